/*
 * Checks which logos the decoder accepts, with their sizes, and which it turns into null. The PNG
 * cases start from a tiny valid file whose header and image data are swapped, so each one can be
 * wrong in a single chosen way.
 */
import { describe, expect, it } from "vitest";
import { zlibSync } from "fflate";
import { decodeLogo } from "./logoImage";
import { jpegLogoBase64, makePng } from "./testing/fixtures";
import { base64Text } from "../logo";

/** Rewrites a PNG made by makePng with another header and image data. */
function pngWith(width: number, height: number, colourType: number, depth: number, raw: Uint8Array, interlace = 0) {
  const png = makePng(1, 1, () => [0, 0, 0, 255]);
  // The 13 header bytes, after the 8-byte signature and the chunk's length and type. It is a view,
  // so the writes below change `png` itself.
  const header = png.subarray(16, 29);
  const view = new DataView(header.buffer, header.byteOffset);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([depth, colourType, 0, 0, interlace], 8);
  const data = zlibSync(raw);
  // Besides the data, a chunk has 4 bytes each of length, type and CRC; the CRC stays zero.
  const idat = new Uint8Array(12 + data.length);
  new DataView(idat.buffer).setUint32(0, data.length);
  idat.set([0x49, 0x44, 0x41, 0x54], 4);
  idat.set(data, 8);
  // Chunk CRCs are not checked, as the writer does not check them either.
  return base64Text(new Uint8Array([...png.subarray(0, 33), ...idat, ...png.subarray(png.length - 12)]));
}

describe("logo decoding", () => {
  it.each([
    ["a JPEG", jpegLogoBase64, [60, 30]],
    ["an RGBA PNG", base64Text(makePng(7, 3, () => [1, 2, 3, 255])), [7, 3]],
    ["a grey PNG", pngWith(4, 2, 0, 8, new Uint8Array(2 * 5)), [4, 2]],
    ["an interlaced grey PNG", pngWith(9, 9, 0, 8, new Uint8Array(200), 1), [9, 9]],
  ] as const)("reads %s and its size", (_name, text, [width, height]) => {
    expect(decodeLogo(text)).toMatchObject({ width, height });
  });

  // Rows take a filter byte plus their pixels, so 4 × 3 in 8-bit grey needs 15 bytes and 10 fall
  // one row short. The line break has to be refused by the decoder's own pattern, as `atob` skips
  // whitespace.
  it.each([
    ["the empty text", ""],
    ["Base64 with a line break", jpegLogoBase64.slice(0, 40) + "\n" + jpegLogoBase64.slice(40)],
    ["a PNG whose image data is short by one row", pngWith(4, 3, 0, 8, new Uint8Array(2 * 5))],
    ["a PNG with an unknown row filter", pngWith(4, 2, 0, 8, new Uint8Array([7, 0, 0, 0, 0, 0, 0, 0, 0, 0]))],
    ["a palette PNG without its palette", pngWith(4, 2, 3, 8, new Uint8Array(10))],
    ["a PNG with an impossible depth", pngWith(4, 2, 2, 4, new Uint8Array(10))],
    ["a PNG claiming 6000 × 6000 pixels", pngWith(6000, 6000, 6, 8, new Uint8Array(10))],
    ["a JPEG cut off before its frame header", jpegLogoBase64.slice(0, 200)],
  ])("refuses %s", (_name, text) => {
    expect(decodeLogo(text)).toBeNull();
  });
});
