// Noto Sans JP, japanese glyphs only, in the three weights the interface uses.
import weight400 from "@fontsource/noto-sans-jp/files/noto-sans-jp-japanese-400-normal.woff2?url";
import weight600 from "@fontsource/noto-sans-jp/files/noto-sans-jp-japanese-600-normal.woff2?url";
import weight700 from "@fontsource/noto-sans-jp/files/noto-sans-jp-japanese-700-normal.woff2?url";
import type { ScriptFontFiles } from "../scriptFonts";

export const files: ScriptFontFiles = {
  weights: { 400: weight400, 600: weight600, 700: weight700 },
};
