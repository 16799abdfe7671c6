import type { Contract } from "../model";
import type { ContractSignatures } from "./contractSignatures";
import type { PdfFontSet } from "./fonts";
import type { PdfBuilder } from "./pdfBuilder";
import type { PdfDocumentKind, PdfWorkerError, PdfWorkerReply, PdfWorkerRequest } from "./pdfWorkerProtocol";

/** What the bridge needs of a Web Worker (a real one in the app, a stand-in in tests). */
export interface PdfWorkerPort {
  postMessage(message: PdfWorkerRequest, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<PdfWorkerReply>) => void): void;
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

export interface PdfWorkerBuilder extends PdfBuilder {
  /** Stops the worker; requests still open fail. A later request starts a new one. */
  close(): void;
}

function errorFrom(plain: PdfWorkerError): Error {
  const error: Error & { family?: string } = new Error(plain.message);
  error.name = plain.name;
  if (typeof plain.family === "string") error.family = plain.family;
  return error;
}

interface Outgoing {
  request: PdfWorkerRequest;
  transfer: ArrayBuffer[];
}

/**
 * Adds the signatures to a request as copies, so that the caller's bytes stay its own (and the
 * document shows them as they were at the call); the copies are transferred, not copied again.
 */
function withSignatures(outgoing: Outgoing, signatures: ContractSignatures | null | undefined): void {
  if (signatures == null) return;
  const copy = (bytes: Uint8Array | null): Uint8Array | null => {
    if (bytes === null) return null;
    const own = bytes.slice();
    outgoing.transfer.push(own.buffer);
    return own;
  };
  outgoing.request.signatures = { partyA: copy(signatures.partyA), partyB: copy(signatures.partyB), date: signatures.date };
}

interface Pending {
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

/**
 * Builds the documents on a worker. Requests wait until the worker says it is ready; the fonts go
 * over once per worker (and again if the set changes); the bytes come back as a transferred buffer.
 */
export function createPdfWorkerBuilder(createWorker: () => PdfWorkerPort): PdfWorkerBuilder {
  let worker: PdfWorkerPort | null = null;
  let ready = false;
  let waiting: Outgoing[] = [];
  let sentFonts: PdfFontSet | null = null;
  const pending = new Map<number, Pending>();
  let nextId = 1;

  const stop = (reason: Error): void => {
    worker?.terminate();
    worker = null;
    ready = false;
    waiting = [];
    sentFonts = null;
    const open = [...pending.values()];
    pending.clear();
    for (const p of open) p.reject(reason);
  };

  const start = (): PdfWorkerPort => {
    const started = createWorker();
    worker = started;
    ready = false;
    started.addEventListener("message", (event) => {
      if (worker !== started) return;
      const reply = event.data;
      if (reply.kind === "ready") {
        ready = true;
        for (const { request, transfer } of waiting) started.postMessage(request, transfer);
        waiting = [];
        return;
      }
      const p = pending.get(reply.id);
      if (p === undefined) return;
      pending.delete(reply.id);
      if (reply.kind === "built") p.resolve(reply.bytes);
      else p.reject(errorFrom(reply.error));
    });
    started.addEventListener("error", (event) => {
      if (worker !== started) return;
      stop(new Error("The PDF worker stopped: " + (event.message || "unknown error")));
    });
    return started;
  };

  const build = (
    kind: PdfDocumentKind,
    contract: Contract,
    fonts: PdfFontSet,
    signatures?: ContractSignatures | null,
  ): Promise<Uint8Array> => {
    const target = worker ?? start();
    const id = nextId++;
    const outgoing: Outgoing = { request: { kind, id, contractJson: JSON.stringify(contract.toJson()) }, transfer: [] };
    withSignatures(outgoing, signatures);
    if (fonts !== sentFonts) {
      outgoing.request.fonts = fonts;
      sentFonts = fonts;
    }
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      if (ready) target.postMessage(outgoing.request, outgoing.transfer);
      else waiting.push(outgoing);
    });
  };

  return {
    buildContractPdf: (contract, fonts, signatures) => build("contract", contract, fonts, signatures),
    buildReviewLogPdf: (contract, fonts) => build("reviewLog", contract, fonts),
    close: () => stop(new Error("The PDF worker was closed")),
  };
}
