import type { Font } from "fontkit";
import type { PdfFace } from "../fonts";
import { shapeParagraph, type ParagraphStyle } from "../text/paragraph";
import type { ScriptFonts } from "../text/scriptFonts";
import type { FontBook } from "./measure";
import { hasGlyph } from "./missingGlyphs";
import { paragraphsOf, wrapText, type LineStyle, type WrappedLine } from "./wrap";

// The fonts for other scripts go with the font book of one build.
const scriptsByBook = new WeakMap<FontBook, ScriptFonts>();

/** A copy of `fonts` that also sets text in other scripts with `scripts`. */
export function withScriptFonts(fonts: FontBook, scripts: ScriptFonts): FontBook {
  const book = new Map(fonts);
  scriptsByBook.set(book, scripts);
  return book;
}

const printableAscii = /^[\x20-\x7e\t]*$/;
/** The paragraph has a character the document's face lacks. */
function needsScripts(font: Font, paragraph: string): boolean {
  if (printableAscii.test(paragraph)) return false;
  for (const ch of paragraph) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0x20 && !hasGlyph(font, cp)) return true;
  }
  return false;
}

/**
 * Breaks text into lines as `wrapText` does; paragraphs with characters the face lacks are set
 * in the fonts for other scripts, shaped, in their own direction, when the build has them.
 */
export function wrapTextInScripts(fonts: FontBook, font: Font, text: string, style: LineStyle & { face: string }): WrappedLine[] {
  const scripts = scriptsByBook.get(fonts);
  if (scripts === undefined || printableAscii.test(text)) return wrapText(font, text, style);
  const paragraphs = paragraphsOf(text);
  if (!paragraphs.some((p) => needsScripts(font, p))) return wrapText(font, text, style);
  const shapedStyle: ParagraphStyle = { ...style, face: style.face as PdfFace };
  const lines: WrappedLine[] = [];
  paragraphs.forEach((paragraph, index) => {
    const lineBreakAfter = index < paragraphs.length - 1;
    const inScripts = needsScripts(font, paragraph);
    const shaped = inScripts ? shapeParagraph(paragraph, shapedStyle, scripts) : null;
    if (shaped === null && inScripts) scripts.noteWanted(paragraph, shapedStyle.face, (cp) => hasGlyph(font, cp));
    const own: WrappedLine[] = shaped ?? wrapText(font, paragraph, style);
    if (own.length === 0) own.push({ text: "", width: 0, wrapped: false, spaceAfter: false });
    const last = own[own.length - 1]!;
    if (lineBreakAfter) own[own.length - 1] = { ...last, spaceAfter: true };
    lines.push(...own);
  });
  return lines;
}
