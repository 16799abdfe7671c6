import type { PdfWorkerError } from "../pdfWorkerProtocol";
import type { PageBand, PageSize } from "./previewDocument";

/**
 * Requests to the page-drawing worker; `document` numbers an open document of that worker, as
 * the sender chose when opening it, so pages can be asked for right behind the open.
 */
export type RasterWorkerRequest =
  | { kind: "open"; id: number; document: number; bytes: Uint8Array; limit: number }
  | { kind: "render"; id: number; document: number; index: number; width: number; height: number; band?: PageBand }
  | { kind: "close"; id: number; document: number };

export type RasterWorkerReply =
  | { kind: "ready" }
  | { kind: "opened"; id: number; document: number; pages: PageSize[] }
  | { kind: "rendered"; id: number; bitmap: ImageBitmap }
  | { kind: "closed"; id: number }
  | { kind: "failed"; id: number; error: PdfWorkerError };

export interface RasterWorkerAnswer {
  reply: RasterWorkerReply;
  transfer: Transferable[];
}
