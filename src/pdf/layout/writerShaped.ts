import type { ShapedLine } from "../text/reorder";
import type { GlyphRun } from "../text/shapeRuns";
import { pdfTextString } from "./marking";
import { addContent, GlyphArray, hexOf, listOnPage, number, pageHeight, recordGlyph, selectFont } from "./pdfkitPrivate";
import type { WriterDocument } from "./writer";

// A shaped line, written straight into the page: the writer's own text call shapes again with
// its own engine, which neither joins Arabic nor reorders Indic vowels.

export function codePointsOf(text: string): number[] {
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

/** Where a shaped line goes: its line box's top-left corner, its size and its baseline below the top. */
export interface LinePlace {
  x: number;
  y: number;
  size: number;
  ascent: number;
  /** Draws a run of characters that no font has, at its left edge. */
  drawMissing: (run: GlyphRun, x: number) => void;
}

/** Opens the line's text object in a sequence marked `properties`; gives the baseline in the page's own space. */
export function openLine(doc: WriterDocument, place: LinePlace, properties: string): number {
  const height = pageHeight(doc);
  doc.save();
  doc.transform(1, 0, 0, -1, 0, height);
  addContent(doc, "BT");
  addContent(doc, `/Span <<${properties}>> BDC`);
  return height - place.y - place.ascent;
}

export function closeLine(doc: WriterDocument): void {
  addContent(doc, "EMC");
  addContent(doc, "ET");
  doc.restore();
}

/** Draws the runs of characters that no font has, outside the text object. */
export function drawMissingRuns(line: ShapedLine, place: LinePlace, offsets: readonly number[]): void {
  line.runs.forEach((run, index) => {
    if (run.face === null) place.drawMissing(run, place.x + offsets[index]!);
  });
}

/**
 * Draws a shaped line in one text object that carries the line's characters as actual text and its
 * language, so that copying gives back what was typed.
 */
export function writeShapedLine(
  doc: WriterDocument,
  line: ShapedLine,
  actual: string,
  place: LinePlace,
): void {
  const { x, size } = place;
  const offsets = runOffsets(line);
  // The line carries its characters as typed, since reordered vowel signs and conjuncts cannot be
  // mapped glyph by glyph. (Lines with right-to-left text are written by writeBidiLine.)
  const baseline = openLine(doc, place, `${languageEntry(line.language)}/ActualText ${pdfTextString(actual)}`);
  line.runs.forEach((run, index) => {
    const face = run.face;
    if (face === null) return;
    const font = selectFont(doc, face.name);
    listOnPage(doc, font);
    const unitScale = size / face.shaping.unitsPerEm;
    addContent(doc, `/${font.id} ${number(size)} Tf`);
    let pen = x + offsets[index]!;
    const parts = new GlyphArray();
    addContent(doc, `1 0 0 1 ${number(pen)} ${number(baseline)} Tm`);
    const glyphs = run.glyphs;
    for (let i = 0; i < glyphs.length; ) {
      const last = clusterEnd(run, i);
      const members: number[] = [];
      for (let j = i; j <= last; j++) members.push(j);
      const gids = members.map((j) =>
        recordGlyph(font, glyphs[j]!.id, face.shaping.advanceOf(glyphs[j]!.id) * font.scale, codePointsOf(run.glyphText[j]!)),
      );
      const advanceOf = (j: number) => glyphs[j]!.xAdvance * unitScale + run.spacing[j]!;
      const placed = (j: number) => glyphs[j]!.xOffset !== 0 || glyphs[j]!.yOffset !== 0;
      if (!members.some(placed)) {
        members.forEach((j, k) => {
          parts.add(gids[k]!);
          const advance = advanceOf(j);
          pen += advance;
          // The writer moves by the glyph's own width; the shaped advance may differ.
          const adjust = ((face.shaping.advanceOf(glyphs[j]!.id) * unitScale - advance) * 1000) / size;
          if (Math.abs(adjust) > 1e-9) parts.move(adjust);
        });
      } else {
        // Glyphs placed off their pen positions (marks, dots, joined letters): each is put in its
        // place on its own.
        parts.write(doc);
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
          addContent(doc, `1 0 0 1 ${number(gx)} ${number(gy)} Tm`);
          addContent(doc, `<${hexOf(gids[k]!)}> Tj`);
        }
        addContent(doc, `1 0 0 1 ${number(pen)} ${number(baseline)} Tm`);
      }
      i = last + 1;
    }
    parts.write(doc);
  });
  closeLine(doc);
  drawMissingRuns(line, place, offsets);
}
