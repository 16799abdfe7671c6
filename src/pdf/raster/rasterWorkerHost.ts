import { workerHost } from "../../platform";
import { openPreviewDocument, renderPageWith, type PreviewDocument } from "./previewDocument";
import type { RasterWorkerAnswer, RasterWorkerCommands, RasterWorkerRequest } from "./rasterWorkerProtocol";

/**
 * Turns RGBA rows (`stride` bytes apart) into a bitmap the other thread can take over. It must
 * copy the rows before it returns (the bitmap itself may follow): they are the engine's and go
 * with the engine's bitmap. `document` numbers the open document, in the order they were opened;
 * `top` is the first row of the page that the rows hold.
 */
export type MakeBitmap = (
  rows: Uint8Array,
  stride: number,
  width: number,
  height: number,
  page: { document: number; index: number; top: number },
) => ImageBitmap | Promise<ImageBitmap>;

/** The worker side: keeps the documents it opened and answers each request, failures as plain errors. */
export function createRasterWorkerHost(makeBitmap: MakeBitmap): (request: RasterWorkerRequest) => Promise<RasterWorkerAnswer> {
  const documents = new Map<number, PreviewDocument>();
  return workerHost<RasterWorkerCommands>(async (request) => {
    switch (request.kind) {
      case "open": {
        const document = await openPreviewDocument(request.bytes, request.limit);
        const number = request.document;
        documents.get(number)?.close();
        documents.set(number, document);
        const pages = Array.from({ length: document.pageCount }, (_, i) => document.pageSize(i));
        return { answer: { kind: "opened", document: number, pages } };
      }
      case "render": {
        const document = documents.get(request.document);
        if (document === undefined) throw new Error("Page " + (request.index + 1) + " could not be drawn.");
        const { index, width, height } = request;
        const band = request.band ?? { top: 0, rows: height };
        const page = { document: request.document, index, top: band.top };
        const bitmap = await renderPageWith(document, index, width, height, (rows, stride) => makeBitmap(rows, stride, width, band.rows, page), band);
        return { answer: { kind: "rendered", bitmap }, transfer: [bitmap] };
      }
      case "close": {
        documents.get(request.document)?.close();
        documents.delete(request.document);
        return { answer: { kind: "closed" } };
      }
      default:
        throw new Error("unknown request");
    }
  });
}
