import type { Item, ItemizedText } from "./itemize";
import type { TextFace } from "./scriptFonts";
import type { ShapedGlyph, Shaper, ShapingDirection } from "./shaper";

// The second stage: each item shaped into a run of glyphs, measured at the paragraph's size.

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
  /** Its bidi embedding level, which orders it among the runs of its line. */
  level: number;
  /** The characters of the run, in logical order. */
  text: string;
  /** Where the run's characters start in their paragraph. */
  start: number;
}

/** How a paragraph's items are shaped: its characters, size, letter spacing and engine. */
export interface RunShaping {
  itemized: ItemizedText;
  size: number;
  letterSpacing: number;
  shaper: Shaper;
  /** The advance of the empty-glyph box drawn for characters no font has, in thousandths. */
  missingAdvance: number;
}

const shapedCache = new WeakMap<TextFace["shaping"], Map<string, ShapedGlyph[]>>();
const maxCachedRuns = 20_000;

function shapeItem(s: RunShaping, item: Item, text: string): ShapedGlyph[] {
  const face = item.face!;
  const direction: ShapingDirection = item.level % 2 === 1 ? "rtl" : "ltr";
  const language = s.itemized.language ?? "en";
  let cache = shapedCache.get(face.shaping);
  if (cache === undefined) {
    cache = new Map();
    shapedCache.set(face.shaping, cache);
  }
  const key = `${direction}${item.script}${language}\u0000${text}`;
  let glyphs = cache.get(key);
  if (glyphs === undefined) {
    glyphs = s.shaper.shape(face.shaping, text, 0, text.length, direction, item.script, language);
    if (cache.size >= maxCachedRuns) cache.clear();
    cache.set(key, glyphs);
  }
  return glyphs;
}

const joined = new Set(["Arab"]);

/** The item shaped and measured. */
export function shapeRun(s: RunShaping, item: Item): GlyphRun {
  const rtl = item.level % 2 === 1;
  const text = s.itemized.text.slice(item.start, item.end);
  const at = { rtl, level: item.level, text, start: item.start };
  if (item.face === null) {
    const glyph: ShapedGlyph = { id: 0, cluster: 0, xAdvance: s.missingAdvance, xOffset: 0, yOffset: 0 };
    const width = (s.missingAdvance * s.size) / 1000 + s.letterSpacing;
    return { face: null, glyphs: [glyph], glyphText: [text], spacing: [s.letterSpacing], width, ...at };
  }
  const glyphs = shapeItem(s, item, text);
  const scale = s.size / item.face.shaping.unitsPerEm;
  const spacing: number[] = [];
  const spaced = s.letterSpacing !== 0 && !joined.has(item.script);
  let width = 0;
  for (const g of glyphs) {
    const space = spaced && g.xAdvance !== 0 ? s.letterSpacing : 0;
    spacing.push(space);
    width += g.xAdvance * scale + space;
  }
  return { face: item.face, glyphs, glyphText: glyphTexts(glyphs, text, rtl), spacing, width, ...at };
}

/** The letter spacing after the run's last character, which a line's end does not draw. */
export function spacingAfter(run: GlyphRun): number {
  return (run.rtl ? run.spacing[0] : run.spacing[run.spacing.length - 1]) ?? 0;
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
