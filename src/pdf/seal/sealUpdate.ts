import { readCrossReference, readObjectDictionary, type CrossReference } from "./crossReference";
import {
  arrayElements,
  asciiBytes,
  asciiText,
  DamagedPdfError,
  dictionaryText,
  readDictionaryAt,
  referenceNumber,
  type DictEntries,
} from "./pdfSyntax";

/** Room for the signature in the file, in bytes: a P-256 signature with its certificate takes under 2 KB. */
export const signatureRoom = 8192;

/** The four numbers of /ByteRange: the bytes before the signature's hex string and the bytes after it. */
export type ByteRange = readonly [number, number, number, number];

/** A file with an unsigned seal appended: the signature's place is reserved and the byte range written. */
export interface PreparedSeal {
  readonly bytes: Uint8Array;
  readonly byteRange: ByteRange;
}

// Ten digits each: any file up to 9.9 GB, patched in place without moving a byte.
const byteRangePlaceholder = "/ByteRange [0 0000000000 0000000000 0000000000]";
const contentsKey = "/Contents <";

/** A date as PDF writes it, in universal time: "D:20261221093000Z". */
function pdfDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    "D:" +
    date.getUTCFullYear().toString().padStart(4, "0") +
    two(date.getUTCMonth() + 1) +
    two(date.getUTCDate()) +
    two(date.getUTCHours()) +
    two(date.getUTCMinutes()) +
    two(date.getUTCSeconds()) +
    "Z"
  );
}

/** The first page, walking down the page tree from the catalog. */
function firstPage(bytes: Uint8Array, xref: CrossReference, catalog: DictEntries): number {
  let node = referenceNumber(catalog.get("Pages"));
  for (let depth = 0; node !== null && depth < 32; depth++) {
    const dict = readObjectDictionary(bytes, xref, node);
    if (dict.get("Type") === "/Page") return node;
    const kids = dict.get("Kids");
    node = kids === undefined ? null : referenceNumber(arrayElements(kids)[0]);
  }
  throw new DamagedPdfError("the document has no page");
}

/** An AcroForm entry's dictionary, whether written in place or as an object of its own. */
function formOf(bytes: Uint8Array, xref: CrossReference, value: string | undefined): { number: number | null; entries: DictEntries } {
  if (value === undefined) return { number: null, entries: new Map() };
  const number = referenceNumber(value);
  if (number !== null) return { number, entries: readObjectDictionary(bytes, xref, number) };
  return { number: null, entries: readDictionaryAt(asciiBytes(value), 0).entries };
}

function withElement(array: string | undefined, element: string): string {
  const elements = array === undefined ? [] : arrayElements(array);
  return "[" + [...elements, element].join(" ") + "]";
}

/**
 * Appends to a finished file an incremental update that holds an invisible signature field on
 * the first page, its signature dictionary with room for the signature, and the cross-reference
 * section of the new and changed objects (chained to the file's own by /Prev). The bytes before
 * the update are kept exactly; the signature is filled in by `fillSignature`.
 */
export function prepareSeal(original: Uint8Array, signingTime: Date): PreparedSeal {
  const xref = readCrossReference(original);
  const rootNumber = referenceNumber(xref.trailer.get("Root"))!;
  const catalog = readObjectDictionary(original, xref, rootNumber);
  const pageNumber = firstPage(original, xref, catalog);
  const page = readObjectDictionary(original, xref, pageNumber);
  if (page.get("Annots") !== undefined && referenceNumber(page.get("Annots")) !== null) {
    throw new DamagedPdfError("the page's annotations are an object of their own");
  }
  const form = formOf(original, xref, catalog.get("AcroForm"));
  const fields = form.entries.get("Fields");
  // Field names are unique in a form: a file sealed again gets "Seal 2".
  const fieldCount = fields === undefined ? 0 : arrayElements(fields).length;
  const fieldName = fieldCount === 0 ? "Seal" : `Seal ${fieldCount + 1}`;

  let next = xref.size;
  const formNumber = form.number ?? next++;
  const widgetNumber = next++;
  const signatureNumber = next++;
  const ref = (n: number) => `${n} 0 R`;

  catalog.set("AcroForm", ref(formNumber));
  page.set("Annots", withElement(page.get("Annots"), ref(widgetNumber)));
  form.entries.set("Fields", withElement(form.entries.get("Fields"), ref(widgetNumber)));
  // Signatures exist, and the file is to be changed only by appending.
  form.entries.set("SigFlags", "3");
  // The archival rules forbid asking viewers to make appearances.
  form.entries.delete("NeedAppearances");

  const widget: DictEntries = new Map([
    ["Type", "/Annot"],
    ["Subtype", "/Widget"],
    ["FT", "/Sig"],
    ["T", "(" + fieldName + ")"],
    // Invisible: no area on the page; printed and locked, as the archival rules want of every annotation.
    ["Rect", "[0 0 0 0]"],
    ["F", "132"],
    ["P", ref(pageNumber)],
    ["V", ref(signatureNumber)],
  ]);
  const signature =
    "<< /Type /Sig /Filter /Adobe.PPKLite /SubFilter /ETSI.CAdES.detached " +
    byteRangePlaceholder +
    " " +
    contentsKey +
    "0".repeat(signatureRoom * 2) +
    "> /M (" +
    pdfDate(signingTime) +
    ") >>";

  const objects: [number, string][] = [
    [rootNumber, dictionaryText(catalog)],
    [pageNumber, dictionaryText(page)],
    [formNumber, dictionaryText(form.entries)],
    [widgetNumber, dictionaryText(widget)],
    [signatureNumber, signature],
  ];
  objects.sort((a, b) => a[0] - b[0]);

  const ends = original[original.length - 1] === 0x0a || original[original.length - 1] === 0x0d;
  let text = ends ? "" : "\n";
  const offsets = new Map<number, number>();
  for (const [number, body] of objects) {
    offsets.set(number, original.length + text.length);
    text += `${number} 0 obj\n${body}\nendobj\n`;
  }
  const xrefAt = original.length + text.length;
  text += "xref\n";
  for (const [number] of objects) text += `${number} 1\n${String(offsets.get(number)).padStart(10, "0")} 00000 n \n`;
  const trailer: DictEntries = new Map([...xref.trailer].filter(([key]) => key !== "Prev" && key !== "XRefStm"));
  trailer.set("Size", String(next));
  trailer.set("Prev", String(xref.start));
  text += `trailer\n${dictionaryText(trailer)}\nstartxref\n${xrefAt}\n%%EOF\n`;

  const update = asciiBytes(text);
  const bytes = new Uint8Array(original.length + update.length);
  bytes.set(original, 0);
  bytes.set(update, original.length);

  const signatureAt = offsets.get(signatureNumber)! + `${signatureNumber} 0 obj\n`.length;
  const contentsAt = signatureAt + signature.indexOf(contentsKey) + contentsKey.length - 1;
  const contentsEnd = contentsAt + signatureRoom * 2 + 2;
  const byteRange: ByteRange = [0, contentsAt, contentsEnd, bytes.length - contentsEnd];
  const rangeAt = signatureAt + signature.indexOf(byteRangePlaceholder);
  const written = `/ByteRange [${byteRange.join(" ")}]`.padEnd(byteRangePlaceholder.length, " ");
  bytes.set(asciiBytes(written), rangeAt);
  return { bytes, byteRange };
}

/** The bytes a signature covers: everything outside the signature's hex string. */
export function signedBytes(bytes: Uint8Array, range: ByteRange): Uint8Array {
  const [a, b, c, d] = range;
  const out = new Uint8Array(b + d);
  out.set(bytes.subarray(a, a + b), 0);
  out.set(bytes.subarray(c, c + d), b);
  return out;
}

/** Writes the signature into its reserved place; the rest of the file stays as it is. */
export function fillSignature(prepared: PreparedSeal, signature: Uint8Array): Uint8Array {
  if (signature.length > signatureRoom) throw new Error("The signature does not fit the room kept for it.");
  const [, start] = prepared.byteRange;
  const bytes = prepared.bytes.slice();
  let hex = "";
  for (const b of signature) hex += b.toString(16).padStart(2, "0");
  bytes.set(asciiBytes(hex), start + 1);
  if (asciiText(bytes, start, start + 1) !== "<") throw new Error("The signature's place moved.");
  return bytes;
}
