import type { Font } from "fontkit";
import type { ShapedLine } from "../text/reorder";
import type { GlyphRun } from "../text/shapeRuns";
import { pdfTextString } from "./marking";
import { mirrored, orderForPageReading, orderForPdfium, pdfiumReading, pdfiumReadsRightToLeft } from "./readingOrder";
import {
  addContent,
  GlyphArray,
  hexOf,
  includeGlyph,
  number,
  selectFont,
  subsetGlyphs,
  listOnPage,
  type EmbeddedFont,
} from "./pdfkitPrivate";
import type { WriterDocument } from "./writer";
import { closeLine, codePointsOf, drawMissingRuns, languageEntry, openLine, runOffsets, type LinePlace } from "./writerShaped";

// A line with right-to-left text carries two readings, one for each way readers rebuild lines
// (see readingOrder.ts). poppler takes an actual text only from a sequence tagged Span, PDFium
// from any sequence, the innermost one first; that is what keeps the two apart.
// - For PDFium: the glyphs, in visual order, each code mapped to its own characters. Each text
//   object sits in a Span of its own whose actual text is empty, which poppler reads as nothing
//   and PDFium passes by. Stretches that PDFium would read in the wrong order (Latin words in an
//   Arabic line) carry their reading in a sequence of another tag.
// - For poppler: the line's characters as the actual text of invisible glyphs, word by word where
//   it can, in the order that its own pass turns back into the order typed; an inner sequence
//   with an actual text of no printable character makes PDFium pass over those glyphs.
// Glyphs that stand for no characters (the dots and marks that some Arabic fonts draw apart) are
// drawn as outlines, so that no reader sees them as text.

// Per embedded font: a glyph read as other characters than those its code already stands for
// gets a code of its own, a copy of the same outline.
const copiesByFont = new WeakMap<EmbeddedFont, Map<string, number>>();

function sameCodePoints(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

function codeFor(font: EmbeddedFont, glyph: number, text: string, advance: number): number {
  const gid = includeGlyph(font, glyph, advance);
  const characters = codePointsOf(text);
  const mapped = font.unicode[gid];
  if (mapped == null) {
    font.unicode[gid] = characters;
    return gid;
  }
  if (sameCodePoints(mapped, characters)) return gid;
  let copies = copiesByFont.get(font);
  if (copies === undefined) {
    copies = new Map();
    copiesByFont.set(font, copies);
  }
  const key = `${glyph}\u0000${text}`;
  const known = copies.get(key);
  if (known !== undefined) return known;
  const list = subsetGlyphs(font);
  // A subset that keeps no list of its glyphs cannot copy one: the glyph keeps its first reading.
  if (list === null) return gid;
  list.push(glyph);
  const copy = list.length - 1;
  font.widths[copy] = advance;
  font.unicode[copy] = characters;
  copies.set(key, copy);
  return copy;
}

const invisibleSize = 0.0001;
// A sequence that PDFium alone reads, and an actual text that makes it pass over the glyphs.
const pdfiumOnly = "Reading";
const noText = "\uffff";

/** The line has a run that reads right to left. */
export function hasRightToLeft(line: ShapedLine): boolean {
  return line.rtl || line.runs.some((run) => run.rtl);
}

const rightToLeftLetter = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const letterOrDigit = /[\p{L}\p{N}]/u;
const letter = /\p{L}/gu;
const hasLeftToRightLetter = (text: string) => (text.match(letter) ?? []).some((ch) => !rightToLeftLetter.test(ch));

/** Runs `first` to `last` (visual) hold text of the direction opposite to the line's as PDFium takes it. */
interface Island {
  first: number;
  last: number;
  /** What PDFium is given to read for them. */
  reading: string;
}

function withoutBlanks(text: string): string {
  return text.replace(/\s+/gu, "");
}

/** How PDFium is given the line: the characters each glyph's code stands for, and the islands. */
interface PdfiumReading {
  islands: Island[];
  texts: Map<GlyphRun, string[]>;
}

/**
 * Stretches of a line in the direction opposite to the line's as PDFium takes it (Latin words in
 * an Arabic line, Hebrew words in an English one), which PDFium would read in the wrong order,
 * each with the reading that it turns into the order typed, where that is needed; and the
 * characters of each glyph, mirrored where PDFium will mirror them back (a parenthesis in Hebrew).
 */
function pdfiumReadingOf(line: ShapedLine, actual: string): PdfiumReading {
  const runs = line.runs;
  const plain = runs.flatMap((run) => [...run.glyphText.join("")]);
  const rtl = pdfiumReadsRightToLeft(plain);
  // Right to left, the stretches are those without right-to-left letters; left to right, those
  // without left-to-right ones.
  const inside = (run: GlyphRun) => (rtl ? !rightToLeftLetter.test(run.text) : !hasLeftToRightLetter(run.text));
  const carries = (run: GlyphRun) => (rtl ? letterOrDigit.test(run.text) : rightToLeftLetter.test(run.text));
  const found: Island[] = [];
  let i = 0;
  while (i < runs.length) {
    if (!inside(runs[i]!) || !carries(runs[i]!)) {
      i++;
      continue;
    }
    let last = i;
    for (let j = i; j < runs.length && inside(runs[j]!); j++) if (carries(runs[j]!)) last = j;
    const typed = runs
      .slice(i, last + 1)
      .sort((a, b) => a.start - b.start)
      .map((run) => run.text)
      .join("");
    found.push({ first: i, last, reading: orderForPdfium(typed, rtl) });
    i = last + 1;
  }
  const attempt = (islands: Island[]) => {
    const islandAt = (index: number) => islands.find((island) => index >= island.first && index <= island.last);
    // The characters PDFium meets, left to right, and the glyph each comes from.
    const met: string[] = [];
    const owners: [GlyphRun, number][] = [];
    runs.forEach((run, index) => {
      const island = islandAt(index);
      if (island !== undefined) {
        if (island.first === index) met.push(...island.reading);
        while (owners.length < met.length) owners.push([run, -1]);
        return;
      }
      run.glyphText.forEach((text, g) => {
        for (const ch of text) {
          met.push(ch);
          owners.push([run, g]);
        }
      });
    });
    const { turned } = pdfiumReading(met);
    const texts = new Map<GlyphRun, string[]>(runs.map((run) => [run, [...run.glyphText]]));
    met.forEach((ch, k) => {
      const [run, g] = owners[k]!;
      if (g < 0 || !turned[k] || mirrored(ch) === ch) return;
      const list = texts.get(run)!;
      list[g] = [...list[g]!].map(mirrored).join("");
    });
    const given = runs.flatMap((run, index) => {
      const island = islandAt(index);
      if (island !== undefined) return island.first === index ? [...island.reading] : [];
      return [...texts.get(run)!.join("")];
    });
    const right = withoutBlanks(pdfiumReading(given).text) === withoutBlanks(actual);
    return { reading: { islands, texts }, right };
  };
  const plainly = attempt([]);
  if (plainly.right || found.length === 0) return plainly.reading;
  const withIslands = attempt(found);
  return withIslands.right ? withIslands.reading : plainly.reading;
}

interface Piece {
  text: string;
  x0: number;
  x1: number;
}

/**
 * Where poppler is given the line's reading (`placed`, in the order it is to meet the characters
 * left to right): word by word over each word's own glyphs where that order is the glyphs' own,
 * so that a search or a selection lights up the words themselves; otherwise across the whole line.
 */
function popplerPieces(placed: string, drawn: readonly { text: string; x0: number; x1: number }[], x0: number, x1: number): Piece[] {
  const whole = [{ text: placed, x0, x1 }];
  const chars: { ch: string; x0: number; x1: number }[] = [];
  for (const glyph of drawn) for (const ch of glyph.text) if (!/\s/u.test(ch)) chars.push({ ch, x0: glyph.x0, x1: glyph.x1 });
  const words = placed.split(/\s+/u).filter((word) => word !== "");
  if (words.join("") !== chars.map((c) => c.ch).join("")) return whole;
  const pieces: Piece[] = [];
  let at = 0;
  for (const word of words) {
    const own = chars.slice(at, at + [...word].length);
    at += own.length;
    pieces.push({ text: word, x0: Math.min(...own.map((c) => c.x0)), x1: Math.max(...own.map((c) => c.x1)) });
  }
  return pieces;
}

// A glyph's outline as path operators in the font's units, read from the font once: the same
// marks come back on every line.
const outlinesByFont = new WeakMap<Font, Map<number, string>>();

function outlineOf(font: Font, glyph: number): string {
  let outlines = outlinesByFont.get(font);
  if (outlines === undefined) {
    outlines = new Map();
    outlinesByFont.set(font, outlines);
  }
  let path = outlines.get(glyph);
  if (path === undefined) {
    const ops: string[] = [];
    let [px, py] = [0, 0];
    for (const { command, args } of font.getGlyph(glyph).path.commands) {
      const a = args.map(number);
      if (command === "moveTo") ops.push(`${a[0]} ${a[1]} m`);
      else if (command === "lineTo") ops.push(`${a[0]} ${a[1]} l`);
      else if (command === "bezierCurveTo") ops.push(`${a.join(" ")} c`);
      else if (command === "quadraticCurveTo") {
        // The same curve as a cubic one: control points two thirds of the way to the quadratic's.
        const [qx, qy, x, y] = args as [number, number, number, number];
        const c = [px + (2 / 3) * (qx - px), py + (2 / 3) * (qy - py), x + (2 / 3) * (qx - x), y + (2 / 3) * (qy - y), x, y];
        ops.push(`${c.map(number).join(" ")} c`);
      } else if (command === "closePath") ops.push("h");
      if (args.length >= 2) [px, py] = [args[args.length - 2]!, args[args.length - 1]!];
    }
    path = ops.length === 0 ? "" : `${ops.join(" ")} f`;
    outlines.set(glyph, path);
  }
  return path;
}

interface Outline {
  run: GlyphRun;
  index: number;
  x: number;
}

/**
 * Draws a shaped line with right-to-left text with the two readings above. `pageLeftToRight` is
 * the direction poppler gives the page.
 */
export function writeBidiLine(
  doc: WriterDocument,
  line: ShapedLine,
  actual: string,
  place: LinePlace,
  pageLeftToRight: boolean,
): void {
  const { x, y, size, ascent } = place;
  const offsets = runOffsets(line);
  const width = line.runs.reduce((sum, run) => sum + run.width, 0);
  const outlines: Outline[] = [];
  const { islands, texts } = pdfiumReadingOf(line, actual);
  let marker: { font: EmbeddedFont; code: number } | null = null;
  // The characters drawn, left to right, with where their glyphs stand.
  const drawn: { text: string; x0: number; x1: number }[] = [];
  const baseline = openLine(doc, place, languageEntry(line.language));
  let islandStarted: Island | null = null;
  line.runs.forEach((run, index) => {
    const island = islands.find((candidate) => index >= candidate.first && index <= candidate.last);
    // Every text object sits in a sequence of its own that poppler reads as nothing. In an island,
    // PDFium takes the island's reading from its leftmost object and passes over the others, in
    // whatever order other objects of the line come between them.
    const own = (operation: string) => {
      if (island === undefined) return `/Span <</ActualText ()>> BDC ${operation} EMC`;
      const reading = islandStarted === island ? noText : island.reading;
      islandStarted = island;
      return `/Span <</ActualText ()>> BDC /${pdfiumOnly} <</ActualText ${pdfTextString(reading)}>> BDC ${operation} EMC EMC`;
    };
    drawRun(run, index, own);
  });
  function drawRun(run: GlyphRun, index: number, own: (operation: string) => string): void {
    const face = run.face;
    if (face === null) return;
    const font = selectFont(doc, face.name);
    listOnPage(doc, font);
    addContent(doc, `/${font.id} ${number(size)} Tf`);
    const unitScale = size / face.shaping.unitsPerEm;
    const widthOf = (glyph: number) => face.shaping.advanceOf(glyph) * font.scale;
    let pen = x + offsets[index]!;
    // Where the writer's own pen stands after the last glyph written, and what is pending.
    let written: number | null = null;
    const parts = new GlyphArray();
    const flush = () => {
      if (parts.write(doc, own)) written = null;
    };
    run.glyphs.forEach((glyph, i) => {
      const text = texts.get(run)![i]!;
      const at = pen + glyph.xOffset * unitScale;
      pen += glyph.xAdvance * unitScale + run.spacing[i]!;
      if (text === "") {
        outlines.push({ run, index: i, x: at });
        return;
      }
      const code = codeFor(font, glyph.id, text, widthOf(glyph.id));
      // poppler's invisible glyphs read as blanks in readers that take glyphs only (MuPDF).
      marker ??= { font, code: codeFor(font, glyph.id, " ", widthOf(glyph.id)) };
      drawn.push({ text: run.glyphText[i]!, x0: at, x1: at + glyph.xAdvance * unitScale });
      if (glyph.yOffset !== 0) {
        flush();
        addContent(doc, `1 0 0 1 ${number(at)} ${number(baseline + glyph.yOffset * unitScale)} Tm`);
        addContent(doc, own(`<${hexOf(code)}> Tj`));
        return;
      }
      if (written === null) {
        addContent(doc, `1 0 0 1 ${number(at)} ${number(baseline)} Tm`);
      } else if (Math.abs(written - at) > 1e-9) {
        parts.move(((written - at) * 1000) / size);
      }
      parts.add(code);
      parts.close();
      written = at + (font.widths[code]! * size) / 1000;
    });
    flush();
  }
  if (marker !== null && actual.trim() !== "") {
    const { font, code } = marker as { font: EmbeddedFont; code: number };
    // A size of almost nothing gives the glyphs no width. poppler takes the actual text's size
    // from the font in force where the sequence ends, and takes up a new size only at the next
    // text shown: an empty one.
    addContent(doc, `/${font.id} ${invisibleSize} Tf 3 Tr`);
    for (const piece of popplerPieces(orderForPageReading(actual, pageLeftToRight), drawn, x, x + width)) {
      addContent(doc, `/Span <</ActualText ${pdfTextString(piece.text)}>> BDC`);
      addContent(doc, `/${pdfiumOnly} <</ActualText ${pdfTextString(noText)}>> BDC`);
      addContent(doc, `1 0 0 1 ${number(piece.x0)} ${number(baseline)} Tm <${hexOf(code)}> Tj`);
      addContent(doc, `1 0 0 1 ${number(piece.x1)} ${number(baseline)} Tm <${hexOf(code)}> Tj`);
      addContent(doc, `/${font.id} ${number(size)} Tf () Tj EMC EMC /${font.id} ${invisibleSize} Tf`);
    }
    addContent(doc, "0 Tr");
  }
  closeLine(doc);
  for (const outline of outlines) {
    const face = outline.run.face!;
    const glyph = outline.run.glyphs[outline.index]!;
    const unitScale = size / face.shaping.unitsPerEm;
    const path = outlineOf(face.font, glyph.id);
    if (path === "") continue;
    const top = y + ascent - glyph.yOffset * unitScale;
    addContent(doc, `q ${number(unitScale)} 0 0 ${number(-unitScale)} ${number(outline.x)} ${number(top)} cm ${path} Q`);
  }
  drawMissingRuns(line, place, offsets);
}
