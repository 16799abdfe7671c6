import { previewByteLimit, type PageSize, type PreviewRasterizer } from "../../pdf";

/** Something drawn that must be let go of exactly once. */
export interface Releasable {
  close(): void;
}

export const a4Aspect = 842 / 595;
const maxDisplayWidth = 760;
const sideRoom = 32;
const rerenderStep = 20;
const maxPixelRatio = 2;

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
  renderPage(opened: Awaited<ReturnType<PreviewRasterizer["open"]>>, index: number, width: number, height: number): Promise<B>;
};

/**
 * The state behind the page preview: the pages on show, their shape and the rendering passes.
 * Only the latest pass installs its bitmaps; every bitmap is closed exactly once, when it is
 * replaced, when the view goes, or at the end of a pass that lost the race.
 */
export class PagePasses<B extends Releasable> {
  pages: readonly B[] = [];
  aspect = a4Aspect;
  generation = 0;
  renderedWidth = 0;
  /** Passes started, for the view's tests. */
  passCount = 0;
  private bytes: Uint8Array | null = null;
  private shown = false;
  /** The page sizes of the last document opened: the next one most likely has the same. */
  private lastSizes: readonly PageSize[] = [];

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

  /** The view is gone: its pages are released, passes still running release their own. */
  detach(): void {
    this.shown = false;
    this.release(this.pages);
    this.pages = [];
    this.renderedWidth = 0;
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

  private async pass(width: number): Promise<void> {
    const bytes = this.bytes;
    if (bytes === null) return;
    const generation = ++this.generation;
    this.passCount++;
    const target = width * Math.min(maxPixelRatio, this.pixelRatio());
    const drawn: B[] = [];
    let opened: Awaited<ReturnType<PreviewRasterizer["open"]>> | null = null;
    let aspect = this.aspect;
    try {
      // The pages the last document had are asked for with the open, so their drawing does not
      // wait for the open's answer; pages of another size are asked for again below.
      const early = this.lastSizes.map((size, index) => ({ index, ...pixelSize(target, size) }));
      opened = await this.rasterizer.open(bytes, previewByteLimit, early);
      const document = opened;
      this.lastSizes = document.pages;
      // All pages are asked for at once, so the worker goes from one to the next without waiting.
      const requests = document.pages.map((size, index) => {
        aspect = size.height / size.width;
        const { width: pixelWidth, height: pixelHeight } = pixelSize(target, size);
        return this.rasterizer.renderPage(document, index, pixelWidth, pixelHeight);
      });
      const results = await Promise.allSettled(requests);
      for (const result of results) if (result.status === "fulfilled") drawn.push(result.value);
      const failure = results.find((result) => result.status === "rejected");
      if (failure !== undefined) throw failure.reason;
      if (this.shown && generation === this.generation) {
        const old = this.pages;
        this.pages = drawn;
        this.aspect = aspect;
        this.release(old);
        this.changed();
      } else {
        this.release(drawn);
      }
    } catch {
      // A failed pass leaves the pages on show as they were.
      this.release(drawn);
    } finally {
      if (opened !== null) await this.rasterizer.close(opened).catch(() => undefined);
    }
  }

  private release(bitmaps: readonly B[]): void {
    for (const bitmap of bitmaps) bitmap.close();
  }
}
