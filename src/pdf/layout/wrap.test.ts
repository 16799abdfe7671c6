/*
 * Runs `wrapText` on one face, loaded once before the cases and shared by them. The cases check
 * bounds, kept characters and width differences, not exact line breaks, so they don't depend on
 * the face's particular advances.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Font } from "fontkit";
import { parsedFace } from "../parsedFace";
import { testFonts } from "../testing/fixtures";
import { wrapText } from "./wrap";

let regular: Font;

beforeAll(async () => {
  regular = parsedFace((await testFonts()).regular);
});

describe("line wrapping", () => {
  it("keeps the text's own line breaks and wraps between words within the width", () => {
    const lines = wrapText(regular, "alpha beta gamma delta\n\nepsilon", { size: 10, letterSpacing: 0, maxWidth: 60 });
    for (const l of lines) expect(l.width).toBeLessThanOrEqual(60 + 1e-6);
    // The blank line joins as an empty string and leaves two spaces in a row, hence the
    // collapsing.
    expect(lines.map((l) => l.text).join(" ").replace(/\s+/g, " ")).toBe("alpha beta gamma delta epsilon");
    expect(lines.some((l) => l.text === "")).toBe(true);
    expect(lines[lines.length - 1]!.text).toBe("epsilon");
  });

  it.each([
    ["a word of 5,000 characters", "x".repeat(5000), 200],
    ["20,000 characters with no line break", "lorem ipsum dolor ".repeat(1112), 400],
    ["a width of zero", "abc def", 0],
  ])("cuts %s into lines that keep every character", (_name, value, width) => {
    const lines = wrapText(regular, value, { size: 8.6, letterSpacing: 0, maxWidth: width });
    // Spaces are dropped on both sides because a line's text leaves out the blanks at its break.
    expect(lines.map((l) => l.text).join("").replace(/ /g, "")).toBe(value.replace(/ /g, ""));
    // No visible glyph fits a width of zero, so there only the characters are checked.
    if (width > 0) for (const l of lines) expect(l.width).toBeLessThanOrEqual(width + 1e-6);
  });

  it("counts letter spacing between glyphs", () => {
    const [plain] = wrapText(regular, "AGREEMENT", { size: 8.5, letterSpacing: 0, maxWidth: 1000 });
    const [spaced] = wrapText(regular, "AGREEMENT", { size: 8.5, letterSpacing: 1.5, maxWidth: 1000 });
    // Nine letters have eight gaps: `wrapText` adds 9 × 1.5, then takes the trailing 1.5 off,
    // leaving 12.
    expect(spaced!.width - plain!.width).toBeCloseTo(1.5 * 8, 6);
  });
});
