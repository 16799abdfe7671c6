// Reading a returned PDF: a 60-page contract the client marked with 200 remarks, read as the
// returned-PDF worker reads it, against reading the remarks alone and opening the file bare.
import { Clause } from "../src/model";
import { buildContractPdf, loadPdfFontSet, loadSeal, pageHeight, readReturnedComments, readReturnedPdf } from "../src/pdf";
import { rasterEngine } from "../src/pdf/raster/engine";
import { annotatedByPdfium, pdfiumWords, type PdfiumMark } from "../src/pdf/testing/pdfium";
import { createNodePlatform } from "../src/platform/node";
import { filler, maximalContract } from "./fixtures";
import { printResults, runCase } from "./harness";

/** The largest contract, its bodies in short lines, so that it fills 60 pages. */
function sixtyPages() {
  const contract = maximalContract({ versions: 0 });
  // Each line counts as 64 characters with its line break, so a body gets floor(4000 / 64) = 62
  // lines: 62 * 63 characters and 61 breaks, 3,967 in all, just under 4,000.
  const line = 63;
  contract.clauses = contract.clauses.map(
    (clause, i) =>
      new Clause({ title: clause.title, body: Array.from({ length: Math.floor(4000 / (line + 1)) }, (_, j) => filler(line, i * 100 + j)).join("\n") }),
  );
  return contract;
}

/** 200 remarks spread over the pages: highlights and strike-outs of a word, and notes beside it. */
async function marked(bytes: Uint8Array): Promise<{ bytes: Uint8Array; pages: number }> {
  const words = await pdfiumWords(bytes);
  const pages = Math.max(...words.map((w) => w.page));
  // Spreads the marks evenly: 10,500 words give a step of 52, and the last mark falls on word 199
  // * 52 = 10,348. Below 200 words the step is 0 and every mark lands on the first word.
  const step = Math.floor(words.length / 200);
  const marks: PdfiumMark[] = Array.from({ length: 200 }, (_, i) => {
    const word = words[i * step]!;
    // Word boxes measure y down from the top and PDF rectangles up from the bottom, so the edges
    // swap: on a page 800 high, yMin 100 and yMax 112 become 688 to 700.
    const box: [number, number, number, number] = [word.xMin, pageHeight - word.yMax, word.xMax, pageHeight - word.yMin];
    const strings = { Contents: "Remark " + i + ": " + filler(80, i), T: "Jordan Lee", M: "D:20270104091500Z" };
    // Of the 200 marks 67 get subtype 9, 67 get 12 and 66 come here: a box 18 wide and high near
    // the left edge, level with the word's lower edge, and without quads.
    if (i % 3 === 2) return { subtype: 1, page: word.page, rect: [20, box[1], 38, box[1] + 18], strings };
    return { subtype: i % 3 === 0 ? 9 : 12, page: word.page, rect: box, quads: [box], strings };
  });
  return { bytes: await annotatedByPdfium(bytes, marks), pages };
}

export async function run(): Promise<void> {
  const fonts = await loadPdfFontSet(createNodePlatform({ appSupportDir: "/nonexistent-quillmark-bench" }));
  const file = await marked(await buildContractPdf(sixtyPages(), fonts));
  const read = await readReturnedPdf(file.bytes);
  // A reading that lost remarks or the contract would give times that mean nothing, so it stops
  // the bench before any case is timed.
  if (read.remarks.length !== 200 || read.contract === null) throw new Error("the marked file does not read back: " + read.remarks.length);
  const engine = await rasterEngine();
  const { readSeal } = await loadSeal();

  const whole = await runCase({
    name: `remarks, their parts and the contract inside (${file.pages} pages, 200 remarks; target: at most 1 s)`,
    warmup: 2,
    runs: 15,
    fn: () => readReturnedPdf(file.bytes),
  });
  const remarksOnly = await runCase({ name: "the remarks alone, without their parts or the contract", warmup: 2, runs: 15, fn: () => readReturnedComments(file.bytes) });
  const bare = await runCase({
    name: "baseline: the engine opens the file and every page, reading nothing",
    warmup: 2,
    runs: 15,
    fn: () => {
      const { wasmExports } = engine.pdfium;
      // The engine works on its own WebAssembly memory, so the bytes are copied in first. PDFium
      // reads from this buffer for as long as the document is open, which is why it is freed only
      // after the document is closed.
      const data = wasmExports.malloc(file.bytes.length);
      engine.pdfium.HEAPU8.set(file.bytes, data);
      const document = engine.FPDF_LoadMemDocument(data, file.bytes.length, null as unknown as string);
      for (let i = 0; i < engine.FPDF_GetPageCount(document); i++) engine.FPDF_ClosePage(engine.FPDF_LoadPage(document, i));
      engine.FPDF_CloseDocument(document);
      wasmExports.free(data);
    },
  });
  const seal = await runCase({ name: "the seal's check of the same file (on the interface thread)", warmup: 2, runs: 15, fn: () => readSeal(file.bytes) });
  printResults("Returned PDF", [whole, remarksOnly, bare, seal]);
  console.log(
    `  parts and contract add ${(whole.medianMs - remarksOnly.medianMs).toFixed(1)} ms; ` +
      `ratio to the bare opening ${(whole.medianMs / bare.medianMs).toFixed(2)}`,
  );
}
