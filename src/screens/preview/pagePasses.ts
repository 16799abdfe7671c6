import { previewByteLimit, type OpenedPreview, type PageSize, type PreviewRasterizer } from "../../pdf";

/** Something drawn that must be let go of exactly once. */
export interface Releasable {
  close(): void;
}

export const a4Aspect = 842 / 595;
const maxDisplayWidth = 760;
const sideRoom = 32;
const rerenderStep = 20;
const maxPixelRatio = 2;
/** Pages either side of the view that are drawn and kept; the others give their pixels back. */
export const nearPages = 1;
/** Drawings asked for at once as the view moves, so that a quick scroll does not queue up pages long gone. */
const maxDrawing = 2;
/** Room above the first page and under each page, in CSS pixels. */
export const pageGap = 16;

/** The width a page is shown at for the width its parent offers. */
export function displayWidth(available: number): number {
  return Math.min(available - sideRoom, maxDisplayWidth);
}

/** The pixel size of a page drawn `target` pixels wide. */
function pixelSize(target: number, size: PageSize): { width: number; height: number } {
  return { width: Math.max(1, Math.round(target)), height: Math.max(1, Math.round((target * size.height) / size.width)) };
}

/** Draws pages to bitmaps; in the app the page worker, in tests a stand-in. */
export type PageRasterizer<B extends Releasable> = Pick<PreviewRasterizer, "open" | "close"> & {
  renderPage(opened: OpenedPreview, index: number, width: number, height: number): Promise<B>;
};

/**
 * The pages in view, first and last, for a view from `top` to `bottom` (CSS pixels from the top
 * of the page list) over `count` pages of `pageHeight` each, `pageGap` apart and below the list's top.
 */
export function pagesInView(top: number, bottom: number, pageHeight: number, count: number): { first: number; last: number } {
  const pitch = pageHeight + pageGap;
  if (count <= 0 || !(pitch > 0)) return { first: 0, last: 0 };
  const clamp = (index: number) => Math.min(count - 1, Math.max(0, index));
  // Page i covers pageGap + i × pitch down to pageHeight below that; the gaps belong to no page.
  const first = clamp(Math.floor((top - pageGap - pageHeight) / pitch) + 1);
  return { first, last: Math.max(first, clamp(Math.ceil((bottom - pageGap) / pitch) - 1)) };
}

/** An open document whose pages are on show, with its own drawings in flight. */
interface Shown {
  readonly opened: OpenedPreview;
  /** The width in pixels its pages are drawn at. */
  readonly target: number;
  readonly drawing: Set<number>;
  /** Pages it could not draw: not asked for again from this document. */
  readonly failed: Set<number>;
}

/**
 * The state behind the page preview: the pages near the view, their shape and the rendering
 * passes. Only pages in view and `nearPages` either side hold a bitmap; the others are `null`
 * and are drawn again from the document still open when they come near. Only the latest pass
 * installs its bitmaps; every bitmap is closed exactly once, when it is replaced or leaves the
 * view's neighbourhood, when the view goes, or at the end of a pass that lost the race.
 */
export class PagePasses<B extends Releasable> {
  /** One entry per page of the document on show: its picture, or `null` while it is far from the view. */
  pages: readonly (B | null)[] = [];
  aspect = a4Aspect;
  generation = 0;
  renderedWidth = 0;
  /** Passes started, for the view's tests. */
  passCount = 0;
  private bytes: Uint8Array | null = null;
  private shown = false;
  /** The page sizes of the last document opened: the next one most likely has the same. */
  private lastSizes: readonly PageSize[] = [];
  private current: Shown | null = null;
  /** Pages on show drawn from an older document or at another width: drawn again while near the view. */
  private stale = new Set<number>();
  private view = { first: 0, last: 0 };

  constructor(
    private readonly rasterizer: PageRasterizer<B>,
    private readonly pixelRatio: () => number,
    private readonly changed: () => void,
  ) {}

  /** The view is on screen; a later `layout` starts the first pass. */
  attach(): void {
    this.shown = true;
    this.renderedWidth = 0;
  }

  /** The view is gone: its pages are released and its document closed; passes still running release their own. */
  detach(): void {
    this.shown = false;
    this.release(this.pages);
    this.pages = [];
    this.stale.clear();
    this.renderedWidth = 0;
    const current = this.current;
    this.current = null;
    if (current !== null) void this.rasterizer.close(current.opened).catch(() => undefined);
  }

  /** New bytes from the workspace; the same object again starts nothing. */
  setBytes(bytes: Uint8Array): void {
    if (bytes === this.bytes) return;
    this.bytes = bytes;
    if (this.shown && this.renderedWidth > 0) void this.pass(this.renderedWidth);
  }

  /** The parent offers `available` pixels; gives the display width and re-renders on a real change. */
  layout(available: number): number {
    const width = displayWidth(available);
    if (this.shown && width > 0 && Math.abs(width - this.renderedWidth) > rerenderStep) {
      this.renderedWidth = width;
      void this.pass(width);
    }
    return width;
  }

  /**
   * Pages `first` to `last` are in view: pages that moved away give their bitmaps back, and the
   * ones that came near are drawn from the open document, those in view first.
   */
  setView(first: number, last: number): void {
    if (first === this.view.first && last === this.view.last) return;
    this.view = { first, last };
    let dropped = false;
    const next = this.pages.map((picture, index) => {
      if (picture === null || this.isNear(index)) return picture;
      picture.close();
      this.stale.delete(index);
      dropped = true;
      return null;
    });
    if (dropped) {
      this.pages = next;
      this.changed();
    }
    this.fill();
  }

  private isNear(index: number): boolean {
    return index >= this.view.first - nearPages && index <= this.view.last + nearPages;
  }

  /** The pages of a document of `count` pages near the view, those in view first. */
  private nearby(count: number): number[] {
    const first = Math.max(0, this.view.first - nearPages);
    const last = Math.min(count - 1, this.view.last + nearPages);
    const indices: number[] = [];
    for (let index = first; index <= last; index++) indices.push(index);
    const distance = (index: number) => (index < this.view.first ? this.view.first - index : index > this.view.last ? index - this.view.last : 0);
    return indices.sort((a, b) => distance(a) - distance(b) || a - b);
  }

  /** Asks the open document for the pages near the view that have no picture of it yet, a few at a time. */
  private fill(): void {
    const current = this.current;
    if (!this.shown || current === null) return;
    for (const index of this.nearby(this.pages.length)) {
      if (current.drawing.size >= maxDrawing) return;
      if ((this.pages[index] !== null && !this.stale.has(index)) || current.drawing.has(index) || current.failed.has(index)) continue;
      this.draw(current, index);
    }
  }

  private draw(current: Shown, index: number): void {
    const size = current.opened.pages[index];
    if (size === undefined) return;
    current.drawing.add(index);
    const { width, height } = pixelSize(current.target, size);
    this.rasterizer.renderPage(current.opened, index, width, height).then(
      (picture) => {
        current.drawing.delete(index);
        if (!this.shown || this.current !== current || !this.isNear(index)) {
          picture.close();
        } else {
          const next = [...this.pages];
          next[index]?.close();
          next[index] = picture;
          this.pages = next;
          this.stale.delete(index);
          this.changed();
        }
        this.fill();
      },
      () => {
        // The page keeps what it shows, its placeholder or its older picture.
        current.drawing.delete(index);
        current.failed.add(index);
        this.fill();
      },
    );
  }

  private async pass(width: number): Promise<void> {
    const bytes = this.bytes;
    if (bytes === null) return;
    const generation = ++this.generation;
    this.passCount++;
    const target = width * Math.min(maxPixelRatio, this.pixelRatio());
    const drawn = new Map<number, B>();
    let opened: OpenedPreview | null = null;
    let installed = false;
    try {
      // The pages near the view in the last document are asked for with the open, so their
      // drawing does not wait for the open's answer; pages of another size are asked for again below.
      const expected = this.lastSizes;
      const early = this.nearby(expected.length).map((index) => ({ index, ...pixelSize(target, expected[index]!) }));
      opened = await this.rasterizer.open(bytes, previewByteLimit, early, expected.length);
      const document = opened;
      this.lastSizes = document.pages;
      // Every early page is taken (and let go at once if the view has moved on), so none waits for the close.
      const indices = new Set([...this.nearby(document.pages.length), ...early.map((page) => page.index).filter((index) => index < document.pages.length)]);
      const results = await Promise.allSettled(
        [...indices].map(async (index) => {
          const { width: pixelWidth, height: pixelHeight } = pixelSize(target, document.pages[index]!);
          drawn.set(index, await this.rasterizer.renderPage(document, index, pixelWidth, pixelHeight));
        }),
      );
      const failure = results.find((result) => result.status === "rejected");
      if (failure !== undefined) throw failure.reason;
      if (this.shown && generation === this.generation) {
        this.install({ opened: document, target, drawing: new Set(), failed: new Set() }, drawn);
        installed = true;
      }
    } catch {
      // A failed pass leaves the pages on show as they were.
    } finally {
      if (!installed) {
        this.release([...drawn.values()]);
        if (opened !== null) await this.rasterizer.close(opened).catch(() => undefined);
      }
    }
  }

  /**
   * Puts a pass's pages on show and keeps its document open in place of the last one. A page
   * near the view that the pass did not draw keeps its older picture until it is drawn anew.
   */
  private install(shown: Shown, drawn: ReadonlyMap<number, B>): void {
    const count = shown.opened.pages.length;
    const next: (B | null)[] = [];
    const stale = new Set<number>();
    for (let index = 0; index < Math.max(count, this.pages.length); index++) {
      const before = this.pages[index] ?? null;
      const mine = drawn.get(index) ?? null;
      const keep = index < count && this.isNear(index);
      if (index < count) next.push(keep ? (mine ?? before) : null);
      if (keep && mine === null && before !== null) stale.add(index);
      if (mine !== null && !(keep && next[index] === mine)) mine.close();
      if (before !== null && !(keep && next[index] === before)) before.close();
    }
    const last = shown.opened.pages[count - 1];
    if (last !== undefined) this.aspect = last.height / last.width;
    const old = this.current;
    this.pages = next;
    this.stale = stale;
    this.current = shown;
    if (old !== null) void this.rasterizer.close(old.opened).catch(() => undefined);
    this.changed();
    this.fill();
  }

  private release(bitmaps: readonly (B | null)[]): void {
    for (const bitmap of bitmaps) bitmap?.close();
  }
}
