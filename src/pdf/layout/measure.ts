import type { Font } from "fontkit";

/** The faces a document may use, by the key its text styles name. */
export type FontBook = ReadonlyMap<string, Font>;

// Widths in font units, per font, per run of text. The writer lays text out in runs that end after
// each space or tab, so measuring the same runs gives exactly the widths it will draw.
const runWidths = new WeakMap<Font, Map<string, number>>();
const maxCachedRuns = 50_000;

function runUnits(font: Font, run: string): number {
  let cache = runWidths.get(font);
  if (cache === undefined) {
    cache = new Map();
    runWidths.set(font, cache);
  }
  let units = cache.get(run);
  if (units === undefined) {
    units = font.layout(run).advanceWidth;
    if (cache.size >= maxCachedRuns) cache.clear();
    cache.set(run, units);
  }
  return units;
}

/** Sum of the advance widths of `text` in font units, split into runs as the writer does. */
export function textUnits(font: Font, text: string): number {
  let total = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 32 || c === 9) {
      total += runUnits(font, text.slice(start, i + 1));
      start = i + 1;
    }
  }
  if (start < text.length) total += runUnits(font, start === 0 ? text : text.slice(start));
  return total;
}

export function faceOf(fonts: FontBook, face: string): Font {
  const font = fonts.get(face);
  if (font === undefined) throw new Error(`no font for the face "${face}"`);
  return font;
}

/** Height of one line box: ascent to descent, without the font's own line gap. */
export function lineHeightOf(font: Font, size: number): number {
  return ((font.ascent - font.descent) / font.unitsPerEm) * size;
}

/** Distance from the top of the line box to the baseline. */
export function ascentOf(font: Font, size: number): number {
  return (font.ascent / font.unitsPerEm) * size;
}
