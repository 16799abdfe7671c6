// Noto Sans SC, chinese-simplified glyphs only, in the three weights the interface uses.
import weight400 from "@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff2?url";
import weight600 from "@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-600-normal.woff2?url";
import weight700 from "@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-700-normal.woff2?url";
import type { ScriptFontFiles } from "../scriptFonts";

export const files: ScriptFontFiles = {
  weights: { 400: weight400, 600: weight600, 700: weight700 },
};
