/*
 * Checks the way back of a PDF that a client has marked up: remarks become review-log text,
 * `openReturnedPdf` reads the file into a view, and the workspace takes over the view's comments
 * or its contract. The marked file is made once, by exporting the sample contract and adding
 * annotations through PDFium, and is shared by the tests that read it. Each of them makes its own
 * workspace in a fresh folder, since adding and opening change the draft and the history. The last
 * group covers files that are refused, or that give a view with a problem but still the seal's
 * answer.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { contractKind } from "../app";
import { blankContract, FeedbackItem, sampleContract } from "../model";
import { buildContractPdf, pageHeight, type ReturnedRemark } from "../pdf";
import { testFonts } from "../pdf/testing/fixtures";
import { annotatedByPdfium, enclosing, pdfiumDocument, pdfiumWords, phraseLines, type PdfiumMark } from "../pdf/testing/pdfium";
import type { PickedFile } from "../platform";
import { createNodePlatform } from "../platform/node";
import { ContractWorkspace } from ".";
import { feedbackFromRemark, openReturnedPdf, remarkText, reviewLogItems, type ReturnedPdfView } from "./returnedPdf";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "qm-returned-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

/**
 * The sample contract is the draft but is saved nowhere, so the history starts empty; the tests of
 * `openAsDraft` rely on that.
 */
function workspace(): ContractWorkspace {
  const ws = new ContractWorkspace(contractKind(), createNodePlatform({ appSupportDir: join(dir, "support") }));
  ws.replaceDraft(sampleContract());
  return ws;
}

/**
 * The size is given apart from the bytes because `openReturnedPdf` checks it before it reads, and
 * the length again afterwards.
 */
const picked = (bytes: Uint8Array, size: number | null = bytes.length): PickedFile => ({ name: "returned.pdf", size, bytes: async () => bytes });

/**
 * The defaults say nothing: without comment and marked text `remarkText` gives "". Each case
 * therefore names just the fields that make its text.
 */
const remark = (fields: Partial<ReturnedRemark>): ReturnedRemark => ({
  kind: "note",
  page: 1,
  rect: { left: 0, bottom: 0, right: 0, top: 0 },
  quads: [],
  author: "",
  date: null,
  comment: "",
  markedText: null,
  area: "Fees & Payment",
  ...fields,
});

describe("what a remark asks, in the review log's words", () => {
  const marked = "Material delays in client approvals may move the delivery date.";
  // The cases follow the order of the checks in `remarkRequest`: an insert first, then a remark
  // without marked text, then a comment with its quote, and the bare marks last. So a strike-out
  // of "five weeks" with the comment "Make it six." gets no "Delete:", because its comment already
  // says what to do.
  it.each([
    ["a comment on marked text", { kind: "highlight", comment: "Please remove this sentence.", markedText: marked }, `Please remove this sentence. — “${marked}”`],
    ["a bare strike-out", { kind: "strikeout", markedText: marked }, `Delete: “${marked}”`],
    ["a strike-out with a comment", { kind: "strikeout", markedText: "five weeks", comment: "Make it six." }, "Make it six. — “five weeks”"],
    ["an insert", { kind: "caret", comment: "and hosting" }, "Insert: and hosting"],
    ["an insert without its text", { kind: "caret" }, "Insert: …"],
    ["a bare highlight", { kind: "highlight", markedText: "USD 5,730" }, "“USD 5,730”"],
    ["a note by its author", { comment: "Looks good.", author: "Jordan Lee" }, "Jordan Lee: Looks good."],
    ["an empty note", {}, ""],
    ["a drawing without a comment", { kind: "drawing" }, ""],
  ] as [string, Partial<ReturnedRemark>, string][])("%s", (_, fields, text) => {
    expect(remarkText(remark(fields))).toBe(text);
  });

  it("dates the item by the remark, or today when it has no date, and keeps to the inputs' limits", () => {
    expect(feedbackFromRemark(remark({ comment: "x", date: "2027-01-03T17:04:05" }))?.date).toBe("2027-01-03");
    expect(feedbackFromRemark(remark({ comment: "x", date: null }))?.date).toBe(new FeedbackItem().date);
    // The comment trims to 1999 characters. The cut keeps 999, which end on a whole "word", and
    // adds the ellipsis: 1000. The area keeps 119 of its 300 and comes to 120 the same way.
    const long = feedbackFromRemark(remark({ comment: "word ".repeat(400), area: "A".repeat(300) }))!;
    expect([Array.from(long.text).length, long.text.endsWith("…"), long.area.length]).toEqual([1000, true, 120]);
    expect(feedbackFromRemark(remark({ kind: "drawing" }))).toBeNull();
  });
});

describe("a returned PDF of the app's own export", () => {
  let exported: Uint8Array;
  let marked: Uint8Array;

  beforeAll(async () => {
    exported = await buildContractPdf(sampleContract(), await testFonts());
    // The marks are placed where the words are found in the export itself, so they move along when
    // the layout does.
    const words = await pdfiumWords(exported);
    const lines = (phrase: string) => phraseLines(words, phrase, 1, pageHeight);
    const fee = lines("The project fee is USD 5,730.");
    const delays = lines("Material delays in client approvals may move the delivery date.");
    // The first mark has a comment, an author and a date; the second has no strings and must read
    // as a bare deletion; the third has an empty comment and must not become an item.
    const marks: PdfiumMark[] = [
      { subtype: 9, page: 1, rect: enclosing(fee), quads: fee, strings: { Contents: "Split in three?", T: "Jordan Lee", M: "D:20270103101500Z" } },
      { subtype: 12, page: 1, rect: enclosing(delays), quads: delays },
      { subtype: 1, page: 2, rect: [20, 100, 38, 118], strings: { Contents: "" } },
    ];
    marked = await annotatedByPdfium(exported, marks);
  });

  async function read(ws: ContractWorkspace, bytes: Uint8Array): Promise<ReturnedPdfView> {
    const result = await openReturnedPdf(ws, picked(bytes));
    // A refusal fails the test with its reason. A problem inside the view does not throw here.
    if (!("view" in result)) throw new Error("refused: " + result.problem);
    return result.view;
  }

  it("lists the remarks that say something, with their items, the seal's answer and the contract inside", async () => {
    const view = await read(workspace(), marked);
    // Two items from three marks. The second mark carries no date, so its item gets the current
    // day and the test accepts any string.
    expect(view.comments.map((c) => c.item)).toEqual([
      { date: "2027-01-03", area: "Fees & Payment", text: "Jordan Lee: Split in three? — “The project fee is USD 5,730.”" },
      { date: expect.any(String), area: "Timeline & Deliverables", text: "Delete: “Material delays in client approvals may move the delivery date.”" },
    ]);
    expect(view.check.seal).toBe("not sealed");
    expect(view.contract?.contractNumber).toBe(sampleContract().contractNumber);
    expect(view.contract?.feedback).toEqual([]);
  });

  it("adds the comments once: the same file again adds nothing", async () => {
    const ws = workspace();
    const before = ws.draft.feedback.length;
    const view = await read(ws, marked);
    expect(ws.addFeedbackItems(reviewLogItems(ws.draft, view.comments))).toBe(2);
    // Compares from `before` on, so items the sample already has do not matter.
    expect(ws.draft.feedback.slice(before).map((item) => [item.area, item.status, item.resolution])).toEqual([
      ["Fees & Payment", "Open", ""],
      ["Timeline & Deliverables", "Open", ""],
    ]);
    const again = await read(ws, marked);
    // The match is by trimmed area and text, not by date, so a remark without a date is recognised
    // on a later day too.
    expect(reviewLogItems(ws.draft, again.comments)).toEqual([]);
    expect(ws.draft.feedback).toHaveLength(before + 2);
  });

  it("adds what fits under the 60-item limit and shows the limit's notice", async () => {
    const ws = workspace();
    // None of these texts equals a comment, so both comments are offered: the first makes 60, the
    // second is turned away, and the count given back is 1.
    ws.draft.feedback = Array.from({ length: 59 }, (_, i) => new FeedbackItem({ text: "item " + i }));
    const view = await read(ws, marked);
    expect(ws.addFeedbackItems(reviewLogItems(ws.draft, view.comments))).toBe(1);
    expect([ws.draft.feedback.length, ws.notice]).toEqual([60, "Maximum 60 feedback items."]);
  });

  it("opens the contract inside as the draft, keeping the draft it replaces when that was saved nowhere", async () => {
    const ws = workspace();
    // The new name makes this a draft that would be lost, so opening must first put it into the
    // history.
    ws.draft.partyBName = "Someone Else Ltd";
    const view = await read(ws, marked);
    expect(await ws.openAsDraft(view.contract!, "Contract opened from its PDF.")).toBe(true);
    // The opened contract belongs to no record: `currentId` is null although the replaced draft
    // has just been saved.
    expect([ws.draft.partyBName, ws.statusMessage, ws.currentId]).toEqual([sampleContract().partyBName, "Contract opened from its PDF.", null]);
    expect(ws.draft.clauses.map((c) => c.body)).toEqual(sampleContract().clauses.map((c) => c.body));
    expect(ws.history.map((record) => record.data.partyBName)).toEqual(["Someone Else Ltd"]);
  });

  it("saves nothing first when the draft is blank, or as saved", async () => {
    const ws = workspace();
    ws.replaceDraft(blankContract());
    const view = await read(ws, marked);
    expect(await ws.openAsDraft(view.contract!, "Contract opened from its PDF.")).toBe(true);
    expect(await ws.saveToHistory(true)).toBe(true);
    // One record here shows that the blank draft was not saved on the first opening; it would
    // otherwise be two. The second opening replaces a draft that equals its record, so the count
    // stays 1.
    const savedOnce = ws.history.length;
    expect(await ws.openAsDraft(view.contract!, "Contract opened from its PDF.")).toBe(true);
    expect([ws.history.length, savedOnce]).toEqual([1, 1]);
  });
});

describe("files the view shows nothing of", () => {
  // Each file stops at a later check: no bytes at all, then no PDF header, then a header without
  // the end of a PDF.
  it.each([
    ["an empty file", () => new Uint8Array(), "empty"],
    ["a text file", () => new TextEncoder().encode("Dear client, here are my comments."), "not a pdf"],
    ["a PDF cut short", async () => (await buildContractPdf(sampleContract(), await testFonts())).slice(0, 4000), "damaged"],
  ])("%s", async (_, bytes, problem) => {
    expect(await openReturnedPdf(workspace(), picked(await bytes()))).toEqual({ problem, page: null });
  });

  it("says of a PDF from elsewhere without remarks that it holds nothing to take back, with its seal's answer", async () => {
    const result = await openReturnedPdf(workspace(), picked(await pdfiumDocument()));
    // Unlike the refusals above, the problem sits inside the view, because the file was read and
    // its seal's answer is still worth showing.
    expect(result).toEqual({
      view: { check: expect.objectContaining({ seal: "not sealed" }), problem: { problem: "nothing", page: null }, comments: [], contract: null },
    });
  });

  it("still gives the seal's answer of a PDF spoilt by hand, whose pages or contract no longer read", async () => {
    const exported = await buildContractPdf(sampleContract(), await testFonts());
    // A byte of the first stream spoilt, as a copy changed by hand is.
    const spoilt = exported.slice();
    // This decoding gives one character for each byte, so the index is also a byte offset. Adding
    // 40 passes the 7 characters of the keyword line and lands 33 bytes into the data.
    const at = new TextDecoder("latin1").decode(exported).indexOf("stream\n") + 40;
    // Flipping one bit always changes the byte and keeps the file's length, so header, end and
    // offsets stay as they were.
    spoilt[at] = spoilt[at]! ^ 0x01;
    const result = await openReturnedPdf(workspace(), picked(spoilt));
    // Which problem comes out depends on what the changed byte breaks, so any of the three will
    // do.
    expect(result).toMatchObject({ view: { check: { seal: "not sealed" }, problem: { problem: expect.stringMatching(/^(damaged|page|nothing)$/u) } } });
  });

  it("refuses a file over 64 MiB before reading it", async () => {
    let read = false;
    // One byte over the limit. Were the size not checked first, the empty array would give "empty"
    // instead, and the flag would show the read.
    const file: PickedFile = { name: "big.pdf", size: 64 * 1024 * 1024 + 1, bytes: async () => ((read = true), new Uint8Array()) };
    expect(await openReturnedPdf(workspace(), file)).toEqual({ problem: "too large", page: null });
    expect(read).toBe(false);
  });
});
