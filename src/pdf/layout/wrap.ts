import type { Font } from "fontkit";
import { breakLines, type LineStyle, type Segment, type WrappedLine } from "../text/lineBreak";
import { textUnits } from "./measure";

export type { LineStyle, WrappedLine };

function glyphCount(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0xdc00 || c > 0xdfff) n++;
  }
  return n;
}

/** The text's paragraphs, split at its line breaks ("\r\n" and "\r" count as one). */
export function paragraphsOf(text: string): string[] {
  return text.replace(/\r\n?/g, "\n").split("\n");
}

/**
 * Breaks text into lines no wider than `maxWidth`, in the document's own face: at its own line
 * breaks, and within each paragraph where the Unicode line-breaking rules allow, measured as the
 * writer draws the text.
 */
export function wrapText(font: Font, text: string, style: LineStyle): WrappedLine[] {
  const { letterSpacing } = style;
  const scale = style.size / font.unitsPerEm;
  const advance = (s: string): number => textUnits(font, s) * scale + letterSpacing * glyphCount(s);
  const lines: WrappedLine[] = [];
  if (text === "") return lines;
  const paragraphs = paragraphsOf(text);
  paragraphs.forEach((paragraph, index) => {
    const lineBreakAfter = index < paragraphs.length - 1;
    if (paragraph === "") {
      lines.push({ text: "", width: 0, wrapped: false, spaceAfter: lineBreakAfter });
      return;
    }
    const measure = (start: number, contentEnd: number, end: number): Segment => {
      const word = paragraph.slice(start, contentEnd);
      const wordAdvance = word === "" ? 0 : advance(word);
      return {
        start,
        contentEnd,
        end,
        width: word === "" ? 0 : wordAdvance - letterSpacing,
        advance: contentEnd === end ? wordAdvance : advance(paragraph.slice(start, end)),
      };
    };
    for (const { segments, wrapped } of breakLines(paragraph, style.maxWidth, measure)) {
      const last = segments[segments.length - 1]!;
      const drawn = paragraph.slice(segments[0]!.start, last.contentEnd);
      lines.push({
        text: drawn,
        width: drawn === "" ? 0 : advance(drawn) - letterSpacing,
        wrapped,
        spaceAfter: (lineBreakAfter && !wrapped) || last.end > last.contentEnd,
      });
    }
  });
  return lines;
}
