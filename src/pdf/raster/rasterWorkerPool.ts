import type { PageBand } from "./previewDocument";
import { pagePicture, type OpenedPreview, type PreviewRasterizer } from "./rasterWorkerClient";

/** The first page is cut into at most this many bands; each band costs its worker the page's set-up. */
const maxBands = 3;

/** The bands of a page `height` rows high: all of one height, the last one overlapping where the rows do not divide. */
export function pageBands(height: number, count: number): PageBand[] {
  const parts = Math.max(1, Math.min(count, height));
  const rows = Math.ceil(height / parts);
  return Array.from({ length: parts }, (_, part) => ({ top: Math.min(part * rows, height - rows), rows }));
}

/**
 * Several page workers seen as one: each opens its own copy of a document, and the pages are
 * shared out between them in turn, so a document's pages are drawn side by side. Where there
 * are more workers than pages, the workers left over draw the first page in bands with its own:
 * it is the one on top of the preview, and the one with the heading and the parties, the most
 * to draw. The other pages are then drawn whole, each by a worker of its own. The first worker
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
    async open(bytes, limit) {
      const first = workers[0]!.open(bytes, limit);
      const copies = [first, ...workers.slice(1).map((worker) => worker.open(bytes, limit).catch(() => null))];
      let opened: OpenedPreview;
      try {
        opened = await first;
      } catch (error) {
        void closeAll(copies.slice(1), 1);
        throw error;
      }
      const document = nextDocument++;
      documents.set(document, { copies, pages: opened.pages.length });
      return { document, pages: opened.pages };
    },

    renderBitmap(opened, index, width, height, band) {
      return drawOn(opened, index % workers.length, index, width, height, band);
    },

    async renderPage(opened, index, width, height) {
      const pages = documents.get(opened.document)?.pages ?? 1;
      const firstBands = Math.min(maxBands, 1 + Math.max(0, workers.length - pages));
      const bands = pageBands(height, index === 0 ? firstBands : 1);
      // The first page's bands take the first workers; each later page the next one in turn.
      const first = index === 0 ? 0 : firstBands - 1 + index;
      const drawn = await Promise.allSettled(
        bands.map((band, part) => drawOn(opened, (first + part) % workers.length, index, width, height, bands.length === 1 ? undefined : band)),
      );
      const failure = drawn.find((result) => result.status === "rejected");
      if (failure !== undefined) {
        for (const result of drawn) if (result.status === "fulfilled") result.value.close();
        throw failure.reason;
      }
      return pagePicture(
        width,
        height,
        drawn.map((result, part) => ({ bitmap: (result as PromiseFulfilledResult<ImageBitmap>).value, top: bands[part]!.top })),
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
