import { describe, expect, it } from "vitest";
import type { Font } from "fontkit";
import { Clause, sampleContract, type Contract } from "../model";
import { buildContractPdf } from "./contractDocument";
import { pdfFaces, type PdfFontSet } from "./fonts";
import { parsedFace } from "./parsedFace";
import { testFonts } from "./testing/fixtures";
import { contentStreams } from "./testing/poppler";

/** The same font files as new byte arrays: parsed afresh, with nothing remembered. */
function freshCopy(fonts: PdfFontSet): PdfFontSet {
  return Object.fromEntries(pdfFaces.map((face) => [face, fonts[face].slice()])) as unknown as PdfFontSet;
}

/** A subset of the given characters, in that order: its program and the glyph ids its parts then get. */
function encodeSubset(face: Font, text: string): { program: number[]; parts: number[] } {
  const subset = face.createSubset();
  const ids = [...text].map((ch) => face.glyphForCodePoint(ch.codePointAt(0)!).id);
  for (const id of ids) subset.includeGlyph(id);
  const program = Array.from(subset.encode());
  // After encoding, the parts of composite glyphs (the base letters and accents) have their places.
  const parts = [0, 1, 234, 293, 443, 600, 603].map((id) => subset.includeGlyph(id));
  return { program, parts };
}

function titled(title: string, body = "Delivery within ten working days."): Contract {
  const contract = sampleContract();
  contract.agreementTitle = title;
  contract.clauses = [new Clause({ title: "Scope", body })];
  return contract;
}

describe("font programs reused between documents", () => {
  it("are what a face parsed afresh encodes, for the same glyphs in the same order only", async () => {
    const fonts = await testFonts();
    const face = parsedFace(fonts.regular);
    const texts = [
      "ABC",
      "CBA", // the same glyphs in another order
      "ABD", // as many glyphs, one of them another
      "ÄéA", // composite glyphs: encoding adds their parts
      "A½ñ",
      "ABC",
    ];
    for (let round = 0; round < 2; round++) {
      for (const text of texts) {
        const reference = encodeSubset(parsedFace(fonts.regular.slice()), text);
        expect(encodeSubset(face, text), `${text}, round ${round}`).toEqual(reference);
      }
    }
    // A document that changed the bytes it was given changes nothing for the next one.
    const handedOut = face.createSubset();
    handedOut.includeGlyph(face.glyphForCodePoint(0x41).id);
    handedOut.encode().fill(0);
    expect(encodeSubset(face, "A")).toEqual(encodeSubset(parsedFace(fonts.regular.slice()), "A"));
  });

  it("give a document the fonts it gets from faces parsed afresh, also after others and after many", async () => {
    const fonts = await testFonts();
    const cases = [
      titled("Design Services Agreement"),
      titled("Übersetzung – naïve façade: ﬁnal “quotes” ½", "Straße 12, Ångström, Łódź, Ærø."),
      titled("Design Services Agreement", "Delivery within ten working days, or as agreed."),
    ];
    const fresh = await Promise.all(cases.map(async (contract) => contentStreams(await buildContractPdf(contract, freshCopy(fonts)))));
    for (let round = 0; round < 2; round++) {
      for (const [i, contract] of cases.entries()) {
        expect(contentStreams(await buildContractPdf(contract, fonts)), `case ${i}, round ${round}`).toBe(fresh[i]);
      }
      // More glyph sets than are kept, so the next round encodes some programs again.
      for (let i = 0; i < 10; i++) await buildContractPdf(titled("Agreement " + "QWERTYUIOPASDFGHJKL".slice(0, i + 1)), fonts);
    }
  });
});
