import PDFDocument from "pdfkit";
import type { Font } from "fontkit";
import { archivalOptions, associateFile, prepareArchival, type AssociatedFile } from "./archival";
import type { MarkingDocument } from "./marking";
import { currentPage } from "./pdfkitPrivate";

/** The identification of the PDF-writing component, as it goes into /Producer. */
export const pdfWriterName = "PDFKit 0.21.0";

/** The part of the writer's document object that this layout uses. */
export interface WriterDocument extends MarkingDocument {
  registerFont(name: string, font: Font): WriterDocument;
  addPage(options: { size: [number, number]; margin: number }): WriterDocument;
  font(name: string): WriterDocument;
  fontSize(size: number): WriterDocument;
  fillColor(colour: string): WriterDocument;
  strokeColor(colour: string): WriterDocument;
  lineWidth(width: number): WriterDocument;
  text(line: string, x: number, y: number, options: { lineBreak: false; characterSpacing?: number }): WriterDocument;
  rect(x: number, y: number, width: number, height: number): WriterDocument;
  moveTo(x: number, y: number): WriterDocument;
  lineTo(x: number, y: number): WriterDocument;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): WriterDocument;
  closePath(): WriterDocument;
  path(svg: string): WriterDocument;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): WriterDocument;
  fill(colour?: string): WriterDocument;
  stroke(colour?: string): WriterDocument;
  clip(): WriterDocument;
  save(): WriterDocument;
  restore(): WriterDocument;
  openImage(data: Uint8Array): unknown;
  image(
    image: unknown,
    x: number,
    y: number,
    options: { width: number; height: number; ignoreOrientation: boolean },
  ): WriterDocument;
  on(event: "data", listener: (chunk: Uint8Array) => void): WriterDocument;
  on(event: "end", listener: () => void): WriterDocument;
  on(event: "error", listener: (error: unknown) => void): WriterDocument;
  on(event: "pageAdded", listener: () => void): WriterDocument;
  end(): void;
}

/**
 * The writer turns every operator of a page's content into bytes of its own and joins them all
 * at the end; gathered as text and handed over once, at the end of the page, they give the same
 * bytes (each operator followed by a line break) for much less work.
 */
export function gatherPageContent(doc: WriterDocument): void {
  doc.on("pageAdded", () => {
    const page = currentPage(doc);
    const write = page.write.bind(page);
    const end = page.end.bind(page);
    let pending: string[] = [];
    const flush = () => {
      if (pending.length === 0) return;
      const text = pending.join("\n");
      pending = [];
      write(text);
    };
    page.write = (chunk) => {
      if (typeof chunk === "string") {
        pending.push(chunk);
        return undefined;
      }
      flush();
      return write(chunk);
    };
    page.end = () => {
      flush();
      return end();
    };
  });
}

export interface WriterInfo {
  Title: string;
  Author: string;
  Creator: string;
  Producer: string;
}

interface WriterOptions extends ReturnType<typeof archivalOptions> {
  autoFirstPage: boolean;
  /** null: no standard font is set up, so none is ever referenced. */
  font: null;
  size: [number, number];
  margin: number;
  compress: boolean;
  info: WriterInfo;
}

const WriterDocumentClass = PDFDocument as unknown as new (options: WriterOptions) => WriterDocument;

/** `language`: the language of the document's texts, as a BCP 47 tag; `files` go inside it, associated with it. */
export function createWriterDocument(
  size: [number, number],
  info: WriterInfo,
  language: string,
  files: readonly AssociatedFile[] = [],
): WriterDocument {
  const options = { autoFirstPage: false, font: null, size, margin: 0, compress: true, info };
  const doc = new WriterDocumentClass({ ...options, ...archivalOptions(language, files.length > 0) });
  prepareArchival(doc, info.Author);
  for (const file of files) associateFile(doc, file);
  gatherPageContent(doc);
  return doc;
}

/** Ends the document and collects its bytes. */
export function finishDocument(doc: WriterDocument): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    let length = 0;
    doc.on("data", (chunk) => {
      chunks.push(chunk);
      length += chunk.byteLength;
    });
    doc.on("error", reject);
    doc.on("end", () => {
      const bytes = new Uint8Array(length);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.byteLength;
      }
      resolve(bytes);
    });
    doc.end();
  });
}
