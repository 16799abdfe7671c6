// Draws PDF pages into bitmaps off the interface thread.
import wasmAddress from "@embedpdf/pdfium/pdfium.wasm?url";
import { createRasterWorkerHost, setRasterWasmAddress, type RasterWorkerReply, type RasterWorkerRequest } from "../pdf";

declare const self: DedicatedWorkerGlobalScope;

// The engine's WebAssembly is the app's own copy, never fetched from elsewhere.
setRasterWasmAddress(wasmAddress);

const host = createRasterWorkerHost((rgba, width, height) =>
  createImageBitmap(new ImageData(new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, rgba.length), width, height)),
);

self.addEventListener("message", (event: MessageEvent<RasterWorkerRequest>) => {
  void host(event.data).then(({ reply, transfer }) => self.postMessage(reply, transfer));
});

const ready: RasterWorkerReply = { kind: "ready" };
self.postMessage(ready);
