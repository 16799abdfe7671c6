// Noto Sans Devanagari, devanagari glyphs only, in the three weights the interface uses.
import weight400 from "@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2?url";
import weight600 from "@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-600-normal.woff2?url";
import weight700 from "@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2?url";
import { devanagari as unicodeRange } from "@fontsource/noto-sans-devanagari/unicode.json";
import type { ScriptFontFiles } from "./scriptFontFiles";

export const files: ScriptFontFiles = {
  weights: { 400: weight400, 600: weight600, 700: weight700 },
  unicodeRange,
};
