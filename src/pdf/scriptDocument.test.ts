import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Clause, FeedbackItem, sampleContract } from "../model";
import {
  buildContractPdf,
  buildReviewLogPdf,
  FontUnavailableError,
  isFontUnavailable,
  pageMargins,
  pageWidth,
  type FallbackFontSource,
  type PdfFontSet,
} from ".";
import { testFallbackFonts, testFonts } from "./testing/fixtures";
import { pdfiumWords } from "./testing/pdfium";
import { pdfFonts, pdfText, pdfWords } from "./testing/poppler";
import { PdfObjects, qpdfCheck, textOf } from "./testing/qpdf";
import { contractInScript, scriptSamples } from "./testing/scriptSamples";

let fonts: PdfFontSet;
const source = testFallbackFonts();
beforeAll(async () => {
  fonts = await testFonts();
});
afterEach(() => {
  vi.useRealTimers();
});

const unspaced = new Set(["th", "ja", "zh"]);
// pdftotext marks right-to-left stretches with embedding controls.
const bidiControls = /[\u200e\u200f\u202a-\u202e]/gu;

/** Each text as extraction must give it back: whole, or word by word where lines may reorder runs. */
function expectReadBack(extracted: string, text: string, code: string): void {
  const flat = extracted.replace(bidiControls, "");
  if (unspaced.has(code)) {
    expect(flat.replace(/\s+/gu, "")).toContain(text.replace(/\s+/gu, ""));
    return;
  }
  // Punctuation between right-to-left words may be read on either side of them.
  for (const word of text.split(/\s+/u)) expect(flat).toContain(word.replace(/[.,،؛:]+$/u, ""));
}

describe("contracts in every script", () => {
  it.each(Object.keys(scriptSamples))("%s: embeds every font and reads back every text as typed", async (code) => {
    const sample = scriptSamples[code]!;
    const bytes = await buildContractPdf(contractInScript(sample), fonts, null, { fallback: source });
    const listed = pdfFonts(bytes);
    expect(listed.length).toBeGreaterThanOrEqual(3);
    for (const font of listed) expect(font.embedded, font.name).toBe(true);
    const text = pdfText(bytes);
    for (const piece of [sample.title, sample.client, ...sample.sections.flat()]) expectReadBack(text, piece, code);
    expect(qpdfCheck(bytes)).toContain("No syntax or stream encoding errors found");
  });

  it("sets right-to-left titles and bodies flush right, their own language marked", async () => {
    const bytes = await buildContractPdf(contractInScript(scriptSamples.ar!), fonts, null, { fallback: source });
    const right = pageWidth - pageMargins.right;
    // Where the glyphs stand: poppler is given such lines in the order it reads, not as drawn.
    const words = await pdfiumWords(bytes);
    const arabic = /\p{Script=Arabic}/u;
    // Words of one line: their boxes (from each font's own height) take in the same middle.
    const lineOf = (y: number) => {
      const middle = words.find((w) => w.yMin === y)!;
      const at = (middle.yMin + middle.yMax) / 2;
      return words.filter((w) => w.yMin <= at && w.yMax >= at && w.page === middle.page);
    };
    const code = words.find((w) => w.text === "CTR-2026-018" && arabic.test(lineOf(w.yMin).map((o) => o.text).join("")))!;
    const title = words.find((w) => arabic.test(w.text) && w.yMax - w.yMin > 20)!;
    // The title's line and the body's first line end at the column's edge.
    for (const line of [lineOf(title.yMin), lineOf(code.yMin)]) {
      const end = Math.max(...line.map((w) => w.xMax));
      expect(end).toBeGreaterThan(right - 2);
      expect(end).toBeLessThanOrEqual(right + 0.5);
    }
    // Read from the right: Arabic words stand right of the contract number, between it and the
    // amount, and left of the amount, whose digits keep their order.
    const amount = lineOf(code.yMin).find((w) => w.text === "5730")!;
    expect(amount.xMax).toBeLessThan(code.xMin);
    const arabicAt = (from: number, to: number) =>
      lineOf(code.yMin).some((w) => arabic.test(w.text) && w.xMin >= from - 0.5 && w.xMax <= to + 0.5);
    expect(arabicAt(code.xMax, right)).toBe(true);
    expect(arabicAt(amount.xMax, code.xMin)).toBe(true);
    expect(arabicAt(pageMargins.left, amount.xMin)).toBe(true);
    const objects = PdfObjects.read(bytes);
    expect(objects.pageContents().join("\n")).toContain("/Span <</Lang (ar) >> BDC");
    // Its heading element reads as typed, in its language, whatever a reader makes of the glyphs.
    const [heading] = objects.find((d) => d["/S"] === "/H1");
    expect(textOf(heading!["/ActualText"])).toBe(scriptSamples.ar!.title);
    expect(textOf(heading!["/Lang"])).toBe("ar");
  });

  it("keeps the letterhead's and the footer's business name on the left", async () => {
    const contract = contractInScript(scriptSamples.ar!);
    contract.partyAName = "استوديو الشمال";
    const bytes = await buildContractPdf(contract, fonts, null, { fallback: source });
    // The name's glyphs: in the letterhead (large) and the footer (small), both from the left margin.
    const name = pdfWords(bytes).filter((w) => /\p{Script=Arabic}/u.test(w.text) && w.xMin < pageMargins.left + 1);
    const heights = new Set(name.map((w) => Math.round(w.yMax - w.yMin)));
    expect(heights.size).toBeGreaterThanOrEqual(2);
  });

  it("wraps long Japanese and Chinese bodies inside their column", async () => {
    for (const code of ["ja", "zh"]) {
      const sample = scriptSamples[code]!;
      const contract = contractInScript(sample);
      contract.clauses = [new Clause({ title: sample.sections[0]![0], body: sample.sections[0]![1].repeat(8) })];
      const bytes = await buildContractPdf(contract, fonts, null, { fallback: source });
      const words = pdfWords(bytes);
      const body = words.filter((w) => /\p{Script=Han}/u.test(w.text));
      expect(body.length).toBeGreaterThan(5);
      for (const w of body) expect(w.xMax).toBeLessThanOrEqual(pageWidth - pageMargins.right + 0.5);
    }
  });

  it("prints the review log's feedback in other scripts too", async () => {
    const contract = contractInScript(scriptSamples.hi!);
    contract.feedback = [new FeedbackItem({ area: "भुगतान", text: "तीस दिनों के भीतर भुगतान" })];
    const bytes = await buildReviewLogPdf(contract, fonts, { fallback: source });
    for (const font of pdfFonts(bytes)) expect(font.embedded).toBe(true);
    expectReadBack(pdfText(bytes), "तीस दिनों के भीतर भुगतान", "hi");
  });
});

describe("Han characters with no kana or Hangul beside them", () => {
  /** The sample with every text the user types in Han characters alone, as a Japanese business writes a contract's title. */
  function kanjiContract(): ReturnType<typeof sampleContract> {
    const contract = sampleContract();
    contract.agreementTitle = "業務委託契約書";
    contract.partyBName = "株式会社桜設計";
    contract.clauses = [new Clause({ title: "業務内容", body: "甲乙双方、本契約書記載業務委託。" })];
    return contract;
  }

  /** The CJK families the PDF embeds, from the names of its fonts. */
  const cjkFaces = (bytes: Uint8Array) => [...new Set(pdfFonts(bytes).map((f) => /NotoSans(JP|KR|SC)/.exec(f.name)?.[1]).filter((n) => n !== undefined))];

  it.each([
    ["ja", "JP"],
    ["ko", "KR"],
    ["zh", "SC"],
    ["en", "SC"],
    [undefined, "SC"],
  ])("take the forms of a %s interface in the contract and the review log", async (language, family) => {
    const contract = kanjiContract();
    const built = await buildContractPdf(contract, fonts, null, { fallback: source, language });
    expect(cjkFaces(built)).toEqual([family]);
    expectReadBack(pdfText(built), "業務委託契約書", "ja");
    contract.feedback = [new FeedbackItem({ area: "報酬", text: "支払期日変更" })];
    expect(cjkFaces(await buildReviewLogPdf(contract, fonts, { fallback: source, language }))).toEqual([family]);
  });

  it("follow the kana or Hangul of the contract, whatever the interface", async () => {
    const contract = kanjiContract();
    contract.partyBName = "さくらデザイン株式会社";
    expect(cjkFaces(await buildContractPdf(contract, fonts, null, { fallback: source, language: "zh" }))).toEqual(["JP"]);
    contract.partyBName = "벚꽃디자인 주식회사";
    expect(cjkFaces(await buildContractPdf(contract, fonts, null, { fallback: source, language: "ja" }))).toEqual(["KR"]);
  });
});

describe("a contract in Latin letters only", () => {
  it("loads no other font and gives the same bytes as without them", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-12-21T10:00:00Z"));
    const counted = testFallbackFonts();
    const plain = await buildContractPdf(sampleContract(), fonts);
    const withScripts = await buildContractPdf(sampleContract(), fonts, null, { fallback: counted });
    expect(counted.loads).toEqual([]);
    expect(Buffer.from(withScripts).equals(Buffer.from(plain))).toBe(true);
  });
});

describe("fonts that cannot be had", () => {
  it("fail the build with a font error, and a later build with the font succeeds", async () => {
    let offline = true;
    const flaky: FallbackFontSource = {
      load: (family, weight) => (offline ? Promise.reject(new Error("offline")) : source.load(family, weight)),
    };
    const contract = contractInScript(scriptSamples.th!);
    const failed = await buildContractPdf(contract, fonts, null, { fallback: flaky }).catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(FontUnavailableError);
    expect(isFontUnavailable(failed)).toBe(true);
    expect((failed as FontUnavailableError).family).toBe("thai");
    offline = false;
    const bytes = await buildContractPdf(contract, fonts, null, { fallback: flaky });
    expectReadBack(pdfText(bytes), scriptSamples.th!.title, "th");
  });
});

describe("a Latin paragraph with a word of another script in it", () => {
  const paragraph = Array.from(
    { length: 4 },
    () =>
      "Client sign-up/sign-in flows, follow-up reviews and hand-over notes are part of the roll-out and/or the set-up of the self-service read-only portal.",
  ).join(" ");

  /** The lines pdftotext reads from the clause whose body is `body`. */
  async function bodyLines(body: string): Promise<string[]> {
    const contract = sampleContract();
    contract.clauses = [new Clause({ title: "Access", body })];
    // In its physical layout, which keeps the lines as drawn: reading order joins a line that ends
    // in a hyphen to the next one.
    const lines = pdfText(await buildContractPdf(contract, fonts, null, { fallback: source }), { layout: true })
      .replace(bidiControls, "")
      .split("\n")
      .map((line) => line.trim());
    const first = lines.findIndex((line) => line.startsWith("Client sign-up"));
    return lines.slice(first, lines.findIndex((line, i) => i > first && line.trim() === ""));
  }

  it("is read back in the same lines as without it", async () => {
    const alone = await bodyLines(paragraph);
    // Lines end after hyphens and slashes too.
    expect(alone.length).toBeGreaterThan(3);
    expect(alone.slice(0, -1).some((line) => /[-/]$/.test(line))).toBe(true);
    const withArabic = await bodyLines(paragraph + " شكرًا");
    expect(withArabic.slice(0, alone.length - 1)).toEqual(alone.slice(0, -1));
    expect(withArabic.slice(alone.length - 1).join(" ")).toContain(alone.at(-1)!);
    expect(withArabic.join(" ")).toContain("شكرًا");
  });
});
