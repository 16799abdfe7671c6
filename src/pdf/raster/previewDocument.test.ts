/*
 * Tests opening PDFs in the raster engine, drawing whole pages and bands, and copying pixel rows
 * out of engine memory. PDFs are built in memory, by pdfkit, by the contract builder or from raw
 * objects, and go through `openPreviewDocument` before anything is drawn. The tests share one
 * engine, since `rasterEngine` keeps the instance it started, so documents that open are closed
 * again to release their memory there. Failures are compared by exact message, which makes the
 * wording and the order of the checks part of what is tested.
 */
import PDFDocument from "pdfkit";
import { describe, expect, it } from "vitest";
import { sampleContract } from "../../model";
import { buildContractPdf } from "../contractDocument";
import { pdfFromObjects, testFonts } from "../testing/fixtures";
import { copyRows, openPreviewDocument, previewByteLimit, renderPageRgba, renderPageWith } from "./previewDocument";

/** A PDF of blank pages of the given sizes (points), written by pdfkit; options pass through. */
function pdfOfPages(sizes: readonly [number, number][], options: PDFKit.PDFDocumentOptions = {}): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    // With the automatic first page off, the document has exactly as many pages as `sizes` has
    // entries. The options are spread last, so a caller can override these defaults.
    const doc = new PDFDocument({ autoFirstPage: false, compress: false, ...options });
    const parts: Buffer[] = [];
    doc.on("data", (part: Buffer) => parts.push(part));
    doc.on("end", () => resolve(new Uint8Array(Buffer.concat(parts))));
    doc.on("error", reject);
    for (const [width, height] of sizes) doc.addPage({ size: [width, height], margin: 0 });
    doc.end();
  });
}

/** A well-formed PDF whose page tree is empty, with a correct cross-reference table. */
function pdfWithoutPages(): Uint8Array {
  // The catalog refers to object 2, the page tree, so the order of the list matters. The file has
  // to open normally to reach the page count check instead of failing as damaged.
  const objects = ["<< /Type /Catalog /Pages 2 0 R >>", "<< /Type /Pages /Kids [] /Count 0 >>"];
  return pdfFromObjects(objects, "1.4");
}

const latin = (text: string) => new TextEncoder().encode(text);

/**
 * Turns the outcome into a string so that refusals and successes fit one table: the error's
 * message, or "opened" once the document has been opened and closed again.
 */
async function failure(bytes: Uint8Array, limit = previewByteLimit): Promise<string> {
  try {
    (await openPreviewDocument(bytes, limit)).close();
  } catch (error) {
    return (error as Error).message;
  }
  return "opened";
}

describe("openPreviewDocument", () => {
  it("checks emptiness, size, signature, opening and page count in that order", async () => {
    const onePage = await pdfOfPages([[595, 842]]);
    const locked = await pdfOfPages([[595, 842]], { userPassword: "secret", ownerPassword: "owner" });
    // Starts with a valid signature, so it passes the byte checks and is refused only by the
    // engine.
    const damaged = latin("%PDF-1.7\n1 0 obj << /Type /Catalog /Pages 9 0 R >> broken beyond repair\n");
    const pages61 = await pdfOfPages(Array.from({ length: 61 }, () => [200, 300] as [number, number]));
    const pages60 = await pdfOfPages(Array.from({ length: 60 }, () => [200, 300] as [number, number]));
    // Each row holds a name, the bytes, the limit and the expected outcome. The 101 zero bytes
    // break both the size and the signature rule, so their message shows that size is checked
    // first; it says 0 MB because 100 / 1,048,576 is rounded down.
    const cases: [string, Uint8Array, number, string][] = [
      ["empty", new Uint8Array(0), previewByteLimit, "The PDF file is empty."],
      ["one byte over the limit, even when not a PDF", new Uint8Array(101), 100, "Choose a PDF smaller than 0 MB."],
      ["over the 64 MB limit", new Uint8Array(previewByteLimit + 1), previewByteLimit, "Choose a PDF smaller than 64 MB."],
      ["four bytes", latin("%PDF"), previewByteLimit, "This file is not a PDF."],
      ["%PDF followed by another character", latin("%PDF+1.4\n" + "x".repeat(40)), previewByteLimit, "This file is not a PDF."],
      ["plain text", latin("Hello, this is not a document"), previewByteLimit, "This file is not a PDF."],
      ["damaged", damaged, previewByteLimit, "This PDF could not be opened. It may be damaged or need a password."],
      ["password-protected", locked, previewByteLimit, "This PDF could not be opened. It may be damaged or need a password."],
      ["without pages", pdfWithoutPages(), previewByteLimit, "No pages were found in this PDF."],
      ["61 pages", pages61, previewByteLimit, "This PDF has 61 pages. Up to 60 pages are supported."],
      ["60 pages", pages60, previewByteLimit, "opened"],
      ["a PDF of exactly the limit", onePage, onePage.length, "opened"],
    ];
    for (const [name, bytes, limit, expected] of cases) {
      expect(await failure(bytes, limit), name).toBe(expected);
    }
  });

  it("accepts data of exactly 64 MiB as far as the size check goes", async () => {
    const exact = new Uint8Array(previewByteLimit);
    expect(await failure(exact)).toBe("This file is not a PDF.");
    // Only the first nine bytes change, which is enough to pass the signature check, so the
    // refusal now comes from the step that loads the data into the engine.
    exact.set(latin("%PDF-1.4\n"));
    expect(await failure(exact)).toBe("This PDF could not be opened. It may be damaged or need a password.");
  });

  it("lists the pages with their sizes in points, and closing twice is harmless", async () => {
    const doc = await openPreviewDocument(await pdfOfPages([[595.28, 841.89], [300, 200]]), previewByteLimit);
    expect(doc.pageCount).toBe(2);
    expect(doc.pageSize(0).width).toBeCloseTo(595.28, 2);
    expect(doc.pageSize(0).height).toBeCloseTo(841.89, 2);
    expect(doc.pageSize(1)).toEqual({ width: 300, height: 200 });
    doc.close();
    doc.close();
    // A closed document is refused before its freed handle reaches the engine. Messages count
    // pages from 1, so index 0 is reported as page 1.
    await expect(renderPageRgba(doc, 0, 10, 10)).rejects.toThrow("Page 1 could not be drawn.");
  });
});

describe("renderPageRgba", () => {
  it("draws the sample contract: accent band at the top, white around it, width × height × 4 bytes", async () => {
    const contract = sampleContract();
    contract.template = "classic";
    // The three channels differ (255, 0, 170), so swapped red and blue would show up in the
    // pixels.
    contract.accentColor = "#ff00aa";
    const doc = await openPreviewDocument(await buildContractPdf(contract, await testFonts()), previewByteLimit);
    try {
      const [width, height] = [595, 842];
      const pixels = await renderPageRgba(doc, 0, width, height);
      expect(pixels.length).toBe(width * height * 4);
      // Four bytes per pixel, rows from the top: (2, 1) starts at (1 × 595 + 2) × 4 = 2388.
      const at = (x: number, y: number) => Array.from(pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));
      const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 3);
      for (const [x, y] of [[2, 1], [300, 3], [590, 5]] as const) expect(near(at(x, y), [255, 0, 170, 255]), `${x},${y}`).toBe(true);
      for (const [x, y] of [[300, 10], [5, 400], [590, 830]] as const) expect(at(x, y), `${x},${y}`).toEqual([255, 255, 255, 255]);
    } finally {
      doc.close();
    }
  });

  it("refuses pages and sizes it cannot draw, naming the page", async () => {
    const doc = await openPreviewDocument(await pdfOfPages([[100, 100], [100, 100]]), previewByteLimit);
    try {
      await expect(renderPageRgba(doc, 2, 10, 10)).rejects.toThrow("Page 3 could not be drawn.");
      await expect(renderPageRgba(doc, 1, 0, 10)).rejects.toThrow("Page 2 could not be drawn.");
      await expect(renderPageRgba(doc, 1, 10.5, 10)).rejects.toThrow("Page 2 could not be drawn.");
      // The refusals before this leave the document usable: 3 × 2 pixels × 4 bytes = 24.
      expect((await renderPageRgba(doc, 1, 3, 2)).length).toBe(24);
    } finally {
      doc.close();
    }
  });
});

describe("drawing a band of a page", () => {
  it("gives exactly the rows of the whole page, however the page is cut", async () => {
    const doc = await openPreviewDocument(await buildContractPdf(sampleContract(), await testFonts()), previewByteLimit);
    try {
      const [width, height] = [301, 427];
      const whole = await renderPageRgba(doc, 0, width, height);
      // The page keeps its full height of 427 while only `rows` rows are drawn. The view starts at
      // the band's first row, so copying starts at 0, not at `top`.
      const band = (top: number, rows: number) =>
        renderPageWith(doc, 0, width, height, (view, stride) => copyRows(view, 0, stride, width, rows), { top, rows });
      // The first two bands meet at row 213 and together cover all 427 rows; [426, 1] is the last
      // row alone.
      for (const [top, rows] of [[0, 213], [213, 214], [0, 1], [426, 1], [100, 37]] as const) {
        const drawn = await band(top, rows);
        expect(drawn.length).toBe(width * rows * 4);
        expect(Buffer.from(drawn).equals(Buffer.from(whole.subarray(top * width * 4, (top + rows) * width * 4))), `${top}+${rows}`).toBe(true);
      }
      // In turn: a negative top, an end at 428 that is one row past the page, no rows, and a
      // fractional top.
      for (const [top, rows] of [[-1, 10], [420, 8], [0, 0], [1.5, 10]] as const) {
        await expect(band(top, rows), `${top}+${rows}`).rejects.toThrow("Page 1 could not be drawn.");
      }
    } finally {
      doc.close();
    }
  });
});

describe("copyRows", () => {
  it("copies the rows of pixels and drops the padding at the end of each", () => {
    // Two rows of two pixels, each row padded to 12 bytes, starting one byte into the heap.
    const heap = new Uint8Array([
      99, 1, 2, 3, 4, 5, 6, 7, 8, 0xee, 0xee, 0xee, 0xee,
      10, 11, 12, 13, 14, 15, 16, 17, 0xee, 0xee, 0xee, 0xee,
    ]);
    // Rows start at 1 and 1 + 12 = 13, and 2 × 4 = 8 bytes are taken from each, so the leading 99
    // and the 0xee padding are left out.
    expect(Array.from(copyRows(heap, 1, 12, 2, 2))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15, 16, 17]);
    // A stride of 8 equals the row's own length, which takes the branch that copies everything in
    // one slice.
    const unpadded = copyRows(heap, 1, 8, 2, 1);
    expect(Array.from(unpadded)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // A copy, not a view of the heap, which the engine reuses.
    heap[1] = 42;
    expect(unpadded[0]).toBe(1);
  });
});
