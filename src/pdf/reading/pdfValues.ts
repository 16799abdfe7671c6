/** A file whose structure cannot be read: what is asked of it is not there, or not where it says. */
export class UnreadablePdfError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnreadablePdfError";
  }
}

export class PdfName {
  constructor(readonly name: string) {}
}

export class PdfRef {
  constructor(
    readonly number: number,
    readonly generation: number,
  ) {}
}

/** A stream as written: its dictionary and its bytes before any filter is undone. */
export class PdfStream {
  constructor(
    readonly dict: PdfDict,
    readonly raw: Uint8Array,
  ) {}
}

export type PdfDict = Map<string, PdfValue>;

/** A value of the file. Strings are their bytes, as written (text strings are decoded by `textOf`). */
export type PdfValue = null | boolean | number | Uint8Array | PdfName | PdfRef | PdfStream | PdfValue[] | PdfDict;

export function isDict(value: PdfValue | undefined): value is PdfDict {
  return value instanceof Map;
}

export function isName(value: PdfValue | undefined, name?: string): value is PdfName {
  return value instanceof PdfName && (name === undefined || value.name === name);
}

const isWhite = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0x0c || c === 0x00;
const isDelimiter = (c: number) =>
  c === 0x28 || c === 0x29 || c === 0x3c || c === 0x3e || c === 0x5b || c === 0x5d || c === 0x7b || c === 0x7d || c === 0x2f || c === 0x25;
const isRegular = (c: number) => !isWhite(c) && !isDelimiter(c);

// Arrays and dictionaries nest at most this deep: deeper is not a file anyone writes, and would
// run the reader out of stack.
const maxDepth = 100;

const latin1 = new TextDecoder("latin1");

/** Reads values from the bytes of a file, from a position on. */
export class PdfLexer {
  constructor(
    readonly bytes: Uint8Array,
    public at = 0,
  ) {}

  skipWhite(): void {
    const bytes = this.bytes;
    for (;;) {
      while (this.at < bytes.length && isWhite(bytes[this.at]!)) this.at++;
      if (bytes[this.at] !== 0x25) return;
      while (this.at < bytes.length && bytes[this.at] !== 0x0a && bytes[this.at] !== 0x0d) this.at++;
    }
  }

  /** The next word of regular characters (a keyword or a number), without moving past it. */
  peekWord(): string {
    this.skipWhite();
    let end = this.at;
    while (end < this.bytes.length && isRegular(this.bytes[end]!)) end++;
    return latin1.decode(this.bytes.subarray(this.at, end));
  }

  /** Moves past the keyword, or fails when another word comes. */
  expectWord(word: string): void {
    if (this.peekWord() !== word) throw new UnreadablePdfError(`"${word}" was expected`);
    this.at += word.length;
  }

  /** A whole non-negative integer, as cross-reference sections and object headers write them. */
  readInteger(): number {
    const word = this.peekWord();
    if (!/^\d{1,15}$/.test(word)) throw new UnreadablePdfError("a whole number was expected");
    this.at += word.length;
    return Number(word);
  }

  readValue(depth = 0): PdfValue {
    if (depth > maxDepth) throw new UnreadablePdfError("values nest too deep");
    this.skipWhite();
    const bytes = this.bytes;
    const c = bytes[this.at];
    if (c === undefined) throw new UnreadablePdfError("a value is cut off");
    if (c === 0x2f) return this.readName();
    if (c === 0x28) return this.readLiteralString();
    if (c === 0x3c) {
      if (bytes[this.at + 1] === 0x3c) return this.readDictionary(depth);
      return this.readHexString();
    }
    if (c === 0x5b) {
      this.at++;
      const list: PdfValue[] = [];
      for (;;) {
        this.skipWhite();
        if (bytes[this.at] === undefined) throw new UnreadablePdfError("an array is not closed");
        if (bytes[this.at] === 0x5d) {
          this.at++;
          return list;
        }
        list.push(this.readValue(depth + 1));
      }
    }
    const word = this.peekWord();
    if (word === "") throw new UnreadablePdfError("unexpected character in a value");
    if (word === "true" || word === "false" || word === "null") {
      this.at += word.length;
      return word === "null" ? null : word === "true";
    }
    if (!/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(word)) throw new UnreadablePdfError(`unexpected word "${word.slice(0, 20)}"`);
    this.at += word.length;
    if (/^\d+$/.test(word)) {
      // "12 0 R" is a reference; anything else leaves the number alone.
      const after = this.at;
      this.skipWhite();
      const generation = this.peekWord();
      if (/^\d{1,5}$/.test(generation)) {
        this.at += generation.length;
        if (this.peekWord() === "R") {
          this.at += 1;
          return new PdfRef(Number(word), Number(generation));
        }
      }
      this.at = after;
    }
    return Number(word);
  }

  private readName(): PdfName {
    const bytes = this.bytes;
    let i = this.at + 1;
    const out: number[] = [];
    while (i < bytes.length && isRegular(bytes[i]!)) {
      const hex = bytes[i] === 0x23 ? latin1.decode(bytes.subarray(i + 1, i + 3)) : "";
      if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
        out.push(parseInt(hex, 16));
        i += 3;
      } else {
        out.push(bytes[i]!);
        i++;
      }
    }
    this.at = i;
    return new PdfName(latin1.decode(new Uint8Array(out)));
  }

  private readLiteralString(): Uint8Array {
    const bytes = this.bytes;
    const out: number[] = [];
    let depth = 1;
    let i = this.at + 1;
    while (i < bytes.length) {
      const c = bytes[i]!;
      if (c === 0x5c) {
        const e = bytes[i + 1];
        i += 2;
        if (e === undefined) break;
        const escapes: Record<number, number> = { 0x6e: 0x0a, 0x72: 0x0d, 0x74: 0x09, 0x62: 0x08, 0x66: 0x0c };
        if (escapes[e] !== undefined) out.push(escapes[e]);
        else if (e >= 0x30 && e <= 0x37) {
          let value = e - 0x30;
          for (let k = 0; k < 2 && bytes[i] !== undefined && bytes[i]! >= 0x30 && bytes[i]! <= 0x37; k++) {
            value = value * 8 + bytes[i]! - 0x30;
            i++;
          }
          out.push(value & 0xff);
        } else if (e === 0x0d) {
          // A backslash before a line end joins the lines.
          if (bytes[i] === 0x0a) i++;
        } else if (e !== 0x0a) out.push(e);
        continue;
      }
      if (c === 0x28) depth++;
      else if (c === 0x29 && --depth === 0) {
        this.at = i + 1;
        return new Uint8Array(out);
      }
      if (c === 0x0d) {
        // Every line end in a string reads as one line feed.
        out.push(0x0a);
        if (bytes[i + 1] === 0x0a) i++;
      } else out.push(c);
      i++;
    }
    throw new UnreadablePdfError("a string is not closed");
  }

  private readHexString(): Uint8Array {
    const end = this.bytes.indexOf(0x3e, this.at);
    if (end < 0) throw new UnreadablePdfError("a hex string is not closed");
    const digits = latin1.decode(this.bytes.subarray(this.at + 1, end)).replace(/[\s\0]+/g, "");
    if (!/^[0-9A-Fa-f]*$/.test(digits)) throw new UnreadablePdfError("a hex string holds other characters");
    const even = digits.length % 2 === 0 ? digits : digits + "0";
    const out = new Uint8Array(even.length / 2);
    for (let k = 0; k < out.length; k++) out[k] = parseInt(even.slice(k * 2, k * 2 + 2), 16);
    this.at = end + 1;
    return out;
  }

  private readDictionary(depth: number): PdfDict {
    this.at += 2;
    const dict: PdfDict = new Map();
    for (;;) {
      this.skipWhite();
      const c = this.bytes[this.at];
      if (c === undefined) throw new UnreadablePdfError("a dictionary is not closed");
      if (c === 0x3e && this.bytes[this.at + 1] === 0x3e) {
        this.at += 2;
        return dict;
      }
      if (c !== 0x2f) throw new UnreadablePdfError("a dictionary key was expected");
      const key = this.readName().name;
      dict.set(key, this.readValue(depth + 1));
    }
  }
}
