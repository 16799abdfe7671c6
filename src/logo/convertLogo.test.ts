/*
 * Runs convertLogo from input bytes to stored bytes on pictures built in memory, then reads the
 * result back to check its size, format, alpha and pixels. Cases that must end as a PNG go through
 * storedPng, which also checks the row filters and the byte limit; refused input must give null.
 * The PNG decoder is wrapped in a spy shared by the whole run, so a test that counts its calls has
 * to clear it first. Pictures beyond the test encoder, such as interlaced and palette PNGs, are
 * assembled chunk by chunk.
 */
import { deflateSync } from "node:zlib";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { convertLogo } from "./convertLogo";
import * as pngDecode from "./pngDecode";
import { provideNodeLogoWasm } from "./testing/nodeCodecs";
import {
  isJpeg,
  isPngFile,
  jpegOf,
  jpegWithOrientation,
  noise,
  picture,
  pixelAt,
  pngChunk,
  pngOf,
  readJpeg,
  readPng,
  tiffWithOrientation,
  webpOf,
  withChunksAfterHeader,
  type TestPicture,
} from "./testing/pictures";

// Vitest hoists this above the imports, so convertLogo itself gets the wrapped decodePng. The
// wrapper calls the real decoder, which leaves the other tests' results unchanged.
vi.mock("./pngDecode", async (original) => {
  const actual = await original<typeof pngDecode>();
  return { ...actual, decodePng: vi.fn(actual.decodePng) };
});

// Has to finish before the first conversion, since under Node the decoders cannot fetch their
// WebAssembly themselves.
beforeAll(provideNodeLogoWasm);

/**
 * Written out, 163,840 bytes, rather than imported from ./limits, so raising the limit there does
 * not quietly loosen these tests.
 */
const limit = 160 * 1024;

/** Converts and checks the stored PNG: every row Paeth-filtered, within the limit. */
async function storedPng(input: Uint8Array) {
  const out = await convertLogo(input);
  expect(out).not.toBeNull();
  expect(isPngFile(out!)).toBe(true);
  expect(out!.length).toBeLessThanOrEqual(limit);
  const png = readPng(out!);
  // The set shows that no row uses another filter than 4 (Paeth) but loses the count, so the next
  // check asks for one filter byte per row.
  expect(new Set(png.filters)).toEqual(new Set([4]));
  expect(png.filters).toHaveLength(png.height);
  return png;
}

const truncated = (bytes: Uint8Array) => bytes.subarray(0, bytes.length >> 1);

const opaqueBanner = picture(1200, 300, (x, y) => [x % 256, (y * 2) % 256, 90, 255]);

describe("sizes and encodings", () => {
  // The longer side, 1200, exceeds the 600 target, so the height becomes floor(600 × 300 / 1200) =
  // 150. Colour type 2 is RGB without alpha.
  it("stores a 1200 × 300 PNG without transparency as a 600 × 150 PNG without alpha", async () => {
    const png = await storedPng(pngOf(opaqueBanner, { colorType: 2 }));
    expect([png.width, png.height, png.colourType]).toEqual([600, 150, 2]);
  });

  it("re-encodes a 100 × 100 PNG unscaled, keeping its pixels", async () => {
    // The largest sample is 99 × 2 = 198, so nothing wraps. At 100 pixels the picture is below
    // every target that is tried, so it is not resampled and can be compared exactly.
    const input = picture(100, 100, (x, y) => [x * 2, y * 2, 200, 255]);
    const bytes = pngOf(input, { colorType: 2 });
    const png = await storedPng(bytes);
    expect([png.width, png.height]).toEqual([100, 100]);
    expect(png.rgba).toEqual(input.data);
  });

  // Noise over a soft pattern: as PNG it is far too large at 600 and 400, as JPEG it fits at 400 only.
  const photo = (alpha: number) => {
    // With rnd giving 0 to 255, n runs from -80 to just under 80. The brightest sample stays below
    // 128 + 40 + 80 = 248 and the darkest is at least 8, so no channel overflows its byte.
    const rnd = noise(7);
    return picture(600, 450, (x, y) => {
      const n = ((rnd() - 128) * 80) / 128;
      return [128 + 40 * Math.sin(x / 40) + n, 128 + 40 * Math.cos(y / 30) + n, 120 + n, alpha] as const;
    });
  };

  it("stores a photograph whose JPEG fits only at 400 as a 400-wide JPEG", async () => {
    // At 600 wide the picture is tried unscaled, first as PNG, then as JPEG; both must be too
    // large before 400 is tried, where the height is floor(400 × 450 / 600) = 300.
    const out = await convertLogo(pngOf(photo(255), { colorType: 2 }));
    expect(out).not.toBeNull();
    expect(isJpeg(out!)).toBe(true);
    expect(out!.length).toBeLessThanOrEqual(limit);
    const jpeg = await readJpeg(out!);
    expect([jpeg.width, jpeg.height]).toEqual([400, 300]);
  });

  it("never stores a picture with transparency as a JPEG, even when its PNG fits only at 200", async () => {
    const rnd = noise(3);
    // Alpha stays within 128 to 255. Noise hardly compresses, but at 200 × 200 the raw RGBA is
    // only 160,000 bytes plus 200 filter bytes, which is under the limit even without compression.
    const input = picture(600, 600, () => [rnd(), rnd(), rnd(), 128 + (rnd() >> 1)]);
    const png = await storedPng(pngOf(input));
    expect([png.width, png.height, png.colourType]).toEqual([200, 200, 6]);
    // The same picture, opaque, would have been a JPEG at 600.
    const opaque = picture(600, 600, (x, y) => [...pixelAt(input, x, y).slice(0, 3), 255] as [number, number, number, number]);
    // Colour type 2 matters here: the JPEG attempt depends on the header's alpha, so the same
    // opaque pixels written as RGBA would not be offered to the JPEG encoder.
    const out = await convertLogo(pngOf(opaque, { colorType: 2 }));
    expect(isJpeg(out!)).toBe(true);
  });
});

describe("refused pictures", () => {
  // Declares 8-bit RGBA; the compression, filter and interlace bytes keep the zeros of the
  // allocation.
  const header = (width: number, height: number) => {
    const body = Buffer.alloc(13);
    body.writeUInt32BE(width, 0);
    body.writeUInt32BE(height, 4);
    body[8] = 8;
    body[9] = 6;
    return pngChunk("IHDR", body);
  };
  // Only the header changes with the claimed size, the pixel data stays the same. The file is 8 +
  // 25 + 23 + 12 = 68 bytes, each chunk carrying 12 bytes besides its body.
  const tinyPng = (width: number, height: number) =>
    new Uint8Array(
      Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        header(width, height),
        pngChunk("IDAT", new Uint8Array([0x78, 0x9c, 0x63, 0x60, 0x00, 0x02, 0x00, 0x00, 0x05, 0x00, 0x01])),
        pngChunk("IEND", new Uint8Array(0)),
      ]),
    );

  // Bad input must resolve to null and never reject, whether the header is not recognised or
  // decoding throws. The 20-byte PNG ends after the signature, the chunk's length and type and the
  // width, so its height is gone.
  it.each([
    ["a GIF named .png", new Uint8Array(Buffer.from("GIF89a\x01\x00\x01\x00\x80\x00\x00\xff\xff\xff\x00\x00\x00!\xf9\x04\x01\x00\x00\x00\x00,\x00\x00\x00\x00\x01\x00\x01\x00\x00\x02\x02D\x01\x00;", "latin1"))],
    ["a truncated PNG", truncated(pngOf(opaqueBanner))],
    ["a PNG cut inside its header", pngOf(opaqueBanner).subarray(0, 20)],
    ["a JPEG without its frame header", new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9])],
    ["empty bytes", new Uint8Array(0)],
    ["text", new Uint8Array(Buffer.from("hello, this is not a picture"))],
  ])("refuses %s", async (_name, bytes) => {
    expect(await convertLogo(bytes)).toBeNull();
  });

  it("refuses a PNG of a few bytes claiming 6000 × 6000 without decoding it", async () => {
    const decode = vi.mocked(pngDecode.decodePng);
    const huge = tinyPng(6000, 6000);
    expect(huge.length).toBeLessThan(100);
    // Earlier tests have already called the spy; without clearing it the check for no calls would
    // fail.
    decode.mockClear();
    expect(await convertLogo(huge)).toBeNull();
    expect(decode).not.toHaveBeenCalled();
    // The same file claiming 1 × 1 is decoded.
    expect(await convertLogo(tinyPng(1, 1))).not.toBeNull();
    // Shows that the spy does see convertLogo's calls; otherwise the check above could pass
    // without proving anything.
    expect(decode).toHaveBeenCalledTimes(1);
  });
});

describe("EXIF orientation", () => {
  // Upright: red top-left, green top-right, blue bottom-left, white bottom-right; 48 × 24.
  const corners = [
    [230, 20, 20],
    [20, 200, 20],
    [20, 20, 230],
    [250, 250, 250],
  ] as const;
  // The index adds 2 for the lower half and 1 for the right half: x = 30, y = 5 gives 1, green.
  // The sides differ in length so that a missing quarter turn also shows in the size.
  const upright = picture(48, 24, (x, y) => [...corners[(y < 12 ? 0 : 2) + (x < 24 ? 0 : 1)]!, 255] as [number, number, number, number]);

  // Where the stored row 0 and column 0 are shown, as the EXIF orientation values define it.
  const sides = {
    1: ["top", "left"],
    2: ["top", "right"],
    3: ["bottom", "right"],
    4: ["bottom", "left"],
    5: ["left", "top"],
    6: ["right", "top"],
    7: ["right", "bottom"],
    8: ["left", "bottom"],
  } as const;

  /** The pixels as a camera would store them for the orientation. */
  function stored(orientation: keyof typeof sides): TestPicture {
    // Works backwards from the upright picture: for each stored pixel it finds the upright pixel
    // shown there. Orientation 3, for example, takes its stored (0, 0) from the upright (47, 23),
    // the white corner.
    const [row0, col0] = sides[orientation];
    const { width: w, height: h } = upright;
    if (row0 === "top" || row0 === "bottom") {
      return picture(w, h, (x, y) => {
        const vy = row0 === "top" ? y : h - 1 - y;
        const vx = col0 === "left" ? x : w - 1 - x;
        return pixelAt(upright, vx, vy) as unknown as [number, number, number, number];
      });
    }
    // For 5 to 8 a stored row runs down an upright column, so width and height swap. With
    // orientation 6 the stored picture is 24 × 48 and its pixel (0, 0) comes from the upright (47,
    // 0), green.
    return picture(h, w, (x, y) => {
      const vx = row0 === "left" ? y : w - 1 - y;
      const vy = col0 === "top" ? x : h - 1 - x;
      return pixelAt(upright, vx, vy) as unknown as [number, number, number, number];
    });
  }

  function expectUpright(rgba: Uint8Array, width: number, height: number) {
    expect([width, height]).toEqual([48, 24]);
    const p = { width, height, data: rgba };
    // Samples lie two pixels in from each edge, in the order of corners. The tolerance of 24
    // absorbs JPEG loss, yet any two corner colours differ by at least 180 in some channel, so a
    // swapped corner still fails.
    const seen = [pixelAt(p, 2, 2), pixelAt(p, 45, 2), pixelAt(p, 2, 21), pixelAt(p, 45, 21)];
    seen.forEach((colour, i) => {
      corners[i]!.forEach((value, c) => expect(Math.abs(colour[c]! - value)).toBeLessThan(24));
    });
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8] as const)("turns a JPEG with orientation %i upright", async (orientation) => {
    const jpeg = jpegWithOrientation(await jpegOf(stored(orientation), 95), orientation);
    const png = await storedPng(jpeg);
    expectUpright(png.rgba, png.width, png.height);
  });

  // Orientations 6 and 8 both swap the sides, so a chunk that went unread would leave 24 × 48 and
  // fail the size check.
  it("reads the orientation of a PNG's eXIf chunk and of a WebP's EXIF chunk", async () => {
    const png = withChunksAfterHeader(pngOf(stored(6)), pngChunk("eXIf", tiffWithOrientation(6)));
    const fromPng = await storedPng(png);
    expectUpright(fromPng.rgba, fromPng.width, fromPng.height);

    const webp = await webpOf(stored(8), { lossless: true });
    const exif = tiffWithOrientation(8);
    // An extended WebP header (EXIF flag set), then the EXIF chunk after the image.
    const vp8x = Buffer.alloc(18);
    vp8x.write("VP8X", 0, "latin1");
    vp8x.writeUInt32LE(10, 4);
    vp8x[8] = 0x08;
    // The canvas size is stored less one, as 24-bit little-endian numbers, and describes the
    // picture before turning: 24 wide, 48 high.
    vp8x.writeUIntLE(24 - 1, 12, 3);
    vp8x.writeUIntLE(48 - 1, 15, 3);
    const exifChunk = Buffer.alloc(8 + exif.length);
    exifChunk.write("EXIF", 0, "latin1");
    exifChunk.writeUInt32LE(exif.length, 4);
    Buffer.from(exif).copy(exifChunk, 8);
    // Dropping the first 12 bytes removes the old RIFF header and its WEBP mark, so the image data
    // follows the new VP8X chunk.
    const body = Buffer.concat([Buffer.from("WEBP", "latin1"), vp8x, Buffer.from(webp.subarray(12)), exifChunk]);
    const riff = Buffer.concat([Buffer.from("RIFF", "latin1"), Buffer.alloc(4), body]);
    // The RIFF size counts what follows its own 8 bytes, from the WEBP mark on, so it is filled in
    // once the body is complete.
    riff.writeUInt32LE(body.length, 4);
    const fromWebp = await storedPng(new Uint8Array(riff));
    expectUpright(fromWebp.rgba, fromWebp.width, fromWebp.height);
  });
});

describe("alpha from the header", () => {
  const halfClear = picture(120, 60, (x) => (x < 60 ? [200, 40, 40, 255] : [0, 0, 0, 0]));
  const opaque = picture(120, 60, (x) => (x < 60 ? [200, 40, 40, 255] : [40, 40, 200, 255]));

  // The last column is the stored colour type, which follows the header and not the pixels: an
  // opaque RGBA PNG stays 6. The tRNS case names the colour (1, 2, 3), which does not occur in the
  // picture, yet still counts as alpha.
  it.each([
    ["a lossy WebP with alpha", () => webpOf(halfClear), 6],
    ["a lossless WebP with alpha", () => webpOf(halfClear, { lossless: true }), 6],
    ["a lossy WebP without alpha", () => webpOf(opaque), 2],
    ["a lossless WebP without alpha", () => webpOf(opaque, { lossless: true }), 2],
    ["an opaque PNG with a tRNS chunk", async () => withChunksAfterHeader(pngOf(opaque, { colorType: 2 }), pngChunk("tRNS", new Uint8Array([0, 1, 0, 2, 0, 3]))), 6],
    ["an opaque RGBA PNG", async () => pngOf(opaque), 6],
    ["an opaque grey PNG", async () => pngOf(opaque, { colorType: 0 }), 2],
    ["a 16-bit RGB PNG", async () => pngOf(opaque, { colorType: 2, bitDepth: 16 }), 2],
  ] as const)("%s", async (_name, make, colourType) => {
    const png = await storedPng(await make());
    expect([png.width, png.height, png.colourType]).toEqual([120, 60, colourType]);
    // This pixel is in the left half, which is opaque in both source pictures, so keeping alpha
    // must not make it translucent.
    if (colourType === 6) expect(pixelAt({ width: 120, height: 60, data: png.rgba }, 10, 30)[3]).toBe(255);
  });

  it("keeps transparent pixels transparent and a tRNS key colour clear", async () => {
    const fromWebp = await storedPng(await webpOf(halfClear, { lossless: true }));
    expect(pixelAt({ width: 120, height: 60, data: fromWebp.rgba }, 100, 30)[3]).toBe(0);
    // The key colour (40, 40, 200) of a tRNS chunk becomes transparent.
    const keyed = withChunksAfterHeader(pngOf(opaque, { colorType: 2 }), pngChunk("tRNS", new Uint8Array([0, 40, 0, 40, 0, 200])));
    const png = await storedPng(keyed);
    const p = { width: 120, height: 60, data: png.rgba };
    // x = 10 falls in the red half and x = 100 in the half that matches the key, so only the
    // second pixel may become clear.
    expect([pixelAt(p, 10, 30)[3], pixelAt(p, 100, 30)[3]]).toEqual([255, 0]);
  });
});

describe("PNG kinds the test encoder cannot write", () => {
  // Upright: a 9 × 7 picture with a different colour in each corner, the rest grey.
  const corners = [
    [255, 0, 0],
    [0, 255, 0],
    [0, 0, 255],
    [255, 255, 255],
  ] as const;
  // Each marked corner is a single pixel, so a row or column that lands one place off changes a
  // corner to grey.
  const colourAt = (x: number, y: number, w: number, h: number): readonly [number, number, number] =>
    x === 0 && y === 0 ? corners[0] : x === w - 1 && y === 0 ? corners[1] : x === 0 && y === h - 1 ? corners[2] : x === w - 1 && y === h - 1 ? corners[3] : [128, 128, 128];

  /** Builds a PNG by hand: header fields, optional chunks before the data, unfiltered rows. */
  function handPng(width: number, height: number, depth: number, colourType: number, interlaced: boolean, rows: (pass: [number, number, number, number]) => Uint8Array[], extra: Uint8Array[] = []) {
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr[8] = depth;
    ihdr[9] = colourType;
    ihdr[12] = interlaced ? 1 : 0;
    // Each pass gives its first column, first row, column step and row step, in Adam7 order. For 9
    // × 7 the first pass holds only (0, 0) and (8, 0), and the fifth brings both lower corners.
    const passes: [number, number, number, number][] = interlaced
      ? [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]]
      : [[0, 0, 1, 1]];
    const raw: Buffer[] = [];
    // A leading 0 marks a row as unfiltered. The rows of all passes follow each other in one
    // compressed stream, so their order must match the pass order.
    for (const pass of passes) for (const row of rows(pass)) raw.push(Buffer.concat([Buffer.from([0]), row]));
    return new Uint8Array(
      Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        pngChunk("IHDR", ihdr),
        ...extra,
        pngChunk("IDAT", deflateSync(Buffer.concat(raw))),
        pngChunk("IEND", new Uint8Array(0)),
      ]),
    );
  }

  /** The rows of one pass as 8-bit RGB samples. */
  const rgbRows = (w: number, h: number) => ([x0, y0, dx, dy]: [number, number, number, number]) => {
    const rows: Uint8Array[] = [];
    for (let y = y0; y < h; y += dy) {
      const row: number[] = [];
      for (let x = x0; x < w; x += dx) row.push(...colourAt(x, y, w, h));
      // A pass that starts right of a narrow picture has no rows at all; a lone filter byte for it
      // would shift everything after it.
      if (row.length > 0) rows.push(Uint8Array.from(row));
    }
    return rows;
  };

  /** The rows of one pass as 2-bit palette indexes: 1 red, 2 green, 3 blue, else 0 (grey, made clear by tRNS). */
  const paletteIndex = (x: number, y: number, w: number, h: number) => {
    const [r, g, b] = colourAt(x, y, w, h);
    // White has red at 255 as well as green, so it matches none of the three tests and gets index
    // 0. The lower right corner is therefore expected as clear grey.
    return r === 255 && g === 0 ? 1 : g === 255 && r === 0 ? 2 : b === 255 && r === 0 ? 3 : 0;
  };
  const paletteRows = (w: number, h: number) => ([x0, y0, dx, dy]: [number, number, number, number]) => {
    const rows: Uint8Array[] = [];
    for (let y = y0; y < h; y += dy) {
      const indexes: number[] = [];
      for (let x = x0; x < w; x += dx) indexes.push(paletteIndex(x, y, w, h));
      if (indexes.length === 0) continue;
      // Four indexes share a byte, so nine take three bytes, the last one mostly padding. The
      // first index sits in the top bits: i = 5 goes to byte 1, shifted left by 4.
      const row = new Uint8Array(Math.ceil(indexes.length / 4));
      indexes.forEach((v, i) => (row[i >> 2]! |= v << (6 - 2 * (i & 3))));
      rows.push(row);
    }
    return rows;
  };

  // Uses the same order as corners, so the two lists can be compared directly.
  const cornersOf = (png: ReturnType<typeof readPng>) => {
    const p = { width: png.width, height: png.height, data: png.rgba };
    return [pixelAt(p, 0, 0), pixelAt(p, png.width - 1, 0), pixelAt(p, 0, png.height - 1), pixelAt(p, png.width - 1, png.height - 1)];
  };

  it("decodes an interlaced RGB PNG", async () => {
    const png = await storedPng(handPng(9, 7, 8, 2, true, rgbRows(9, 7)));
    expect(png.colourType).toBe(2);
    expect(cornersOf(png)).toEqual(corners.map((c) => [...c, 255]));
  });

  it.each([false, true])("decodes a 2-bit palette PNG with a tRNS entry (interlaced: %s)", async (interlaced) => {
    // The entries follow paletteIndex: 0 grey, 1 red, 2 green, 3 blue. The tRNS chunk has one
    // byte, for entry 0; entries beyond its end stay opaque.
    const palette = pngChunk("PLTE", Uint8Array.from([128, 128, 128, 255, 0, 0, 0, 255, 0, 0, 0, 255]));
    const transparency = pngChunk("tRNS", Uint8Array.from([0]));
    const png = await storedPng(handPng(9, 7, 2, 3, interlaced, paletteRows(9, 7), [palette, transparency]));
    expect(png.colourType).toBe(6);
    expect(cornersOf(png)).toEqual([
      [255, 0, 0, 255],
      [0, 255, 0, 255],
      [0, 0, 255, 255],
      [128, 128, 128, 0],
    ]);
  });

  it("refuses a palette PNG without its palette and one whose row has an unknown filter", async () => {
    // Without the extra chunks the indexes have no colours to refer to.
    expect(await convertLogo(handPng(9, 7, 2, 3, false, paletteRows(9, 7)))).toBeNull();
    const bad = handPng(9, 7, 8, 2, false, rgbRows(9, 7));
    // Same picture, its first row's filter byte set to 7.
    const rows = Buffer.concat(rgbRows(9, 7)([0, 0, 1, 1]).map((r, i) => Buffer.concat([Buffer.from([i === 0 ? 7 : 0]), r])));
    // The first 33 bytes are the signature (8) and the IHDR chunk (25), so the header stays valid
    // and the refusal comes from the row data; PNG defines filters 0 to 4 only.
    const broken = withChunksAfterHeader(bad.subarray(0, 33), pngChunk("IDAT", deflateSync(rows)), pngChunk("IEND", new Uint8Array(0)));
    expect(await convertLogo(broken)).toBeNull();
  });
});
