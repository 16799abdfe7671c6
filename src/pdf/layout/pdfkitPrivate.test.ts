import { describe, expect, it } from "vitest";
import { parsedFace } from "../parsedFace";
import { testFonts } from "../testing/fixtures";
import { GlyphArray, currentFont, currentPage, currentShapingFont, shapedWordsOf, subsetGlyphs } from "./pdfkitPrivate";
import { createWriterDocument, type WriterDocument } from "./writer";

const info = { Title: "t", Author: "a", Creator: "c", Producer: "p" };

describe("the writer's private state, as this layout reads it", () => {
  // Where the view no longer finds what it reads, the text lines fall back to the writer's own
  // text call and still look right: only this says that a writer upgrade moved them.
  it("is found in the writer this layout makes", async () => {
    const fonts = await testFonts();
    const face = parsedFace(fonts.regular);
    const doc = createWriterDocument([300, 400], info, "en");
    doc.registerFont("regular", face);
    doc.addPage({ size: [300, 400], margin: 0 });
    // Registering a face does not select it, so there is no current font until the font call
    // below.
    expect(currentFont(doc)).toBeNull();
    doc.font("regular").fontSize(9);
    const font = currentShapingFont(doc);
    expect(font).not.toBeNull();
    expect(currentFont(doc)).toBe(font);
    // Nine letters and the trailing space, one glyph each.
    expect(font!.layoutCached("Agreement ").glyphs.length).toBe(10);
    expect(font!.ascender).toBeGreaterThan(0);
    expect(subsetGlyphs(font!)).toEqual(expect.any(Array));
    expect(shapedWordsOf(doc, face)).not.toBeNull();
    // The face is compared by identity, and the regular one is current.
    expect(shapedWordsOf(doc, parsedFace(fonts.bold))).toBeNull();
    const page = currentPage(doc);
    expect(page.height).toBe(400);
    expect(typeof page.write).toBe("function");
    // Selecting and shaping list nothing on the page; listOnPage does that.
    expect(page.fonts).toEqual({});
  });

  it("is none in a document that keeps its fonts otherwise", () => {
    const other = { font: () => other } as unknown as WriterDocument;
    expect(currentFont(other)).toBeNull();
    expect(currentShapingFont(other)).toBeNull();
  });
});

describe("a TJ array", () => {
  // Codes are padded to four hex digits, so 0x12 gives 0012, and moves are rounded to six
  // decimals.
  it.each([
    ["one string", (a: GlyphArray) => [0x12, 0xabc].forEach((g) => a.add(g)), "[<00120abc>] TJ"],
    ["a move after a string", (a: GlyphArray) => (a.add(3), a.move(-12.3456789)), "[<0003> -12.345679] TJ"],
    ["strings apart", (a: GlyphArray) => (a.add(1), a.close(), a.add(2), a.move(0), a.add(4)), "[<0001> <0002> 0 <0004>] TJ"],
  ])("gathers %s", (_label, fill, expected) => {
    const written: string[] = [];
    const doc = { font: () => doc, addContent: (data: string) => written.push(data) } as unknown as WriterDocument;
    const array = new GlyphArray();
    fill(array);
    expect(array.write(doc)).toBe(true);
    // Written once: a second write has nothing left.
    expect(array.write(doc, (op) => `/Span BDC ${op} EMC`)).toBe(false);
    expect(written).toEqual([expected]);
  });
});
