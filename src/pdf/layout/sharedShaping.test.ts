/*
 * Builds a contract, then a different one, then the first again, and expects the first and third
 * results to agree in drawing, text and fonts.
 */
import { describe, expect, it } from "vitest";
import { Clause, sampleContract } from "../../model";
import { buildContractPdf } from "../contractDocument";
import { testFonts } from "../testing/fixtures";
import { contentStreams, pdfFonts, pdfText } from "../testing/poppler";

describe("shaped words shared between documents", () => {
  it("give a document the same drawing and fonts whatever was built before it", async () => {
    // One set of fonts serves all three builds, so whatever is kept per face can reach from one
    // build into the next.
    const fonts = await testFonts();
    const first = sampleContract();
    const other = sampleContract();
    other.agreementTitle = "Übersetzung – naïve façade: ﬁnal “quotes” ½";
    other.clauses = [new Clause({ title: "Zusätzliche Bedingungen", body: "Vertrag für Leistungen, Straße 12 — gültig ab heute. " })];
    const before = await buildContractPdf(first, fonts);
    await buildContractPdf(other, fonts);
    const after = await buildContractPdf(first, fonts);
    expect(contentStreams(after)).toBe(contentStreams(before));
    expect(pdfText(after)).toBe(pdfText(before));
    expect(pdfFonts(after)).toEqual(pdfFonts(before));
    // Words only the other document had are not carried into this one.
    expect(pdfText(after)).not.toContain("Zusätzliche");
  });
});
