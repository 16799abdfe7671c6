import { createWorkerBridge, type WorkerPort } from "../../platform";
import type { PageBand, PageSize } from "./previewDocument";
import type { RasterWorkerCommands } from "./rasterWorkerProtocol";

export type RasterWorkerPort = WorkerPort<RasterWorkerCommands>;

/** A document open in the worker. */
export interface OpenedPreview {
  readonly document: number;
  readonly pages: readonly PageSize[];
}

/** A page drawn as bitmaps of horizontal bands, from the top, that together cover it. */
export interface PagePicture {
  readonly width: number;
  readonly height: number;
  readonly bands: readonly { readonly bitmap: ImageBitmap; readonly top: number }[];
  /** Lets every band's bitmap go; later calls do nothing. */
  close(): void;
}

export function pagePicture(width: number, height: number, bands: readonly { bitmap: ImageBitmap; top: number }[]): PagePicture {
  let open = true;
  return {
    width,
    height,
    bands,
    close() {
      if (!open) return;
      open = false;
      for (const band of bands) band.bitmap.close();
    },
  };
}

/** A page, or a band of one, asked for together with the open, at the size the caller expects. */
export interface EarlyPage {
  index: number;
  width: number;
  height: number;
  band?: PageBand;
}

/** Draws PDF pages off the interface thread; the screens' view of the rasterizer. */
export interface PreviewRasterizer {
  /**
   * Opens a document. The `early` pages are asked for right behind it, without waiting for the
   * answer: a later request for exactly such a page gets that drawing, and the ones never asked
   * for are let go when the document closes. Pages the document turns out not to have fail quietly.
   * `expectedPages` is how many pages the caller expects the document to have (by default as
   * many as the early pages): it decides how the early pages are shared out.
   */
  open(bytes: Uint8Array, limit: number, early?: readonly EarlyPage[], expectedPages?: number): Promise<OpenedPreview>;
  /** One bitmap of the page drawn `width` × `height`, or of just the rows of `band`. */
  renderBitmap(opened: OpenedPreview, index: number, width: number, height: number, band?: PageBand): Promise<ImageBitmap>;
  /** The whole page, in as many bands as the rasterizer draws side by side. */
  renderPage(opened: OpenedPreview, index: number, width: number, height: number): Promise<PagePicture>;
  close(opened: OpenedPreview): Promise<void>;
  /**
   * Lets the worker go (its engine and all it holds) once no document is open in it, now or
   * when the last one closes; a later open starts it again.
   */
  stop?(): void;
}

/**
 * Sends requests to one worker, held back until it says it is ready. The PDF bytes are sent as a
 * copy (the caller keeps its own), bitmaps come back transferred. A worker that dies fails what
 * is open, and the next request starts a new one.
 */
export function createRasterWorkerClient(createWorker: () => RasterWorkerPort): PreviewRasterizer {
  const bridge = createWorkerBridge(createWorker, {
    name: "page",
    // A drawing nobody waits for any more is let go.
    onUnclaimed: (reply) => {
      if (reply.kind === "rendered") reply.bitmap.close();
    },
  });

  const ask = async (document: number, index: number, width: number, height: number, band?: PageBand): Promise<ImageBitmap> => {
    const request = { document, index, width, height };
    return (await bridge.request("render", band === undefined ? request : { ...request, band })).bitmap;
  };

  // Drawings asked for with an open and not yet taken, by document and page.
  let nextDocument = 1;
  /** Documents opened and not yet closed, and whether the worker goes once there are none. */
  const openDocuments = new Set<number>();
  let stopping = false;
  const stopIfIdle = () => {
    if (stopping && openDocuments.size === 0) {
      stopping = false;
      bridge.close();
    }
  };
  const early = new Map<number, Map<string, Promise<ImageBitmap>>>();
  const pageKey = (index: number, width: number, height: number, band?: PageBand) =>
    `${index} ${width}x${height}` + (band === undefined ? "" : ` ${band.top}+${band.rows}`);
  /** Lets the untaken early drawings of a document go. */
  const dropEarly = (document: number) => {
    const drawings = early.get(document);
    early.delete(document);
    for (const drawing of drawings?.values() ?? []) drawing.then((bitmap) => bitmap.close(), () => undefined);
  };

  const renderBitmap: PreviewRasterizer["renderBitmap"] = (opened, index, width, height, band) => {
    const key = pageKey(index, width, height, band);
    const drawn = early.get(opened.document)?.get(key);
    if (drawn !== undefined) {
      early.get(opened.document)!.delete(key);
      return drawn;
    }
    return ask(opened.document, index, width, height, band);
  };

  return {
    async open(bytes, limit, pages = []) {
      const document = nextDocument++;
      stopping = false;
      openDocuments.add(document);
      const copy = bytes.slice();
      const opening = bridge.request("open", { document, bytes: copy, limit }, [copy.buffer]);
      if (pages.length > 0) {
        const drawings = new Map<string, Promise<ImageBitmap>>();
        for (const page of pages) {
          const drawing = ask(document, page.index, page.width, page.height, page.band);
          drawing.catch(() => undefined);
          drawings.set(pageKey(page.index, page.width, page.height, page.band), drawing);
        }
        early.set(document, drawings);
      }
      try {
        return { document, pages: (await opening).pages };
      } catch (error) {
        dropEarly(document);
        openDocuments.delete(document);
        stopIfIdle();
        throw error;
      }
    },
    renderBitmap,
    async renderPage(opened, index, width, height) {
      return pagePicture(width, height, [{ bitmap: await renderBitmap(opened, index, width, height), top: 0 }]);
    },
    async close(opened) {
      dropEarly(opened.document);
      try {
        await bridge.request("close", { document: opened.document });
      } finally {
        openDocuments.delete(opened.document);
        stopIfIdle();
      }
    },
    stop() {
      stopping = true;
      stopIfIdle();
    },
  };
}

let active: PreviewRasterizer | null = null;

/** Start-up installs the worker-backed rasterizer; the preview draws nothing without one. */
export function installPreviewRasterizer(rasterizer: PreviewRasterizer): void {
  active = rasterizer;
}

export function activePreviewRasterizer(): PreviewRasterizer | null {
  return active;
}
