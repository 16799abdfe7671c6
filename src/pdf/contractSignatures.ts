import { displayDate, displaySigningMoment, parseDateText, trimText } from "../model";
import type { ImageSource } from "./layout";
import { pngImage } from "./logoImage";
import type { SigningRecordFacts } from "./signingRecord";

/** One party's initials: typed (written as text in the handwriting face) or drawn (a PNG cut to its ink). */
export type InitialsMark = { readonly typed: string } | { readonly drawn: Uint8Array };

/** Both parties' initials for the footer of every page but the signing record. */
export interface ContractInitials {
  readonly partyA: InitialsMark | null;
  readonly partyB: InitialsMark | null;
  /** The handwriting face typed initials are written in (TrueType or WOFF), or null for the document's own. */
  readonly handwriting: Uint8Array | null;
}

/** Drawn signatures to place into the contract document. */
export interface ContractSignatures {
  /** Party A's signature as PNG bytes (trimmed to its strokes, transparent background), or null when unsigned. */
  readonly partyA: Uint8Array | null;
  readonly partyB: Uint8Array | null;
  /** The signing day as a date text ("2026-12-21"). */
  readonly date: string;
  /** What the signing record states; without it the document has no record page. */
  readonly record?: SigningRecordFacts | null;
  /** Initials on every page; without them the pages have none. */
  readonly initials?: ContractInitials | null;
}

/** What a signed column prints: the signature, ready to embed, and the signing day as the document writes dates. */
export interface PlacedSignature {
  readonly image: ImageSource;
  readonly date: string;
}

/** A party's initials ready to print: the typed text, or the drawing ready to embed. */
export type PlacedInitials = { readonly typed: string } | { readonly drawn: ImageSource };

export interface PlacedSignatures {
  readonly partyA: PlacedSignature | null;
  readonly partyB: PlacedSignature | null;
  readonly record: SigningRecordFacts | null;
  /** Only for a party that signed. */
  readonly initialsA: PlacedInitials | null;
  readonly initialsB: PlacedInitials | null;
  readonly handwriting: Uint8Array | null;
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
  const record = signatures.record ?? null;
  if (record !== null) {
    for (const [party, bytes, at] of [
      ["Party A", signatures.partyA, record.partyASignedAt],
      ["Party B", signatures.partyB, record.partyBSignedAt],
    ] as const) {
      // A record that leaves out when a party signed is no record of it.
      if (bytes !== null && (at === null || displaySigningMoment(at) === null)) {
        throw new SignatureError(`The signing time of ${party} "${String(at)}" is not a time.`);
      }
    }
  }
  const initials = signatures.initials ?? null;
  const placeInitials = (mark: InitialsMark | null | undefined, bytes: Uint8Array | null, party: string): PlacedInitials | null => {
    // A party that did not sign leaves no initials.
    if (mark == null || bytes === null) return null;
    if ("typed" in mark) {
      const typed = trimText(mark.typed);
      return typed === "" ? null : { typed };
    }
    const image = pngImage(mark.drawn);
    if (image === null) throw new SignatureError(`The initials of ${party} are not a readable PNG image.`);
    return { drawn: image };
  };
  return {
    partyA: place(signatures.partyA, "Party A"),
    partyB: place(signatures.partyB, "Party B"),
    record,
    initialsA: placeInitials(initials?.partyA, signatures.partyA, "Party A"),
    initialsB: placeInitials(initials?.partyB, signatures.partyB, "Party B"),
    handwriting: initials?.handwriting ?? null,
  };
}
