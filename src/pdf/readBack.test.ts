/*
 * Builds contract and review log PDFs in several scripts and checks that the text extracted from
 * them matches what was typed. Each test follows the same path: a sample becomes a contract, a
 * builder turns it into bytes, PDFium and poppler each extract the text, and one shared check
 * compares both results with the expected strings. The fonts are loaded once before the tests and
 * shared by them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { Clause, FeedbackItem, type Contract } from "../model";
import { buildContractPdf, buildReviewLogPdf, type PdfFontSet } from ".";
import { testFallbackFonts, testFonts } from "./testing/fixtures";
import { controlCharacters, pdfiumPageTexts, wrongPerHundred } from "./testing/pdfium";
import { pageCount, pdfText } from "./testing/poppler";
import { qpdfCheck } from "./testing/qpdf";
import { contractInScript, scriptSamples } from "./testing/scriptSamples";

// What the client's readers copy and search: PDFium (Chrome, Android viewers) and poppler
// (pdftotext, desktop viewers on Linux) each rebuild lines in their own way.

let fonts: PdfFontSet;
const source = testFallbackFonts();
beforeAll(async () => {
  fonts = await testFonts();
});

interface Readings {
  pdfium: string;
  poppler: string;
}

async function readBoth(bytes: Uint8Array): Promise<Readings> {
  // PDFium gives its text page by page; the line feed keeps the last word of one page from running
  // into the first of the next.
  return { pdfium: (await pdfiumPageTexts(bytes)).join("\n"), poppler: pdfText(bytes) };
}

// pdftotext marks right-to-left stretches with embedding controls: layout, not text.
const bidiControls = /[\u200e\u200f\u202a-\u202e]/gu;
/**
 * Spacing and line breaks differ between the readers, and an accented letter may come as one code
 * point or two, so both differences are levelled before lengths are compared.
 */
const letters = (text: string) => text.normalize("NFC").replace(bidiControls, "").replace(/\s+/gu, "");

/** Every text reads back in the order typed, with at most 3 characters in 100 wrong, once. */
function expectTexts(readings: Readings, texts: readonly string[]): void {
  for (const [reader, extracted] of Object.entries(readings)) {
    expect(controlCharacters.test(extracted.replace(bidiControls, "")), `${reader}: control characters`).toBe(false);
    for (const text of texts) expect(wrongPerHundred(extracted, text), `${reader}: ${text}`).toBeLessThanOrEqual(3);
  }
  // Neither reader finds a line twice, or misses one, that the other reads.
  const pdfium = letters(readings.pdfium).length;
  const poppler = letters(readings.poppler).length;
  // Only the amounts of text are compared here, not their content. The allowance is 1 in 100 of
  // poppler's count, rounded up: 1250 letters allow a difference of 13, and an empty poppler text
  // allows none.
  expect(Math.abs(pdfium - poppler)).toBeLessThanOrEqual(Math.ceil(0.01 * poppler));
}

function sampleTexts(code: string): string[] {
  const sample = scriptSamples[code]!;
  return [sample.title, sample.client, ...sample.sections.flat()];
}

describe("text that stays text in the client's readers", () => {
  it.each(Object.keys(scriptSamples))("%s: both readers give every text back as typed", async (code) => {
    const bytes = await buildContractPdf(contractInScript(scriptSamples[code]!), fonts, null, { fallback: source });
    expectTexts(await readBoth(bytes), sampleTexts(code));
  });

  it("reads back a long Arabic contract whose later pages read right to left as a whole", async () => {
    const sample = scriptSamples.ar!;
    const contract = contractInScript(sample);
    const [scope, privacy] = sample.sections;
    // Even clauses carry both bodies under the first title, odd ones the first body under the
    // second title: seven of each, enough text to run over several pages.
    contract.clauses = Array.from({ length: 14 }, (_, i) =>
      new Clause(i % 2 === 0 ? { title: scope![0], body: `${scope![1]} ${privacy![1]}` } : { title: privacy![0], body: scope![1] }),
    );
    const bytes = await buildContractPdf(contract, fonts, null, { fallback: source });
    // With fewer pages the test would no longer cover the later pages it is about.
    expect(pageCount(bytes)).toBeGreaterThanOrEqual(3);
    expectTexts(await readBoth(bytes), [sample.title, scope![0], `${scope![1]} ${privacy![1]}`, scope![1]]);
    expect(qpdfCheck(bytes)).toContain("No syntax or stream encoding errors found");
  });

  it("reads back right-to-left names and Latin phrases inside lines of the other direction", async () => {
    const contract: Contract = contractInScript(scriptSamples.ru!);
    const english = "The supplier شركة النخيل للتجارة delivers the designs by 12 March.";
    const arabic = "يلتزم الطرفان بشروط Acme Design Studio Ltd وفق الملحق رقم 3 من العقد.";
    const hebrew = "נותן השירות (Northstar Studio, ref. Q-17) יספק את השירותים.";
    // The line feed puts the Arabic and the Hebrew sentence in one clause body, yet each is looked
    // for as a text of its own.
    contract.clauses = [new Clause({ title: "Delivery", body: english }), new Clause({ title: "السرية", body: `${arabic}\n${hebrew}` })];
    const bytes = await buildContractPdf(contract, fonts, null, { fallback: source });
    expectTexts(await readBoth(bytes), [english, arabic, hebrew]);
  });

  it("reads back the review log's remarks in right-to-left scripts", async () => {
    const contract = contractInScript(scriptSamples.ur!);
    // Digits and a Latin reference inside the Urdu sentence make the reading direction change
    // within the remark.
    const remark = "ادائیگی 30 دن میں، رسید INV-2041 کے مطابق";
    contract.feedback = [new FeedbackItem({ area: "ادائیگی", text: remark })];
    const bytes = await buildReviewLogPdf(contract, fonts, { fallback: source });
    expectTexts(await readBoth(bytes), [remark]);
  });
});
