import type { WorkerAnswer, WorkerReply, WorkerRequest } from "../platform";
import type { ContractSignatures } from "./contractSignatures";
import type { PdfFontSet } from "./fonts";

export type PdfDocumentKind = "contract" | "reviewLog";

/** A build request. The fonts come with the first request and whenever they change; the worker keeps them. */
export interface PdfBuildRequest {
  /** The contract's JSON text. */
  contractJson: string;
  fonts?: PdfFontSet;
  /** The interface language, which the forms of Han characters follow where the text gives no hint. */
  language?: string;
  /** Contract requests only: the drawn signatures, their bytes the worker's own. */
  signatures?: ContractSignatures;
}

/** The document's bytes, in a buffer of their own. */
export interface PdfBuilt {
  kind: "built";
  bytes: Uint8Array;
}

export type PdfWorkerCommands = { [K in PdfDocumentKind]: { request: PdfBuildRequest; answer: PdfBuilt } };

export type PdfWorkerRequest = WorkerRequest<PdfWorkerCommands>;
export type PdfWorkerReply = WorkerReply<PdfWorkerCommands>;
export type PdfWorkerAnswer = WorkerAnswer<PdfWorkerCommands, ArrayBuffer>;
