// Builds contract and review-log PDFs off the interface thread.
import shaperWasm from "harfbuzzjs/dist/harfbuzz.wasm?url";
import { createFallbackFontSource, createPdfWorkerHost, setShaperWasmAddress, type PdfWorkerCommands } from "../pdf";
import { serveWorker } from "../platform";
// The file itself: the rest of the browser adapters belong to the page.
import { browserFontFiles } from "../platform/browser/browserFontFiles";

declare const self: DedicatedWorkerGlobalScope;

// The shaping engine for text in other scripts: the app's own copy, started when a document needs it.
setShaperWasmAddress(shaperWasm);

// Fonts of other scripts are fetched when a document first needs them and kept while the worker lives.
serveWorker<PdfWorkerCommands>(self, createPdfWorkerHost({ fallback: createFallbackFontSource(browserFontFiles) }));
