import type { Contract } from "../../model";
import type { DocumentFontOptions, FallbackFamily } from "../fallbackFonts";
import type { PdfFontSet } from "../fonts";
import { hanFamilyFor, hanFormsIn } from "./scripts";
import { ScriptFonts } from "./scriptFonts";

export { breakLines, breakOpportunities, type LineStyle, type WrappedLine } from "./lineBreak";
export { shapeParagraph, type ParagraphStyle } from "./paragraph";
export type { ShapedLine } from "./reorder";
export type { GlyphRun } from "./shapeRuns";
export { characterInfo, familyOf, hanFamilyFor, hanFormsIn, languageOf, latinFamily } from "./scripts";
export { ScriptFonts, type TextFace } from "./scriptFonts";
export { loadShaper, setShaperWasmAddress, Shaper, ShapingFace, type ShapedGlyph } from "./shaper";

/** The text that decides the forms of a document's Han characters: all of it, read once per build. */
function documentText(document: { toJson(): unknown }): string {
  return JSON.stringify(document.toJson());
}

/**
 * The family a document's Han characters take when built with `language` as the interface
 * language, or null when it has none: documents alike in two languages give the same.
 */
export function hanFormsOf(document: { toJson(): unknown }, language: string): FallbackFamily | null {
  return hanFormsIn(documentText(document), language);
}

/** The fonts for text in other scripts of one build, or null where the build has no source of them. */
export function scriptFontsFor(contract: Contract, fonts: PdfFontSet, options: DocumentFontOptions): ScriptFonts | null {
  if (options.fallback === undefined) return null;
  return new ScriptFonts(fonts, options.fallback, () => hanFamilyFor(documentText(contract), options.language));
}
