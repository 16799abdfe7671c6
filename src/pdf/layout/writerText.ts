import type { WriterDocument } from "./writer";

// The writer's `text` call, for the one kind of call the layout makes (one line, placed at its
// top left, letter spacing at most), written straight into the page. The writer itself measures
// the line three times and copies its glyph lists twice on the way; this writes the same bytes
// and records the same glyphs from one pass over the shaped words it already keeps.

interface ShapedGlyph {
  id: number;
  advanceWidth: number;
  codePoints: number[];
}

interface GlyphPosition {
  xAdvance: number;
  xOffset: number;
  yOffset: number;
  advanceWidth: number;
}

interface ShapedRun {
  glyphs: ShapedGlyph[];
  positions: GlyphPosition[];
  advanceWidth: number;
}

/** The parts of the writer's embedded font that glyph output needs: its subset and its tables. */
export interface EmbeddedGlyphs {
  id: string;
  scale: number;
  widths: number[];
  unicode: number[][];
  subset: { includeGlyph(glyph: number): number };
  ref(): unknown;
}

/** The writer's embedded font keeps its subset and tables where glyph output expects them. */
export function keepsGlyphTables(font: Partial<EmbeddedGlyphs> | null | undefined): font is EmbeddedGlyphs {
  return (
    font != null &&
    typeof font.subset?.includeGlyph === "function" &&
    Array.isArray(font.widths) &&
    Array.isArray(font.unicode) &&
    typeof font.ref === "function"
  );
}

/** The parts of the writer's embedded font that its own text drawing uses. */
interface EmbeddedFont extends EmbeddedGlyphs {
  ascender: number;
  layoutCached(text: string): ShapedRun;
}

interface WriterState {
  _font?: Partial<EmbeddedFont> | null;
  _fontSize: number;
  page: { height: number; fonts: Record<string, unknown> };
  x: number;
  y: number;
  addContent(data: string): unknown;
}

function isEmbedded(font: Partial<EmbeddedFont> | null | undefined): font is EmbeddedFont {
  return keepsGlyphTables(font) && typeof (font as Partial<EmbeddedFont>).layoutCached === "function";
}

/** How the writer prints a number into content: at most six decimals. */
export function number(n: number): number {
  if (n > -1e21 && n < 1e21) return Math.round(n * 1e6) / 1e6;
  throw new Error(`unsupported number: ${n}`);
}

const glyphHex: string[] = [];

function hexOf(gid: number): string {
  return (glyphHex[gid] ??= `0000${gid.toString(16)}`.slice(-4));
}

/** The words of a line as the writer shapes them: each run ends after a space or a tab. */
function runsOf(font: EmbeddedFont, text: string): ShapedRun[] {
  const runs: ShapedRun[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 32 || c === 9) {
      runs.push(font.layoutCached(text.slice(start, i + 1)));
      start = i + 1;
    }
  }
  if (start < text.length) runs.push(font.layoutCached(start === 0 ? text : text.slice(start)));
  return runs;
}

/**
 * Draws one line with the current font, size and fill colour, its top left at (`x`, `y`), as
 * `doc.text(line, x, y, { lineBreak: false, characterSpacing })` would, to the byte. Lines the
 * layout never makes (empty, with a line break) and writers that keep their fonts otherwise go
 * through `doc.text` itself.
 */
export function writeTextLine(doc: WriterDocument, line: string, x: number, y: number, characterSpacing = 0): void {
  const state = doc as unknown as WriterState;
  const font = state._font;
  if (line === "" || line.includes("\n") || !isEmbedded(font)) {
    doc.text(line, x, y, characterSpacing === 0 ? { lineBreak: false } : { lineBreak: false, characterSpacing });
    return;
  }
  const size = state._fontSize;
  const runs = runsOf(font, line);
  const dy = (font.ascender / 1e3) * size;

  doc.save();
  doc.transform(1, 0, 0, -1, 0, state.page.height);
  let px = x;
  const py = state.page.height - y - dy;
  if (state.page.fonts[font.id] == null) state.page.fonts[font.id] = font.ref();
  state.addContent("BT");
  state.addContent(`1 0 0 1 ${number(px)} ${number(py)} Tm`);
  state.addContent(`/${font.id} ${number(size)} Tf`);
  if (characterSpacing) state.addContent(`${number(characterSpacing)} Tc`);

  const scale = size / 1e3;
  const commands: string[] = [];
  // Glyphs since the last written segment, and the position of the last of them.
  let hex = "";
  let lastPosition: GlyphPosition | null = null;
  let hadOffset = false;
  const addSegment = () => {
    if (hex !== "") commands.push(`<${hex}> ${number(-(lastPosition!.xAdvance - lastPosition!.advanceWidth))}`);
    hex = "";
  };
  const flush = () => {
    addSegment();
    if (commands.length > 0) {
      state.addContent(`[${commands.join(" ")}] TJ`);
      commands.length = 0;
    }
  };
  let width = 0;
  for (const run of runs) {
    width += run.advanceWidth;
    for (let i = 0; i < run.glyphs.length; i++) {
      const glyph = run.glyphs[i]!;
      const position = run.positions[i]!;
      const gid = font.subset.includeGlyph(glyph.id);
      if (font.widths[gid] == null) font.widths[gid] = glyph.advanceWidth * font.scale;
      if (font.unicode[gid] == null) font.unicode[gid] = glyph.codePoints;
      if (position.xOffset || position.yOffset) {
        flush();
        state.addContent(`1 0 0 1 ${number(px + position.xOffset * scale)} ${number(py + position.yOffset * scale)} Tm`);
        hex = hexOf(gid);
        lastPosition = position;
        flush();
        hadOffset = true;
      } else {
        if (hadOffset) {
          state.addContent(`1 0 0 1 ${number(px)} ${number(py)} Tm`);
          hadOffset = false;
        }
        hex += hexOf(gid);
        lastPosition = position;
        if (position.xAdvance - position.advanceWidth !== 0) addSegment();
      }
      px += position.xAdvance * scale;
    }
  }
  flush();
  state.addContent("ET");
  doc.restore();
  // Where the writer leaves its pen after a line.
  state.x = x + ((width * scale + characterSpacing * (line.length - 1)) * 100) / 100;
  state.y = y;
}
