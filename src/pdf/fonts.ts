import { create, type Font } from "fontkit";
import type { Platform } from "../platform";

/** The four Public Sans faces as raw TrueType file bytes. */
export interface PdfFontSet {
  regular: Uint8Array;
  semiBold: Uint8Array;
  bold: Uint8Array;
  extraBold: Uint8Array;
}

export type PdfFace = keyof PdfFontSet;

export const pdfFaces: readonly PdfFace[] = ["regular", "semiBold", "bold", "extraBold"];

export const pdfFontAssets: Readonly<Record<PdfFace, string>> = {
  regular: "packages/kelvara_core/fonts/PublicSans-Regular.ttf",
  semiBold: "packages/kelvara_core/fonts/PublicSans-SemiBold.ttf",
  bold: "packages/kelvara_core/fonts/PublicSans-Bold.ttf",
  extraBold: "packages/kelvara_core/fonts/PublicSans-ExtraBold.ttf",
};

/** Reads the four font files from the app's assets. */
export async function loadPdfFontSet(platform: Pick<Platform, "assets">): Promise<PdfFontSet> {
  const [regular, semiBold, bold, extraBold] = await Promise.all(
    pdfFaces.map((face) => platform.assets.bytes(pdfFontAssets[face])),
  );
  return { regular: regular!, semiBold: semiBold!, bold: bold!, extraBold: extraBold! };
}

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
    parsed.set(bytes, font);
  }
  return font;
}
