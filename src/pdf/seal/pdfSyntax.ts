/** A PDF file that the seal cannot read: its structure is not what a finished PDF has. */
export class DamagedPdfError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DamagedPdfError";
  }
}

const latin1 = new TextDecoder("latin1");

export function asciiText(bytes: Uint8Array, start = 0, end = bytes.length): string {
  return latin1.decode(bytes.subarray(start, end));
}

export function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

const isWhite = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0x0c || c === 0x00;
const isDelimiter = (c: number) => "()<>[]{}/%".includes(String.fromCharCode(c));

/** One entry of a dictionary as written: its key without the slash and its value's source text. */
export type DictEntries = Map<string, string>;

/**
 * Reads one value starting at `at` (after white space and comments) and gives the index just
 * after it. Values are kept as source text: the seal only copies them or reads numbers and
 * references out of them.
 */
function skipValue(bytes: Uint8Array, at: number): number {
  let i = skipWhite(bytes, at);
  const c = bytes[i];
  if (c === undefined) throw new DamagedPdfError("a value is cut off");
  if (c === 0x28) return skipString(bytes, i);
  if (c === 0x3c && bytes[i + 1] === 0x3c) return skipDictionary(bytes, i);
  if (c === 0x3c) {
    const end = bytes.indexOf(0x3e, i);
    if (end < 0) throw new DamagedPdfError("a hex string is not closed");
    return end + 1;
  }
  if (c === 0x5b) {
    i++;
    for (;;) {
      i = skipWhite(bytes, i);
      if (bytes[i] === undefined) throw new DamagedPdfError("an array is not closed");
      if (bytes[i] === 0x5d) return i + 1;
      i = skipValue(bytes, i);
    }
  }
  if (c === 0x2f) {
    i++;
    while (i < bytes.length && !isWhite(bytes[i]!) && !isDelimiter(bytes[i]!)) i++;
    return i;
  }
  // A number, a keyword (true, false, null) or a reference "12 0 R".
  const word = (from: number) => {
    let j = from;
    while (j < bytes.length && !isWhite(bytes[j]!) && !isDelimiter(bytes[j]!)) j++;
    return j;
  };
  const end = word(i);
  if (end === i) throw new DamagedPdfError("unexpected character in a value");
  const reference = /^\s+\d+\s+R(?![^\s()<>[\]{}/%])/.exec(asciiText(bytes, end, Math.min(bytes.length, end + 24)));
  if (/^\d+$/.test(asciiText(bytes, i, end)) && reference !== null) return end + reference[0].length;
  return end;
}

function skipWhite(bytes: Uint8Array, at: number): number {
  let i = at;
  for (;;) {
    while (i < bytes.length && isWhite(bytes[i]!)) i++;
    if (bytes[i] !== 0x25) return i;
    while (i < bytes.length && bytes[i] !== 0x0a && bytes[i] !== 0x0d) i++;
  }
}

function skipString(bytes: Uint8Array, at: number): number {
  let depth = 0;
  for (let i = at; i < bytes.length; i++) {
    const c = bytes[i]!;
    if (c === 0x5c) i++;
    else if (c === 0x28) depth++;
    else if (c === 0x29 && --depth === 0) return i + 1;
  }
  throw new DamagedPdfError("a string is not closed");
}

function skipDictionary(bytes: Uint8Array, at: number): number {
  return readDictionaryAt(bytes, at).end;
}

/** The dictionary that starts at `at` ("<<"), its entries in order, and the index after ">>". */
export function readDictionaryAt(bytes: Uint8Array, at: number): { entries: DictEntries; end: number } {
  let i = skipWhite(bytes, at);
  if (bytes[i] !== 0x3c || bytes[i + 1] !== 0x3c) throw new DamagedPdfError("a dictionary was expected");
  i += 2;
  const entries: DictEntries = new Map();
  for (;;) {
    i = skipWhite(bytes, i);
    if (bytes[i] === 0x3e && bytes[i + 1] === 0x3e) return { entries, end: i + 2 };
    if (bytes[i] !== 0x2f) throw new DamagedPdfError("a dictionary key was expected");
    const keyEnd = skipValue(bytes, i);
    const key = asciiText(bytes, i + 1, keyEnd);
    const valueStart = skipWhite(bytes, keyEnd);
    const valueEnd = skipValue(bytes, valueStart);
    entries.set(key, asciiText(bytes, valueStart, valueEnd));
    i = valueEnd;
  }
}

/** Writes entries back as a dictionary. */
export function dictionaryText(entries: DictEntries): string {
  return "<< " + [...entries].map(([key, value]) => "/" + key + " " + value).join(" ") + " >>";
}

/** The object number of a reference value ("12 0 R"), or null when the value is not one. */
export function referenceNumber(value: string | undefined): number | null {
  const m = value === undefined ? null : /^(\d+)\s+0\s+R$/.exec(value.trim());
  return m === null ? null : Number(m[1]);
}

/** The source texts of an array value's elements. */
export function arrayElements(value: string): string[] {
  const bytes = asciiBytes(value.trim());
  if (bytes[0] !== 0x5b) throw new DamagedPdfError("an array was expected");
  const elements: string[] = [];
  let i = 1;
  for (;;) {
    i = skipWhite(bytes, i);
    if (bytes[i] === undefined) throw new DamagedPdfError("an array is not closed");
    if (bytes[i] === 0x5d) return elements;
    const end = skipValue(bytes, i);
    elements.push(asciiText(bytes, i, end));
    i = end;
  }
}

/** The index of the last occurrence of `text` that starts before `before`, or -1. */
export function lastIndexOf(bytes: Uint8Array, text: string, before = bytes.length): number {
  const pattern = asciiBytes(text);
  for (let i = Math.min(before, bytes.length - pattern.length); i >= 0; i--) {
    let j = 0;
    while (j < pattern.length && bytes[i + j] === pattern[j]) j++;
    if (j === pattern.length) return i;
  }
  return -1;
}
