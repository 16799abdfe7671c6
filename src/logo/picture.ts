/** Decoded pixels: 8-bit RGBA, rows top to bottom. */
export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

export type PictureFormat = "png" | "jpeg" | "webp";

/** What the header tells before anything is decoded. */
export interface PictureHeader {
  format: PictureFormat;
  width: number;
  height: number;
  /** From the header alone: a PNG's colour type or tRNS chunk, a WebP's alpha flag; never from the pixels. */
  hasAlpha: boolean;
}
