// Noto Naskh Arabic, arabic glyphs only, in the three weights the interface uses.
import weight400 from "@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2?url";
import weight600 from "@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-600-normal.woff2?url";
import weight700 from "@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-700-normal.woff2?url";
import { arabic as unicodeRange } from "@fontsource/noto-naskh-arabic/unicode.json";
import type { ScriptFontFiles } from "./scriptFontFiles";

export const files: ScriptFontFiles = {
  weights: { 400: weight400, 600: weight600, 700: weight700 },
  unicodeRange,
};
