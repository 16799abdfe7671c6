export { rasterEngine, setRasterWasmAddress } from "./engine";
export type { PageBand, PageSize, PreviewDocument } from "./previewDocument";
export { copyRows, openPreviewDocument, previewByteLimit, previewPageLimit, renderPageRgba } from "./previewDocument";
export type { RasterWorkerAnswer, RasterWorkerCommands, RasterWorkerReply, RasterWorkerRequest } from "./rasterWorkerProtocol";
export type { MakeBitmap } from "./rasterWorkerHost";
export { createRasterWorkerHost } from "./rasterWorkerHost";
export type { OpenedPreview, PagePicture, PreviewRasterizer, RasterWorkerPort } from "./rasterWorkerClient";
export { activePreviewRasterizer, createRasterWorkerClient, installPreviewRasterizer, pagePicture } from "./rasterWorkerClient";
export { createRasterWorkerPool } from "./rasterWorkerPool";
