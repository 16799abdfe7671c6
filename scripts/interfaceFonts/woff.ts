/*
 * Converts between OpenType (sfnt) fonts and WOFF files in memory. Both directions read the table
 * directory into a list of tables, then write a new file with its own header, directory and padded
 * data. Tables are written in tag order with their checksums carried over, not computed again.
 * Numbers are big-endian, which is DataView's default.
 */
import { unzlibSync, zlibSync } from "fflate";

// WOFF 1.0: an OpenType font whose tables are each compressed on their own with zlib.

const woffSignature = 0x774f4646; // "wOFF"
const headerBytes = 44;
const woffEntryBytes = 20;
const sfntEntryBytes = 16;

/**
 * `data` holds the uncompressed bytes. It may be a view into the input file rather than a copy, so
 * it must not be changed.
 */
interface Table {
  tag: number;
  checksum: number;
  data: Uint8Array;
}

/**
 * Rounds up to a multiple of four, the alignment tables need in both formats: 5 gives 8, and 8
 * stays 8.
 */
function pad4(n: number): number {
  return (n + 3) & ~3;
}

/** The OpenType font inside a WOFF file; fails on anything that is not one. */
export function woffToSfnt(woff: Uint8Array): Uint8Array {
  // The offset matters because a Node Buffer can be a window into a larger shared ArrayBuffer.
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  // The length is tested first, since reading the signature of a file shorter than four bytes
  // would throw a RangeError instead.
  if (woff.length < headerBytes || view.getUint32(0) !== woffSignature) throw new Error("not a WOFF file");
  const flavor = view.getUint32(4);
  const count = view.getUint16(12);
  const tables: Table[] = [];
  for (let i = 0; i < count; i++) {
    const at = headerBytes + i * woffEntryBytes;
    const [tag, offset, compressed, original, checksum] = [0, 4, 8, 12, 16].map((k) => view.getUint32(at + k)) as [number, number, number, number, number];
    if (offset + compressed > woff.length) throw new Error("a table runs past the end of the file");
    const stored = woff.subarray(offset, offset + compressed);
    // WOFF marks an uncompressed table by equal lengths. A stored length above the original is not
    // unpacked either, and the length check below then refuses it.
    const data = compressed < original ? unzlibSync(stored) : stored;
    if (data.length !== original) throw new Error("a table has the wrong length");
    tables.push({ tag, checksum, data });
  }
  return writeSfnt(flavor, tables);
}

function writeSfnt(flavor: number, tables: readonly Table[]): Uint8Array {
  const count = tables.length;
  let size = 12 + count * sfntEntryBytes;
  for (const table of tables) size += pad4(table.data.length);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  // The largest power of two that is not above the table count, from which the header's binary
  // search fields follow. Ten tables give 8, so the fields are 128, 3 and 160 - 128 = 32.
  const power = 2 ** Math.floor(Math.log2(count));
  view.setUint32(0, flavor);
  view.setUint16(4, count);
  view.setUint16(6, power * 16);
  view.setUint16(8, Math.log2(power));
  view.setUint16(10, count * 16 - power * 16);
  let offset = 12 + count * sfntEntryBytes;
  // Readers may search the directory by tag, so it has to be sorted; the copy keeps the caller's
  // list in its order. Data follows in the same order, and the gaps left by pad4 are already zero.
  [...tables]
    .sort((a, b) => a.tag - b.tag)
    .forEach((table, i) => {
      const at = 12 + i * sfntEntryBytes;
      view.setUint32(at, table.tag);
      view.setUint32(at + 4, table.checksum);
      view.setUint32(at + 8, offset);
      view.setUint32(at + 12, table.data.length);
      out.set(table.data, offset);
      offset += pad4(table.data.length);
    });
  return out;
}

/** Reads an OpenType font's tables. */
function sfntTables(sfnt: Uint8Array): { flavor: number; tables: Table[] } {
  const view = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const count = view.getUint16(4);
  const tables: Table[] = [];
  for (let i = 0; i < count; i++) {
    const at = 12 + i * sfntEntryBytes;
    const offset = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    if (offset + length > sfnt.length) throw new Error("a table runs past the end of the font");
    tables.push({ tag: view.getUint32(at), checksum: view.getUint32(at + 4), data: sfnt.subarray(offset, offset + length) });
  }
  return { flavor: view.getUint32(0), tables };
}

/** Wraps an OpenType font as WOFF, each table compressed where that makes it smaller. */
export function sfntToWoff(sfnt: Uint8Array): Uint8Array {
  const { flavor, tables } = sfntTables(sfnt);
  const stored = tables.map((table) => {
    const packed = zlibSync(table.data, { level: 9 });
    // Compressed bytes are kept only if strictly shorter. At equal length a reader would take them
    // for uncompressed data.
    return { ...table, stored: packed.length < table.data.length ? packed : table.data };
  });
  let size = headerBytes + tables.length * woffEntryBytes;
  for (const table of stored) size += pad4(table.stored.length);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, woffSignature);
  view.setUint32(4, flavor);
  // This is the size of the WOFF file itself, while the field at 16 holds the size of the font
  // once unpacked.
  view.setUint32(8, size);
  view.setUint16(12, tables.length);
  view.setUint32(16, sfnt.length);
  // The major version, 1. Header fields not set here stay zero, which for the metadata and private
  // blocks means there are none.
  view.setUint16(20, 1);
  let offset = headerBytes + tables.length * woffEntryBytes;
  [...stored]
    .sort((a, b) => a.tag - b.tag)
    .forEach((table, i) => {
      const at = headerBytes + i * woffEntryBytes;
      view.setUint32(at, table.tag);
      view.setUint32(at + 4, offset);
      view.setUint32(at + 8, table.stored.length);
      view.setUint32(at + 12, table.data.length);
      view.setUint32(at + 16, table.checksum);
      out.set(table.stored, offset);
      offset += pad4(table.stored.length);
    });
  return out;
}
