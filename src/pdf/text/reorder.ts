import type { GlyphRun } from "./shapeRuns";

// The last stage: a line's runs put in the order they are drawn in.

/** A line of text in other scripts, shaped and ordered for drawing. */
export interface ShapedLine {
  /** In visual order, left to right. */
  runs: readonly GlyphRun[];
  /** The paragraph reads right to left: its lines are set flush right. */
  rtl: boolean;
  /** The language of the paragraph's text (BCP 47), when its letters tell. */
  language: string | null;
}

/** Visual order of a line's runs: the Unicode rule of reversing runs from the highest level down. */
function visualOrder(runs: readonly GlyphRun[]): GlyphRun[] {
  const order = [...runs];
  let max = 0;
  let minOdd = Infinity;
  for (const run of order) {
    max = Math.max(max, run.level);
    if (run.level % 2 === 1) minOdd = Math.min(minOdd, run.level);
  }
  for (let level = max; level >= minOdd && level > 0; level--) {
    for (let i = 0; i < order.length; i++) {
      if (order[i]!.level < level) continue;
      let j = i;
      while (j + 1 < order.length && order[j + 1]!.level >= level) j++;
      const reversed = order.slice(i, j + 1).reverse();
      order.splice(i, reversed.length, ...reversed);
      i = j;
    }
  }
  return order;
}

/** The letter spacing after the glyph that ends the line is not part of its drawn width. */
function trailingSpacing(runs: readonly GlyphRun[], rtl: boolean): number {
  const end = rtl ? runs[0] : runs[runs.length - 1];
  if (end === undefined) return 0;
  return (rtl ? end.spacing[0] : end.spacing[end.spacing.length - 1]) ?? 0;
}

/** A line of runs in logical order, reordered for drawing, and its drawn width. */
export function orderLine(runs: readonly GlyphRun[], rtl: boolean, language: string | null): { line: ShapedLine; width: number } {
  const ordered = visualOrder(runs);
  const width = ordered.reduce((sum, run) => sum + run.width, 0) - trailingSpacing(ordered, rtl);
  return { line: { runs: ordered, rtl, language }, width };
}
