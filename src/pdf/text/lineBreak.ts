import { LineBreaker } from "linebreak";
import type { ShapedLine } from "./reorder";

// The third stage, for every paragraph in every script: lines end where the Unicode line-breaking
// rules allow (after blanks, hyphens and slashes, between ideographs…), as far along as the line's
// width lets; a word wider than a line is cut between grapheme clusters.

/** One line of a text, as laid out. */
export interface WrappedLine {
  /** The line's characters in logical order, as typed, without the blanks that end it. */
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

/** How a text is set: its size, the letter spacing after each glyph, and the width of its lines. */
export interface LineStyle {
  size: number;
  letterSpacing: number;
  maxWidth: number;
}

/** A stretch of a paragraph from one break opportunity to the next, measured. */
export interface Segment {
  start: number;
  /** Where the blanks that end it begin. */
  contentEnd: number;
  end: number;
  /** Drawn width of its text before the blanks, letter spacing after its last glyph not counted. */
  width: number;
  /** The width it takes on a line with its blanks, all letter spacing counted. */
  advance: number;
}

/** Measures the stretch [start, end) whose blanks begin at `contentEnd`. */
export type MeasureSegment<S extends Segment> = (start: number, contentEnd: number, end: number) => S;

/** The segments of one line, and whether wrapping ended it. */
export interface BrokenLine<S extends Segment> {
  segments: S[];
  wrapped: boolean;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });
const thaiWords = new Intl.Segmenter("th", { granularity: "word" });
const hangul = /\p{Script=Hangul}/u;
const thai = /\p{Script=Thai}/u;
const blank = /\s/u;

// The preview sets the same paragraphs again after every pause in typing: the rules are applied
// to each text once.
const opportunitiesByText = new Map<string, readonly number[]>();
const maxCachedTexts = 5_000;

/** Where a line may end (after these UTF-16 indices), by the Unicode line-breaking rules. */
export function breakOpportunities(text: string): readonly number[] {
  let found = opportunitiesByText.get(text);
  if (found === undefined) {
    found = findOpportunities(text);
    if (opportunitiesByText.size >= maxCachedTexts) opportunitiesByText.clear();
    opportunitiesByText.set(text, found);
  }
  return found;
}

function findOpportunities(text: string): number[] {
  const breaks = new Set<number>();
  const breaker = new LineBreaker(text);
  for (let b = breaker.nextBreak(); b !== null; b = breaker.nextBreak()) breaks.add(b.position);
  // Thai has no spaces between words; a dictionary finds them.
  if (thai.test(text)) {
    for (const word of thaiWords.segment(text)) {
      if (thai.test(word.segment) && word.index > 0) breaks.add(word.index);
    }
  }
  const result: number[] = [];
  for (const position of [...breaks].sort((a, b) => a - b)) {
    if (position <= 0 || position >= text.length) continue;
    // Korean breaks between words, not between syllables.
    if (hangul.test(text[position - 1]!) && hangul.test(text[position]!)) continue;
    result.push(position);
  }
  result.push(text.length);
  return result;
}

/** Cuts a segment wider than a line between grapheme clusters, each piece as wide as fits. */
function cutSegment<S extends Segment>(text: string, segment: S, limit: number, measure: MeasureSegment<S>): S[] {
  const pieces: S[] = [];
  let pieceStart = segment.start;
  let pieceAdvance = 0;
  for (const g of graphemes.segment(text.slice(segment.start, segment.contentEnd))) {
    const start = segment.start + g.index;
    const end = start + g.segment.length;
    const grapheme = measure(start, end, end);
    if (pieceStart < start && pieceAdvance + grapheme.width > limit) {
      pieces.push(measure(pieceStart, start, start));
      pieceStart = start;
      pieceAdvance = 0;
    }
    pieceAdvance += grapheme.advance;
  }
  pieces.push(measure(pieceStart, segment.contentEnd, segment.end));
  return pieces;
}

/**
 * Breaks a paragraph (no line breaks in it) into lines no wider than `maxWidth`, each line as
 * long as fits. Every line holds at least one character, so even a width of zero gives a finite
 * result; blanks that wrapping leaves alone on a line are dropped.
 */
export function breakLines<S extends Segment>(text: string, maxWidth: number, measure: MeasureSegment<S>): BrokenLine<S>[] {
  const limit = maxWidth + 1e-6;
  const lines: BrokenLine<S>[] = [];
  let current: S[] = [];
  let width = 0;
  const finish = (wrapped: boolean) => {
    if (current.length === 0) return;
    if (!wrapped || current.some((segment) => segment.contentEnd > segment.start)) lines.push({ segments: current, wrapped });
    current = [];
    width = 0;
  };
  let start = 0;
  for (const end of breakOpportunities(text)) {
    let contentEnd = end;
    while (contentEnd > start && blank.test(text[contentEnd - 1]!)) contentEnd--;
    const previous = current[current.length - 1];
    if (contentEnd === start && previous !== undefined) {
      // Blanks the rules part from the blanks before them (a tab after spaces) end the same word.
      const merged = measure(previous.start, previous.contentEnd, end);
      current[current.length - 1] = merged;
      width += merged.advance - previous.advance;
      start = end;
      continue;
    }
    const segment = measure(start, contentEnd, end);
    start = end;
    if (segment.width > limit) {
      finish(true);
      const pieces = cutSegment(text, segment, limit, measure);
      for (const piece of pieces.slice(0, -1)) {
        current = [piece];
        finish(true);
      }
      current = [pieces[pieces.length - 1]!];
      width = current[0]!.advance;
      continue;
    }
    // The line so far counts its blanks; the new segment does not count those after it.
    if (current.length > 0 && width + segment.width > limit) finish(true);
    current.push(segment);
    width += segment.advance;
  }
  finish(false);
  return lines;
}
