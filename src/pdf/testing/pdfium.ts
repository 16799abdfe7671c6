import { rasterEngine, type RasterEngine } from "../raster/engine";
import type { Word } from "./poppler";

/** A word as PDFium's text page has it: its characters' boxes joined, y down from the page's top. */
export type PdfiumWord = Word;

interface TextPage {
  text: string;
  words: PdfiumWord[];
}

/** The bytes opened in PDFium, with the call that closes them and frees their buffer. */
async function openInPdfium(bytes: Uint8Array): Promise<{ engine: RasterEngine; document: number; close: () => void }> {
  const engine = await rasterEngine();
  const { wasmExports } = engine.pdfium;
  const data = wasmExports.malloc(bytes.length);
  engine.pdfium.HEAPU8.set(bytes, data);
  const document = engine.FPDF_LoadMemDocument(data, bytes.length, null as unknown as string);
  if (document === 0) {
    wasmExports.free(data);
    throw new Error("PDFium could not open the file: error " + engine.FPDF_GetLastError());
  }
  return {
    engine,
    document,
    close: () => {
      engine.FPDF_CloseDocument(document);
      wasmExports.free(data);
    },
  };
}

/**
 * Opens the bytes with PDFium and reads every page as a viewer's copy and search does
 * (`FPDFText_GetText`), with the box of each character (`FPDFText_GetCharBox`).
 */
async function readPages(bytes: Uint8Array): Promise<TextPage[]> {
  const { engine, document, close } = await openInPdfium(bytes);
  const { wasmExports } = engine.pdfium;
  const box = wasmExports.malloc(32);
  try {
    const pages: TextPage[] = [];
    const count = engine.FPDF_GetPageCount(document);
    for (let index = 0; index < count; index++) {
      const page = engine.FPDF_LoadPage(document, index);
      const height = engine.FPDF_GetPageHeightF(page);
      const textPage = engine.FPDFText_LoadPage(page);
      try {
        const chars = engine.FPDFText_CountChars(textPage);
        // UTF-16 code units and a final zero.
        const buffer = wasmExports.malloc((chars + 1) * 2);
        let text = "";
        try {
          const written = engine.FPDFText_GetText(textPage, 0, chars, buffer);
          text = String.fromCharCode(...new Uint16Array(engine.pdfium.HEAPU8.buffer, buffer, Math.max(0, written - 1)));
        } finally {
          wasmExports.free(buffer);
        }
        const words: PdfiumWord[] = [];
        let word: PdfiumWord | null = null;
        for (let i = 0; i < chars; i++) {
          const ch = String.fromCodePoint(engine.FPDFText_GetUnicode(textPage, i));
          const boxed = engine.FPDFText_GetCharBox(textPage, i, box, box + 8, box + 16, box + 24);
          if (/\s/u.test(ch) || !boxed) {
            word = null;
            continue;
          }
          const [left, right, bottom, top] = new Float64Array(engine.pdfium.HEAPU8.buffer, box, 4);
          const edges = { xMin: left!, xMax: right!, yMin: height - top!, yMax: height - bottom! };
          if (word === null) {
            word = { page: index + 1, text: ch, ...edges };
            words.push(word);
          } else {
            word.text += ch;
            word.xMin = Math.min(word.xMin, edges.xMin);
            word.xMax = Math.max(word.xMax, edges.xMax);
            word.yMin = Math.min(word.yMin, edges.yMin);
            word.yMax = Math.max(word.yMax, edges.yMax);
          }
        }
        pages.push({ text, words });
      } finally {
        engine.FPDFText_ClosePage(textPage);
        engine.FPDF_ClosePage(page);
      }
    }
    return pages;
  } finally {
    wasmExports.free(box);
    close();
  }
}

/**
 * The text of every page as PDFium gives it for copying and searching (what Chrome's viewer and
 * many Android viewers use).
 */
export async function pdfiumPageTexts(bytes: Uint8Array): Promise<string[]> {
  return (await readPages(bytes)).map((page) => page.text);
}

/** Every word of the document with where PDFium has its glyphs, page by page. */
export async function pdfiumWords(bytes: Uint8Array): Promise<PdfiumWord[]> {
  return (await readPages(bytes)).flatMap((page) => page.words);
}

/** A box on a page: left, bottom, right, top, in PDF points, y up. */
export type PageBox = [number, number, number, number];

/**
 * The boxes of `phrase` (its words as PDFium has them, in order) on `page`, one per line, y up
 * on a page `pageHeight` points high; what a reviewer's selection of it covers.
 */
export function phraseLines(words: readonly PdfiumWord[], phrase: string, page: number, pageHeight: number): PageBox[] {
  const wanted = phrase.split(" ");
  const onPage = words.filter((word) => word.page === page);
  const start = onPage.findIndex((_, i) => wanted.every((text, j) => onPage[i + j]?.text === text));
  if (start < 0) throw new Error("not on page " + page + ": " + phrase);
  const lines: PageBox[] = [];
  let lineTop = Number.NaN;
  for (const word of onPage.slice(start, start + wanted.length)) {
    const box: PageBox = [word.xMin, pageHeight - word.yMax, word.xMax, pageHeight - word.yMin];
    const last = lines.at(-1);
    if (last !== undefined && Math.abs(word.yMin - lineTop) < 2) {
      last[0] = Math.min(last[0], box[0]);
      last[1] = Math.min(last[1], box[1]);
      last[2] = Math.max(last[2], box[2]);
      last[3] = Math.max(last[3], box[3]);
    } else {
      lines.push(box);
      lineTop = word.yMin;
    }
  }
  return lines;
}

/** The box around `boxes`, a point wider on every side. */
export function enclosing(boxes: readonly PageBox[]): PageBox {
  return [
    Math.min(...boxes.map((q) => q[0])) - 1,
    Math.min(...boxes.map((q) => q[1])) - 1,
    Math.max(...boxes.map((q) => q[2])) + 1,
    Math.max(...boxes.map((q) => q[3])) + 1,
  ];
}

/** Characters that are neither text nor layout: what a reader gives for glyphs it cannot map. */
// eslint-disable-next-line no-control-regex -- what the check looks for
export const controlCharacters = /[\u0000-\u0008\u000b\u000e-\u001f\u007f\ufffd]/u;

/**
 * How many characters of `expected` a reader got wrong, per 100: the fewest edits that turn it
 * into some stretch of `extracted`, whitespace ignored and both in NFC.
 */
export function wrongPerHundred(extracted: string, expected: string): number {
  const flat = (text: string) => [...text.normalize("NFC").replace(/[\s\u200e\u200f\u202a-\u202e]+/gu, "")];
  const want = flat(expected);
  const got = flat(extracted);
  if (want.length === 0) return 0;
  // Edit distance of `want` against the best-matching stretch of `got` (free start and end).
  let previous = new Array<number>(got.length + 1).fill(0);
  for (let i = 1; i <= want.length; i++) {
    const row = new Array<number>(got.length + 1);
    row[0] = i;
    for (let j = 1; j <= got.length; j++) {
      const same = want[i - 1] === got[j - 1] ? 0 : 1;
      row[j] = Math.min(previous[j - 1]! + same, previous[j]! + 1, row[j - 1]! + 1);
    }
    previous = row;
  }
  return (Math.min(...previous) * 100) / want.length;
}

type Engine = Awaited<ReturnType<typeof rasterEngine>>;

/** Writes `text` into PDFium's memory as UTF-16LE with a final zero; free it after use. */
function wideString(engine: Engine, text: string): number {
  const at = engine.pdfium.wasmExports.malloc((text.length + 1) * 2);
  const view = new Uint16Array(engine.pdfium.HEAPU8.buffer, at, text.length + 1);
  for (let i = 0; i < text.length; i++) view[i] = text.charCodeAt(i);
  view[text.length] = 0;
  return at;
}

/** The document saved by PDFium: `flags` 1 appends the changes as an update, 0 writes the file anew. */
function savedByPdfium(engine: Engine, document: number, flags: number): Uint8Array {
  const writer = engine.PDFiumExt_OpenFileWriter();
  try {
    if (!engine.FPDF_SaveAsCopy(document, writer, flags)) throw new Error("PDFium could not save the file");
    const size = engine.PDFiumExt_GetFileWriterSize(writer);
    const at = engine.pdfium.wasmExports.malloc(size);
    try {
      engine.PDFiumExt_GetFileWriterData(writer, at, size);
      return engine.pdfium.HEAPU8.slice(at, at + size);
    } finally {
      engine.pdfium.wasmExports.free(at);
    }
  } finally {
    engine.PDFiumExt_CloseFileWriter(writer);
  }
}

/**
 * The file as a reviewer returns it after marking it up in a viewer built on PDFium: a
 * highlight with a remark and a sticky note on the first page, saved as an incremental update
 * (or, with `incremental` false, the whole file written anew).
 */
export async function markedUpByPdfium(bytes: Uint8Array, incremental = true): Promise<Uint8Array> {
  const { engine, document, close } = await openInPdfium(bytes);
  const { wasmExports } = engine.pdfium;
  const floats = wasmExports.malloc(32);
  try {
    const page = engine.FPDF_LoadPage(document, 0);
    const put = (values: number[]) => new Float32Array(engine.pdfium.HEAPU8.buffer, floats, values.length).set(values);
    const annotate = (subtype: number, rect: [number, number, number, number], remark: string, quad: boolean) => {
      const annot = engine.FPDFPage_CreateAnnot(page, subtype);
      if (annot === 0) throw new Error("PDFium could not add the annotation");
      const [left, bottom, right, top] = rect;
      put([left, top, right, bottom]);
      engine.FPDFAnnot_SetRect(annot, floats);
      if (quad) {
        put([left, top, right, top, left, bottom, right, bottom]);
        engine.FPDFAnnot_AppendAttachmentPoints(annot, floats);
      }
      engine.FPDFAnnot_SetColor(annot, 0, 255, 220, 0, 255);
      const text = wideString(engine, remark);
      engine.FPDFAnnot_SetStringValue(annot, "Contents", text);
      wasmExports.free(text);
      engine.FPDFPage_CloseAnnot(annot);
    };
    // 9: highlight, 1: text note.
    annotate(9, [72, 700, 300, 716], "Please check the delivery dates.", true);
    annotate(1, [520, 760, 540, 780], "Signed copy to follow.", false);
    engine.FPDF_ClosePage(page);
    return savedByPdfium(engine, document, incremental ? 1 : 0);
  } finally {
    wasmExports.free(floats);
    close();
  }
}

/** A one-page document PDFium makes from nothing, with a file attached where `attachment` is given. */
export async function pdfiumDocument(attachment?: { name: string; data: Uint8Array }): Promise<Uint8Array> {
  const engine = await rasterEngine();
  const { wasmExports } = engine.pdfium;
  const document = engine.FPDF_CreateNewDocument();
  try {
    const page = engine.FPDFPage_New(document, 0, 595, 842);
    const rect = engine.FPDFPageObj_CreateNewRect(72, 700, 200, 40);
    engine.FPDFPageObj_SetFillColor(rect, 20, 30, 70, 255);
    engine.FPDFPath_SetDrawMode(rect, 1, false);
    engine.FPDFPage_InsertObject(page, rect);
    engine.FPDFPage_GenerateContent(page);
    engine.FPDF_ClosePage(page);
    if (attachment !== undefined) {
      const name = wideString(engine, attachment.name);
      const file = engine.FPDFDoc_AddAttachment(document, name);
      wasmExports.free(name);
      const data = wasmExports.malloc(attachment.data.length);
      engine.pdfium.HEAPU8.set(attachment.data, data);
      const set = engine.FPDFAttachment_SetFile(file, document, data, attachment.data.length);
      wasmExports.free(data);
      if (!set) throw new Error("PDFium could not attach the file");
    }
    return savedByPdfium(engine, document, 0);
  } finally {
    engine.FPDF_CloseDocument(document);
  }
}

/** One annotation a PDFium-based viewer adds; the keys' values are written as the viewer writes them. */
export interface PdfiumMark {
  /** The engine's subtype: 1 note, 2 link, 9 highlight, 12 strike-out, 15 ink, 16 popup… */
  subtype: number;
  page: number;
  /** Left, bottom, right, top. */
  rect: [number, number, number, number];
  /** Marked stretches, each left, bottom, right, top. */
  quads?: [number, number, number, number][];
  /** A stroke for ink, as x, y pairs. */
  stroke?: number[];
  strings?: Record<string, string>;
}

/** The file as a reviewer returns it after marking it up with `marks` in a PDFium-based viewer. */
export async function annotatedByPdfium(bytes: Uint8Array, marks: PdfiumMark[]): Promise<Uint8Array> {
  const { engine, document, close } = await openInPdfium(bytes);
  const { wasmExports } = engine.pdfium;
  const floats = wasmExports.malloc(32);
  try {
    const put = (values: number[]) => new Float32Array(engine.pdfium.HEAPU8.buffer, floats, values.length).set(values);
    for (const mark of marks) {
      const page = engine.FPDF_LoadPage(document, mark.page - 1);
      const annot = engine.FPDFPage_CreateAnnot(page, mark.subtype);
      if (annot === 0) throw new Error("PDFium could not add the annotation");
      const [left, bottom, right, top] = mark.rect;
      put([left, top, right, bottom]);
      engine.FPDFAnnot_SetRect(annot, floats);
      for (const [l, b, r, t] of mark.quads ?? []) {
        put([l, t, r, t, l, b, r, b]);
        if (!engine.FPDFAnnot_AppendAttachmentPoints(annot, floats)) throw new Error("PDFium could not add the quad");
      }
      if (mark.stroke !== undefined) {
        const points = wasmExports.malloc(mark.stroke.length * 4);
        new Float32Array(engine.pdfium.HEAPU8.buffer, points, mark.stroke.length).set(mark.stroke);
        const added = engine.FPDFAnnot_AddInkStroke(annot, points, mark.stroke.length / 2);
        wasmExports.free(points);
        if (added < 0) throw new Error("PDFium could not add the stroke");
      }
      for (const [key, value] of Object.entries(mark.strings ?? {})) {
        const text = wideString(engine, value);
        engine.FPDFAnnot_SetStringValue(annot, key, text);
        wasmExports.free(text);
      }
      engine.FPDFPage_CloseAnnot(annot);
      engine.FPDF_ClosePage(page);
    }
    return savedByPdfium(engine, document, 1);
  } finally {
    wasmExports.free(floats);
    close();
  }
}
