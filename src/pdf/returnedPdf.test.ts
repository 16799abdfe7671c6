/*
 * Checks that `readReturnedPdf` names the part of the contract each remark lies in and gives back
 * the contract the file carries. Most tests build a contract, find phrases in the built pages, put
 * marks on or beside them and compare comment and area pairs; others use files marked up by pdf.js
 * and MuPDF. Phrases have to be looked up in the same build that is marked, since another contract
 * or a signature moves the text. The table at the end tests `partAt` on bare coordinates.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { Clause, Contract, sampleContract } from "../model";
import { buildContractPdf, pageHeight } from ".";
import { partAt, readReturnedPdf, type ReturnedRemark } from "./returnedPdf";
import { partyAAloneRecord, signaturePng, testFallbackFonts, testFonts } from "./testing/fixtures";
import { annotatedByPdfium, enclosing, pdfiumDocument, pdfiumWords, phraseLines, type PdfiumMark, type PdfiumWord } from "./testing/pdfium";

/** A highlight of `phrase` on `page`, as a PDFium-based viewer adds it, remarked with `comment`. */
function highlight(words: PdfiumWord[], page: number, phrase: string, comment: string, subtype = 9): PdfiumMark {
  // One box per printed line, so a phrase over two lines gets two quads and a rect round both.
  // Passing 12 as the subtype makes a strike-out of the same shape.
  const lines = phraseLines(words, phrase, page, pageHeight);
  return { subtype, page, rect: enclosing(lines), quads: lines, strings: { Contents: comment, T: "Jordan Lee" } };
}

/** A sticky note whose icon sits at the left edge of the line `phrase` is on. */
function noteBeside(words: PdfiumWord[], page: number, phrase: string, comment: string): PdfiumMark {
  const [line] = phraseLines(words, phrase, page, pageHeight);
  // An 18-point square with its top on the top of the line: for a line whose top is at 480 the
  // rect is [20, 462, 38, 480]. It covers none of the phrase, so the note's height has to decide
  // the part.
  return { subtype: 1, page, rect: [20, line![3] - 18, 38, line![3]], strings: { Contents: comment } };
}

const areas = (remarks: ReturnedRemark[]) => remarks.map(({ comment, area }) => [comment, area]);

describe("the part of the contract each remark lies in", () => {
  let bytes: Uint8Array;
  let words: PdfiumWord[];

  beforeAll(async () => {
    bytes = await buildContractPdf(sampleContract(), await testFonts());
    words = await pdfiumWords(bytes);
  });

  it("names a section by its printed title, and the parts above the sections and the signatures by their own names", async () => {
    // The marks follow the order of the pages, and `areas` is compared as a list, so a mark added
    // here needs its expected pair at the same position below.
    const marked = await annotatedByPdfium(bytes, [
      highlight(words, 1, "Website Design & Development Services", "A shorter title?"),
      noteBeside(words, 1, "jordan@acme.example", "Use our billing address."),
      highlight(words, 1, "The project fee is USD 5,730.", "Split in three?"),
      // On the heading itself.
      highlight(words, 1, "Timeline & Deliverables", "Dates?"),
      highlight(words, 1, "Material delays in client approvals may move the delivery date.", "", 12),
      // At the top of the next page, above its first heading: still the section before.
      { subtype: 1, page: 2, rect: [20, pageHeight - 60, 38, pageHeight - 42], strings: { Contents: "Page break here?" } },
      highlight(words, 2, "Confidentiality", "Mutual?"),
      highlight(words, 2, "The parties indicate acceptance", "Both sign?"),
    ]);
    const read = await readReturnedPdf(marked);
    expect(areas(read.remarks)).toEqual([
      ["A shorter title?", "Agreement"],
      ["Use our billing address.", "Parties"],
      ["Split in three?", "Fees & Payment"],
      ["Dates?", "Timeline & Deliverables"],
      ["", "Timeline & Deliverables"],
      ["Page break here?", "Timeline & Deliverables"],
      ["Mutual?", "Confidentiality"],
      ["Both sign?", "Signatures"],
    ]);
    // A strike-out without a remark is still listed, and its marked text is what tells the
    // client's intent.
    expect(read.remarks[4]!.markedText).toBe("Material delays in client approvals may move the delivery date.");
    expect(read.contract).not.toBeNull();
    // What the file gives back is turned into a model again, which shows that the contract
    // survived the annotating and saving.
    expect(Contract.fromJson(read.contract).clauses.map((c) => c.title)).toEqual(sampleContract().clauses.map((c) => c.title));
  });

  it("names a remark on the signing record of a signed file by it, and one beside the signatures still by them", async () => {
    const record = partyAAloneRecord;
    const signed = await buildContractPdf(sampleContract(), await testFonts(), {
      partyA: signaturePng(300, 90),
      partyB: null,
      date: "2027-01-04",
      record,
    });
    const signedWords = await pdfiumWords(signed);
    // The signing record is expected on the last page with words and the signatures on the page
    // before it. Counting from the end keeps the test independent of how many pages the sections
    // fill.
    const last = Math.max(...signedWords.map((w) => w.page));
    const marked = await annotatedByPdfium(signed, [
      highlight(signedWords, last - 1, "The parties indicate acceptance", "Both sign?"),
      highlight(signedWords, last, "Chromium 156 on Android 15", "Which phone?"),
    ]);
    expect(areas((await readReturnedPdf(marked)).remarks)).toEqual([
      ["Both sign?", "Signatures"],
      ["Which phone?", "Signing record"],
    ]);
  });

  it("finds titles in other scripts, a title over two lines, and a section printed without a title", async () => {
    const contract = sampleContract();
    // Titles vary while the bodies stay in Latin script, so the marks can be placed by body text
    // and do not depend on how PDFium returns the words of an Arabic or Japanese title.
    contract.clauses = [
      new Clause({ title: "رسوم الخدمة والدفع", body: "Payment within thirty days." }),
      new Clause({ title: "納期と成果物", body: "Delivery in five weeks." }),
      new Clause({ title: "", body: "This section has no title of its own." }),
      new Clause({
        title: "Ownership of the final deliverables, the source files and every draft made along the way for the client",
        body: "Ownership passes on full payment.",
      }),
    ];
    const built = await buildContractPdf(contract, await testFonts(), null, { fallback: testFallbackFonts() });
    // The outer `words` belong to the unchanged sample and would put these marks in the wrong
    // places.
    const builtWords = await pdfiumWords(built);
    const marked = await annotatedByPdfium(built, [
      noteBeside(builtWords, 1, "Payment within thirty days.", "Arabic"),
      noteBeside(builtWords, 1, "Delivery in five weeks.", "Japanese"),
      noteBeside(builtWords, 1, "This section has no title of its own.", "untitled"),
      highlight(builtWords, 2, "Ownership passes on full payment.", "long title"),
    ]);
    const read = await readReturnedPdf(marked);
    // The untitled section gets a general name instead of falling to the section before it. The
    // long title comes back as the contract's own single string, although the page breaks it over
    // two lines.
    expect(areas(read.remarks)).toEqual([
      ["Arabic", "رسوم الخدمة والدفع"],
      ["Japanese", "納期と成果物"],
      ["untitled", "Agreement section"],
      ["long title", contract.clauses[3]!.title],
    ]);
  });

  it("names the page in a file that carries no contract", async () => {
    const foreign = await annotatedByPdfium(await pdfiumDocument(), [{ subtype: 1, page: 1, rect: [20, 700, 38, 718], strings: { Contents: "Hello" } }]);
    // `toEqual` on the whole result also proves that there is exactly one remark. With no contract
    // there are no heads to search for, so the page number is the only place to name.
    expect(await readReturnedPdf(foreign)).toEqual({
      contract: null,
      remarks: [expect.objectContaining({ comment: "Hello", area: "Page 1" })],
    });
  });
});

describe("the parts of remarks other readers wrote", () => {
  it("ties the remarks pdf.js's editor wrote to their parts", async () => {
    const marked = new Uint8Array(readFileSync(join(__dirname, "testing", "fixtures", "sample-marked-by-pdfjs.pdf")));
    const read = await readReturnedPdf(marked);
    // The second highlight and the first share a section, so the same area is expected twice.
    expect(read.remarks.map(({ kind, area }) => [kind, area])).toEqual([
      ["highlight", "Fees & Payment"],
      ["highlight", "Fees & Payment"],
      // A text box at the head of the first page, a stroke drawn beside the second page's sections.
      ["textbox", "Agreement"],
      ["drawing", "Confidentiality"],
    ]);
    // The contract is still readable after pdf.js has saved the file.
    expect(read.contract).not.toBeNull();
  });

  it("ties the remarks MuPDF wrote to their parts", async () => {
    const exported = await buildContractPdf(sampleContract(), await testFonts());
    const folder = mkdtempSync(join(tmpdir(), "quillmark-mupdf-"));
    try {
      writeFileSync(join(folder, "in.pdf"), exported);
      const script = join(__dirname, "testing", "markup-with-mupdf.py");
      execFileSync("/usr/bin/python3", [script, join(folder, "in.pdf"), join(folder, "out.pdf"), "The project fee is USD 5,730."]);
      const read = await readReturnedPdf(new Uint8Array(readFileSync(join(folder, "out.pdf"))));
      // Only the first three remarks are compared; the caret has no marked text, so its area has
      // to come from its position.
      expect(read.remarks.map(({ kind, author, area }) => [kind, author, area]).slice(0, 3)).toEqual([
        ["highlight", "Jordan Lee", "Fees & Payment"],
        ["underline", "Jordan Lee", "Services & Scope"],
        ["caret", "Jordan Lee", "Services & Scope"],
      ]);
    } finally {
      // The file is read inside the `try`, before the folder goes, and a failing expectation
      // cleans up as well.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("partAt", () => {
  // Listed in printed order with y up, so tops fall from 480 to 300 down page 1. "Fees" stands for
  // a head that was not found: no position may give it, and its stretch goes to the part before,
  // as at height 470 and below until "Scope" starts.
  const parts = [
    { area: "Parties", place: { page: 1, top: 480 } },
    { area: "Fees", place: null },
    { area: "Scope", place: { page: 1, top: 300 } },
    { area: "Signatures", place: { page: 2, top: 500 } },
  ];
  // Above the first head the answer is "Agreement". A height of 305 already counts as "Scope",
  // whose text starts at 300, so a small margin above a head belongs to it. Page 2 at 700 lies
  // above "Signatures" at 500 and carries on page 1's last part, and page 3, with no heads,
  // carries on page 2's.
  it.each([
    [1, 600, "Agreement"],
    [1, 470, "Parties"],
    // Just above a head's text, on the rule over it.
    [1, 305, "Scope"],
    [1, 100, "Scope"],
    [2, 700, "Scope"],
    [2, 400, "Signatures"],
    [3, 800, "Signatures"],
  ])("page %i at %i lies in %s", (page, height, area) => {
    expect(partAt(page, height, parts)).toBe(area);
  });
});
