import type { Contract } from "../model";
import { createWorkerBridge, type WorkerPort } from "../platform";
import type { ContractSignatures, InitialsMark } from "./contractSignatures";
import type { PdfFontSet } from "./fonts";
import type { PdfBuilder } from "./pdfBuilder";
import type { PdfBuildRequest, PdfDocumentKind, PdfWorkerCommands } from "./pdfWorkerProtocol";

export type PdfWorkerPort = WorkerPort<PdfWorkerCommands>;

export interface PdfWorkerBuilder extends PdfBuilder {
  /** Stops the worker; requests still open fail. A later request starts a new one. */
  close(): void;
}

/**
 * Adds the signatures to a request as copies, so that the caller's bytes stay its own (and the
 * document shows them as they were at the call); the copies are transferred, not copied again.
 */
function withSignatures(request: PdfBuildRequest, transfer: ArrayBuffer[], signatures: ContractSignatures | null | undefined): void {
  if (signatures == null) return;
  const copy = (bytes: Uint8Array | null): Uint8Array | null => {
    if (bytes === null) return null;
    const own = bytes.slice();
    transfer.push(own.buffer);
    return own;
  };
  const initials = signatures.initials ?? null;
  const mark = (m: InitialsMark | null): InitialsMark | null => (m === null || "typed" in m ? m : { drawn: copy(m.drawn)! });
  request.signatures = {
    partyA: copy(signatures.partyA),
    partyB: copy(signatures.partyB),
    date: signatures.date,
    ...(signatures.record != null ? { record: signatures.record } : {}),
    ...(initials !== null
      ? { initials: { partyA: mark(initials.partyA), partyB: mark(initials.partyB), handwriting: copy(initials.handwriting) } }
      : {}),
  };
}

/**
 * Builds the documents on a worker. Requests wait until the worker says it is ready; the fonts go
 * over once per worker (and again if the set changes); the bytes come back as a transferred buffer.
 */
export function createPdfWorkerBuilder(createWorker: () => PdfWorkerPort): PdfWorkerBuilder {
  let sentFonts: PdfFontSet | null = null;
  const bridge = createWorkerBridge(createWorker, {
    name: "PDF",
    onStop: () => {
      sentFonts = null;
    },
  });

  const build = async (
    kind: PdfDocumentKind,
    contract: Contract,
    fonts: PdfFontSet,
    signatures?: ContractSignatures | null,
    language?: string,
  ): Promise<Uint8Array> => {
    const request: PdfBuildRequest = { contractJson: JSON.stringify(contract.toJson()) };
    if (language !== undefined) request.language = language;
    const transfer: ArrayBuffer[] = [];
    withSignatures(request, transfer, signatures);
    if (fonts !== sentFonts) {
      request.fonts = fonts;
      sentFonts = fonts;
    }
    return (await bridge.request(kind, request, transfer)).bytes;
  };

  return {
    buildContractPdf: (contract, fonts, signatures, language) => build("contract", contract, fonts, signatures, language),
    buildReviewLogPdf: (contract, fonts, language) => build("reviewLog", contract, fonts, null, language),
    close: () => bridge.close(),
  };
}
