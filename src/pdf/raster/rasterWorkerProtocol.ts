import type { WorkerAnswer, WorkerReply, WorkerRequest } from "../../platform";
import type { PageBand, PageSize } from "./previewDocument";

/**
 * The page-drawing worker's commands; `document` numbers an open document of that worker, as
 * the sender chose when opening it, so pages can be asked for right behind the open.
 */
export interface RasterWorkerCommands {
  open: { request: { document: number; bytes: Uint8Array; limit: number }; answer: { kind: "opened"; document: number; pages: PageSize[] } };
  render: {
    request: { document: number; index: number; width: number; height: number; band?: PageBand };
    answer: { kind: "rendered"; bitmap: ImageBitmap };
  };
  close: { request: { document: number }; answer: { kind: "closed" } };
}

export type RasterWorkerRequest = WorkerRequest<RasterWorkerCommands>;
export type RasterWorkerReply = WorkerReply<RasterWorkerCommands>;
export type RasterWorkerAnswer = WorkerAnswer<RasterWorkerCommands>;
