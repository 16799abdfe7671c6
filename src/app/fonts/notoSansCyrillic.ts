// Noto Sans, cyrillic glyphs only, in the three weights the interface uses: Public Sans has no Cyrillic.
import weight400 from "@fontsource/noto-sans/files/noto-sans-cyrillic-400-normal.woff2?url";
import weight600 from "@fontsource/noto-sans/files/noto-sans-cyrillic-600-normal.woff2?url";
import weight700 from "@fontsource/noto-sans/files/noto-sans-cyrillic-700-normal.woff2?url";
import { cyrillic as unicodeRange } from "@fontsource/noto-sans/unicode.json";
import type { ScriptFontFiles } from "./scriptFontFiles";

export const files: ScriptFontFiles = {
  weights: { 400: weight400, 600: weight600, 700: weight700 },
  unicodeRange,
};
