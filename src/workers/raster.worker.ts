// Draws PDF pages into bitmaps off the interface thread.
import wasmAddress from "@embedpdf/pdfium/pdfium.wasm?url";
import { createRasterWorkerHost, setRasterWasmAddress, type RasterWorkerCommands } from "../pdf";
import { serveWorker } from "../platform";
import { PageCanvases } from "./pageCanvases";

declare const self: DedicatedWorkerGlobalScope;

// The engine's WebAssembly is the app's own copy, never fetched from elsewhere.
setRasterWasmAddress(wasmAddress);

// Page canvases kept from pass to pass, so that a picture does not need fresh memory each time.
const canvases = new PageCanvases();
const host = createRasterWorkerHost((rows, stride, width, height, page) => {
  const picture = canvases.picture(page.document, page.index, width, height, page.top);
  picture.draw(rows, stride);
  return picture.take();
});

serveWorker<RasterWorkerCommands>(self, host);
