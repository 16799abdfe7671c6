// Reads a returned PDF's remarks and the contract inside it off the interface thread.
import wasmAddress from "@embedpdf/pdfium/pdfium.wasm?url";
import { createReturnedWorkerHost, setRasterWasmAddress, type ReturnedWorkerCommands } from "../pdf";
import { serveWorker } from "../platform";

declare const self: DedicatedWorkerGlobalScope;

// The engine's WebAssembly is the app's own copy, never fetched from elsewhere.
setRasterWasmAddress(wasmAddress);

serveWorker<ReturnedWorkerCommands>(self, createReturnedWorkerHost());
