import type { JsonObject } from "../model";
import { contractPartHeads, firstPartName } from "./contractParts";
import { readEmbeddedContract } from "./embeddedContract";
import { readReturnedMarks, UnreadablePdf, type HeadPlace, type ReturnedComment, type UnreadablePdfReason } from "./returnedComments";

/** A remark of a returned PDF, with the part of the contract it was made on. */
export interface ReturnedRemark extends ReturnedComment {
  /** A section's title as printed, "Agreement", "Parties", "Signatures" or "Signing record"; "Page n" in a file that carries no contract. */
  area: string;
}

/** What a returned PDF brings back: its remarks, and the contract it carries (its JSON form), if it carries one. */
export interface ReturnedPdf {
  remarks: ReturnedRemark[];
  contract: JsonObject | null;
}

/** Where a remark sits on its page, y up: the middle of the first line it marks, or the top of its box. */
export function remarkHeight(remark: ReturnedComment): number {
  const quad = remark.quads[0];
  if (quad !== undefined) return (Math.max(quad[1], quad[3], quad[5], quad[7]) + Math.min(quad[1], quad[3], quad[5], quad[7])) / 2;
  return remark.rect.top;
}

// A head's top is that of its text; its part begins a little above, at the rule over it.
const headReach = 12;

/** The part a remark lies in: the last one whose head comes before it on the pages. */
export function partAt(page: number, height: number, parts: readonly { area: string; place: HeadPlace | null }[]): string {
  let area = firstPartName;
  for (const { area: name, place } of parts) {
    if (place === null) continue;
    if (place.page < page || (place.page === page && place.top + headReach >= height)) area = name;
    else break;
  }
  return area;
}

/**
 * Reads a returned PDF: every remark, each tied to the part of the contract it lies in, and the
 * contract inside it. The caller has checked that the bytes are a PDF of a size it reads.
 */
export async function readReturnedPdf(bytes: Uint8Array): Promise<ReturnedPdf> {
  const contract = readEmbeddedContract(bytes);
  const heads = contract === null ? [] : contractPartHeads(contract);
  const read = await readReturnedMarks(
    bytes,
    heads.map((part) => part.readings),
  );
  const parts = heads.map((part, i) => ({ area: part.area, place: read.heads[i] ?? null }));
  const remarks = read.comments.map((comment) => ({
    ...comment,
    area: contract === null ? "Page " + comment.page : partAt(comment.page, remarkHeight(comment), parts),
  }));
  return { remarks, contract: contract === null ? null : contract.toJson() };
}

/** A returned PDF as read, or why it could not be. */
export type ReturnedPdfReading =
  | { kind: "read"; returned: ReturnedPdf }
  | { kind: "unreadable"; reason: UnreadablePdfReason; page: number | null };

/** Reads a returned PDF; a file that is not one, or not readable, answers why rather than throwing. */
export async function readReturnedPdfFile(bytes: Uint8Array): Promise<ReturnedPdfReading> {
  try {
    return { kind: "read", returned: await readReturnedPdf(bytes) };
  } catch (error) {
    if (error instanceof UnreadablePdf) return { kind: "unreadable", reason: error.reason, page: error.page };
    throw error;
  }
}
