import type { Font } from "fontkit";
import type { ShapedLine } from "../text/paragraph";
import { textUnits } from "./measure";

export interface WrappedLine {
  text: string;
  /** Drawn width, letter spacing after the last glyph not counted. */
  width: number;
  /** The line was ended by wrapping, not by a line break of the text. */
  wrapped: boolean;
  /**
   * The line ends a word: it was ended at blanks or by a line break of the text. Text extraction
   * must then see a space after it, or the last word of one line runs into the first of the next.
   */
  spaceAfter: boolean;
  /** Text in other scripts: the line as shaped, in drawing order. */
  shaped?: ShapedLine;
}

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

const trailingBlanks = /[ \t]+$/;
const tokenPattern = /[^ \t]+[ \t]*|[ \t]+/g;

/**
 * Breaks text into lines no wider than `maxWidth`: at its own line breaks, after spaces and tabs,
 * and inside a word only when the word alone is wider than a line. Every line holds at least one
 * character, so even a width of zero gives a finite result.
 */
export function wrapText(
  font: Font,
  text: string,
  size: number,
  letterSpacing: number,
  maxWidth: number,
): WrappedLine[] {
  const scale = size / font.unitsPerEm;
  const advance = (s: string): number => textUnits(font, s) * scale + letterSpacing * glyphCount(s);
  const limit = maxWidth + 1e-6;
  const lines: WrappedLine[] = [];

  const push = (line: string, wrapped: boolean, lineBreakAfter = false): void => {
    const drawn = line.replace(trailingBlanks, "");
    const width = drawn === "" ? 0 : advance(drawn) - letterSpacing;
    lines.push({ text: drawn, width, wrapped, spaceAfter: lineBreakAfter || drawn.length < line.length });
  };

  // Cuts a word that is wider than a line into pieces that fit, measuring glyph by glyph.
  const cutWord = (word: string): { pieces: string[]; lastAdvance: number } => {
    const pieces: string[] = [];
    let piece = "";
    let pieceAdvance = 0;
    for (const ch of word) {
      const a = advance(ch);
      if (piece !== "" && pieceAdvance + a - letterSpacing > limit) {
        pieces.push(piece);
        piece = "";
        pieceAdvance = 0;
      }
      piece += ch;
      pieceAdvance += a;
    }
    pieces.push(piece);
    return { pieces, lastAdvance: pieceAdvance };
  };

  if (text === "") return lines;
  const paragraphs = paragraphsOf(text);
  paragraphs.forEach((paragraph, index) => {
    const lineBreakAfter = index < paragraphs.length - 1;
    if (paragraph === "") {
      lines.push({ text: "", width: 0, wrapped: false, spaceAfter: lineBreakAfter });
      return;
    }
    let line = "";
    let lineAdvance = 0;
    for (const token of paragraph.match(tokenPattern) ?? []) {
      const word = token.replace(trailingBlanks, "");
      const wordAdvance = word === "" ? 0 : advance(word);
      if (line !== "" && lineAdvance + wordAdvance - letterSpacing > limit) {
        if (line.trim() !== "") push(line, true);
        line = "";
        lineAdvance = 0;
      }
      if (line === "" && word !== "" && wordAdvance - letterSpacing > limit) {
        const { pieces, lastAdvance } = cutWord(word);
        for (let i = 0; i < pieces.length - 1; i++) push(pieces[i]!, true);
        const blanks = token.slice(word.length);
        line = pieces[pieces.length - 1]! + blanks;
        lineAdvance = lastAdvance + (blanks === "" ? 0 : advance(blanks));
      } else {
        line += token;
        lineAdvance += word === token ? wordAdvance : advance(token);
      }
    }
    push(line, false, lineBreakAfter);
  });
  return lines;
}
