// Apart from the font files' loader, which the interface uses: the font parser belongs to the
// PDF worker and must not ride along into the interface's first script.
import { create, type Font } from "fontkit";
import { reuseEncodedSubsets } from "./reusedSubsets";

// Parsed faces, kept as long as their bytes are: parsing once per font set instead of once per
// document saves most of a small document's build time.
const parsed = new WeakMap<Uint8Array, Font>();

/** The parsed face for the given font file bytes. */
export function parsedFace(bytes: Uint8Array): Font {
  let font = parsed.get(bytes);
  if (font === undefined) {
    const opened = create(bytes);
    if (!("layout" in opened) || typeof opened.layout !== "function") {
      throw new Error("the font file holds a collection, not one face");
    }
    font = opened;
    reuseEncodedSubsets(font);
    parsed.set(bytes, font);
  }
  return font;
}
