import type { PageBand } from "./previewDocument";
import { pagePicture, type EarlyPage, type OpenedPreview, type PreviewRasterizer } from "./rasterWorkerClient";

/** The first page is cut into at most this many bands; each band costs its worker the page's set-up. */
const maxBands = 3;

/** The bands of a page `height` rows high: all of one height, the last one overlapping where the rows do not divide. */
export function pageBands(height: number, count: number): PageBand[] {
  const parts = Math.max(1, Math.min(count, height));
  const rows = Math.ceil(height / parts);
  return Array.from({ length: parts }, (_, part) => ({ top: Math.min(part * rows, height - rows), rows }));
}

/** Longer documents are shared out between this many workers at most, to leave the device's other cores free. */
const maxWorkersForLongDocuments = 2;

/** How many of the workers draw a document of `pages` pages. */
function workersFor(pages: number, workers: number): number {
  return pages < workers ? workers : Math.min(workers, maxWorkersForLongDocuments);
}

/** Which worker draws what of page `index`: the whole page, or its bands from the top. */
function planPage(index: number, pages: number, workers: number, height: number): { turn: number; band?: PageBand }[] {
  const used = workersFor(pages, workers);
  const firstBands = Math.min(maxBands, 1 + Math.max(0, used - pages));
  if (index > 0 || firstBands === 1) return [{ turn: (index === 0 ? 0 : firstBands - 1 + index) % used }];
  return pageBands(height, firstBands).map((band, part) => ({ turn: part % used, band }));
}

/**
 * Several page workers seen as one: each opens its own copy of a document, and the pages are
 * shared out between them in turn, so a document's pages are drawn side by side. Where there
 * are more workers than pages, the workers left over draw the first page in bands with its own:
 * it is the one on top of the preview, and the one with the heading and the parties, the most
 * to draw. The other pages are then drawn whole, each by a worker of its own. A document with as
 * many pages as workers or more is shared out between two of them, as the drawing of many pages
 * would otherwise take every core from the interface for a while. The first worker
 * speaks for the document: its answer to `open` (or its failure) is the pool's. A page or band
 * whose worker could not open the document is drawn by the first.
 */
export function createRasterWorkerPool(workers: readonly PreviewRasterizer[]): PreviewRasterizer {
  if (workers.length === 0) throw new Error("a pool needs a worker");
  const documents = new Map<number, { copies: Promise<OpenedPreview | null>[]; pages: number }>();
  let nextDocument = 1;

  /** Closes each worker's copy in that worker; copies that did not open are passed over. */
  const closeAll = (copies: readonly Promise<OpenedPreview | null>[], from = 0) =>
    Promise.all(
      copies.map((copy, i) =>
        copy.then((opened) => (opened === null ? undefined : workers[from + i]!.close(opened))).catch(() => undefined),
      ),
    );

  /** Draws on worker `turn`, or on the first where that worker has no copy. */
  const drawOn = async (opened: OpenedPreview, turn: number, index: number, width: number, height: number, band?: PageBand) => {
    const entry = documents.get(opened.document);
    if (entry === undefined) throw new Error("Page " + (index + 1) + " could not be drawn.");
    const own = await entry.copies[turn]!;
    if (own !== null) return workers[turn]!.renderBitmap(own, index, width, height, band);
    return workers[0]!.renderBitmap((await entry.copies[0]!)!, index, width, height, band);
  };

  return {
    async open(bytes, limit, early = [], expectedPages = early.length) {
      // The early pages are whole pages; each worker is asked for its share of them, as the
      // pages of a document of the expected length will be shared out.
      const shares: EarlyPage[][] = workers.map(() => []);
      for (const page of early) {
        for (const { turn, band } of planPage(page.index, Math.max(expectedPages, early.length), workers.length, page.height)) {
          shares[turn]!.push(band === undefined ? page : { ...page, band });
        }
      }
      // A document expected to be long is opened only where it will be drawn: a worker holds
      // its engine and a copy of every document open in it.
      const used = expectedPages > 0 ? workersFor(expectedPages, workers.length) : workers.length;
      const first = workers[0]!.open(bytes, limit, shares[0]);
      const copies = [
        first,
        ...workers.slice(1).map((worker, i) => (i + 1 < used ? worker.open(bytes, limit, shares[i + 1]).catch(() => null) : Promise.resolve(null))),
      ];
      let opened: OpenedPreview;
      try {
        opened = await first;
      } catch (error) {
        void closeAll(copies.slice(1), 1);
        throw error;
      }
      // Copies in workers that will not draw this document are closed, and those workers let go.
      const drawing = workersFor(opened.pages.length, workers.length);
      if (drawing < used) void closeAll(copies.slice(drawing), drawing);
      copies.fill(Promise.resolve(null), drawing);
      for (const worker of workers.slice(drawing)) worker.stop?.();
      const document = nextDocument++;
      documents.set(document, { copies, pages: opened.pages.length });
      return { document, pages: opened.pages };
    },

    renderBitmap(opened, index, width, height, band) {
      return drawOn(opened, index % workers.length, index, width, height, band);
    },

    async renderPage(opened, index, width, height) {
      const pages = documents.get(opened.document)?.pages ?? 1;
      const plan = planPage(index, pages, workers.length, height);
      const drawn = await Promise.allSettled(plan.map(({ turn, band }) => drawOn(opened, turn, index, width, height, band)));
      const failure = drawn.find((result) => result.status === "rejected");
      if (failure !== undefined) {
        for (const result of drawn) if (result.status === "fulfilled") result.value.close();
        throw failure.reason;
      }
      return pagePicture(
        width,
        height,
        drawn.map((result, part) => ({ bitmap: (result as PromiseFulfilledResult<ImageBitmap>).value, top: plan[part]!.band?.top ?? 0 })),
      );
    },

    async close(opened) {
      const entry = documents.get(opened.document);
      if (entry === undefined) return;
      documents.delete(opened.document);
      await closeAll(entry.copies);
    },
  };
}
