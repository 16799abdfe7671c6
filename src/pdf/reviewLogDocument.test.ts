/*
 * Builds review logs from small variations of the sample contract and reads the finished PDFs back
 * through the poppler helpers: words with their positions, page texts, document info, image count
 * and drawing operators. Expectations therefore hold for what a reader of the file gets, not for
 * the layout tree. The fonts are loaded once before the tests and shared by them, while each test
 * changes a contract of its own, so no change carries over.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { FeedbackItem, SavedVersion, Timestamp, sampleContract, type Contract, type FeedbackStatus } from "../model";
import { buildReviewLogPdf, statusColour, type PdfFontSet } from ".";
import { jpegLogoBase64, makePng, testFonts } from "./testing/fixtures";
import { base64Text } from "../logo";
import { contentStreams, findPhrase, imageCount, pdfInfo, pdfPageTexts, pdfText, pdfWords } from "./testing/poppler";

let fonts: PdfFontSet;
beforeAll(async () => {
  fonts = await testFonts();
});

/**
 * Items numbered from 1 in area, text and resolution, so that a lost, repeated or misplaced row
 * shows in the text read back. The remark is long enough to wrap in its column.
 */
function withItems(n: number): Contract {
  const c = sampleContract();
  c.feedback = Array.from(
    { length: n },
    (_, i) =>
      new FeedbackItem({
        date: "2025-03-07",
        area: "Area " + (i + 1),
        text: "Remark number " + (i + 1) + " about the wording of the agreement and what should change in it.",
        status: "In review",
        resolution: "Resolution " + (i + 1),
      }),
  );
  return c;
}

/**
 * Six words, one per column; the fall-back test skips exactly six words from here to reach the
 * first row.
 */
const headerRow = "# DATE AREA FEEDBACK STATUS RESOLUTION";

describe("the review log", () => {
  it("prints its heading, reference line, table and versions in order", async () => {
    const c = sampleContract();
    c.versionLabel = "Version 3";
    const words = pdfWords(await buildReviewLogPdf(c, fonts));
    let from = 0;
    const phrases = [
      "REVIEW LOG",
      "Website Design & Development Services Agreement",
      "CTR-2026-018 · Northstar Studio · Version 3",
      "Feedback",
      "# DATE AREA FEEDBACK STATUS RESOLUTION",
      "Saved versions",
      "No saved versions yet.",
    ];
    // Each phrase is searched for after the start of the one before and must stand strictly lower,
    // so two phrases on one line would fail as well as two in the wrong order.
    let lastY = -1;
    for (const p of phrases) {
      const found = findPhrase(words, p, from);
      expect(found, p).not.toBeNull();
      expect(found!.yMin).toBeGreaterThan(lastY);
      lastY = found!.yMin;
      from = found!.index + 1;
    }
  });

  it("names the document after the agreement and keeps the same author and producer", async () => {
    const c = sampleContract();
    c.agreementTitle = "";
    const info = pdfInfo(await buildReviewLogPdf(c, fonts));
    expect(info.Title).toBe("Review log - Business Agreement");
    expect(info.Author).toBe("Northstar Studio");
    expect(info.Creator).toBe("kelvara Quillmark");
    expect(info.Producer).toBe("kelvara (PDFKit 0.21.0)");
  });

  it("prints the fall-backs of an item with empty fields and numbers items from 1 without zeros", async () => {
    const c = withItems(10);
    // Blank strings must count as empty: the area of one space prints "General", not a gap.
    c.feedback[0] = new FeedbackItem({ date: "", area: " ", text: "", status: "Open", resolution: "  " });
    const words = pdfWords(await buildReviewLogPdf(c, fonts));
    const header = findPhrase(words, headerRow)!;
    // The five words after the header are the first row up to its status: number, date, area,
    // remark, status.
    const first = words.slice(header.index + 6, header.index + 11).map((w) => w.text);
    expect(first).toEqual(["1", "-", "General", "-", "Open"]);
    // Only digits near the left edge count, which leaves out those inside the remarks, such as the
    // 3 of "Remark number 3".
    const numbers = words.filter((w) => w.xMin < 65 && /^\d+$/.test(w.text)).map((w) => w.text);
    expect(numbers).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)));
    expect(findPhrase(words, "Mar 07, 2025")).not.toBeNull();
  });

  it("continues a table of 60 items over several pages, repeating the header and labelling every page", async () => {
    const bytes = await buildReviewLogPdf(withItems(60), fonts);
    const pages = pdfPageTexts(bytes);
    // The loop below asks for the header on the last page too, so the 60 items must leave rows
    // there and not just the saved versions.
    expect(pages.length).toBeGreaterThanOrEqual(3);
    pages.forEach((page, i) => {
      const flat = page.replace(/\s+/g, " ");
      expect(flat).toContain(headerRow);
      expect(flat).toContain(`CTR-2026-018 · Review log · Page ${i + 1} of ${pages.length}`);
    });
    // Line breaks are flattened first, since a wrap may fall between "number" and its digits. The
    // list must then be 1 to 60 in order, with no row missing or printed twice.
    const remarks = pdfText(bytes)
      .replace(/\s+/g, " ")
      .match(/Remark number \d+/g);
    expect(remarks).toEqual(Array.from({ length: 60 }, (_, i) => "Remark number " + (i + 1)));
  });

  it("says so when there are no feedback items", async () => {
    const c = sampleContract();
    c.feedback = [];
    const text = pdfText(await buildReviewLogPdf(c, fonts)).replace(/\s+/g, " ");
    expect(text).toContain(headerRow + " No feedback items recorded. Saved versions");
  });

  it("prints the saved versions newest first, with their dates and notes", async () => {
    const c = sampleContract();
    // Stored oldest first, the reverse of the expected print; the note of three spaces must give
    // the fall-back sentence.
    c.versions = [
      new SavedVersion({ label: "Version 1", note: "First draft sent", savedAt: new Timestamp({ year: 2025, month: 3, day: 7, hour: 9 }) }),
      new SavedVersion({ label: "Version 2", note: "   ", savedAt: new Timestamp({ year: 2025, month: 4, day: 1, hour: 16 }) }),
    ];
    const text = pdfText(await buildReviewLogPdf(c, fonts)).replace(/\s+/g, " ");
    const versions = text.slice(text.indexOf("Saved versions"));
    expect(versions).toMatch(/Version 2 Apr 01, 2025 No version note\. Version 1 Mar 07, 2025 First draft sent/);
  });

  it("never prints the logo", async () => {
    const withoutLogo = sampleContract();
    const withPng = sampleContract();
    withPng.logo = base64Text(makePng(10, 10, () => [0, 0, 0, 255]));
    const withJpeg = sampleContract();
    withJpeg.logo = jpegLogoBase64;
    const texts = [];
    for (const c of [withoutLogo, withPng, withJpeg]) {
      const bytes = await buildReviewLogPdf(c, fonts);
      expect(imageCount(bytes)).toBe(0);
      texts.push(pdfText(bytes));
    }
    // One distinct text for three contracts: a logo may not even leave a label or move a word.
    expect(new Set(texts).size).toBe(1);
  });
});

describe("status colours", () => {
  // Turns "#15803D" into "21 128 61", the form in which the fills are collected below.
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(" ");
  const all: [FeedbackStatus, string][] = [
    ["Resolved", "#15803D"],
    ["Declined", "#B42318"],
    ["In review", "#8A5A00"],
    ["Open", "#29364A"],
  ];

  it.each(all)("prints %s in %s and no other status colour", async (status, colour) => {
    expect(statusColour(status)).toBe(colour);
    const c = sampleContract();
    c.feedback = [new FeedbackItem({ area: "Scope", text: "Remark", status, resolution: "Done" })];
    const content = contentStreams(await buildReviewLogPdf(c, fonts));
    // Fill colours as set by the drawing operators, back in 0 to 255.
    const fills = new Set(
      [...content.matchAll(/([\d.]+) ([\d.]+) ([\d.]+) (?:rg|scn)\n/g)].map((m) =>
        m
          .slice(1, 4)
          .map((v) => Math.round(Number(v) * 255))
          .join(" "),
      ),
    );
    // Shows that the pattern really reads the stream's fills; with none found, the absences
    // checked next would mean nothing.
    expect(fills.size).toBeGreaterThan(3);
    for (const [, other] of all) {
      // The colour of "Open" must be missing for the other three statuses, so no other text of the
      // log may be printed in it.
      expect(fills.has(rgb(other))).toBe(other === colour);
    }
  });

  it("treats any other text as Open", () => {
    // The lookup is case-sensitive, and "toString" stands for names that every plain object
    // inherits.
    expect(statusColour("resolved")).toBe("#29364A");
    expect(statusColour("toString")).toBe("#29364A");
  });
});
