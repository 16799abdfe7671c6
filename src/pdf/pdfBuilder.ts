import type { Contract } from "../model";
import type { PdfFontSet } from "./fonts";
import { buildContractPdf } from "./contractDocument";
import { buildReviewLogPdf } from "./reviewLogDocument";

/** Builds the two documents; in the browser a worker does it, in Node the same code runs in-process. */
export interface PdfBuilder {
  buildContractPdf(contract: Contract, fonts: PdfFontSet): Promise<Uint8Array>;
  buildReviewLogPdf(contract: Contract, fonts: PdfFontSet): Promise<Uint8Array>;
}

export const inProcessPdfBuilder: PdfBuilder = { buildContractPdf, buildReviewLogPdf };

let active: PdfBuilder = inProcessPdfBuilder;

/** Start-up installs the worker-backed builder in the browser. */
export function installPdfBuilder(builder: PdfBuilder): void {
  active = builder;
}

export function activePdfBuilder(): PdfBuilder {
  return active;
}
