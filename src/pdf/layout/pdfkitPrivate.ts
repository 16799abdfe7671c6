import type { Font } from "fontkit";

// The writer's state that its public calls do not reach, typed in this one place: the text lines
// are written straight into the page, and a writer upgrade that moves these is mended here.

/** The writer's document, seen from here: any object the writer made. */
interface WriterDocument {
  font(name: string): unknown;
}

/** A glyph of the writer's own shaping. */
export interface WriterGlyph {
  id: number;
  advanceWidth: number;
  codePoints: number[];
}

export interface WriterGlyphPosition {
  xAdvance: number;
  xOffset: number;
  yOffset: number;
  advanceWidth: number;
}

/** A word as the writer shapes it, in the face's units. */
export interface WriterShapedRun {
  glyphs: WriterGlyph[];
  positions: WriterGlyphPosition[];
  advanceWidth: number;
}

/** The writer's embedded font, as far as glyph output goes: its subset and its tables. */
export interface EmbeddedFont {
  id: string;
  scale: number;
  widths: number[];
  unicode: number[][];
  subset: { includeGlyph(glyph: number): number };
  ref(): unknown;
}

/** What the writer's own text drawing keeps beside the glyph tables. */
export interface ShapingFont extends EmbeddedFont {
  ascender: number;
  layoutCached(text: string): WriterShapedRun;
}

type ShapedWords = Record<string, unknown>;

interface WriterFont extends ShapingFont {
  font: Font;
  layoutCache: ShapedWords;
}

/** The writer's page, as far as its content output goes. */
export interface WriterPage {
  height: number;
  fonts: Record<string, unknown>;
  write(chunk: string | Uint8Array): unknown;
  end(): unknown;
}

interface WriterState {
  _font?: Partial<WriterFont> | null;
  _fontSize: number;
  page: WriterPage;
  x: number;
  y: number;
  addContent(data: string): unknown;
}

function stateOf(doc: WriterDocument): WriterState {
  return doc as unknown as WriterState;
}

function keepsGlyphTables(font: Partial<WriterFont> | null | undefined): font is EmbeddedFont & Partial<WriterFont> {
  return (
    font != null &&
    typeof font.subset?.includeGlyph === "function" &&
    Array.isArray(font.widths) &&
    Array.isArray(font.unicode) &&
    typeof font.ref === "function"
  );
}

/** The current font, when the writer embeds it with its glyph tables where glyph output expects them. */
export function currentFont(doc: WriterDocument): EmbeddedFont | null {
  const font = stateOf(doc)._font;
  return keepsGlyphTables(font) ? font : null;
}

/** The current font, when the writer also shapes with it as its own text call does. */
export function currentShapingFont(doc: WriterDocument): ShapingFont | null {
  const font = stateOf(doc)._font;
  return keepsGlyphTables(font) && typeof font.layoutCached === "function" ? (font as ShapingFont) : null;
}

/** Makes `name` the current font for glyph output; it fails when the writer did not embed it. */
export function selectFont(doc: WriterDocument, name: string): EmbeddedFont {
  doc.font(name);
  const font = currentFont(doc);
  if (font === null) throw new Error(`the writer did not embed ${name}`);
  return font;
}

/** The size the writer's current font is set at. */
export function currentFontSize(doc: WriterDocument): number {
  return stateOf(doc)._fontSize;
}

/** Lists the font among the page's resources, as the writer's text call does on first use. */
export function listOnPage(doc: WriterDocument, font: EmbeddedFont): void {
  const fonts = stateOf(doc).page.fonts;
  if (fonts[font.id] == null) fonts[font.id] = font.ref();
}

export function pageHeight(doc: WriterDocument): number {
  return stateOf(doc).page.height;
}

/** The page being written, whose content stream the writer fills. */
export function currentPage(doc: WriterDocument): WriterPage {
  return stateOf(doc).page;
}

/** Adds one content operator to the page. */
export function addContent(doc: WriterDocument, data: string): void {
  stateOf(doc).addContent(data);
}

/** Leaves the writer's pen where its own text call would. */
export function setPen(doc: WriterDocument, x: number, y: number): void {
  const state = stateOf(doc);
  state.x = x;
  state.y = y;
}

/** The glyph's code in the font's subset, with its width (in thousandths) kept on first use. */
export function includeGlyph(font: EmbeddedFont, glyph: number, width: number): number {
  const gid = font.subset.includeGlyph(glyph);
  if (font.widths[gid] == null) font.widths[gid] = width;
  return gid;
}

/** As `includeGlyph`, and the characters the code reads as, if it reads as none yet. */
export function recordGlyph(font: EmbeddedFont, glyph: number, width: number, codePoints: number[]): number {
  const gid = includeGlyph(font, glyph, width);
  if (font.unicode[gid] == null) font.unicode[gid] = codePoints;
  return gid;
}

/** The subset's list of glyphs, when it keeps one that a copy of a glyph can be added to. */
export function subsetGlyphs(font: EmbeddedFont): number[] | null {
  const list = (font.subset as { glyphs?: unknown }).glyphs;
  return Array.isArray(list) ? (list as number[]) : null;
}

/**
 * The current font's cache of shaped words, when it is `face`'s, to be swapped for one that
 * outlives the document; null where the writer keeps its fonts otherwise.
 */
export function shapedWordsOf(doc: WriterDocument, face: Font): { words: ShapedWords; replace(words: ShapedWords): void } | null {
  const embedded = stateOf(doc)._font;
  if (embedded == null || embedded.font !== face || embedded.layoutCache === undefined) return null;
  return {
    words: embedded.layoutCache,
    replace: (words) => {
      embedded.layoutCache = words;
    },
  };
}

/** How the writer prints a number into content: at most six decimals. */
export function number(n: number): number {
  if (n > -1e21 && n < 1e21) return Math.round(n * 1e6) / 1e6;
  throw new Error(`unsupported number: ${n}`);
}

const glyphHex: string[] = [];

/** A glyph code as the writer writes it in a string: four hex digits. */
export function hexOf(gid: number): string {
  return (glyphHex[gid] ??= `0000${gid.toString(16)}`.slice(-4));
}

/** Gathers a `TJ` array: strings of glyph codes and the moves between them. */
export class GlyphArray {
  private readonly parts: string[] = [];
  private codes = "";

  /** Adds a glyph to the string being gathered. */
  add(gid: number): void {
    this.codes += hexOf(gid);
  }

  /** A string is being gathered. */
  get open(): boolean {
    return this.codes !== "";
  }

  /** Ends the string being gathered. */
  close(): void {
    if (this.codes === "") return;
    this.parts.push(`<${this.codes}>`);
    this.codes = "";
  }

  /** Ends the string and moves the pen back by `adjust` thousandths of the font size. */
  move(adjust: number): void {
    this.close();
    this.parts.push(String(number(adjust)));
  }

  /** Writes what is gathered as one `TJ`, through `wrap` (marked content around it), and starts afresh. */
  write(doc: WriterDocument, wrap: (operation: string) => string = (operation) => operation): boolean {
    this.close();
    if (this.parts.length === 0) return false;
    addContent(doc, wrap(`[${this.parts.join(" ")}] TJ`));
    this.parts.length = 0;
    return true;
  }
}
