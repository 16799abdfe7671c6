import { unzlibSync } from "fflate";
import type { ImageSource } from "./layout";

/** Same bound as the logo picker's: a larger picture is not decoded at all. */
const maxPixels = 25_000_000;

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(text: string): Uint8Array | null {
  if (!base64Pattern.test(text)) return null;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const u16 = (b: Uint8Array, at: number): number => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
const u32 = (b: Uint8Array, at: number): number => u16(b, at) * 0x10000 + u16(b, at + 2);

// Start-of-frame markers: baseline, progressive, lossless and arithmetic variants.
const startOfFrame = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** A JPEG is embedded as it is, so it is only checked: a frame header with a size and then scan data. */
function probeJpeg(bytes: Uint8Array): ImageSource | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let pos = 2;
  let size: { width: number; height: number } | null = null;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return null;
    const marker = bytes[pos + 1]!;
    if (marker === 0xff) {
      pos++;
      continue;
    }
    pos += 2;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd9) return null;
    const length = u16(bytes, pos);
    if (length < 2 || pos + length > bytes.length) return null;
    if (startOfFrame.has(marker)) {
      if (length < 8) return null;
      const height = u16(bytes, pos + 3);
      const width = u16(bytes, pos + 5);
      const components = bytes[pos + 7];
      if (width === 0 || height === 0 || (components !== 1 && components !== 3 && components !== 4)) return null;
      size = { width, height };
    }
    if (marker === 0xda) return size === null ? null : { data: bytes, ...size };
    pos += length;
  }
  return null;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const channelsByColourType: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const depthsByColourType: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
// Adam7 passes: first column, first row, column step, row step.
const adam7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/**
 * A PNG, ready to embed, or null for anything that is not a sound one. It is decoded in full
 * before it is used, so that a damaged file is refused rather than embedded.
 */
export function pngImage(bytes: Uint8Array): ImageSource | null {
  if (bytes.length < 8 || pngSignature.some((b, i) => bytes[i] !== b)) return null;
  let pos = 8;
  let header: { width: number; height: number; depth: number; colourType: number; interlaced: boolean } | null =
    null;
  let palette = false;
  const data: Uint8Array[] = [];
  let dataLength = 0;
  let ended = false;
  while (pos + 12 <= bytes.length) {
    const length = u32(bytes, pos);
    const type = String.fromCharCode(bytes[pos + 4]!, bytes[pos + 5]!, bytes[pos + 6]!, bytes[pos + 7]!);
    const body = pos + 8;
    if (length > bytes.length - body - 4) return null;
    if (header === null && type !== "IHDR") return null;
    if (type === "IHDR") {
      if (length !== 13 || header !== null) return null;
      header = {
        width: u32(bytes, body),
        height: u32(bytes, body + 4),
        depth: bytes[body + 8]!,
        colourType: bytes[body + 9]!,
        interlaced: bytes[body + 12] === 1,
      };
      if (bytes[body + 10] !== 0 || bytes[body + 11] !== 0 || bytes[body + 12]! > 1) return null;
    } else if (type === "PLTE") {
      palette = true;
    } else if (type === "IDAT") {
      data.push(bytes.subarray(body, body + length));
      dataLength += length;
    } else if (type === "IEND") {
      ended = true;
      break;
    }
    pos = body + length + 4;
  }
  if (header === null || !ended || dataLength === 0) return null;
  const { width, height, depth, colourType, interlaced } = header;
  const channels = channelsByColourType[colourType];
  if (channels === undefined || !(depthsByColourType[colourType] ?? []).includes(depth)) return null;
  if (colourType === 3 && !palette) return null;
  if (width === 0 || height === 0 || width * height > maxPixels) return null;

  const compressed = new Uint8Array(dataLength);
  let offset = 0;
  for (const part of data) {
    compressed.set(part, offset);
    offset += part.length;
  }
  let pixels: Uint8Array;
  try {
    pixels = unzlibSync(compressed);
  } catch {
    return null;
  }
  // Every scanline must be there and start with a known filter type.
  const bitsPerPixel = channels * depth;
  const passes = interlaced ? adam7 : ([[0, 0, 1, 1]] as const);
  let at = 0;
  for (const [x0, y0, dx, dy] of passes) {
    const columns = Math.ceil((width - x0) / dx);
    const rows = Math.ceil((height - y0) / dy);
    if (columns <= 0 || rows <= 0) continue;
    const rowBytes = Math.ceil((columns * bitsPerPixel) / 8);
    for (let r = 0; r < rows; r++) {
      if (at >= pixels.length || pixels[at]! > 4) return null;
      at += 1 + rowBytes;
    }
  }
  if (at > pixels.length) return null;
  return { data: bytes, width, height };
}

/**
 * The logo of a contract, ready to embed: decoded from standard Base64 and checked as a JPEG or a
 * PNG. Anything else (bad Base64, another format, a damaged file) gives null and no message.
 */
export function decodeLogo(text: string): ImageSource | null {
  if (text === "") return null;
  const bytes = decodeBase64(text);
  if (bytes === null || bytes.length === 0) return null;
  return probeJpeg(bytes) ?? pngImage(bytes);
}
