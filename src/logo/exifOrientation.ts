/*
 * Works out how a picture must be turned by reading its metadata, without decoding any pixels. A
 * walker for the container steps from segment to segment, or chunk to chunk, and hands back a view
 * of the TIFF data or null. The TIFF reader then looks for the orientation tag in the first
 * directory. A missing block, tag or usable value ends as 1, which leaves the picture as stored.
 */
import { ascii, u16be, u16le, u32be, u32le } from "./bytes";
import type { PictureFormat } from "./picture";

export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** The orientation tag of a TIFF block (EXIF data after its "Exif\0\0" prefix); 1 when absent. */
function tiffOrientation(tiff: Uint8Array): Orientation {
  const order = ascii(tiff, 0, 2);
  if (order !== "II" && order !== "MM") return 1;
  // The mark gives the byte order of every number that follows: "II" is little-endian and "MM"
  // big-endian.
  const u16 = order === "II" ? u16le : u16be;
  const u32 = order === "II" ? u32le : u32be;
  if (u16(tiff, 2) !== 42) return 1;
  const ifd = u32(tiff, 4);
  if (ifd + 2 > tiff.length) return 1;
  const count = u16(tiff, ifd);
  for (let i = 0; i < count; i++) {
    // A directory is a 2-byte entry count, then 12 bytes per entry: with the directory at 8, entry
    // 0 starts at 10 and entry 1 at 22.
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return 1;
    // Type 3 is a 16-bit number, small enough to sit in the entry's own value field at offset 8
    // rather than behind an offset.
    if (u16(tiff, entry) === 0x0112 && u16(tiff, entry + 2) === 3) {
      const value = u16(tiff, entry + 8);
      return value >= 1 && value <= 8 ? (value as Orientation) : 1;
    }
  }
  return 1;
}

function withoutExifPrefix(block: Uint8Array): Uint8Array {
  return ascii(block, 0, 6) === "Exif\0\0" ? block.subarray(6) : block;
}

function jpegExif(bytes: Uint8Array): Uint8Array | null {
  let pos = 2;
  while (pos + 4 <= bytes.length && bytes[pos] === 0xff) {
    const marker = bytes[pos + 1]!;
    // Compressed image data follows 0xda, so there are no more segments to step over; 0xd9 ends
    // the image.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = u16be(bytes, pos + 2);
    if (length < 2) return null;
    // The length counts its own two bytes but not the marker, so the body starts at `pos + 4` and
    // the next segment at `pos + 2 + length`.
    const body = bytes.subarray(pos + 4, Math.min(bytes.length, pos + 2 + length));
    // APP1 segments also carry other metadata such as XMP, so the prefix decides and the walk goes
    // on when it differs.
    if (marker === 0xe1 && ascii(body, 0, 6) === "Exif\0\0") return body.subarray(6);
    pos += 2 + length;
  }
  return null;
}

function pngExif(bytes: Uint8Array): Uint8Array | null {
  let pos = 8;
  while (pos + 12 <= bytes.length) {
    const length = u32be(bytes, pos);
    const type = ascii(bytes, pos + 4, 4);
    if (type === "eXIf") return withoutExifPrefix(bytes.subarray(pos + 8, Math.min(bytes.length, pos + 8 + length)));
    if (type === "IEND") return null;
    pos += 12 + length;
  }
  return null;
}

function webpExif(bytes: Uint8Array): Uint8Array | null {
  let pos = 12;
  while (pos + 8 <= bytes.length) {
    const length = u32le(bytes, pos + 4);
    if (ascii(bytes, pos, 4) === "EXIF") return withoutExifPrefix(bytes.subarray(pos + 8, Math.min(bytes.length, pos + 8 + length)));
    // RIFF chunks are padded to an even size: a length of 5 moves on by 8 + 5 + 1 = 14 bytes.
    pos += 8 + length + (length & 1);
  }
  return null;
}

/** The EXIF orientation recorded in a JPEG (APP1), PNG (eXIf) or WebP (EXIF chunk); 1 when none. */
export function exifOrientation(bytes: Uint8Array, format: PictureFormat): Orientation {
  const block = format === "jpeg" ? jpegExif(bytes) : format === "png" ? pngExif(bytes) : webpExif(bytes);
  return block === null ? 1 : tiffOrientation(block);
}
