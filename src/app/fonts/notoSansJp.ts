// Noto Sans JP, japanese glyphs only, in the three weights the interface uses.
import weight400 from "@fontsource/noto-sans-jp/files/noto-sans-jp-japanese-400-normal.woff2?url";
import weight600 from "@fontsource/noto-sans-jp/files/noto-sans-jp-japanese-600-normal.woff2?url";
import weight700 from "@fontsource/noto-sans-jp/files/noto-sans-jp-japanese-700-normal.woff2?url";
import cut400 from "./interface/noto-sans-jp-interface-400.woff?url";
import cut600 from "./interface/noto-sans-jp-interface-600.woff?url";
import cut700 from "./interface/noto-sans-jp-interface-700.woff?url";
import { ja as cutRange } from "./interface/ranges.json";
import type { ScriptFontFiles } from "./scriptFontFiles";

/**
 * The whole weights carry no `unicodeRange`, so they can answer for any character the cut lacks.
 * `loadScriptFont` adds them first and the cut after them, because the later face wins where
 * ranges overlap. `scriptFontUrls` reads `weights` alone, so a fetch ahead leaves the cut out.
 */
export const files: ScriptFontFiles = {
  weights: { 400: weight400, 600: weight600, 700: weight700 },
  interfaceCut: { weights: { 400: cut400, 600: cut600, 700: cut700 }, unicodeRange: cutRange },
};
