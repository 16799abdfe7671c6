import bidiFactory from "bidi-js";
import { LineBreaker } from "linebreak";
import type { PdfFace } from "../fonts";
import { characterInfo, languageOf, type CharacterFamily } from "./scripts";
import type { ScriptFonts, TextFace } from "./scriptFonts";
import type { ShapedGlyph, Shaper, ShapingDirection } from "./shaper";

/** A stretch of one line in one face and one direction, its glyphs in visual order. */
export interface GlyphRun {
  /** null: a character that no font has, drawn as the document face's empty-glyph box. */
  face: TextFace | null;
  glyphs: readonly ShapedGlyph[];
  /** For each glyph, the characters it stands for ("" for a further glyph of the same characters). */
  glyphText: readonly string[];
  /** Points added after each glyph (letter spacing; none inside joined scripts or after marks). */
  spacing: readonly number[];
  /** Width in points at the line's size. */
  width: number;
  rtl: boolean;
  /** The characters of the run, in logical order. */
  text: string;
  /** Where the run's characters start in their paragraph. */
  start: number;
}

/** A line of text in other scripts, shaped and ordered for drawing. */
export interface ShapedLine {
  /** In visual order, left to right. */
  runs: readonly GlyphRun[];
  /** The paragraph reads right to left: its lines are set flush right. */
  rtl: boolean;
  /** The language of the paragraph's text (BCP 47), when its letters tell. */
  language: string | null;
}

export interface ParagraphLine {
  /** The line's characters in logical order, as typed. */
  text: string;
  width: number;
  wrapped: boolean;
  /** Blanks ended the line: text extraction must see a space after it. */
  spaceAfter: boolean;
  shaped: ShapedLine;
}

const bidi = bidiFactory();
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });
const thaiWords = new Intl.Segmenter("th", { granularity: "word" });
const hangul = /\p{Script=Hangul}/u;
const thai = /\p{Script=Thai}/u;
const blank = /\s/u;
// eslint-disable-next-line no-control-regex -- tabs and other controls are set as blanks
const controls = /[\u0000-\u001f]/g;

interface Item {
  start: number;
  end: number;
  face: TextFace | null;
  level: number;
  script: string;
}

interface Segment {
  items: Item[];
  blanks: Item[];
  /** Width without the blanks at its end. */
  width: number;
  blankWidth: number;
  start: number;
  /** End of the text before the blanks. */
  contentEnd: number;
  end: number;
}

interface Shaping {
  text: string;
  size: number;
  letterSpacing: number;
  language: string;
  levels: Uint8Array;
  faces: (TextFace | null)[];
  scripts: string[];
  shaper: Shaper;
}

const shapedCache = new WeakMap<TextFace["shaping"], Map<string, ShapedGlyph[]>>();
const maxCachedRuns = 20_000;

function isBlank(text: string, i: number): boolean {
  return blank.test(text[i]!);
}

/** Where a line may end (after these UTF-16 indices), by the Unicode line-breaking rules. */
export function breakOpportunities(text: string): number[] {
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

/** The face for every UTF-16 unit of the paragraph (the second unit of a pair repeats the first's). */
function chooseFaces(text: string, face: PdfFace, scripts: ScriptFonts): { faces: (TextFace | null)[]; scriptsOf: string[] } {
  const base = scripts.base(face);
  const n = text.length;
  const families: CharacterFamily[] = new Array<CharacterFamily>(n).fill(null);
  const scriptsOf: string[] = new Array<string>(n).fill("Zyyy");
  const onBase: boolean[] = new Array<boolean>(n).fill(false);
  const attached: boolean[] = new Array<boolean>(n).fill(false);
  for (let i = 0; i < n; i++) {
    const cp = text.codePointAt(i)!;
    const info = characterInfo(cp);
    scriptsOf[i] = info.script;
    attached[i] = info.attached;
    onBase[i] = cp < 0x20 || base!.shaping.has(cp);
    families[i] = info.family === "han" ? scripts.hanFamily : info.family;
    if (cp > 0xffff) {
      i++;
      scriptsOf[i] = info.script;
      onBase[i] = onBase[i - 1]!;
      families[i] = families[i - 1]!;
      attached[i] = true;
    }
  }
  // Characters of no one script take the family of the letters around them.
  let previous: CharacterFamily = null;
  for (let i = 0; i < n; i++) {
    const family = families[i] ?? null;
    if (family !== "common") {
      if (family !== null && !onBase[i]) previous = family;
      continue;
    }
    if (onBase[i]) continue;
    let next: CharacterFamily = null;
    for (let j = i + 1; j < n && next === null; j++) {
      const candidate = families[j] ?? null;
      if (candidate !== "common" && candidate !== null && !onBase[j]) next = candidate;
    }
    families[i] = previous ?? next ?? "greekCyrillic";
  }
  const faces: (TextFace | null)[] = new Array<TextFace | null>(n).fill(null);
  for (let i = 0; i < n; i++) {
    if (attached[i] && i > 0) {
      faces[i] = faces[i - 1]!;
      continue;
    }
    if (onBase[i]) {
      faces[i] = base;
      continue;
    }
    const family = families[i] ?? null;
    if (family === null || family === "common" || family === "han") continue;
    const fallback = scripts.fallback(family, face);
    if (fallback !== null && fallback.shaping.has(text.codePointAt(i)!)) faces[i] = fallback;
  }
  return { faces, scriptsOf };
}

function shapeItem(s: Shaping, item: Item): ShapedGlyph[] {
  const face = item.face!;
  const direction: ShapingDirection = item.level % 2 === 1 ? "rtl" : "ltr";
  const text = s.text.slice(item.start, item.end);
  let cache = shapedCache.get(face.shaping);
  if (cache === undefined) {
    cache = new Map();
    shapedCache.set(face.shaping, cache);
  }
  const key = `${direction}${item.script}${s.language}\u0000${text}`;
  let glyphs = cache.get(key);
  if (glyphs === undefined) {
    const engine = face.shaping;
    glyphs = s.shaper.shape(engine, text, 0, text.length, direction, item.script, s.language);
    if (cache.size >= maxCachedRuns) cache.clear();
    cache.set(key, glyphs);
  }
  return glyphs;
}

const joined = new Set(["Arab"]);

function runOf(s: Shaping, item: Item, missingAdvance: number): GlyphRun {
  const rtl = item.level % 2 === 1;
  if (item.face === null) {
    const text = s.text.slice(item.start, item.end);
    const glyph: ShapedGlyph = { id: 0, cluster: 0, xAdvance: missingAdvance, xOffset: 0, yOffset: 0 };
    return {
      face: null,
      glyphs: [glyph],
      glyphText: [text],
      spacing: [s.letterSpacing],
      width: (missingAdvance * s.size) / 1000 + s.letterSpacing,
      rtl,
      text,
      start: item.start,
    };
  }
  const glyphs = shapeItem(s, item);
  const scale = s.size / item.face.shaping.unitsPerEm;
  const text = s.text.slice(item.start, item.end);
  const glyphText = glyphTexts(glyphs, text, rtl);
  const spacing: number[] = [];
  const spaced = s.letterSpacing !== 0 && !joined.has(item.script);
  let width = 0;
  for (const g of glyphs) {
    const space = spaced && g.xAdvance !== 0 ? s.letterSpacing : 0;
    spacing.push(space);
    width += g.xAdvance * scale + space;
  }
  return { face: item.face, glyphs, glyphText, spacing, width, rtl, text, start: item.start };
}

/**
 * The characters each glyph stands for: a cluster's characters go to its widest glyph (the base
 * letter, not a dot or a mark drawn over it), the others stand for none. Right to left, a
 * cluster's characters are given last first: readers take such glyphs as drawn right to left and
 * turn each one's characters around with the rest.
 */
export function glyphTexts(glyphs: readonly ShapedGlyph[], text: string, rtl: boolean): string[] {
  const clusters = [...new Set(glyphs.map((g) => g.cluster))].sort((a, b) => a - b);
  const carrier = new Map<number, number>();
  glyphs.forEach((g, i) => {
    const best = carrier.get(g.cluster);
    if (best === undefined || g.xAdvance > glyphs[best]!.xAdvance) carrier.set(g.cluster, i);
  });
  return glyphs.map((g, i) => {
    if (carrier.get(g.cluster) !== i) return "";
    const next = clusters[clusters.indexOf(g.cluster) + 1] ?? text.length;
    const characters = text.slice(g.cluster, next);
    return rtl ? [...characters].reverse().join("") : characters;
  });
}

/** Cuts [start, end) into items of one face, one level and one script. */
function itemsOf(s: Shaping, start: number, end: number): Item[] {
  const items: Item[] = [];
  let i = start;
  while (i < end) {
    const face = s.faces[i]!;
    const level = s.levels[i]!;
    let script = s.scripts[i]!;
    let j = i + 1;
    // A character the fonts lack stands alone, so that it is drawn as one box.
    if (face !== null) {
      while (j < end && s.faces[j] === face && s.levels[j] === level) {
        const next = s.scripts[j]!;
        if (next !== "Zyyy" && script !== "Zyyy" && next !== script && !sameScriptFamily(next, script)) break;
        if (script === "Zyyy") script = next;
        j++;
      }
    } else if (j < end && text16Pair(s.text, i)) j++;
    items.push({ start: i, end: j, face, level, script: script === "Zyyy" ? (face?.family === null ? "Latn" : "Zyyy") : script });
    i = j;
  }
  return items;
}

function text16Pair(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  return c >= 0xd800 && c <= 0xdbff;
}

/** Japanese mixes kana and Han in one run of text. */
function sameScriptFamily(a: string, b: string): boolean {
  const cjk = ["Hira", "Kana", "Hani", "Bopo"];
  return cjk.includes(a) && cjk.includes(b);
}

function segmentsOf(s: Shaping, missingAdvance: number, runs: Map<Item, GlyphRun>): Segment[] {
  const segments: Segment[] = [];
  let start = 0;
  for (const end of breakOpportunities(s.text)) {
    let contentEnd = end;
    while (contentEnd > start && isBlank(s.text, contentEnd - 1)) contentEnd--;
    const items = itemsOf(s, start, contentEnd);
    const blanks = itemsOf(s, contentEnd, end);
    const widthOf = (list: Item[]) =>
      list.reduce((sum, item) => {
        const run = runOf(s, item, missingAdvance);
        runs.set(item, run);
        return sum + run.width;
      }, 0);
    segments.push({ items, blanks, width: widthOf(items), blankWidth: widthOf(blanks), start, contentEnd, end });
    start = end;
  }
  return segments;
}

/** Visual order of a line's items: the Unicode rule of reversing runs from the highest level down. */
function visualOrder(items: Item[]): Item[] {
  const order = [...items];
  let max = 0;
  let minOdd = Infinity;
  for (const item of order) {
    max = Math.max(max, item.level);
    if (item.level % 2 === 1) minOdd = Math.min(minOdd, item.level);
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

/** Cuts a segment wider than a line between grapheme clusters, so that each piece fits. */
function cutSegment(s: Shaping, segment: Segment, maxWidth: number, missingAdvance: number, runs: Map<Item, GlyphRun>): Segment[] {
  const pieces: Segment[] = [];
  const text = s.text.slice(segment.start, segment.contentEnd);
  let pieceStart = segment.start;
  let pieceWidth = 0;
  const close = (end: number, last: boolean) => {
    const items = itemsOf(s, pieceStart, end);
    let width = 0;
    for (const item of items) {
      const run = runOf(s, item, missingAdvance);
      runs.set(item, run);
      width += run.width;
    }
    pieces.push({
      items,
      blanks: last ? segment.blanks : [],
      width,
      blankWidth: last ? segment.blankWidth : 0,
      start: pieceStart,
      contentEnd: end,
      end: last ? segment.end : end,
    });
    pieceStart = end;
    pieceWidth = 0;
  };
  for (const g of graphemes.segment(text)) {
    const start = segment.start + g.index;
    const end = start + g.segment.length;
    const width = itemsOf(s, start, end).reduce((sum, item) => sum + runOf(s, item, missingAdvance).width, 0);
    if (pieceWidth > 0 && pieceWidth + width > maxWidth + 1e-6) close(start, false);
    pieceWidth += width;
  }
  close(segment.contentEnd, true);
  return pieces;
}

/**
 * Shapes one paragraph (no line breaks in it) and breaks it into lines no wider than `maxWidth`,
 * or gives null while the shaping engine is not loaded yet. Characters of faces not loaded yet
 * show as boxes; the build loads those faces and lays out again.
 */
export function shapeParagraph(
  paragraph: string,
  face: PdfFace,
  size: number,
  letterSpacing: number,
  maxWidth: number,
  scripts: ScriptFonts,
): ParagraphLine[] | null {
  const shaper = scripts.shaper();
  const base = scripts.base(face);
  if (shaper === null || base === null) return null;
  // Tabs and other controls are set as blanks.
  const text = paragraph.replace(controls, " ");
  const embedding = bidi.getEmbeddingLevels(text, "auto");
  const paragraphLevel = embedding.paragraphs[0]?.level ?? 0;
  const { faces, scriptsOf } = chooseFaces(text, face, scripts);
  const language = languageOf(text, scripts.hanFamily);
  const s: Shaping = {
    text,
    size,
    letterSpacing,
    language: language ?? "en",
    levels: embedding.levels,
    faces,
    scripts: scriptsOf,
    shaper,
  };
  const missingAdvance = (base.shaping.advanceOf(0) * 1000) / base.shaping.unitsPerEm;
  const runs = new Map<Item, GlyphRun>();
  const limit = maxWidth + 1e-6;

  const segments: Segment[] = [];
  for (const segment of segmentsOf(s, missingAdvance, runs)) {
    if (segment.width > limit) segments.push(...cutSegment(s, segment, maxWidth, missingAdvance, runs));
    else segments.push(segment);
  }

  const lines: ParagraphLine[] = [];
  const shaped: ShapedLine[] = [];
  let current: Segment[] = [];
  let width = 0;
  const finish = (wrapped: boolean) => {
    if (current.length === 0) return;
    const last = current[current.length - 1]!;
    const items = current.flatMap((segment, i) => (i === current.length - 1 ? segment.items : [...segment.items, ...segment.blanks]));
    const ordered = visualOrder(items).map((item) => runs.get(item)!);
    const line: ShapedLine = { runs: ordered, rtl: paragraphLevel % 2 === 1, language };
    shaped.push(line);
    lines.push({
      text: paragraph.slice(current[0]!.start, last.contentEnd),
      width: ordered.reduce((sum, run) => sum + run.width, 0) - trailingSpacing(ordered, paragraphLevel % 2 === 1),
      wrapped,
      spaceAfter: last.end > last.contentEnd,
      shaped: line,
    });
    current = [];
    width = 0;
  };
  for (const segment of segments) {
    // The line so far counts its blanks; the new word does not count those after it.
    if (current.length > 0 && width + segment.width > limit) finish(true);
    current.push(segment);
    width += segment.width + segment.blankWidth;
  }
  finish(false);
  return lines;
}

/** The letter spacing after the last glyph of a line is not part of its drawn width. */
function trailingSpacing(runs: readonly GlyphRun[], rtl: boolean): number {
  const end = rtl ? runs[0] : runs[runs.length - 1];
  if (end === undefined) return 0;
  return (rtl ? end.spacing[0] : end.spacing[end.spacing.length - 1]) ?? 0;
}
