import { rasterEngine, type RasterEngine } from "./engine";

/** The largest PDF the preview opens, and the most pages it draws. */
export const previewByteLimit = 67_108_864;
export const previewPageLimit = 60;

export interface PageSize {
  /** In PDF points. */
  width: number;
  height: number;
}

/** An open document of the rasterizer; `close` frees everything it holds and may be called again. */
export interface PreviewDocument {
  readonly pageCount: number;
  pageSize(index: number): PageSize;
  close(): void;
}

class OpenDocument implements PreviewDocument {
  private closed = false;

  constructor(
    readonly engine: RasterEngine,
    readonly handle: number,
    private readonly dataPointer: number,
    private readonly sizes: readonly PageSize[],
  ) {}

  get pageCount(): number {
    return this.sizes.length;
  }

  pageSize(index: number): PageSize {
    const size = this.sizes[index];
    if (size === undefined) throw new RangeError("no page " + (index + 1));
    return { ...size };
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.engine.FPDF_CloseDocument(this.handle);
    // The engine reads from this buffer until the document is closed.
    this.engine.pdfium.wasmExports.free(this.dataPointer);
  }
}

const pdfSignature = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

function readPageSizes(engine: RasterEngine, handle: number, count: number): PageSize[] {
  const pointer = engine.pdfium.wasmExports.malloc(16);
  try {
    const sizes: PageSize[] = [];
    for (let index = 0; index < count; index++) {
      if (!engine.FPDF_GetPageSizeByIndex(handle, index, pointer, pointer + 8)) {
        throw new Error("no size for page " + (index + 1));
      }
      sizes.push({ width: engine.pdfium.getValue(pointer, "double"), height: engine.pdfium.getValue(pointer + 8, "double") });
    }
    return sizes;
  } finally {
    engine.pdfium.wasmExports.free(pointer);
  }
}

/**
 * Opens PDF bytes for drawing, checking in this order: empty, over the limit, not a PDF,
 * not openable (damaged or locked), no pages, too many pages. Each failure has its own message.
 */
export async function openPreviewDocument(bytes: Uint8Array, limit: number): Promise<PreviewDocument> {
  if (bytes.length === 0) throw new Error("The PDF file is empty.");
  if (bytes.length > limit) throw new Error("Choose a PDF smaller than " + Math.floor(limit / 1_048_576) + " MB.");
  if (bytes.length < 5 || pdfSignature.some((byte, i) => bytes[i] !== byte)) throw new Error("This file is not a PDF.");

  const unopenable = "This PDF could not be opened. It may be damaged or need a password.";
  const engine = await rasterEngine();
  const dataPointer = engine.pdfium.wasmExports.malloc(bytes.length);
  if (dataPointer === 0) throw new Error(unopenable);
  // Views of the heap go stale when it grows, so take a fresh one for every copy.
  engine.pdfium.HEAPU8.set(bytes, dataPointer);
  // The engine asks for a password only through this argument: none is given.
  const handle = engine.FPDF_LoadMemDocument(dataPointer, bytes.length, null as unknown as string);
  if (handle === 0) {
    engine.pdfium.wasmExports.free(dataPointer);
    throw new Error(unopenable);
  }
  let sizes: PageSize[];
  try {
    sizes = readPageSizes(engine, handle, engine.FPDF_GetPageCount(handle));
  } catch {
    new OpenDocument(engine, handle, dataPointer, []).close();
    throw new Error(unopenable);
  }
  const document = new OpenDocument(engine, handle, dataPointer, sizes);
  if (sizes.length === 0) {
    document.close();
    throw new Error("No pages were found in this PDF.");
  }
  if (sizes.length > previewPageLimit) {
    document.close();
    throw new Error("This PDF has " + sizes.length + " pages. Up to " + previewPageLimit + " pages are supported.");
  }
  return document;
}

const whiteOpaque = 0xffffffff;
const renderAnnotations = 0x01;
// The engine writes red, green, blue, alpha itself, which saves a pass over every pixel.
const rgbaByteOrder = 0x10;

/**
 * Draws one whole page scaled to exactly `width` × `height` pixels on white and gives its RGBA
 * bytes, rows from the top. The engine's buffer is released whatever happens.
 */
export async function renderPageRgba(
  document: PreviewDocument,
  index: number,
  width: number,
  height: number,
): Promise<Uint8Array> {
  return renderPageWith(document, index, width, height, (view, stride) => copyRows(view, 0, stride, width, height));
}

/** Rows `top` to `top + rows` of a page drawn `height` rows high: a band of it. */
export interface PageBand {
  top: number;
  rows: number;
}

/**
 * Draws a page as `renderPageRgba` does and hands `take` the engine's own pixel rows (`stride`
 * bytes apart) to copy from before they are released, so a caller that copies them anyway (into
 * a canvas) saves one copy. `take` must not keep the view. With `band`, only those rows of the
 * page are drawn, exactly as they are in the whole page.
 */
export async function renderPageWith<T>(
  document: PreviewDocument,
  index: number,
  width: number,
  height: number,
  take: (rows: Uint8Array, stride: number) => T,
  band: PageBand = { top: 0, rows: height },
): Promise<T> {
  const failed = () => new Error("Page " + (index + 1) + " could not be drawn.");
  if (!(document instanceof OpenDocument) || !document.isOpen) throw failed();
  if (!Number.isInteger(index) || index < 0 || index >= document.pageCount) throw failed();
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) throw failed();
  const { top, rows } = band;
  if (!Number.isInteger(top) || !Number.isInteger(rows) || top < 0 || rows < 1 || top + rows > height) throw failed();
  const { engine } = document;
  const bitmap = engine.FPDFBitmap_Create(width, rows, 1);
  if (bitmap === 0) throw failed();
  let page = 0;
  try {
    page = engine.FPDF_LoadPage(document.handle, index);
    if (page === 0) throw failed();
    engine.FPDFBitmap_FillRect(bitmap, 0, 0, width, rows, whiteOpaque);
    // The whole page is placed `top` rows up, so the bitmap holds just the band.
    engine.FPDF_RenderPageBitmap(bitmap, page, 0, -top, width, height, 0, renderAnnotations | rgbaByteOrder);
    const buffer = engine.FPDFBitmap_GetBuffer(bitmap);
    const stride = engine.FPDFBitmap_GetStride(bitmap);
    if (buffer === 0 || stride < width * 4) throw failed();
    // Views of the heap go stale when it grows, so this one is taken after drawing.
    return take(engine.pdfium.HEAPU8.subarray(buffer, buffer + stride * (rows - 1) + width * 4), stride);
  } finally {
    if (page !== 0) engine.FPDF_ClosePage(page);
    engine.FPDFBitmap_Destroy(bitmap);
  }
}

/** Copies `height` rows of `width` pixels out of the engine's heap, leaving out each row's padding. */
export function copyRows(heap: Uint8Array, start: number, stride: number, width: number, height: number): Uint8Array {
  const rowBytes = width * 4;
  if (stride === rowBytes) return heap.slice(start, start + rowBytes * height);
  const out = new Uint8Array(rowBytes * height);
  for (let row = 0; row < height; row++) out.set(heap.subarray(start + row * stride, start + row * stride + rowBytes), row * rowBytes);
  return out;
}
