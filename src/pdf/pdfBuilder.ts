import type { Contract } from "../model";
import type { ContractSignatures } from "./contractSignatures";
import type { DocumentFontOptions } from "./fallbackFonts";
import type { PdfFontSet } from "./fonts";

/**
 * Builds the two documents; in the browser a worker does it, in Node the same code runs in-process.
 * `language` is the interface language, which the forms of Han characters follow where the text
 * gives no hint (see `DocumentFontOptions`).
 */
export interface PdfBuilder {
  /** Signed where `signatures` holds a drawing; without, the plain document. */
  buildContractPdf(contract: Contract, fonts: PdfFontSet, signatures?: ContractSignatures | null, language?: string): Promise<Uint8Array>;
  buildReviewLogPdf(contract: Contract, fonts: PdfFontSet, language?: string): Promise<Uint8Array>;
}

/**
 * Builds in the calling thread, taking the fonts of other scripts from `options.fallback`.
 * The documents are loaded on first use, so the interface bundle does not carry the PDF writer
 * where a worker builds.
 */
export function createInProcessPdfBuilder(options: DocumentFontOptions = {}): PdfBuilder {
  return {
    buildContractPdf: async (contract, fonts, signatures, language) =>
      (await import("./contractDocument")).buildContractPdf(contract, fonts, signatures, { ...options, language }),
    buildReviewLogPdf: async (contract, fonts, language) =>
      (await import("./reviewLogDocument")).buildReviewLogPdf(contract, fonts, { ...options, language }),
  };
}

/**
 * The builder until start-up installs one: without a source of other fonts, since this folder
 * may not reach the device's files. Node's start-ups install one with the packaged fonts.
 */
export const inProcessPdfBuilder: PdfBuilder = createInProcessPdfBuilder();

let active: PdfBuilder = inProcessPdfBuilder;

/** Start-up installs the worker-backed builder in the browser. */
export function installPdfBuilder(builder: PdfBuilder): void {
  active = builder;
}

export function activePdfBuilder(): PdfBuilder {
  return active;
}
