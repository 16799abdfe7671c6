import { asciiText, DamagedPdfError, lastIndexOf, readDictionaryAt, referenceNumber, type DictEntries } from "./pdfSyntax";

/** The newest cross-reference section of a file, its trailer and where each object starts. */
export interface CrossReference {
  /** Where the newest cross-reference section starts: the next update's /Prev. */
  readonly start: number;
  readonly trailer: DictEntries;
  /** One more than the highest object number in use. */
  readonly size: number;
  /** Where object `number` starts, following earlier sections; null when it is not in use. */
  offsetOf(number: number): number | null;
}

// The end of a file is searched this far back for its "startxref".
const tailLength = 2048;
// Earlier updates followed at most this deep, so a /Prev that loops cannot hang the reader.
const maxSections = 64;

/**
 * Reads the classic cross-reference table of a finished file, from its last "startxref" (the
 * one a reader uses; text such as "%%EOF" inside an earlier stream is not looked at).
 */
export function readCrossReference(bytes: Uint8Array): CrossReference {
  const marker = lastIndexOf(bytes, "startxref", bytes.length);
  if (marker < 0 || marker < bytes.length - tailLength) throw new DamagedPdfError("the file has no startxref at its end");
  const tail = asciiText(bytes, marker, Math.min(bytes.length, marker + 64));
  const m = /^startxref\s+(\d+)\s+%%EOF/.exec(tail);
  if (m === null) throw new DamagedPdfError("the file does not end with startxref and %%EOF");
  const start = Number(m[1]);

  const sections: Map<number, number | null>[] = [];
  let trailer: DictEntries | null = null;
  let at: number | null = start;
  const seen = new Set<number>();
  while (at !== null) {
    if (seen.has(at) || sections.length >= maxSections) throw new DamagedPdfError("the cross-reference sections loop");
    seen.add(at);
    const section = readSection(bytes, at);
    sections.push(section.offsets);
    trailer ??= section.trailer;
    const prev = section.trailer.get("Prev");
    at = prev === undefined ? null : Number(prev);
    if (at !== null && !Number.isInteger(at)) throw new DamagedPdfError("the trailer's /Prev is not a position");
  }
  const newest = trailer!;
  const size = Number(newest.get("Size"));
  if (!Number.isInteger(size) || size < 1) throw new DamagedPdfError("the trailer has no /Size");
  if (referenceNumber(newest.get("Root")) === null) throw new DamagedPdfError("the trailer names no catalog");
  return {
    start,
    trailer: newest,
    size,
    offsetOf(number) {
      for (const offsets of sections) {
        if (offsets.has(number)) return offsets.get(number) ?? null;
      }
      return null;
    },
  };
}

function readSection(bytes: Uint8Array, at: number): { offsets: Map<number, number | null>; trailer: DictEntries } {
  if (asciiText(bytes, at, at + 4) !== "xref") throw new DamagedPdfError("no classic cross-reference table where the file says");
  const offsets = new Map<number, number | null>();
  const trailerAt = bytes.indexOf(0x74 /* t */, at + 4);
  const text = asciiText(bytes, at + 4, trailerAt < 0 ? bytes.length : trailerAt);
  const lines = text.split(/\r\n|\r|\n/).map((line) => line.trim()).filter((line) => line !== "");
  let i = 0;
  while (i < lines.length) {
    const head = /^(\d+) (\d+)$/.exec(lines[i]!);
    if (head === null) throw new DamagedPdfError("a cross-reference subsection has no heading");
    const first = Number(head[1]);
    const count = Number(head[2]);
    for (let k = 0; k < count; k++) {
      const entry = /^(\d{10}) (\d{5}) ([nf])$/.exec(lines[i + 1 + k] ?? "");
      if (entry === null) throw new DamagedPdfError("a cross-reference entry is damaged");
      // The first section read (the newest) wins for an object listed again in an older one.
      if (!offsets.has(first + k)) offsets.set(first + k, entry[3] === "n" ? Number(entry[1]) : null);
    }
    i += 1 + count;
  }
  if (asciiText(bytes, trailerAt, trailerAt + 7) !== "trailer") throw new DamagedPdfError("the cross-reference table has no trailer");
  return { offsets, trailer: readDictionaryAt(bytes, trailerAt + 7).entries };
}

/** The dictionary of object `number` (the stream's dictionary for a stream). */
export function readObjectDictionary(bytes: Uint8Array, xref: CrossReference, number: number): DictEntries {
  const offset = xref.offsetOf(number);
  if (offset === null || offset >= bytes.length) throw new DamagedPdfError(`object ${number} is not in the file`);
  const head = /^\s*(\d+)\s+(\d+)\s+obj/.exec(asciiText(bytes, offset, Math.min(bytes.length, offset + 32)));
  if (head === null || Number(head[1]) !== number) throw new DamagedPdfError(`object ${number} is not where the file says`);
  return readDictionaryAt(bytes, offset + head[0].length).entries;
}
