export { rasterEngine, setRasterWasmAddress } from "./engine";
export type { PageSize, PreviewDocument } from "./previewDocument";
export { copyRows, openPreviewDocument, previewByteLimit, previewPageLimit, renderPageRgba } from "./previewDocument";
export type { RasterWorkerAnswer, RasterWorkerReply, RasterWorkerRequest } from "./rasterWorkerProtocol";
export type { MakeBitmap } from "./rasterWorkerHost";
export { createRasterWorkerHost } from "./rasterWorkerHost";
export type { OpenedPreview, PreviewRasterizer, RasterWorkerPort } from "./rasterWorkerClient";
export { activePreviewRasterizer, createRasterWorkerClient, installPreviewRasterizer } from "./rasterWorkerClient";
export { createRasterWorkerPool } from "./rasterWorkerPool";
