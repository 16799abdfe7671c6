import { hasPdfHeader, hexText, loadSeal, sha256 } from "../pdf";
import type { PickedFile } from "../platform";
import { keptDeviceKey } from "./deviceSeal";
import type { ContractWorkspace } from "./contractWorkspace";

/** A returned file larger than this is not one this app wrote. */
export const maxCheckedPdfBytes = 64 * 1024 * 1024;

export type SealCheckProblem = "empty" | "too large" | "not a pdf" | "damaged";

/** How a returned file's seal reads on this device; "refused" holds, but other readers cannot check it. */
export type SealState = "intact" | "other key" | "changed" | "refused" | "not sealed";

/** The "Signed …" version of this device whose exported file has the same bytes. */
export interface MatchedVersion {
  readonly label: string;
  /** The contract's number, or its title when it has none. */
  readonly contract: string;
}

export interface SealCheck {
  readonly seal: SealState;
  readonly signedAt: Date | null;
  readonly signer: string;
  readonly version: MatchedVersion | null;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/** A whole file ends with its end-of-file marker; what someone appended after it is read as a change, not as damage. */
export function endsLikePdf(bytes: Uint8Array): boolean {
  const tail = new TextDecoder("latin1").decode(bytes.subarray(Math.max(0, bytes.length - 2048)));
  return /startxref\s+\d+\s+%%EOF/.test(tail);
}

/** The signed version, in the draft or any saved contract, whose file had this digest. */
function versionWithDigest(workspace: ContractWorkspace, digest: string): MatchedVersion | null {
  const contracts = [workspace.draft, ...workspace.history.map((record) => record.data)];
  for (const contract of contracts) {
    const version = contract.versions.find((v) => v.fileSha256 === digest);
    if (version !== undefined) {
      const number = contract.contractNumber.trim();
      return { label: version.label, contract: number !== "" ? number : contract.agreementTitle.trim() };
    }
  }
  return null;
}

/**
 * Checks a returned PDF: its seal, whether this device's key made it, and which signed version
 * it is. Reads the file only; nothing is stored or changed.
 */
export async function checkSignedPdf(
  workspace: ContractWorkspace,
  file: PickedFile,
): Promise<{ check: SealCheck } | { problem: SealCheckProblem }> {
  if (file.size !== null && file.size > maxCheckedPdfBytes) return { problem: "too large" };
  const bytes = await file.bytes();
  if (bytes.length === 0) return { problem: "empty" };
  if (bytes.length > maxCheckedPdfBytes) return { problem: "too large" };
  if (!hasPdfHeader(bytes)) return { problem: "not a pdf" };
  if (!endsLikePdf(bytes)) return { problem: "damaged" };
  return { check: await sealCheckOf(workspace, bytes) };
}

/** The seal check of a whole PDF's bytes. */
export async function sealCheckOf(workspace: ContractWorkspace, bytes: Uint8Array): Promise<SealCheck> {
  const { readSeal } = await loadSeal();
  const [reading, digest, key] = await Promise.all([readSeal(bytes), sha256(bytes), keptDeviceKey(workspace.platform)]);
  await workspace.whenLoaded();
  const version = versionWithDigest(workspace, hexText(digest));
  if (reading.kind !== "intact") return { seal: reading.kind, signedAt: null, signer: "", version };
  const ours = key !== null && sameBytes(key.certificate, reading.certificate);
  return { seal: ours ? "intact" : "other key", signedAt: reading.signedAt, signer: reading.signer, version };
}
