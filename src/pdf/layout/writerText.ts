import {
  addContent,
  currentFontSize,
  currentShapingFont,
  GlyphArray,
  number,
  pageHeight,
  recordGlyph,
  setPen,
  listOnPage,
  type ShapingFont,
  type WriterGlyphPosition,
  type WriterShapedRun,
} from "./pdfkitPrivate";
import type { WriterDocument } from "./writer";

// The writer's `text` call, for the one kind of call the layout makes (one line, placed at its
// top left, letter spacing at most), written straight into the page. The writer itself measures
// the line three times and copies its glyph lists twice on the way; this writes the same bytes
// and records the same glyphs from one pass over the shaped words it already keeps.

/** The words of a line as the writer shapes them: each run ends after a space or a tab. */
function runsOf(font: ShapingFont, text: string): WriterShapedRun[] {
  const runs: WriterShapedRun[] = [];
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
  const font = currentShapingFont(doc);
  if (line === "" || line.includes("\n") || font === null) {
    doc.text(line, x, y, characterSpacing === 0 ? { lineBreak: false } : { lineBreak: false, characterSpacing });
    return;
  }
  const size = currentFontSize(doc);
  const runs = runsOf(font, line);
  const dy = (font.ascender / 1e3) * size;
  const height = pageHeight(doc);

  doc.save();
  doc.transform(1, 0, 0, -1, 0, height);
  let px = x;
  const py = height - y - dy;
  listOnPage(doc, font);
  addContent(doc, "BT");
  addContent(doc, `1 0 0 1 ${number(px)} ${number(py)} Tm`);
  addContent(doc, `/${font.id} ${number(size)} Tf`);
  if (characterSpacing) addContent(doc, `${number(characterSpacing)} Tc`);

  const scale = size / 1e3;
  const glyphs = new GlyphArray();
  // The position of the last glyph gathered: the string after it ends with its adjustment.
  let lastPosition: WriterGlyphPosition | null = null;
  let hadOffset = false;
  const endString = () => {
    if (glyphs.open) glyphs.move(-(lastPosition!.xAdvance - lastPosition!.advanceWidth));
  };
  const flush = () => {
    endString();
    glyphs.write(doc);
  };
  let width = 0;
  for (const run of runs) {
    width += run.advanceWidth;
    for (let i = 0; i < run.glyphs.length; i++) {
      const glyph = run.glyphs[i]!;
      const position = run.positions[i]!;
      const gid = recordGlyph(font, glyph.id, glyph.advanceWidth * font.scale, glyph.codePoints);
      if (position.xOffset || position.yOffset) {
        flush();
        addContent(doc, `1 0 0 1 ${number(px + position.xOffset * scale)} ${number(py + position.yOffset * scale)} Tm`);
        glyphs.add(gid);
        lastPosition = position;
        flush();
        hadOffset = true;
      } else {
        if (hadOffset) {
          addContent(doc, `1 0 0 1 ${number(px)} ${number(py)} Tm`);
          hadOffset = false;
        }
        glyphs.add(gid);
        lastPosition = position;
        if (position.xAdvance - position.advanceWidth !== 0) endString();
      }
      px += position.xAdvance * scale;
    }
  }
  flush();
  addContent(doc, "ET");
  doc.restore();
  // Where the writer leaves its pen after a line.
  setPen(doc, x + ((width * scale + characterSpacing * (line.length - 1)) * 100) / 100, y);
}
