import { Contract } from "../model";
import { workerHost } from "../platform";
import { buildContractPdf } from "./contractDocument";
import type { DocumentFontOptions } from "./fallbackFonts";
import type { PdfFontSet } from "./fonts";
import type { PdfWorkerAnswer, PdfWorkerCommands, PdfWorkerRequest } from "./pdfWorkerProtocol";
import { buildReviewLogPdf } from "./reviewLogDocument";

/**
 * The worker side: keeps the fonts it was sent and answers each request with bytes or an error.
 * Fonts of other scripts come from `options.fallback`, only for the documents that need them.
 */
export function createPdfWorkerHost(options: DocumentFontOptions = {}): (request: PdfWorkerRequest) => Promise<PdfWorkerAnswer> {
  let fonts: PdfFontSet | null = null;
  return workerHost<PdfWorkerCommands, ArrayBuffer>(async (request) => {
    if (request.fonts !== undefined) fonts = request.fonts;
    if (fonts === null) throw new Error("the PDF fonts were not sent");
    const contract = Contract.fromJson(JSON.parse(request.contractJson));
    const build: DocumentFontOptions = { ...options, language: request.language };
    const bytes =
      request.kind === "reviewLog"
        ? await buildReviewLogPdf(contract, fonts, build)
        : await buildContractPdf(contract, fonts, request.signatures, build);
    return { answer: { kind: "built", bytes }, transfer: [bytes.buffer as ArrayBuffer] };
  });
}
