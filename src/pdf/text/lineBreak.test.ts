/*
 * Checks line breaking at three depths: where a break is allowed, how the allowed stretches fill
 * lines, and whether a Latin paragraph keeps its lines once it goes through shaping. The first two
 * use a made-up measure of one point per character, so expected widths can be counted by hand and
 * no font is needed. The last sets real fonts, loaded once before the tests, and compares the
 * output of `wrapText` with that of `shapeParagraph`.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { PdfFontSet } from "../fonts";
import { wrapText } from "../layout/wrap";
import { parsedFace } from "../parsedFace";
import { testFallbackFonts, testFonts } from "../testing/fixtures";
import { breakLines, breakOpportunities, type Segment } from "./lineBreak";
import { shapeParagraph, type ParagraphStyle } from "./paragraph";
import { ScriptFonts } from "./scriptFonts";

let fonts: PdfFontSet;
beforeAll(async () => {
  fonts = await testFonts();
});

/** Every character one point wide, letter spacing `spacing` after each, blanks included. */
function monospace(text: string, spacing = 0) {
  // With spacing 0.5, "abc " has width 3 * 1.5 - 0.5 = 4 but advance 4 * 1.5 = 6. A stretch of
  // blanks alone has width 0, not minus the spacing.
  return (start: number, contentEnd: number, end: number): Segment => ({
    start,
    contentEnd,
    end,
    width: contentEnd > start ? (contentEnd - start) * (1 + spacing) - spacing : 0,
    advance: (end - start) * (1 + spacing),
  });
}

/**
 * Slicing up to the last segment's `contentEnd` keeps blanks inside a line and leaves out those
 * that end it.
 */
function linesOf(text: string, maxWidth: number, spacing = 0): string[] {
  return breakLines(text, maxWidth, monospace(text, spacing)).map(({ segments }) =>
    text.slice(segments[0]!.start, segments[segments.length - 1]!.contentEnd),
  );
}

describe("where a line may end", () => {
  it.each([
    ["after blanks", "one two  three", ["one ", "two  ", "three"]],
    ["after hyphens and slashes", "sign-up/sign-in", ["sign-", "up/", "sign-", "in"]],
    ["not at a no-break space", "12\u00a0kg net", ["12\u00a0kg ", "net"]],
    ["not between a hyphen and a digit", "pages 3-12", ["pages ", "3-12"]],
  ])("%s", (_label, text, pieces) => {
    // `slice` reads the old `start` before its second argument moves it on, so each piece begins
    // where the one before ended.
    let start = 0;
    const found = breakOpportunities(text).map((end) => text.slice(start, (start = end)));
    expect(found).toEqual(pieces);
  });
});

// In the letter spacing row the limit is 7 * 1.5 - 0.5 = 10, exactly the drawn width; counting the
// last spacing would give 10.5 and wrap.
describe("lines as long as fit", () => {
  it.each([
    ["blanks at a line's end do not count", "abc def ghi", 7, 0, ["abc def", "ghi"]],
    ["nor the letter spacing after its last glyph", "abc def", 7 * 1.5 - 0.5, 0.5, ["abc def"]],
    ["a hyphen ends a line where the word does not fit", "the set-up", 8, 0, ["the set-", "up"]],
    ["a word wider than a line is cut, its blanks kept with its end", "abcdefgh ij", 3, 0, ["abc", "def", "gh", "ij"]],
    ["a width of zero gives a character a line", "ab c", 0, 0, ["a", "b", "c"]],
    ["blanks wrapping leaves alone are dropped", "   abcd", 3, 0, ["abc", "d"]],
    ["a tab among blanks ends the word before it", "ab \t cd", 3, 0, ["ab", "cd"]],
    ["a paragraph of blanks is one empty line", "   ", 10, 0, [""]],
  ])("%s", (_label, text, width, spacing, lines) => {
    expect(linesOf(text, width, spacing)).toEqual(lines);
  });

  it("keeps every character of a long text, cut or not", () => {
    // The 700 letters have no break among them, so at width 40 they are cut into 17 full pieces
    // and one of 20.
    const text = "x".repeat(700) + " lorem ipsum-dolor/sit ".repeat(300);
    const lines = breakLines(text, 40, monospace(text));
    const segments = lines.flatMap((line) => line.segments);
    // Joining up to `end` rather than `contentEnd` brings the blanks into the comparison too.
    expect(segments.map((s) => text.slice(s.start, s.end)).join("")).toBe(text);
    for (const { segments } of lines) {
      const last = segments[segments.length - 1]!;
      // Segments before the last take their blanks along, hence `advance`; the last counts only
      // its `width`.
      const drawn = segments.slice(0, -1).reduce((width, s) => width + s.advance, last.width);
      expect(drawn).toBeLessThanOrEqual(40);
    }
  });
});

describe("a Latin paragraph in Public Sans", () => {
  const paragraph =
    "Client sign-up/sign-in flows, follow-up reviews and hand-over notes are part of the roll-out and/or the set-up of the self-service read-only portal.";
  const style: ParagraphStyle = { face: "regular", size: 10, letterSpacing: 0, maxWidth: 120 };

  // Lays out, loads what was missing and tries again, since faces are asked for synchronously.
  // Lines can come back with boxes in place of letters, so `incomplete` is checked as well as
  // null. From a cold start the engine loads first, then the Arabic face, and the third pass
  // succeeds.
  async function shaped(text: string) {
    const scripts = new ScriptFonts(fonts, testFallbackFonts(), () => "chinese");
    for (let pass = 0; pass < 4; pass++) {
      const lines = shapeParagraph(text, style, scripts);
      if (lines !== null && !scripts.incomplete) return lines;
      await scripts.loadWanted();
    }
    throw new Error("the fonts never arrived");
  }

  it("wraps the same alone and with a word of another script in it", async () => {
    const alone = wrapText(parsedFace(fonts.regular), paragraph, style).map((line) => line.text);
    // The rule shows: lines end after hyphens and slashes, not only at spaces.
    expect(alone.some((line) => /[-/]$/.test(line))).toBe(true);
    const withArabic = (await shaped(paragraph + " شكرًا")).map((line) => line.text);
    const withArabicInside = (await shaped(paragraph.replace("portal.", "portal شكرًا."))).map((line) => line.text);
    expect(withArabic.slice(0, alone.length)).toEqual(alone);
    expect(withArabic.slice(alone.length)).toEqual(["شكرًا"]);
    // The last line is left out because the inserted word changes its text.
    expect(withArabicInside.slice(0, alone.length - 1)).toEqual(alone.slice(0, -1));
  });
});
