// Builds contract and review-log PDFs off the interface thread.
import { createPdfWorkerHost, type PdfWorkerReply, type PdfWorkerRequest } from "../pdf";

declare const self: DedicatedWorkerGlobalScope;

const host = createPdfWorkerHost();

self.addEventListener("message", (event: MessageEvent<PdfWorkerRequest>) => {
  void host(event.data).then(({ reply, transfer }) => self.postMessage(reply, transfer));
});

const ready: PdfWorkerReply = { kind: "ready" };
self.postMessage(ready);
