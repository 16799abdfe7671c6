import type { Contract } from "../../model";
import type { DocumentFontOptions } from "../fallbackFonts";
import type { PdfFontSet } from "../fonts";
import { hanFamilyFor } from "./scripts";
import { ScriptFonts } from "./scriptFonts";

export type { GlyphRun, ParagraphLine, ShapedLine } from "./paragraph";
export { breakOpportunities, shapeParagraph } from "./paragraph";
export { characterInfo, hanFamilyFor, languageOf } from "./scripts";
export { ScriptFonts, type TextFace } from "./scriptFonts";
export { loadShaper, setShaperWasmAddress, Shaper, ShapingFace, type ShapedGlyph } from "./shaper";

/** The fonts for text in other scripts of one build, or null where the build has no source of them. */
export function scriptFontsFor(contract: Contract, fonts: PdfFontSet, options: DocumentFontOptions): ScriptFonts | null {
  if (options.fallback === undefined) return null;
  return new ScriptFonts(fonts, options.fallback, () => hanFamilyFor(JSON.stringify(contract.toJson())));
}
