/* eslint-disable no-restricted-imports -- test helpers: pictures made with encoders other than the product's */
import encodeJpegWasm, { init as initJpegEncoder } from "@jsquash/jpeg/encode.js";
import decodeJpegWasm from "@jsquash/jpeg/decode.js";
import encodeWebpWasm, { init as initWebpEncoder } from "@jsquash/webp/encode.js";
import { inflateSync, crc32 } from "node:zlib";
import { PNG } from "pngjs";
import { compileWasm } from "./nodeCodecs";

/**
 * Pixels run left to right, top row first, four bytes each, so data holds width * height * 4
 * bytes. pixelAt and the encoders rely on that layout.
 */
export interface TestPicture {
  width: number;
  height: number;
  /** RGBA */
  data: Uint8Array;
}

type Colour = readonly [number, number, number, number];

/**
 * Calls colour once per pixel in row order, so a callback that draws from noise gives the same
 * picture on every run. Values must already be whole numbers from 0 to 255: a Uint8Array wraps
 * instead of clamping, and 256 would be stored as 0.
 */
export function picture(width: number, height: number, colour: (x: number, y: number) => Colour): TestPicture {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(colour(x, y), (y * width + x) * 4);
  }
  return { width, height, data };
}

/** Deterministic noise in 0..255. */
export function noise(seed: number): () => number {
  // Shifting and XOR can never leave a state of zero, so seed 0 is replaced by 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // Gives out only the low byte while the full 32-bit state carries on to the next call. Seed 1
    // moves the state to 270369 and returns 33.
    return (state >>> 0) & 255;
  };
}

type InitWithModule = (module: WebAssembly.Module) => Promise<void>;
/**
 * Holds the promise rather than a finished flag, so callers that arrive while the encoders are
 * loading wait for the same load.
 */
let encodersReady: Promise<void> | null = null;

function encoders(): Promise<void> {
  encodersReady ??= (async () => {
    await (initJpegEncoder as unknown as InitWithModule)(await compileWasm("@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm"));
    await (initWebpEncoder as unknown as InitWithModule)(await compileWasm("@jsquash/webp/codec/enc/webp_enc_simd.wasm"));
  })();
  return encodersReady;
}

export function pngOf(p: TestPicture, options: { colorType?: 0 | 2 | 4 | 6; bitDepth?: 8 | 16 } = {}): Uint8Array {
  // The input is declared as RGBA whatever output type is asked for, since a TestPicture has no
  // other layout.
  const png = new PNG({ width: p.width, height: p.height, colorType: options.colorType ?? 6, inputColorType: 6, bitDepth: options.bitDepth ?? 8, inputHasAlpha: true });
  png.data = Buffer.from(p.data);
  // The options are given again because the synchronous writer packs by its own argument, not by
  // those of the PNG object.
  return new Uint8Array(PNG.sync.write(png, { colorType: options.colorType ?? 6, bitDepth: options.bitDepth ?? 8, inputColorType: 6, inputHasAlpha: true }));
}

export async function jpegOf(p: TestPicture, quality = 92): Promise<Uint8Array> {
  await encoders();
  // Node has no ImageData, so a plain object of the same shape stands in for it. The clamped array
  // is a copy, which leaves the test picture untouched.
  const data = new Uint8ClampedArray(p.data);
  return new Uint8Array(await encodeJpegWasm({ data, width: p.width, height: p.height, colorSpace: "srgb" } as unknown as ImageData, { quality }));
}

/**
 * Lossy at quality 90 unless lossless is exactly true; the encoder takes that switch as 1 or 0.
 */
export async function webpOf(p: TestPicture, options: { lossless?: boolean; quality?: number } = {}): Promise<Uint8Array> {
  await encoders();
  const data = new Uint8ClampedArray(p.data);
  return new Uint8Array(
    await encodeWebpWasm({ data, width: p.width, height: p.height, colorSpace: "srgb" } as unknown as ImageData, {
      lossless: options.lossless === true ? 1 : 0,
      quality: options.quality ?? 90,
    }),
  );
}

/** A PNG chunk with its length and checksum. */
export function pngChunk(type: string, body: Uint8Array): Uint8Array {
  // Twelve bytes surround the body: four each for length, type and checksum. A body of 5 bytes
  // makes a chunk of 17.
  const out = Buffer.alloc(12 + body.length);
  // The length field counts the body alone.
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, "latin1");
  Buffer.from(body).copy(out, 8);
  // The checksum covers type and body but not the length, hence the start at byte 4.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return new Uint8Array(out);
}

/** Puts chunks right after the header chunk of a PNG. */
export function withChunksAfterHeader(png: Uint8Array, ...chunks: Uint8Array[]): Uint8Array {
  // Byte 33 is the end of the header chunk: 8 bytes of signature, then 12 + 13 for IHDR. The given
  // chunks keep their order.
  return new Uint8Array(Buffer.concat([png.subarray(0, 33), ...chunks, png.subarray(33)]));
}

/** A TIFF block holding only the orientation tag (big-endian). */
export function tiffWithOrientation(orientation: number): Uint8Array {
  // 8 bytes of header, 2 for the entry count, 12 for the single entry and 4 for the offset of the
  // next directory.
  const tiff = Buffer.alloc(26);
  tiff.write("MM", 0, "latin1");
  tiff.writeUInt16BE(42, 2);
  // The directory starts at byte 8, directly after this header.
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x0112, 10);
  // Type 3 is a 16-bit number, and the next field says there is one of them.
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  // A 16-bit value fills the first half of the four-byte value field; the other half stays zero.
  // The number is not limited to 1 to 8, so a test can also write an orientation that has no
  // meaning.
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22);
  return new Uint8Array(tiff);
}

/** Puts an EXIF APP1 segment with the orientation right after a JPEG's start marker. */
export function jpegWithOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const body = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiffWithOrientation(orientation)]);
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xffe1, 0);
  // The segment length counts its own two bytes but not the marker. The body is 6 + 26 = 32 bytes,
  // so 34 is written.
  segment.writeUInt16BE(body.length + 2, 2);
  return new Uint8Array(Buffer.concat([jpeg.subarray(0, 2), segment, body, jpeg.subarray(2)]));
}

export interface ReadPng {
  width: number;
  height: number;
  colourType: number;
  /** The filter type of every row. */
  filters: number[];
  rgba: Uint8Array;
}

/** Reads a stored PNG back with pngjs, and its rows' filter bytes by hand. */
export function readPng(bytes: Uint8Array): ReadPng {
  const buffer = Buffer.from(bytes);
  // The signature and the header chunk's length and type take 16 bytes, so width, height, bit
  // depth and colour type follow at 16, 20, 24 and 25.
  const width = buffer.readUInt32BE(16);
  const height = buffer.readUInt32BE(20);
  const colourType = buffer[25]!;
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : colourType === 4 ? 2 : 1;
  const idat: Buffer[] = [];
  for (let pos = 8; pos < buffer.length; ) {
    const length = buffer.readUInt32BE(pos);
    // Image data may be split over several IDAT chunks that form one zlib stream, so the pieces
    // are joined before inflating.
    if (buffer.toString("latin1", pos + 4, pos + 8) === "IDAT") idat.push(buffer.subarray(pos + 8, pos + 8 + length));
    pos += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const filters: number[] = [];
  // Each row is one filter byte followed by its samples. An RGB picture 10 wide has rows of 31
  // bytes, so row 2 starts at 62. This holds for 8-bit samples without interlacing.
  for (let row = 0; row < height; row++) filters.push(raw[row * (1 + width * channels)]!);
  const decoded = PNG.sync.read(buffer);
  return { width, height, colourType, filters, rgba: new Uint8Array(decoded.data) };
}

export async function readJpeg(bytes: Uint8Array): Promise<TestPicture> {
  // A view's buffer can be larger than the view itself; slice copies just these bytes into a
  // buffer of their own.
  const image = await decodeJpegWasm(bytes.slice().buffer);
  return { width: image.width, height: image.height, data: new Uint8Array(image.data.buffer) };
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8;
}

export function isPngFile(bytes: Uint8Array): boolean {
  // Compares the first four of the eight signature bytes. Shorter input reads undefined and gives
  // false.
  return bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

export function pixelAt(p: TestPicture, x: number, y: number): number[] {
  // Coordinates are not checked: an x equal to the width reads the first pixel of the next row.
  const at = (y * p.width + x) * 4;
  return [...p.data.subarray(at, at + 4)];
}

/** A photograph-like picture: soft colour waves with grain. */
export function photograph(width: number, height: number, seed = 1): TestPicture {
  const rnd = noise(seed);
  return picture(width, height, (x, y) => {
    // Grain runs from -24 to just under 24. One value serves all three channels, so it changes
    // brightness rather than hue.
    const grain = ((rnd() - 128) * 24) / 128;
    return [
      128 + 90 * Math.sin(x / 90) + grain,
      128 + 80 * Math.cos(y / 70 + x / 300) + grain,
      128 + 70 * Math.sin((x + y) / 150) + grain,
      255,
    ].map((v) => Math.max(0, Math.min(255, Math.round(v)))) as unknown as [number, number, number, number];
  });
}

/** The photograph as the best-quality JPEG of at most `maxBytes`. */
export async function photographJpeg(width: number, height: number, maxBytes: number): Promise<Uint8Array> {
  const photo = photograph(width, height);
  let best: Uint8Array | null = null;
  let low = 5;
  let high = 95;
  // Binary search over qualities 5 to 95, starting at 50 and needing at most seven encodings. It
  // relies on the size growing with the quality.
  while (low <= high) {
    const quality = (low + high) >> 1;
    const jpeg = await jpegOf(photo, quality);
    if (jpeg.length <= maxBytes) {
      // Later candidates are of higher quality, so the last one that fits is the one to keep.
      best = jpeg;
      low = quality + 1;
    } else high = quality - 1;
  }
  // Reached only when even quality 5 was too large.
  if (best === null) throw new Error("no JPEG of the photograph fits " + maxBytes.toString() + " bytes");
  return best;
}
