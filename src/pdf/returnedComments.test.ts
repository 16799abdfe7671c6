/*
 * Marks up the sample contract with PDFium and MuPDF, reads a stored file marked up in pdf.js, and
 * checks what `readReturnedComments` gives back for each. The first hook builds the export and
 * measures its words once; the nested hooks run after it and place annotations from those measured
 * boxes, so expected positions follow the layout instead of being typed in. Files without remarks
 * must give an empty list and unreadable ones an `UnreadablePdf` with a fixed reason and message.
 * The date and rich-text helpers are tested directly at the end.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { sampleContract } from "../model";
import { buildContractPdf, pageHeight } from ".";
import { pdfDateText, readReturnedComments, richTextPlain, UnreadablePdf, type ReturnedComment, type UnreadablePdfReason } from "./returnedComments";
import { testFonts } from "./testing/fixtures";
import { annotatedByPdfium, enclosing, markedUpByPdfium, pdfiumDocument, pdfiumWords, phraseLines, type PdfiumWord } from "./testing/pdfium";
import { run } from "./testing/poppler";
import { PdfObjects, textOf } from "./testing/qpdf";

/**
 * Marked in the stored pdf.js file as well as in the two files made here, so if the sample's fee
 * changes, this sentence and that fixture have to change together.
 */
const feeSentence = "The project fee is USD 5,730.";
// Runs over two lines, so the rect holds more than the quads do.
const launchWords = "the remaining 50% is due before final launch.";
/**
 * Marked by its rect alone below, so it has to stay on one printed line: a rect around two lines
 * would also take in their other words.
 */
const thirdPartyWords = "Third-party fees are not included";

let exported: Uint8Array;
let words: PdfiumWord[];

// The boxes are measured on these very bytes, so the export has to be built first.
beforeAll(async () => {
  exported = await buildContractPdf(sampleContract(), await testFonts());
  words = await pdfiumWords(exported);
});

/** The boxes of `phrase` on page 1 as PDFium sees its words, one per line, y up. */
const linesOf = (phrase: string) => phraseLines(words, phrase, 1, pageHeight);

/**
 * Null passes through as null, which keeps "this kind marks no text" apart from an empty string,
 * "marked, but no text found there".
 */
const normalised = (text: string | null) => text?.replace(/\s+/gu, " ").trim() ?? null;

describe("comments marked up in a PDFium-based viewer", () => {
  let comments: ReturnedComment[];

  beforeAll(async () => {
    const fee = linesOf(feeSentence);
    const launch = linesOf(launchWords);
    // Subtypes are the engine's numbers, the keys of the reader's `kinds` map. 16 and 2 are not in
    // that map, so these eight marks give six remarks. Pages are mixed on purpose of order: the
    // squiggly on page 1 is added after page 2's note but has to be read before it.
    const marked = await annotatedByPdfium(exported, [
      {
        subtype: 9,
        page: 1,
        rect: enclosing(fee),
        quads: fee,
        strings: { Contents: "  Can the fee be split in three?\n", T: "Jordan Lee", M: "D:20270104091500+01'00'" },
      },
      // A strike-out without a remark, dated only when made.
      { subtype: 12, page: 1, rect: enclosing(launch), quads: launch, strings: { CreationDate: "D:20270103170405Z" } },
      { subtype: 1, page: 2, rect: [520, 760, 540, 780], strings: { Contents: "Signed copy to follow.", T: "Sam Ortiz" } },
      { subtype: 16, page: 2, rect: [300, 600, 500, 700], strings: { Contents: "Signed copy to follow." } },
      { subtype: 2, page: 1, rect: [72, 72, 200, 90] },
      // A squiggly line a writer left without its quads.
      { subtype: 11, page: 1, rect: enclosing(linesOf(thirdPartyWords)), strings: { T: "Sam Ortiz" } },
      { subtype: 3, page: 2, rect: [72, 500, 300, 540], strings: { RC: "<body><p>Fees &amp; dates</p><p>agreed</p></body>" } },
      { subtype: 15, page: 2, rect: [100, 100, 200, 160], stroke: [110, 110, 150, 150, 190, 120], strings: { Contents: "Move this up" } },
    ]);
    comments = await readReturnedComments(marked);
  });

  it("gives every remark with its kind, page, author, date and the text it marks, leaving the popup and the link out", () => {
    // The offset in +01'00' is dropped, not applied, so 09:15 stays 09:15. The strike-out has no
    // M, so its CreationDate is used. The text box has no Contents, so its text comes from RC,
    // where each closing `</p>` becomes a line end and the last one is trimmed away.
    expect(comments.map(({ kind, page, author, date, comment }) => ({ kind, page, author, date, comment }))).toEqual([
      { kind: "highlight", page: 1, author: "Jordan Lee", date: "2027-01-04T09:15:00", comment: "Can the fee be split in three?" },
      { kind: "strikeout", page: 1, author: "", date: "2027-01-03T17:04:05", comment: "" },
      { kind: "squiggly", page: 1, author: "Sam Ortiz", date: null, comment: "" },
      { kind: "note", page: 2, author: "Sam Ortiz", date: null, comment: "Signed copy to follow." },
      { kind: "textbox", page: 2, author: "", date: null, comment: "Fees & dates\nagreed" },
      { kind: "drawing", page: 2, author: "", date: null, comment: "Move this up" },
    ]);
    expect(normalised(comments[0]!.markedText)).toBe(feeSentence);
    expect(normalised(comments[1]!.markedText)).toBe(launchWords);
    // One quad for each printed line; the reader joins the text under the two with a space, which
    // gives the sentence back whole.
    expect(comments[1]!.quads).toHaveLength(2);
    expect(normalised(comments[2]!.markedText)).toBe(thirdPartyWords);
    // No quads are made up from the rect: the rect only serves to find the text.
    expect(comments[2]!.quads).toEqual([]);
    expect(comments.slice(3).map((c) => [c.markedText, c.quads])).toEqual([
      [null, []],
      [null, []],
      [null, []],
    ]);
  });

  it("keeps the rect and the quads as the file has them", () => {
    const fee = linesOf(feeSentence);
    // `enclosing` gives left, bottom, right, top. Two decimals are compared because the reader
    // takes coordinates from the engine as 32-bit floats.
    const [left, bottom, right, top] = enclosing(fee);
    const highlight = comments[0]!;
    expect(highlight.rect.left).toBeCloseTo(left, 2);
    expect(highlight.rect.bottom).toBeCloseTo(bottom, 2);
    expect(highlight.rect.right).toBeCloseTo(right, 2);
    expect(highlight.rect.top).toBeCloseTo(top, 2);
    expect(highlight.quads).toHaveLength(fee.length);
    highlight.quads.forEach((quad, i) => {
      const [l, b, r, t] = fee[i]!;
      // Corners come as top left, top right, bottom left, bottom right, a zigzag and not a walk
      // round the box. The reader keeps that order, so code drawing a quad as a polygon has to
      // reorder it.
      [l, t, r, t, l, b, r, b].forEach((value, j) => expect(quad[j]).toBeCloseTo(value, 2));
    });
  });
  // An update leaves the earlier bytes in place and appends the changed objects, while a new file
  // has everything written again; the remarks have to read the same from both.
  it.each([
    ["added as an update", true],
    ["with the file written anew", false],
  ])("reads the remarks of a file saved %s", async (_, incremental) => {
    const read = await readReturnedComments(await markedUpByPdfium(exported, incremental));
    expect(read.map(({ kind, page, comment }) => ({ kind, page, comment }))).toEqual([
      { kind: "highlight", page: 1, comment: "Please check the delivery dates." },
      { kind: "note", page: 1, comment: "Signed copy to follow." },
    ]);
  });
});

describe("comments marked up in a MuPDF-based viewer", () => {
  let comments: ReturnedComment[];
  let before: number;

  beforeAll(async () => {
    const folder = mkdtempSync(join(tmpdir(), "quillmark-mupdf-"));
    try {
      writeFileSync(join(folder, "in.pdf"), exported);
      // Taken before the script runs, as the reference for the time stamps checked below.
      before = Date.now();
      // Blocks until the script ends and throws if it exits with an error, so the output is
      // complete when the next line reads it.
      execFileSync("/usr/bin/python3", [join(__dirname, "testing", "markup-with-mupdf.py"), join(folder, "in.pdf"), join(folder, "out.pdf"), feeSentence]);
      comments = await readReturnedComments(new Uint8Array(readFileSync(join(folder, "out.pdf"))));
    } finally {
      // Runs when the script fails too. The result is already in memory by then, so the folder is
      // no longer needed.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("gives each remark with its kind, author and marked text, replies joined to the note they answer", () => {
    // Replies get no entry of their own: the note's comment holds their texts, one per line, in
    // the file's order.
    expect(comments.map(({ kind, page, author, comment }) => ({ kind, page, author, comment }))).toEqual([
      { kind: "highlight", page: 1, author: "Jordan Lee", comment: "Can the fee be split in three?" },
      { kind: "underline", page: 1, author: "Jordan Lee", comment: "Who else is involved?" },
      { kind: "caret", page: 1, author: "Jordan Lee", comment: "add: and hosting" },
      { kind: "note", page: 1, author: "Sam Ortiz", comment: "Looks good overall.\nThank you.\nYou are welcome." },
      { kind: "textbox", page: 1, author: "Sam Ortiz", comment: "Please send the final draft by Friday." },
    ]);
    // The caret gives null although it sits in the text, since only the four text markup kinds
    // have marked text.
    expect(comments.map((c) => normalised(c.markedText))).toEqual([feeSentence, "Northstar Studio will provide", null, null, null]);
    expect(comments[0]!.quads.length).toBeGreaterThan(0);
  });

  it("reads the time the viewer stamped as local time", () => {
    // The viewer writes its own clock's local time; the machine runs on UTC or near it.
    for (const { date } of comments) {
      // A null date fails here, before the arithmetic below could turn it into NaN.
      expect(date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/u);
      // The added "Z" reads the local time as if it were UTC, so the difference includes the
      // machine's zone offset. That is at most 14 hours, well inside the 36 allowed.
      expect(Math.abs(Date.parse(date + "Z") - before)).toBeLessThan(36 * 3_600_000);
    }
  });
});

describe("comments marked up in pdf.js's editor", () => {
  // The sample export marked up in Firefox's viewer: two highlights (the first with a comment), a text
  // box and a drawing with a comment. Remade by `npx tsx src/pdf/testing/markup-with-pdfjs.ts`.
  const marked = new Uint8Array(readFileSync(join(__dirname, "testing", "fixtures", "sample-marked-by-pdfjs.pdf")));
  let comments: ReturnedComment[];

  beforeAll(async () => {
    comments = await readReturnedComments(marked);
  });

  it("gives each remark with its comment and the text it marks, leaving the popups of the comments out", () => {
    // The editor asks for no name: pdf.js writes no author.
    expect(comments.map(({ kind, page, author, comment }) => ({ kind, page, author, comment }))).toEqual([
      { kind: "highlight", page: 1, author: "", comment: "Can the fee be split in three?" },
      { kind: "highlight", page: 1, author: "", comment: "" },
      { kind: "textbox", page: 1, author: "", comment: "Please send the final draft by Friday." },
      { kind: "drawing", page: 2, author: "", comment: "Move the signature block up." },
    ]);
    // Compared without `normalised`: the reader has already collapsed the white space, also where
    // the second highlight goes over a line end.
    expect(comments.map((c) => c.markedText)).toEqual([feeSentence, launchWords, null, null]);
  });

  it("keeps the quads and the time pdf.js stamped as the file has them", () => {
    // Reads the raw objects by another way than the engine, so the expected values do not come
    // from the code under test.
    const objects = PdfObjects.read(marked);
    const annots = objects.find((d) => ["/Highlight", "/FreeText", "/Ink"].includes(d["/Subtype"] as string));
    // One time for every remark of a save, in UTC with no zone given, and no time of change.
    const stamps = new Set(annots.map((d) => textOf(d["/CreationDate"])));
    expect(stamps.size).toBe(1);
    // Without M the reader has to fall back to CreationDate, which is what the dates below show.
    expect(annots.some((d) => "/M" in d)).toBe(false);
    // The closing `$` also proves that no zone follows the seconds; with one, the match is null
    // and the destructuring throws.
    const [, y, mo, d, h, mi, s] = /^D:(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/u.exec([...stamps][0]!)!;
    expect(comments.map((c) => c.date)).toEqual(new Array(4).fill(`${y}-${mo}-${d}T${h}:${mi}:${s}`));

    // Matched to the comments by position, so the highlights have to come in the same order from
    // both readings.
    const quadPoints = annots.filter((d) => d["/Subtype"] === "/Highlight").map((d) => d["/QuadPoints"] as number[]);
    // Eight numbers make a quad: the fee sentence takes one line, the launch words two.
    expect(quadPoints.map((q) => q.length / 8)).toEqual([1, 2]);
    comments.slice(0, 2).forEach((highlight, i) => {
      expect(highlight.quads.flat()).toEqual(quadPoints[i]!.map((value) => expect.closeTo(value, 3)));
    });
  });
});

describe("files without remarks and files that are not readable", () => {
  it("gives no remarks for the export as the app writes it, nor for a file PDFium makes", async () => {
    expect(await readReturnedComments(exported)).toEqual([]);
    expect(await readReturnedComments(await pdfiumDocument())).toEqual([]);
  });

  // The bytes are given as functions because this table is built before any hook has run, when
  // `exported` is still undefined. The first 200 bytes keep the header, so the cut-off file passes
  // the signature test and fails only when the engine opens it.
  it.each([
    ["an empty file", () => new Uint8Array(), "empty", "The PDF file is empty."],
    ["a text file", () => new TextEncoder().encode("Dear client, here are my comments."), "not a pdf", "This file is not a PDF."],
    ["a cut-off PDF", () => exported.slice(0, 200), "damaged", "This PDF could not be opened. It may be damaged."],
    ["a PDF locked with a password", () => locked(exported), "locked", "This PDF is locked with a password."],
  ])("rejects %s with a clear message", async (_, bytes, reason, message) => {
    await expect(readReturnedComments(bytes())).rejects.toThrow(new UnreadablePdf(reason as UnreadablePdfReason, message));
    // Pins `reason` by value next to the message.
    await expect(readReturnedComments(bytes())).rejects.toMatchObject({ reason, message });
  });
});

/** The export encrypted by qpdf with an opening password. */
function locked(bytes: Uint8Array): Uint8Array {
  const folder = mkdtempSync(join(tmpdir(), "quillmark-locked-"));
  try {
    writeFileSync(join(folder, "in.pdf"), bytes);
    // qpdf takes the opening password first, then the owner's and the key length. The first must
    // not be empty, or the file would open without a password and not count as locked.
    run("qpdf", ["--encrypt", "secret", "owner", "256", "--", join(folder, "in.pdf"), join(folder, "out.pdf")]);
    return new Uint8Array(readFileSync(join(folder, "out.pdf")));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe("pdfDateText", () => {
  // Missing parts fall back to the first month or day and to midnight, so "D:202701" is 1 January.
  // Month 13 and hour 25 give null instead of rolling over.
  it.each([
    ["D:20270104091500+01'00'", "2027-01-04T09:15:00"],
    ["D:20270104091500Z", "2027-01-04T09:15:00"],
    ["20270104", "2027-01-04T00:00:00"],
    ["D:202701", "2027-01-01T00:00:00"],
    ["D:20271304091500", null],
    ["D:20270104256000", null],
    ["yesterday", null],
    ["", null],
  ])("reads %j as %j", (value, expected) => {
    expect(pdfDateText(value)).toBe(expected);
  });
});

describe("richTextPlain", () => {
  // Tags go before entities are decoded, so the `<` from `&lt;3` is not taken for the start of a
  // tag. Unknown names and code 0 stay as written.
  it.each([
    ["<body><p>One</p><p>Two</p></body>", "One\nTwo"],
    ["<p>A<br/>B</p>", "A\nB"],
    ["Fish &amp; chips &lt;3 &#233;t&#xE9;", "Fish & chips <3 été"],
    ["&bogus; &#0;", "&bogus; &#0;"],
  ])("reads %j as %j", (rich, expected) => {
    expect(richTextPlain(rich)).toBe(expected);
  });
});
