/*
 * Turns PNG bytes into RGBA pixels in two stages. First the chunks are walked and checked, and the
 * image data pieces are joined into one zlib stream. That stream is then inflated and read row by
 * row: each row is unfiltered against the one before it, its samples are unpacked, and the pixels
 * are written to their place in the output. Interlaced and plain files share the same loop and
 * differ only in the list of passes.
 */
import { unzlibSync } from "fflate";
import { ascii, u16be, u32be } from "./bytes";
import type { Rgba } from "./picture";
import { isPng, pngDepths } from "./sniff";

/**
 * Samples per pixel: grey 1, RGB 3, palette index 1, grey with alpha 2, RGBA 4.
 */
const samplesByColourType: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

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
 * A plain image is treated as one pass that starts at the corner and visits every pixel.
 */
const progressive = [[0, 0, 1, 1]] as const;

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking the one
 * closest to a + b - c. For 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and
 * the result is 20. Ties must go to a, then b, as the encoder does, or the rows decode wrongly.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the filter of one scanline in place; `prior` is the unfiltered line above (or zeros). */
function unfilter(type: number, line: Uint8Array, prior: Uint8Array, bpp: number): void {
  const n = line.length;
  switch (type) {
    case 0:
      return;
    case 1:
      // Going left to right matters, since `line[i - bpp]` must already be restored. The first
      // pixel has no left neighbour and stays as it is.
      for (let i = bpp; i < n; i++) line[i] = (line[i]! + line[i - bpp]!) & 255;
      return;
    case 2:
      for (let i = 0; i < n; i++) line[i] = (line[i]! + prior[i]!) & 255;
      return;
    case 3:
      // The sum of the two neighbours can reach 510; it is halved as a plain number before
      // anything is cut to a byte.
      for (let i = 0; i < n; i++) line[i] = (line[i]! + (((i >= bpp ? line[i - bpp]! : 0) + prior[i]!) >> 1)) & 255;
      return;
    case 4:
      for (let i = 0; i < n; i++) {
        const a = i >= bpp ? line[i - bpp]! : 0;
        const c = i >= bpp ? prior[i - bpp]! : 0;
        line[i] = (line[i]! + paeth(a, prior[i]!, c)) & 255;
      }
      return;
    default:
      throw new Error("unknown PNG filter " + type.toString());
  }
}

interface Chunks {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  interlaced: boolean;
  palette: Uint8Array | null;
  transparency: Uint8Array | null;
  data: Uint8Array;
}

function readChunks(bytes: Uint8Array): Chunks {
  if (!isPng(bytes)) throw new Error("not a PNG");
  let pos = 8;
  let header: Omit<Chunks, "palette" | "transparency" | "data"> | null = null;
  let palette: Uint8Array | null = null;
  let transparency: Uint8Array | null = null;
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    if (pos + 12 > bytes.length) throw new Error("the PNG ends early");
    const length = u32be(bytes, pos);
    const type = ascii(bytes, pos + 4, 4);
    const body = pos + 8;
    // The content and its 4-byte checksum must both fit in what is left of the file.
    if (length > bytes.length - body - 4) throw new Error("the PNG ends early");
    const content = bytes.subarray(body, body + length);
    if (header === null && type !== "IHDR") throw new Error("the PNG has no header");
    if (type === "IHDR") {
      if (length !== 13 || header !== null) throw new Error("bad PNG header");
      // Compression and filter method have only the value 0, and interlacing is either 0 (none) or
      // 1 (Adam7).
      if (content[10] !== 0 || content[11] !== 0 || content[12]! > 1) throw new Error("bad PNG header");
      header = {
        width: u32be(content, 0),
        height: u32be(content, 4),
        depth: content[8]!,
        colourType: content[9]!,
        interlaced: content[12] === 1,
      };
    } else if (type === "PLTE") palette = content;
    else if (type === "tRNS") transparency = content;
    else if (type === "IDAT") {
      // The pieces are cuts of one zlib stream at arbitrary places, so none can be inflated alone;
      // they are kept in file order and joined below.
      parts.push(content);
      total += length;
    } else if (type === "IEND") break;
    pos = body + length + 4;
  }
  if (header === null || total === 0) throw new Error("the PNG has no image data");
  // An unknown colour type has no depths and fails here too, so the later lookup of samples per
  // pixel always finds an entry.
  if (!(pngDepths[header.colourType] ?? []).includes(header.depth)) throw new Error("bad PNG header");
  if (header.colourType === 3 && palette === null) throw new Error("the PNG has no palette");
  const data = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    data.set(part, at);
    at += part.length;
  }
  return { ...header, palette, transparency, data };
}

/**
 * Decodes a PNG of any colour type, bit depth and interlacing into 8-bit RGBA. A damaged file
 * (ending early, bad data, an unknown filter) throws. The caller has checked the size first.
 */
export function decodePng(bytes: Uint8Array): Rgba {
  const { width, height, depth, colourType, interlaced, palette, transparency, data } = readChunks(bytes);
  const samples = samplesByColourType[colourType]!;
  const bitsPerPixel = samples * depth;
  // Filters work on whole bytes, at the distance of one pixel but at least 1: 1-bit grey gives 1,
  // 16-bit RGBA gives 8.
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const raw = unzlibSync(data);
  const out = new Uint8Array(width * height * 4);
  const max = (1 << depth) - 1;
  // The colour that tRNS marks transparent, in the file's own sample values.
  const key =
    transparency === null || colourType === 3
      ? null
      : colourType === 0
        ? [u16be(transparency, 0)]
        : [u16be(transparency, 0), u16be(transparency, 2), u16be(transparency, 4)];
  // Reads one sample by its index in the row. Small depths are packed from the high bit down: at
  // depth 2, index 5 is bit 10, so byte 1 is shifted right by 4 and masked with 3.
  const sample = (line: Uint8Array, index: number): number => {
    if (depth === 8) return line[index]!;
    if (depth === 16) return u16be(line, index * 2);
    const bit = index * depth;
    return (line[bit >> 3]! >> (8 - depth - (bit & 7))) & max;
  };
  // Small depths are stretched to the full range, so 10 at depth 4 becomes 170 and the maximum
  // becomes 255; 16-bit samples keep their high byte.
  const to8 = (value: number): number => (depth === 16 ? value >> 8 : depth === 8 ? value : Math.round((value * 255) / max));

  let at = 0;
  for (const [x0, y0, dx, dy] of interlaced ? adam7 : progressive) {
    // Counts the pixels this pass has in each row: at width 5 the second pass (from column 4, step
    // 8) has one column, at width 4 none.
    const columns = Math.ceil((width - x0) / dx);
    const rows = Math.ceil((height - y0) / dy);
    // An empty pass has no bytes in the stream, not even filter bytes, so `at` must not move.
    if (columns <= 0 || rows <= 0) continue;
    // Each row is padded to a whole byte: 10 pixels of 1 bit take 2 bytes.
    const rowBytes = Math.ceil((columns * bitsPerPixel) / 8);
    // Each pass is filtered as an image of its own, so its first row sees zeros above it, not the
    // last row of the previous pass.
    let prior = new Uint8Array(rowBytes);
    for (let r = 0; r < rows; r++) {
      if (at + 1 + rowBytes > raw.length) throw new Error("the PNG image data ends early");
      // A copy, because unfiltering writes in place and the row is kept as `prior` for the next
      // one. The skipped byte at `at` is the row's filter type.
      const line = raw.slice(at + 1, at + 1 + rowBytes);
      unfilter(raw[at]!, line, prior, bpp);
      at += 1 + rowBytes;
      prior = line;
      const y = y0 + r * dy;
      for (let c = 0; c < columns; c++) {
        const o = (y * width + x0 + c * dx) * 4;
        const s = c * samples;
        let red: number, green: number, blue: number, alpha: number;
        if (colourType === 3) {
          const entry = sample(line, c);
          if (palette === null || entry * 3 + 2 >= palette.length) throw new Error("PNG palette index out of range");
          red = palette[entry * 3]!;
          green = palette[entry * 3 + 1]!;
          blue = palette[entry * 3 + 2]!;
          // The transparency list may be shorter than the palette; entries beyond its end are
          // opaque.
          alpha = transparency !== null && entry < transparency.length ? transparency[entry]! : 255;
        } else if (colourType === 0 || colourType === 4) {
          const grey = sample(line, s);
          red = green = blue = to8(grey);
          // The key is compared with the sample as stored, not with its 8-bit form: 0x1234 and
          // 0x1235 both shrink to 0x12, but only the exact match is transparent.
          alpha = colourType === 4 ? to8(sample(line, s + 1)) : key !== null && grey === key[0] ? 0 : 255;
        } else {
          const r0 = sample(line, s);
          const g0 = sample(line, s + 1);
          const b0 = sample(line, s + 2);
          red = to8(r0);
          green = to8(g0);
          blue = to8(b0);
          alpha =
            colourType === 6 ? to8(sample(line, s + 3)) : key !== null && r0 === key[0] && g0 === key[1] && b0 === key[2] ? 0 : 255;
        }
        out[o] = red;
        out[o + 1] = green;
        out[o + 2] = blue;
        out[o + 3] = alpha;
      }
    }
  }
  return { width, height, data: out };
}
