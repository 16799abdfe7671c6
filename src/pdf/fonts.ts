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

/** The handwriting face of typed initials (Caveat's Latin letters). */
export const handwritingFontAsset = "fonts/handwriting/Caveat-Latin-Regular.woff";

/** Reads the four font files from the app's assets. */
export async function loadPdfFontSet(platform: Pick<Platform, "assets">): Promise<PdfFontSet> {
  const [regular, semiBold, bold, extraBold] = await Promise.all(
    pdfFaces.map((face) => platform.assets.bytes(pdfFontAssets[face])),
  );
  // Promise.all keeps the order of pdfFaces, so the names destructured above must follow that
  // order or weights get swapped. One failed read rejects the whole load.
  return { regular: regular!, semiBold: semiBold!, bold: bold!, extraBold: extraBold! };
}
