import type { PdfFace } from "../fonts";
import { itemizeText, itemsOf } from "./itemize";
import { breakLines, type LineStyle, type Segment, type WrappedLine } from "./lineBreak";
import { orderLine } from "./reorder";
import type { ScriptFonts } from "./scriptFonts";
import { shapeRun, spacingAfter, type GlyphRun, type RunShaping } from "./shapeRuns";

// A paragraph in any script, through the stages in turn: itemize, shape, break lines, reorder.

/** How a paragraph is set: its face and the style of its lines. */
export interface ParagraphStyle extends LineStyle {
  face: PdfFace;
}

/** A segment with the runs it is drawn with: those of its text, and those of its blanks. */
interface ShapedSegment extends Segment {
  runs: GlyphRun[];
  blanks: GlyphRun[];
}

function shapedSegment(s: RunShaping, start: number, contentEnd: number, end: number): ShapedSegment {
  const runs = itemsOf(s.itemized, start, contentEnd).map((item) => shapeRun(s, item));
  const blanks = itemsOf(s.itemized, contentEnd, end).map((item) => shapeRun(s, item));
  const drawn = runs.reduce((sum, run) => sum + run.width, 0);
  const last = runs[runs.length - 1];
  return {
    start,
    contentEnd,
    end,
    runs,
    blanks,
    width: last === undefined ? 0 : drawn - spacingAfter(last),
    advance: blanks.reduce((sum, run) => sum + run.width, drawn),
  };
}

/**
 * Shapes one paragraph (no line breaks in it) and breaks it into lines no wider than the style's
 * `maxWidth`, or gives null while the shaping engine is not loaded yet. Characters of faces not
 * loaded yet show as boxes; the build loads those faces and lays out again.
 */
export function shapeParagraph(paragraph: string, style: ParagraphStyle, scripts: ScriptFonts): Required<WrappedLine>[] | null {
  const shaper = scripts.shaper();
  const base = scripts.base(style.face);
  if (shaper === null || base === null) return null;
  const itemized = itemizeText(paragraph, style.face, scripts);
  const s: RunShaping = {
    itemized,
    size: style.size,
    letterSpacing: style.letterSpacing,
    shaper,
    missingAdvance: (base.shaping.advanceOf(0) * 1000) / base.shaping.unitsPerEm,
  };
  return breakLines(itemized.text, style.maxWidth, (start, contentEnd, end) => shapedSegment(s, start, contentEnd, end)).map(
    ({ segments, wrapped }) => {
      const first = segments[0]!;
      const last = segments[segments.length - 1]!;
      const runs = segments.flatMap((segment) => (segment === last ? segment.runs : [...segment.runs, ...segment.blanks]));
      const { line, width } = orderLine(runs, itemized.rtl, itemized.language);
      return {
        text: paragraph.slice(first.start, last.contentEnd),
        width,
        wrapped,
        spaceAfter: last.end > last.contentEnd,
        shaped: line,
      };
    },
  );
}
