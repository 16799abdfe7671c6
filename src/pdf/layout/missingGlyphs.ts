import type { Font } from "fontkit";

/** A run of a line: text the face can show, or one character it cannot. */
export interface LinePiece {
  text: string;
  missing: boolean;
}

const covered = new WeakMap<Font, Map<number, boolean>>();
const printableAscii = /^[\x20-\x7e]*$/;

/** The face draws the character with a glyph of its own (cached: every line asks again). */
export function hasGlyph(font: Font, codePoint: number): boolean {
  let known = covered.get(font);
  if (known === undefined) {
    known = new Map();
    covered.set(font, known);
  }
  let has = known.get(codePoint);
  if (has === undefined) {
    has = font.layout(String.fromCodePoint(codePoint)).glyphs.every((g) => g.id !== 0);
    known.set(codePoint, has);
  }
  return has;
}

/**
 * Cuts a line where the face has no glyph for a character, or gives null when it has all of them.
 * Archival PDF forbids showing the font's empty-glyph box as text, so such a character is drawn
 * as that box's outline instead: it looks the same and is not text.
 */
export function piecesByGlyph(font: Font, line: string): LinePiece[] | null {
  if (printableAscii.test(line)) return null;
  const pieces: LinePiece[] = [];
  let run = "";
  let any = false;
  for (const ch of line) {
    if (hasGlyph(font, ch.codePointAt(0)!)) {
      run += ch;
      continue;
    }
    any = true;
    if (run !== "") pieces.push({ text: run, missing: false });
    run = "";
    pieces.push({ text: ch, missing: true });
  }
  if (!any) return null;
  if (run !== "") pieces.push({ text: run, missing: false });
  return pieces;
}

const outlines = new WeakMap<Font, string>();

/** The outline of the face's empty glyph as an SVG path in font units, y up. */
export function missingGlyphOutline(font: Font): string {
  let outline = outlines.get(font);
  if (outline === undefined) {
    outline = font.getGlyph(0).path.toSVG();
    outlines.set(font, outline);
  }
  return outline;
}

/** The advance of the face's empty glyph in font units. */
export function missingGlyphAdvance(font: Font): number {
  return font.getGlyph(0).advanceWidth;
}
