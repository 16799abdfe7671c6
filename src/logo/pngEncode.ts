/*
 * Builds a PNG file in memory, leaving only the compression to fflate. Rows are filtered into
 * batches and pushed through one zlib stream, whose output parts are gathered and joined into a
 * single data chunk. The running output size is checked after each push, so an oversized picture
 * is given up before its remaining rows are filtered.
 */
import { Zlib } from "fflate";
import type { Rgba } from "./picture";
import { pngSignature } from "./sniff";

/**
 * The CRC-32 of each single byte value, worked out bit by bit: 128 shifts down to 1 in seven
 * steps, and the eighth gives 0xedb88320.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, from: number, to: number): number {
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = crcTable[(c ^ bytes[i]!) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and checksum, four each. The length counts the body alone,
 * while the checksum covers type and body, so it is written last.
 */
function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out, 4, 8 + body.length));
  return out;
}

/** Rows handed to the compressor at a time, so an image that is too large stops early. */
const rowsPerPush = 16;

/**
 * Encodes RGBA pixels as an 8-bit PNG (RGBA when `alpha`, else RGB) with the Paeth filter on every
 * row and zlib level 9. Gives null as soon as the file would be larger than `limit` bytes.
 */
export function encodePng(image: Rgba, alpha: boolean, limit = Infinity): Uint8Array | null {
  const { width, height, data } = image;
  const channels = alpha ? 4 : 3;
  const rowBytes = width * channels;
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8;
  // Colour type 6 is RGBA and 2 is RGB; the three header bytes after it stay 0, which includes no
  // interlacing.
  header[9] = alpha ? 6 : 2;
  const signature = Uint8Array.from(pngSignature);
  const head = chunk("IHDR", header);
  // Signature, header, the data chunk's frame and the end chunk.
  const fixed = signature.length + head.length + 12 + 12;

  const compressed: Uint8Array[] = [];
  let size = 0;
  const zlib = new Zlib({ level: 9, mem: 12 }, (part) => {
    compressed.push(part);
    size += part.length;
  });

  // The row above the first counts as all zeros.
  let prior = new Uint8Array(rowBytes);
  let line = new Uint8Array(rowBytes);
  const batch = new Uint8Array(Math.min(rowsPerPush, height) * (1 + rowBytes));
  let filled = 0;
  for (let y = 0; y < height; y++) {
    let s = y * width * 4;
    for (let i = 0; i < rowBytes; i += channels, s += 4) {
      line[i] = data[s]!;
      line[i + 1] = data[s + 1]!;
      line[i + 2] = data[s + 2]!;
      if (alpha) line[i + 3] = data[s + 3]!;
    }
    let o = filled * (1 + rowBytes);
    batch[o++] = 4;
    for (let i = 0; i < rowBytes; i++) {
      const a = i >= channels ? line[i - channels]! : 0;
      const b = prior[i]!;
      const c = i >= channels ? prior[i - channels]! : 0;
      const p = a + b - c;
      const pa = p > a ? p - a : a - p;
      const pb = p > b ? p - b : b - p;
      const pc = p > c ? p - c : c - p;
      // Paeth predicts from left, above and upper left, with ties in that order, as decoders
      // expect. With 10, 20 and 12, p is 18 and 20 is nearest, so a value of 15 is stored as -5 &
      // 255 = 251.
      batch[o++] = (line[i]! - (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 255;
    }
    [prior, line] = [line, prior];
    filled++;
    const last = y === height - 1;
    if (filled === rowsPerPush || last) {
      // The slice is a copy, so refilling the batch cannot alter rows already pushed.
      zlib.push(batch.slice(0, filled * (1 + rowBytes)), last);
      filled = 0;
      // The size only grows, so once over the limit the file cannot fit.
      if (fixed + size > limit) return null;
    }
  }

  const idat = new Uint8Array(size);
  let at = 0;
  for (const part of compressed) {
    idat.set(part, at);
    at += part.length;
  }
  const body = chunk("IDAT", idat);
  const end = chunk("IEND", new Uint8Array(0));
  const file = new Uint8Array(signature.length + head.length + body.length + end.length);
  file.set(signature, 0);
  file.set(head, signature.length);
  file.set(body, signature.length + head.length);
  file.set(end, signature.length + head.length + body.length);
  return file.length > limit ? null : file;
}
