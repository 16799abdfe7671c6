import { decodeStream } from "./streamFilters";
import { isDict, isName, PdfLexer, PdfRef, PdfStream, UnreadablePdfError, type PdfDict, type PdfValue } from "./pdfValues";

/** Where an object is: at an offset of the file, or the `index`-th object of an object stream. */
type Location = { readonly offset: number } | { readonly stream: number; readonly index: number } | null;

// Updates followed at most this far back, so that a /Prev that loops cannot hang the reader.
const maxSections = 256;
// References followed at most this deep when one object names the next.
const maxIndirection = 32;
// A cross-reference or object stream larger than this is not one a reader needs to believe.
const maxStructureBytes = 64 * 1024 * 1024;

const latin1 = new TextDecoder("latin1");

function lastIndexOf(bytes: Uint8Array, text: string): number {
  const pattern = Array.from(text, (c) => c.charCodeAt(0));
  outer: for (let i = bytes.length - pattern.length; i >= 0; i--) {
    for (let j = 0; j < pattern.length; j++) if (bytes[i + j] !== pattern[j]) continue outer;
    return i;
  }
  return -1;
}

function integerIn(value: PdfValue | undefined): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : null;
}

/**
 * A finished PDF file opened for reading its objects: the cross-reference sections from the last
 * one back through every earlier update (classic tables and cross-reference streams, with objects
 * packed into object streams), the newest entry of each object winning.
 */
export class PdfFile {
  readonly trailer: PdfDict;
  private readonly locations = new Map<number, Location>();
  private readonly objects = new Map<number, PdfValue>();
  private readonly packed = new Map<number, { numbers: number[]; offsets: number[]; data: Uint8Array; first: number }>();

  private constructor(private readonly bytes: Uint8Array) {
    const marker = lastIndexOf(bytes, "startxref");
    if (marker < 0) throw new UnreadablePdfError("the file has no startxref");
    const lexer = new PdfLexer(bytes, marker + "startxref".length);
    let at: number | null = lexer.readInteger();
    let trailer: PdfDict | null = null;
    const seen = new Set<number>();
    while (at !== null) {
      if (seen.has(at) || seen.size >= maxSections) throw new UnreadablePdfError("the cross-reference sections loop");
      seen.add(at);
      const section = this.readSection(at);
      if (trailer === null) trailer = section;
      at = integerIn(section.get("Prev"));
    }
    this.trailer = trailer!;
    // Objects looked up while the sections were still being read (a stream's length) were looked
    // up in part of the table: they are read again when asked for.
    this.objects.clear();
    this.packed.clear();
  }

  /** Opens the file; fails with `UnreadablePdfError` when its cross-reference cannot be read. */
  static open(bytes: Uint8Array): PdfFile {
    return new PdfFile(bytes);
  }

  private record(number: number, location: Location): void {
    // Sections are read newest first: an entry read before stands.
    if (!this.locations.has(number)) this.locations.set(number, location);
  }

  /** Reads the section at `at` (a table or a stream), records its entries and gives its trailer. */
  private readSection(at: number): PdfDict {
    const lexer = new PdfLexer(this.bytes, at);
    if (lexer.peekWord() === "xref") return this.readTable(lexer);
    const { value } = this.readObjectAt(at, null);
    if (!(value instanceof PdfStream) || !isName(value.dict.get("Type"), "XRef")) {
      throw new UnreadablePdfError("no cross-reference section where the file says");
    }
    this.readXrefStream(value);
    return value.dict;
  }

  private readTable(lexer: PdfLexer): PdfDict {
    lexer.expectWord("xref");
    const entries: [number, Location][] = [];
    while (lexer.peekWord() !== "trailer") {
      const first = lexer.readInteger();
      const count = lexer.readInteger();
      for (let k = 0; k < count; k++) {
        const offset = lexer.readInteger();
        lexer.readInteger();
        const kind = lexer.peekWord();
        if (kind !== "n" && kind !== "f") throw new UnreadablePdfError("a cross-reference entry is damaged");
        lexer.at += 1;
        entries.push([first + k, kind === "n" ? { offset } : null]);
      }
    }
    lexer.expectWord("trailer");
    const trailer = lexer.readValue();
    if (!isDict(trailer)) throw new UnreadablePdfError("the trailer is not a dictionary");
    // A file written for old and new readers alike lists its packed objects in a stream beside the table.
    const extra = integerIn(trailer.get("XRefStm"));
    if (extra !== null) {
      const { value } = this.readObjectAt(extra, null);
      if (value instanceof PdfStream) this.readXrefStream(value);
    }
    for (const [number, location] of entries) this.record(number, location);
    return trailer;
  }

  private readXrefStream(stream: PdfStream): void {
    const widths = stream.dict.get("W");
    if (!Array.isArray(widths) || widths.length < 3 || !widths.every((w) => integerIn(w) !== null && (w as number) <= 8)) {
      throw new UnreadablePdfError("a cross-reference stream has no field widths");
    }
    const [w0, w1, w2] = widths as number[];
    const size = integerIn(stream.dict.get("Size")) ?? 0;
    const index = stream.dict.get("Index") ?? [0, size];
    if (!Array.isArray(index) || index.length % 2 !== 0) throw new UnreadablePdfError("a cross-reference stream's index is damaged");
    const data = decodeStream(stream.dict, stream.raw, maxStructureBytes);
    const rowLength = w0! + w1! + w2!;
    let row = 0;
    const field = (at: number, width: number) => {
      let value = 0;
      for (let i = 0; i < width; i++) value = value * 256 + data[at + i]!;
      return value;
    };
    for (let s = 0; s < index.length; s += 2) {
      const first = integerIn(index[s]);
      const count = integerIn(index[s + 1]);
      if (first === null || count === null) throw new UnreadablePdfError("a cross-reference stream's index is damaged");
      for (let k = 0; k < count; k++, row++) {
        const at = row * rowLength;
        if (at + rowLength > data.length) throw new UnreadablePdfError("a cross-reference stream is cut off");
        const type = w0 === 0 ? 1 : field(at, w0!);
        const second = field(at + w0!, w1!);
        const third = field(at + w0! + w1!, w2!);
        if (type === 1) this.record(first + k, { offset: second });
        else if (type === 2) this.record(first + k, { stream: second, index: third });
        else if (type === 0) this.record(first + k, null);
      }
    }
  }

  /** The indirect object at `offset`: "n g obj", its value, and a stream's data where one follows. */
  private readObjectAt(offset: number, number: number | null): { value: PdfValue } {
    if (offset >= this.bytes.length) throw new UnreadablePdfError("an object lies beyond the end of the file");
    const lexer = new PdfLexer(this.bytes, offset);
    const found = lexer.readInteger();
    lexer.readInteger();
    lexer.expectWord("obj");
    if (number !== null && found !== number) throw new UnreadablePdfError(`object ${number} is not where the file says`);
    const value = lexer.readValue();
    if (!isDict(value) || lexer.peekWord() !== "stream") return { value };
    lexer.at += "stream".length;
    // The data starts after the keyword's line end: CR LF or LF (a lone CR is read too).
    if (this.bytes[lexer.at] === 0x0d) lexer.at++;
    if (this.bytes[lexer.at] === 0x0a) lexer.at++;
    const start = lexer.at;
    return { value: new PdfStream(value, this.bytes.subarray(start, this.streamEnd(value, start))) };
  }

  /** Where a stream's data ends: after /Length bytes when "endstream" follows there, else before the next "endstream". */
  private streamEnd(dict: PdfDict, start: number): number {
    let length: PdfValue | undefined = dict.get("Length");
    if (length instanceof PdfRef) {
      try {
        length = this.resolve(length);
      } catch {
        length = undefined;
      }
    }
    const given = integerIn(length ?? undefined);
    if (given !== null && start + given <= this.bytes.length) {
      const after = new PdfLexer(this.bytes, start + given);
      if (after.peekWord() === "endstream") return start + given;
    }
    const text = latin1.decode(this.bytes.subarray(start));
    const end = text.indexOf("endstream");
    if (end < 0) throw new UnreadablePdfError("a stream is not closed");
    let stop = start + end;
    if (this.bytes[stop - 1] === 0x0a) stop--;
    if (this.bytes[stop - 1] === 0x0d) stop--;
    return stop;
  }

  /** Object `number`, or null when it is free or not in the file. */
  object(number: number): PdfValue {
    const kept = this.objects.get(number);
    if (kept !== undefined) return kept;
    const location = this.locations.get(number) ?? null;
    // An object whose reading asks for itself (a stream's length, say) reads as null there.
    this.objects.set(number, null);
    let value: PdfValue = null;
    if (location !== null && "offset" in location) value = this.readObjectAt(location.offset, number).value;
    else if (location !== null) value = this.packedObject(location.stream, location.index, number);
    this.objects.set(number, value);
    return value;
  }

  private packedObject(streamNumber: number, index: number, number: number): PdfValue {
    let packed = this.packed.get(streamNumber);
    if (packed === undefined) {
      const location = this.locations.get(streamNumber);
      if (location === undefined || location === null || !("offset" in location)) {
        throw new UnreadablePdfError("an object stream is not in the file");
      }
      const { value: stream } = this.readObjectAt(location.offset, streamNumber);
      if (!(stream instanceof PdfStream)) throw new UnreadablePdfError("an object stream is not a stream");
      const count = integerIn(stream.dict.get("N"));
      const first = integerIn(stream.dict.get("First"));
      if (count === null || first === null) throw new UnreadablePdfError("an object stream has no header");
      const data = decodeStream(stream.dict, stream.raw, maxStructureBytes);
      const header = new PdfLexer(data);
      const numbers: number[] = [];
      const offsets: number[] = [];
      for (let k = 0; k < count; k++) {
        numbers.push(header.readInteger());
        offsets.push(header.readInteger());
      }
      packed = { numbers, offsets, data, first };
      this.packed.set(streamNumber, packed);
    }
    if (packed.numbers[index] !== number) throw new UnreadablePdfError(`object ${number} is not where the file says`);
    return new PdfLexer(packed.data, packed.first + packed.offsets[index]!).readValue();
  }

  /** The value itself, following references. */
  resolve(value: PdfValue | undefined): PdfValue {
    let current = value ?? null;
    for (let depth = 0; current instanceof PdfRef; depth++) {
      if (depth >= maxIndirection) throw new UnreadablePdfError("references lead in a circle");
      current = this.object(current.number);
    }
    return current;
  }

  /** The dictionary the value is or names (a stream's dictionary for a stream), or null. */
  dict(value: PdfValue | undefined): PdfDict | null {
    const resolved = this.resolve(value);
    if (resolved instanceof PdfStream) return resolved.dict;
    return isDict(resolved) ? resolved : null;
  }

  /** The stream's data with its filters undone, at most `limit` bytes; null when the value names no stream. */
  streamData(value: PdfValue | undefined, limit: number): Uint8Array | null {
    const resolved = this.resolve(value);
    return resolved instanceof PdfStream ? decodeStream(resolved.dict, resolved.raw, limit) : null;
  }
}
