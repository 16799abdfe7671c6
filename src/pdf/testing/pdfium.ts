import { rasterEngine } from "../raster/engine";
import type { Word } from "./poppler";

/** A word as PDFium's text page has it: its characters' boxes joined, y down from the page's top. */
export type PdfiumWord = Word;

interface TextPage {
  text: string;
  words: PdfiumWord[];
}

/**
 * Opens the bytes with PDFium and reads every page as a viewer's copy and search does
 * (`FPDFText_GetText`), with the box of each character (`FPDFText_GetCharBox`).
 */
async function readPages(bytes: Uint8Array): Promise<TextPage[]> {
  const engine = await rasterEngine();
  const { wasmExports } = engine.pdfium;
  const data = wasmExports.malloc(bytes.length);
  engine.pdfium.HEAPU8.set(bytes, data);
  const document = engine.FPDF_LoadMemDocument(data, bytes.length, null as unknown as string);
  if (document === 0) {
    wasmExports.free(data);
    throw new Error("PDFium could not open the file: error " + engine.FPDF_GetLastError());
  }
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
    engine.FPDF_CloseDocument(document);
    wasmExports.free(data);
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
