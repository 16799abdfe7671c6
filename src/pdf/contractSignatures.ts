import { displayDate, parseDateText } from "../model";
import type { ImageSource } from "./layout";
import { pngImage } from "./logoImage";

/** Drawn signatures to place into the contract document. */
export interface ContractSignatures {
  /** Party A's signature as PNG bytes (trimmed to its strokes, transparent background), or null when unsigned. */
  readonly partyA: Uint8Array | null;
  readonly partyB: Uint8Array | null;
  /** The signing day as a date text ("2026-12-21"). */
  readonly date: string;
}

/** What a signed column prints: the signature, ready to embed, and the signing day as the document writes dates. */
export interface PlacedSignature {
  readonly image: ImageSource;
  readonly date: string;
}

export interface PlacedSignatures {
  readonly partyA: PlacedSignature | null;
  readonly partyB: PlacedSignature | null;
}

export const signatureErrorName = "SignatureError";

/**
 * Signatures that cannot be placed. A signed export that quietly left a drawn signature out would
 * report success for a document the user did not ask for, so the build fails instead.
 */
export class SignatureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = signatureErrorName;
  }
}

/** Also true for the plain copy of a `SignatureError` that comes back from the PDF worker. */
export function isSignatureError(error: unknown): boolean {
  return error instanceof Error && error.name === signatureErrorName;
}

/** Checks the signatures and readies them for the document; null when nothing is signed. */
export function placeSignatures(signatures: ContractSignatures | null | undefined): PlacedSignatures | null {
  if (signatures == null || (signatures.partyA === null && signatures.partyB === null)) return null;
  if (parseDateText(signatures.date) === null) {
    throw new SignatureError(`The signing date "${signatures.date}" is not a date.`);
  }
  const date = displayDate(signatures.date);
  const place = (bytes: Uint8Array | null, party: string): PlacedSignature | null => {
    if (bytes === null) return null;
    const image = pngImage(bytes);
    if (image === null) throw new SignatureError(`The signature of ${party} is not a readable PNG image.`);
    return { image, date };
  };
  return { partyA: place(signatures.partyA, "Party A"), partyB: place(signatures.partyB, "Party B") };
}
