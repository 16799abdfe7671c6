// Canvases for page pictures, kept from one preview pass to the next. A page picture is a
// snapshot of its canvas that shares the canvas's memory; only when the canvas is drawn on
// while a snapshot of it is still held does the canvas take fresh memory. Each page therefore
// has two canvases, used by documents in turn: while one document's pictures are on screen the
// next draws into the other canvases, whose pictures were let go when these replaced them.
// Fresh memory for every picture (handed out cleared by the system) cost several milliseconds
// a page, about as much as a third of drawing it. Only a page drawn anew for a newer document
// (the pages near the view while the user types) is worth a kept canvas: a page drawn for the
// first time, or again for the same document as the view comes back to it, gets a canvas of its
// own, so that reading a long document through does not fill the kept canvases with pages long
// scrolled past.

/**
 * Kept canvases stay below this many bytes of pixels; pages past it get a canvas of their own,
 * whose memory goes with the picture. Enough for the pages of a usual contract in both documents;
 * a long one is not held twice (here and on screen) for long.
 */
const keptBytesLimit = 24 * 1024 * 1024;
/** Kept canvases are let go when no page has been drawn for this long. */
const idleMs = 15_000;

export interface PagePicture {
  /** Copies RGBA rows (`stride` bytes apart) in; the rows may be reused once this returns. */
  draw(rows: Uint8Array, stride: number): void;
  /** The picture as drawn, handed to another thread. */
  take(): Promise<ImageBitmap> | ImageBitmap;
}

function drawRows(canvas: OffscreenCanvas, rows: Uint8Array, stride: number): void {
  const { width, height } = canvas;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no canvas to draw on");
  const clamped = new Uint8ClampedArray(rows.buffer as ArrayBuffer, rows.byteOffset, stride * (height - 1) + width * 4);
  if (stride === width * 4) context.putImageData(new ImageData(clamped, width, height), 0, 0);
  else for (let y = 0; y < height; y++) context.putImageData(new ImageData(clamped.slice(y * stride, y * stride + width * 4), width, 1), 0, y);
}

export class PageCanvases {
  private kept = new Map<string, OffscreenCanvas>();
  /** The document each page (or band) was last drawn for. */
  private drawnFor = new Map<string, number>();
  private size = "";
  private idle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly limit = keptBytesLimit,
    private readonly idleDelay = idleMs,
  ) {}

  /**
   * The canvas for page `index` of document `document` (documents numbered in order), or for
   * the band of that page starting at row `top`.
   */
  picture(document: number, index: number, width: number, height: number, top = 0): PagePicture {
    this.touch();
    const size = width + "x" + height;
    if (size !== this.size) {
      this.release();
      this.size = size;
    }
    const page = index + ":" + top;
    const before = this.drawnFor.get(page);
    this.drawnFor.set(page, document);
    const key = (document % 2) + ":" + page;
    let canvas = this.kept.get(key);
    const redrawn = before !== undefined && before !== document;
    if (canvas === undefined && redrawn && (this.kept.size + 1) * width * height * 4 <= this.limit) {
      canvas = new OffscreenCanvas(width, height);
      this.kept.set(key, canvas);
    }
    if (canvas === undefined) {
      // Past the limit: a canvas of its own, whose memory goes with the picture.
      const own = new OffscreenCanvas(width, height);
      return { draw: (rows, stride) => drawRows(own, rows, stride), take: () => own.transferToImageBitmap() };
    }
    const shared = canvas;
    return { draw: (rows, stride) => drawRows(shared, rows, stride), take: () => createImageBitmap(shared) };
  }

  /** Canvases kept, for tests. */
  get count(): number {
    return this.kept.size;
  }

  /** Lets every kept canvas go; pictures taken from them stay as they are. */
  release(): void {
    for (const canvas of this.kept.values()) {
      canvas.width = 0;
      canvas.height = 0;
    }
    this.kept.clear();
    this.drawnFor.clear();
    this.size = "";
  }

  private touch(): void {
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = setTimeout(() => {
      this.idle = null;
      this.release();
    }, this.idleDelay);
  }
}
