import type { GlyphRun, ShapedLine } from "../text/paragraph";
import { pdfTextString } from "./marking";
import type { WriterDocument } from "./writer";
import { keepsGlyphTables, number, type EmbeddedGlyphs } from "./writerText";

// A shaped line, written straight into the page: the writer's own text call shapes again with
// its own engine, which neither joins Arabic nor reorders Indic vowels.

interface WriterState {
  _font?: Partial<EmbeddedGlyphs> | null;
  page: { height: number; fonts: Record<string, unknown> };
  addContent(data: string): unknown;
}

function codePointsOf(text: string): number[] {
  return [...text].map((ch) => ch.codePointAt(0)!);
}

/** A PDF name-free literal for a marked-content property: plain ASCII language tags only. */
export function languageEntry(language: string | null): string {
  return language !== null && /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/.test(language) ? `/Lang (${language}) ` : "";
}

/** The last glyph of the cluster that glyph `i` begins. */
function clusterEnd(run: GlyphRun, i: number): number {
  let end = i;
  while (end + 1 < run.glyphs.length && run.glyphs[end + 1]!.cluster === run.glyphs[i]!.cluster) end++;
  return end;
}

/** Where each run starts, left to right, from the line's left edge. */
export function runOffsets(line: ShapedLine): number[] {
  const offsets: number[] = [];
  let at = 0;
  for (const run of line.runs) {
    offsets.push(at);
    at += run.width;
  }
  return offsets;
}

/**
 * Draws a shaped line whose line box has its top-left corner at (`x`, `y`), baseline `ascent`
 * below it, in one text object that carries the line's characters as actual text and its
 * language, so that copying gives back what was typed. Runs without a face (characters no font
 * has) are left to `drawMissing`, outside the text object.
 */
export function writeShapedLine(
  doc: WriterDocument,
  line: ShapedLine,
  actual: string,
  x: number,
  y: number,
  size: number,
  ascent: number,
  drawMissing: (run: GlyphRun, x: number) => void,
): void {
  const state = doc as unknown as WriterState;
  const offsets = runOffsets(line);
  doc.save();
  doc.transform(1, 0, 0, -1, 0, state.page.height);
  const baseline = state.page.height - y - ascent;
  state.addContent("BT");
  // The line carries its characters as typed, since reordered vowel signs and conjuncts cannot be
  // mapped glyph by glyph. (Lines with right-to-left text are written by writeBidiLine.)
  state.addContent(`/Span <<${languageEntry(line.language)}/ActualText ${pdfTextString(actual)}>> BDC`);
  line.runs.forEach((run, index) => {
    if (run.face === null) return;
    doc.font(run.face.name);
    const font = state._font;
    if (!keepsGlyphTables(font)) throw new Error(`the writer did not embed ${run.face.name}`);
    if (state.page.fonts[font.id] == null) state.page.fonts[font.id] = font.ref();
    const unitScale = size / run.face.shaping.unitsPerEm;
    state.addContent(`/${font.id} ${number(size)} Tf`);
    let pen = x + offsets[index]!;
    let hex = "";
    const parts: string[] = [];
    const flush = () => {
      if (hex !== "") parts.push(`<${hex}>`);
      hex = "";
      if (parts.length > 0) state.addContent(`[${parts.join(" ")}] TJ`);
      parts.length = 0;
    };
    state.addContent(`1 0 0 1 ${number(pen)} ${number(baseline)} Tm`);
    const glyphs = run.glyphs;
    const codeOf = (gid: number) => `0000${gid.toString(16)}`.slice(-4);
    for (let i = 0; i < glyphs.length; ) {
      const last = clusterEnd(run, i);
      const members: number[] = [];
      for (let j = i; j <= last; j++) members.push(j);
      const gids = members.map((j) => {
        const gid = font.subset.includeGlyph(glyphs[j]!.id);
        if (font.widths[gid] == null) font.widths[gid] = run.face!.shaping.advanceOf(glyphs[j]!.id) * font.scale;
        return gid;
      });
      members.forEach((j, k) => {
        if (font.unicode[gids[k]!] == null) font.unicode[gids[k]!] = codePointsOf(run.glyphText[j]!);
      });
      const advanceOf = (j: number) => glyphs[j]!.xAdvance * unitScale + run.spacing[j]!;
      const placed = (j: number) => glyphs[j]!.xOffset !== 0 || glyphs[j]!.yOffset !== 0;
      if (!members.some(placed)) {
        members.forEach((j, k) => {
          hex += codeOf(gids[k]!);
          const advance = advanceOf(j);
          pen += advance;
          // The writer moves by the glyph's own width; the shaped advance may differ.
          const adjust = ((run.face!.shaping.advanceOf(glyphs[j]!.id) * unitScale - advance) * 1000) / size;
          if (Math.abs(adjust) > 1e-9) {
            parts.push(`<${hex}>`, String(number(adjust)));
            hex = "";
          }
        });
      } else {
        // Glyphs placed off their pen positions (marks, dots, joined letters): each is put in its
        // place on its own.
        flush();
        const starts: number[] = [];
        for (const j of members) {
          starts.push(pen);
          pen += advanceOf(j);
        }
        // The glyph that stands for the characters (the letter) goes first.
        const carries = (k: number) => run.glyphText[members[k]!] !== "";
        const order = [...members.keys()].sort((a, b) => Number(carries(b)) - Number(carries(a)));
        for (const k of order) {
          const glyph = glyphs[members[k]!]!;
          const gx = starts[k]! + glyph.xOffset * unitScale;
          const gy = baseline + glyph.yOffset * unitScale;
          state.addContent(`1 0 0 1 ${number(gx)} ${number(gy)} Tm`);
          state.addContent(`<${codeOf(gids[k]!)}> Tj`);
        }
        state.addContent(`1 0 0 1 ${number(pen)} ${number(baseline)} Tm`);
      }
      i = last + 1;
    }
    flush();
  });
  state.addContent("EMC");
  state.addContent("ET");
  doc.restore();
  line.runs.forEach((run, index) => {
    if (run.face === null) drawMissing(run, x + offsets[index]!);
  });
}
