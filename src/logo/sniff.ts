import { ascii, u16be, u24le, u32be, u32le } from "./bytes";
import type { PictureHeader } from "./picture";

/** The eight bytes every PNG file starts with. */
export const pngSignature: readonly number[] = Object.freeze([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Bit depths allowed for each PNG colour type. */
export const pngDepths: Readonly<Record<number, readonly number[]>> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && pngSignature.every((b, i) => bytes[i] === b);
}

function pngHeader(bytes: Uint8Array): PictureHeader | null {
  if (u32be(bytes, 8) !== 13 || ascii(bytes, 12, 4) !== "IHDR" || bytes.length < 33) return null;
  const width = u32be(bytes, 16);
  const height = u32be(bytes, 20);
  const depth = bytes[24]!;
  const colourType = bytes[25]!;
  if (!(pngDepths[colourType] ?? []).includes(depth)) return null;
  // A tRNS chunk, which must come before the image data, gives the picture an alpha channel.
  let hasAlpha = colourType === 4 || colourType === 6;
  let pos = 33;
  while (!hasAlpha && pos + 8 <= bytes.length) {
    const type = ascii(bytes, pos + 4, 4);
    if (type === "IDAT" || type === "IEND") break;
    if (type === "tRNS") hasAlpha = true;
    pos += 12 + u32be(bytes, pos);
  }
  return { format: "png", width, height, hasAlpha };
}

// Start-of-frame markers: baseline, progressive, lossless and arithmetic variants.
const startOfFrame = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** What a JPEG's markers tell up to its first scan. */
export interface JpegFrame {
  width: number;
  height: number;
  components: number;
  /** Scan data follows the frame header, every segment before it whole. */
  scanFollows: boolean;
}

/**
 * Walks a JPEG's segments to its first frame header and on to the scan data after it. Null where
 * the file ends, breaks off or reaches its image data before a frame header.
 */
export function readJpegFrame(bytes: Uint8Array): JpegFrame | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let frame: JpegFrame | null = null;
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return frame;
    const marker = bytes[pos + 1]!;
    if (marker === 0xff) {
      pos++;
      continue;
    }
    pos += 2;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd9) return frame;
    if (marker === 0xda) return frame === null ? null : { ...frame, scanFollows: true };
    const length = u16be(bytes, pos);
    if (length < 2) return frame;
    if (startOfFrame.has(marker) && frame === null) {
      if (length < 8 || pos + 8 > bytes.length) return null;
      frame = { width: u16be(bytes, pos + 5), height: u16be(bytes, pos + 3), components: bytes[pos + 7]!, scanFollows: false };
    }
    if (pos + length > bytes.length) return frame;
    pos += length;
  }
  return frame;
}

function jpegHeader(bytes: Uint8Array): PictureHeader | null {
  const frame = readJpegFrame(bytes);
  // JPEG has no alpha channel, whatever its component count.
  return frame === null ? null : { format: "jpeg", width: frame.width, height: frame.height, hasAlpha: false };
}

function webpHeader(bytes: Uint8Array): PictureHeader | null {
  if (bytes.length < 30) return null;
  const chunk = ascii(bytes, 12, 4);
  const at = 20;
  if (chunk === "VP8 ") {
    if (bytes[at + 3] !== 0x9d || bytes[at + 4] !== 0x01 || bytes[at + 5] !== 0x2a) return null;
    return {
      format: "webp",
      width: (bytes[at + 6]! | (bytes[at + 7]! << 8)) & 0x3fff,
      height: (bytes[at + 8]! | (bytes[at + 9]! << 8)) & 0x3fff,
      hasAlpha: false,
    };
  }
  if (chunk === "VP8L") {
    if (bytes[at] !== 0x2f) return null;
    const bits = u32le(bytes, at + 1);
    return {
      format: "webp",
      width: (bits & 0x3fff) + 1,
      height: ((bits >>> 14) & 0x3fff) + 1,
      hasAlpha: ((bits >>> 28) & 1) === 1,
    };
  }
  if (chunk === "VP8X") {
    return {
      format: "webp",
      width: u24le(bytes, at + 4) + 1,
      height: u24le(bytes, at + 7) + 1,
      hasAlpha: (bytes[at]! & 0x10) !== 0,
    };
  }
  return null;
}

/**
 * The format from the content (never the file name) and the size and alpha from the header,
 * without decoding anything. Null for any other format or a header that cannot be read.
 */
export function readPictureHeader(bytes: Uint8Array): PictureHeader | null {
  let header: PictureHeader | null = null;
  if (isPng(bytes)) header = pngHeader(bytes);
  else if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) header = jpegHeader(bytes);
  else if (bytes.length >= 12 && ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WEBP") header = webpHeader(bytes);
  if (header === null || header.width <= 0 || header.height <= 0) return null;
  return header;
}
