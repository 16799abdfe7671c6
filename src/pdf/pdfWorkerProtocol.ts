import type { ContractSignatures } from "./contractSignatures";
import { FontUnavailableError } from "./fallbackFonts";
import type { PdfFontSet } from "./fonts";

export type PdfDocumentKind = "contract" | "reviewLog";

/** A build request. The fonts come with the first request and whenever they change; the worker keeps them. */
export interface PdfWorkerRequest {
  kind: PdfDocumentKind;
  id: number;
  /** The contract's JSON text. */
  contractJson: string;
  fonts?: PdfFontSet;
  /** Contract requests only: the drawn signatures, their bytes the worker's own. */
  signatures?: ContractSignatures;
}

/** An error as plain data, since errors do not cross to the other thread as themselves. */
export interface PdfWorkerError {
  name: string;
  message: string;
  /** A font that could not be loaded: its family, so that the export can name the script. */
  family?: string;
}

export type PdfWorkerReply =
  | { kind: "ready" }
  | { kind: "built"; id: number; bytes: Uint8Array }
  | { kind: "failed"; id: number; error: PdfWorkerError };

export function plainError(error: unknown): PdfWorkerError {
  if (error instanceof FontUnavailableError) return { name: error.name, message: error.message, family: error.family };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}
