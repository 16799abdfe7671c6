// Draws PDF pages into bitmaps off the interface thread.
import wasmAddress from "@embedpdf/pdfium/pdfium.wasm?url";
import { createRasterWorkerHost, setRasterWasmAddress, type RasterWorkerReply, type RasterWorkerRequest } from "../pdf";

declare const self: DedicatedWorkerGlobalScope;

// The engine's WebAssembly is the app's own copy, never fetched from elsewhere.
setRasterWasmAddress(wasmAddress);

// One canvas, reused while the page size stays: the pixels are copied into it once, and its
// picture is handed over without another copy.
let canvas: OffscreenCanvas | null = null;
const host = createRasterWorkerHost((rows, stride, width, height) => {
  if (canvas === null || canvas.width !== width || canvas.height !== height) canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no canvas to draw on");
  const clamped = new Uint8ClampedArray(rows.buffer as ArrayBuffer, rows.byteOffset, stride * (height - 1) + width * 4);
  if (stride === width * 4) context.putImageData(new ImageData(clamped, width, height), 0, 0);
  else for (let y = 0; y < height; y++) context.putImageData(new ImageData(clamped.slice(y * stride, y * stride + width * 4), width, 1), 0, y);
  return canvas.transferToImageBitmap();
});

self.addEventListener("message", (event: MessageEvent<RasterWorkerRequest>) => {
  void host(event.data).then(({ reply, transfer }) => self.postMessage(reply, transfer));
});

const ready: RasterWorkerReply = { kind: "ready" };
self.postMessage(ready);
