// Noto Sans Bengali, bengali glyphs only, in the three weights the interface uses.
import weight400 from "@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2?url";
import weight600 from "@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-600-normal.woff2?url";
import weight700 from "@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2?url";
import { bengali as unicodeRange } from "@fontsource/noto-sans-bengali/unicode.json";
import type { ScriptFontFiles } from "./scriptFontFiles";

export const files: ScriptFontFiles = {
  weights: { 400: weight400, 600: weight600, 700: weight700 },
  unicodeRange,
};
