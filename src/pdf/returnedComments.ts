import { rasterEngine, type RasterEngine } from "./raster";

export type ReturnedCommentKind = "highlight" | "underline" | "strikeout" | "squiggly" | "caret" | "note" | "textbox" | "drawing";

/** Four corners of a marked stretch of text, in PDF points, y up, in the annotation's own order. */
export type MarkQuad = readonly [x1: number, y1: number, x2: number, y2: number, x3: number, y3: number, x4: number, y4: number];

/** One remark a reviewer left on a returned PDF. */
export interface ReturnedComment {
  kind: ReturnedCommentKind;
  /** From 1. */
  page: number;
  /** Left, bottom, right, top in PDF points, y up, as the annotation has it. */
  rect: { left: number; bottom: number; right: number; top: number };
  /** The marked stretches of a text markup; empty for other kinds. */
  quads: MarkQuad[];
  author: string;
  /** Local time as the file writes it, "YYYY-MM-DDTHH:mm:ss", or null when absent or unreadable. */
  date: string | null;
  /** The remark, trimmed, with the texts of its replies appended on lines of their own. */
  comment: string;
  /** The page text under the quads of a text markup (its rect if it has none), whitespace collapsed; null for other kinds. */
  markedText: string | null;
}

// The engine's annotation subtypes.
const kinds: ReadonlyMap<number, ReturnedCommentKind> = new Map([
  [1, "note"],
  [3, "textbox"],
  // Line, square, circle, polygon and polyline are drawn by hand as much as ink is.
  [4, "drawing"],
  [5, "drawing"],
  [6, "drawing"],
  [7, "drawing"],
  [8, "drawing"],
  [9, "highlight"],
  [10, "underline"],
  [11, "squiggly"],
  [12, "strikeout"],
  // A stamp ("Approved") says what it says by its comment, as a drawing does.
  [13, "drawing"],
  [14, "caret"],
  [15, "drawing"],
] as [number, ReturnedCommentKind][]);
const textMarkups = new Set<ReturnedCommentKind>(["highlight", "underline", "strikeout", "squiggly"]);

const pdfSignature = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Readers take the header anywhere in the first kilobyte. */
export function hasPdfHeader(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, 1024) - pdfSignature.length;
  for (let at = 0; at <= end; at++) if (pdfSignature.every((byte, i) => bytes[at + i] === byte)) return true;
  return false;
}

export type UnreadablePdfReason = "empty" | "not a pdf" | "too large" | "locked" | "damaged" | "page";

/** Why a returned file cannot be read; `page` (from 1) is the page that failed, for "page". */
export class UnreadablePdf extends Error {
  constructor(
    readonly reason: UnreadablePdfReason,
    message: string,
    readonly page: number | null = null,
  ) {
    super(message);
    this.name = "UnreadablePdf";
  }
}
const passwordError = 4;

/** A PDF date ("D:20270104091500+01'00'") as its local time, or null. */
export function pdfDateText(value: string): string | null {
  const match = /^(?:D:)?(\d{4})(\d{2})?(\d{2})?(\d{2})?(\d{2})?(\d{2})?/u.exec(value.trim());
  if (match === null) return null;
  const [, year, month = "01", day = "01", hour = "00", minute = "00", second = "00"] = match;
  const parts = [month, day, hour, minute, second].map(Number) as [number, number, number, number, number];
  const [m, d, h, min, s] = parts;
  if (m < 1 || m > 12 || d < 1 || d > 31 || h > 23 || min > 59 || s > 59) return null;
  return `${year}-${month}-${day}T${hour}:${minute}:${second}`;
}

function wideText(engine: RasterEngine, at: number, units: number): string {
  const view = new Uint16Array(engine.pdfium.HEAPU8.buffer, at, units);
  let text = "";
  // Chunks keep the argument list of fromCharCode short for long remarks.
  for (let i = 0; i < view.length; i += 4096) text += String.fromCharCode(...view.subarray(i, i + 4096));
  return text;
}

function stringValue(engine: RasterEngine, annot: number, key: string): string {
  const { wasmExports } = engine.pdfium;
  // Bytes of UTF-16LE with a final zero.
  const bytes = engine.FPDFAnnot_GetStringValue(annot, key, 0, 0);
  if (bytes <= 2) return "";
  const at = wasmExports.malloc(bytes);
  try {
    engine.FPDFAnnot_GetStringValue(annot, key, at, bytes);
    return wideText(engine, at, bytes / 2 - 1);
  } finally {
    wasmExports.free(at);
  }
}

function boundedText(engine: RasterEngine, textPage: number, left: number, top: number, right: number, bottom: number): string {
  const { wasmExports } = engine.pdfium;
  const units = engine.FPDFText_GetBoundedText(textPage, left, top, right, bottom, 0, 0);
  if (units <= 0) return "";
  const at = wasmExports.malloc((units + 1) * 2);
  try {
    const written = engine.FPDFText_GetBoundedText(textPage, left, top, right, bottom, at, units + 1);
    return wideText(engine, at, Math.max(0, Math.min(written, units)));
  } finally {
    wasmExports.free(at);
  }
}

const entities: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: "\u00a0" };

/** The plain text of a rich-text value (XHTML): paragraphs and breaks become line ends. */
export function richTextPlain(rich: string): string {
  return rich
    .replace(/<\/p\s*>|<br\s*\/?>/giu, "\n")
    .replace(/<[^>]*>/gu, "")
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/giu, (whole, name: string) => {
      if (name.startsWith("#")) {
        const code = name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return entities[name.toLowerCase()] ?? whole;
    })
    .trim();
}

/** The remark; a text box that keeps its text only as rich text gives that text. */
function remarkOf(engine: RasterEngine, annot: number, kind: ReturnedCommentKind): string {
  const contents = stringValue(engine, annot, "Contents").trim();
  if (contents !== "" || kind !== "textbox") return contents;
  return richTextPlain(stringValue(engine, annot, "RC"));
}

const collapse = (text: string) => text.replace(/\s+/gu, " ").trim();

interface Read extends ReturnedComment {
  index: number;
  /** Index of the annotation this one answers, or -1. */
  answers: number;
}

/** Where a part's head was found: its page, from 1, and the top of its first character, in PDF points, y up. */
export interface HeadPlace {
  page: number;
  top: number;
}

// Heads are compared without white space, so a line break or a spacing of the layout changes nothing.
const squeezed = (text: string) => text.normalize("NFC").replace(/[\s\u00ad\u200b-\u200d\u2060\ufeff]+/gu, "");

/** The page's characters without white space, and for each code unit of that text the character it came from. */
function pageCharacters(engine: RasterEngine, textPage: number): { text: string; chars: number[] } {
  const count = engine.FPDFText_CountChars(textPage);
  let text = "";
  const chars: number[] = [];
  for (let i = 0; i < count; i++) {
    const code = engine.FPDFText_GetUnicode(textPage, i);
    if (code === 0) continue;
    const character = squeezed(String.fromCodePoint(code));
    for (let unit = 0; unit < character.length; unit++) chars.push(i);
    text += character;
  }
  return { text, chars };
}

/**
 * Looks for the heads still to find on one page, in order, from where the last one was found;
 * a head may be printed in one of several ways (its readings). A head that is not on the page is
 * passed over when a later one is, so one head the page text does not give costs only its own part.
 */
function findHeads(
  engine: RasterEngine,
  textPage: number,
  pageIndex: number,
  heads: readonly (readonly string[])[],
  found: (HeadPlace | null)[],
  scratch: number,
): void {
  if (found.length >= heads.length) return;
  const { text, chars } = pageCharacters(engine, textPage);
  let from = 0;
  for (let j = found.length; j < heads.length; j++) {
    let at = -1;
    let length = 0;
    for (const reading of heads[j]!) {
      const head = squeezed(reading);
      const where = head === "" ? -1 : text.indexOf(head, from);
      if (where >= 0 && (at < 0 || where < at)) [at, length] = [where, head.length];
    }
    if (at < 0) continue;
    let top = Number.NaN;
    if (engine.FPDFText_GetCharBox(textPage, chars[at]!, scratch, scratch + 8, scratch + 16, scratch + 24)) {
      top = new Float64Array(engine.pdfium.HEAPU8.buffer, scratch, 4)[3]!;
    }
    while (found.length < j) found.push(null);
    found.push(Number.isFinite(top) ? { page: pageIndex + 1, top } : null);
    from = at + length;
  }
}

function readPage(
  engine: RasterEngine,
  document: number,
  pageIndex: number,
  scratch: number,
  heads: readonly (readonly string[])[],
  found: (HeadPlace | null)[],
): ReturnedComment[] {
  const page = engine.FPDF_LoadPage(document, pageIndex);
  if (page === 0) throw new UnreadablePdf("page", "Page " + (pageIndex + 1) + " of this PDF could not be read.", pageIndex + 1);
  let textPage = 0;
  const floats = () => new Float32Array(engine.pdfium.HEAPU8.buffer, scratch, 8);
  try {
    const read: Read[] = [];
    const count = engine.FPDFPage_GetAnnotCount(page);
    for (let index = 0; index < count; index++) {
      const annot = engine.FPDFPage_GetAnnot(page, index);
      if (annot === 0) continue;
      try {
        const kind = kinds.get(engine.FPDFAnnot_GetSubtype(annot));
        if (kind === undefined) continue;
        let answers = -1;
        if (engine.FPDFAnnot_HasKey(annot, "IRT")) {
          const parent = engine.FPDFAnnot_GetLinkedAnnot(annot, "IRT");
          if (parent !== 0) {
            answers = engine.FPDFPage_GetAnnotIndex(page, parent);
            engine.FPDFPage_CloseAnnot(parent);
          }
        }
        const rect = { left: 0, bottom: 0, right: 0, top: 0 };
        if (engine.FPDFAnnot_GetRect(annot, scratch)) {
          const [left, top, right, bottom] = floats();
          Object.assign(rect, { left: Math.min(left!, right!), right: Math.max(left!, right!), bottom: Math.min(top!, bottom!), top: Math.max(top!, bottom!) });
        }
        const quads: MarkQuad[] = [];
        let markedText: string | null = null;
        if (textMarkups.has(kind)) {
          const marked: string[] = [];
          const quadCount = engine.FPDFAnnot_CountAttachmentPoints(annot);
          for (let q = 0; q < quadCount; q++) {
            if (!engine.FPDFAnnot_GetAttachmentPoints(annot, q, scratch)) continue;
            const quad = [...floats()] as unknown as MarkQuad;
            quads.push(quad);
            if (textPage === 0) textPage = engine.FPDFText_LoadPage(page);
            if (textPage === 0) continue;
            const xs = [quad[0], quad[2], quad[4], quad[6]];
            const ys = [quad[1], quad[3], quad[5], quad[7]];
            marked.push(boundedText(engine, textPage, Math.min(...xs), Math.max(...ys), Math.max(...xs), Math.min(...ys)));
          }
          // Some writers leave the quads out; the rect is then the best guess at what was marked.
          if (quads.length === 0 && rect.right > rect.left && rect.top > rect.bottom) {
            if (textPage === 0) textPage = engine.FPDFText_LoadPage(page);
            if (textPage !== 0) marked.push(boundedText(engine, textPage, rect.left, rect.top, rect.right, rect.bottom));
          }
          markedText = collapse(marked.join(" "));
        }
        const date = pdfDateText(stringValue(engine, annot, "M")) ?? pdfDateText(stringValue(engine, annot, "CreationDate"));
        read.push({
          index,
          answers,
          kind,
          page: pageIndex + 1,
          rect,
          quads,
          author: stringValue(engine, annot, "T").trim(),
          date,
          comment: remarkOf(engine, annot, kind),
          markedText,
        });
      } finally {
        engine.FPDFPage_CloseAnnot(annot);
      }
    }
    // A reply joins the remark it answers, after the ones before it; replies to replies follow the chain.
    const byIndex = new Map(read.map((item) => [item.index, item]));
    const rootOf = (item: Read): Read => {
      let at = item;
      for (let steps = 0; at.answers >= 0 && steps < read.length; steps++) {
        const parent = byIndex.get(at.answers);
        if (parent === undefined || parent === item) break;
        at = parent;
      }
      return at;
    };
    const comments: Read[] = [];
    for (const item of read) {
      const root = rootOf(item);
      if (root === item && item.answers < 0) comments.push(item);
      else if (root !== item && root.answers < 0) {
        if (item.comment !== "") root.comment = root.comment === "" ? item.comment : root.comment + "\n" + item.comment;
      } else if (root === item) {
        // Answers an annotation that is not a remark (a link, a form field): it stands on its own.
        comments.push(item);
      }
    }
    if (found.length < heads.length) {
      if (textPage === 0) textPage = engine.FPDFText_LoadPage(page);
      if (textPage !== 0) findHeads(engine, textPage, pageIndex, heads, found, scratch);
    }
    return comments.map(({ index: _index, answers: _answers, ...comment }) => comment);
  } finally {
    if (textPage !== 0) engine.FPDFText_ClosePage(textPage);
    engine.FPDF_ClosePage(page);
  }
}

/**
 * Every remark a reviewer left on the pages of a returned PDF, page by page in the file's order.
 * Popups and links, form fields and other annotations that carry no remark are left out.
 */
export async function readReturnedComments(bytes: Uint8Array): Promise<ReturnedComment[]> {
  return (await readReturnedMarks(bytes, [])).comments;
}

/**
 * The remarks of a returned PDF, and where the pages show each of `heads` (texts the document
 * printed in this order, each in the ways a reader may give it, found in the page text; null for
 * one not found), in one reading.
 */
export async function readReturnedMarks(
  bytes: Uint8Array,
  heads: readonly (readonly string[])[],
): Promise<{ comments: ReturnedComment[]; heads: (HeadPlace | null)[] }> {
  if (bytes.length === 0) throw new UnreadablePdf("empty", "The PDF file is empty.");
  if (!hasPdfHeader(bytes)) throw new UnreadablePdf("not a pdf", "This file is not a PDF.");
  const engine = await rasterEngine();
  const { wasmExports } = engine.pdfium;
  const data = wasmExports.malloc(bytes.length);
  if (data === 0) throw new UnreadablePdf("too large", "This PDF is too large to read.");
  engine.pdfium.HEAPU8.set(bytes, data);
  // The engine asks for a password only through this argument: none is given.
  const document = engine.FPDF_LoadMemDocument(data, bytes.length, null as unknown as string);
  if (document === 0) {
    const error = engine.FPDF_GetLastError();
    wasmExports.free(data);
    throw error === passwordError
      ? new UnreadablePdf("locked", "This PDF is locked with a password.")
      : new UnreadablePdf("damaged", "This PDF could not be opened. It may be damaged.");
  }
  const scratch = wasmExports.malloc(32);
  try {
    const comments: ReturnedComment[] = [];
    const found: (HeadPlace | null)[] = [];
    const pages = engine.FPDF_GetPageCount(document);
    for (let index = 0; index < pages; index++) comments.push(...readPage(engine, document, index, scratch, heads, found));
    while (found.length < heads.length) found.push(null);
    return { comments, heads: found };
  } finally {
    wasmExports.free(scratch);
    engine.FPDF_CloseDocument(document);
    wasmExports.free(data);
  }
}
