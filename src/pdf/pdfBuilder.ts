import type { Contract } from "../model";
import type { ContractSignatures } from "./contractSignatures";
import type { PdfFontSet } from "./fonts";

/** Builds the two documents; in the browser a worker does it, in Node the same code runs in-process. */
export interface PdfBuilder {
  /** Signed where `signatures` holds a drawing; without, the plain document. */
  buildContractPdf(contract: Contract, fonts: PdfFontSet, signatures?: ContractSignatures | null): Promise<Uint8Array>;
  buildReviewLogPdf(contract: Contract, fonts: PdfFontSet): Promise<Uint8Array>;
}

// Loaded on first use, so the interface bundle does not carry the PDF writer where a worker builds.
export const inProcessPdfBuilder: PdfBuilder = {
  buildContractPdf: async (contract, fonts, signatures) =>
    (await import("./contractDocument")).buildContractPdf(contract, fonts, signatures),
  buildReviewLogPdf: async (contract, fonts) => (await import("./reviewLogDocument")).buildReviewLogPdf(contract, fonts),
};

let active: PdfBuilder = inProcessPdfBuilder;

/** Start-up installs the worker-backed builder in the browser. */
export function installPdfBuilder(builder: PdfBuilder): void {
  active = builder;
}

export function activePdfBuilder(): PdfBuilder {
  return active;
}
