import cyrillicExt from "@fontsource/caveat/files/caveat-cyrillic-ext-400-normal.woff2?url";
import cyrillic from "@fontsource/caveat/files/caveat-cyrillic-400-normal.woff2?url";
import latinExt from "@fontsource/caveat/files/caveat-latin-ext-400-normal.woff2?url";
import latin from "@fontsource/caveat/files/caveat-latin-400-normal.woff2?url";
import ranges from "@fontsource/caveat/unicode.json";

/** The handwriting-like family a typed signature is written in; other scripts fall back to the interface font. */
export const handwritingFamily = "Caveat";

const subsets: ReadonlyArray<readonly [string, string]> = [
  [latin, ranges.latin],
  [latinExt, ranges["latin-ext"]],
  [cyrillic, ranges.cyrillic],
  [cyrillicExt, ranges["cyrillic-ext"]],
];

let registered: Promise<void> | null = null;

/**
 * Adds the handwriting faces to the document once and loads those the text needs. Never fails:
 * without them the name is written in the interface font.
 */
export async function loadHandwritingFont(text: string, fonts: FontFaceSet = document.fonts): Promise<void> {
  registered ??= Promise.resolve().then(() => {
    for (const [url, unicodeRange] of subsets) {
      fonts.add(new FontFace(handwritingFamily, `url("${url}") format("woff2")`, { weight: "400", unicodeRange, display: "swap" }));
    }
  });
  try {
    await registered;
    await fonts.load(`48px "${handwritingFamily}"`, text === "" ? "a" : text);
  } catch {
    // The interface font stands in.
  }
}
