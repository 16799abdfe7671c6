import type { OpenedPreview, PreviewRasterizer } from "./rasterWorkerClient";

/**
 * Several page workers seen as one: each opens its own copy of a document, and the pages are
 * shared out between them in turn, so a document's pages are drawn side by side. The first
 * worker speaks for the document: its answer to `open` (or its failure) is the pool's. A page
 * whose worker could not open the document is drawn by the first.
 */
export function createRasterWorkerPool(workers: readonly PreviewRasterizer[]): PreviewRasterizer {
  if (workers.length === 0) throw new Error("a pool needs a worker");
  const documents = new Map<number, Promise<OpenedPreview | null>[]>();
  let nextDocument = 1;

  /** Closes each worker's copy in that worker; copies that did not open are passed over. */
  const closeAll = (copies: readonly Promise<OpenedPreview | null>[], from = 0) =>
    Promise.all(
      copies.map((copy, i) =>
        copy.then((opened) => (opened === null ? undefined : workers[from + i]!.close(opened))).catch(() => undefined),
      ),
    );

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
      documents.set(document, copies);
      return { document, pages: opened.pages };
    },

    async renderBitmap(opened, index, width, height) {
      const copies = documents.get(opened.document);
      if (copies === undefined) throw new Error("Page " + (index + 1) + " could not be drawn.");
      const turn = index % workers.length;
      const own = await copies[turn]!;
      if (own !== null) return workers[turn]!.renderBitmap(own, index, width, height);
      return workers[0]!.renderBitmap((await copies[0]!)!, index, width, height);
    },

    async close(opened) {
      const copies = documents.get(opened.document);
      if (copies === undefined) return;
      documents.delete(opened.document);
      await closeAll(copies);
    },
  };
}
