import type { DeviceKey } from "../../platform";
import { holderName, parseCertificate } from "./certificate";
import { checkSignature, signDigest } from "./cms";
import { asciiText } from "./pdfSyntax";
import { sha256 } from "./digest";
import { fillSignature, prepareSeal, signedBytes, type ByteRange } from "./sealUpdate";

/**
 * Seals a finished PDF with the device key: a signature over the whole file, appended as an
 * incremental update. Any later change to the file's bytes breaks it.
 */
export async function sealPdf(bytes: Uint8Array, key: DeviceKey, signingTime = new Date()): Promise<Uint8Array> {
  const prepared = prepareSeal(bytes, signingTime);
  const digest = await sha256(signedBytes(prepared.bytes, prepared.byteRange));
  return fillSignature(prepared, await signDigest(key, digest, signingTime));
}

/** What a returned file's seal says. */
export type SealReading =
  | { readonly kind: "not sealed" }
  | { readonly kind: "changed" }
  | { readonly kind: "intact"; readonly signedAt: Date | null; readonly signer: string; readonly certificate: Uint8Array };

const byteRangePattern = /\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/g;

/** Every signature the file holds: its byte range and the signature bytes in its hex string. */
function signaturesIn(bytes: Uint8Array): { range: ByteRange; signature: Uint8Array }[] {
  const text = asciiText(bytes);
  const found: { range: ByteRange; signature: Uint8Array }[] = [];
  for (const m of text.matchAll(byteRangePattern)) {
    const range = [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])] as const;
    const [a, b, c] = range;
    // A byte range is a signature's only when it leaves out exactly a hex string.
    if (a !== 0 || c <= b || text[b] !== "<" || text[c - 1] !== ">") continue;
    const hex = text.slice(b + 1, c - 1);
    if (!/^[0-9A-Fa-f\s]*$/.test(hex)) continue;
    const digits = hex.replace(/\s/g, "");
    const signature = new Uint8Array(digits.length >> 1);
    for (let i = 0; i < signature.length; i++) signature[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    found.push({ range, signature });
  }
  return found;
}

/**
 * Reads the seal of a file: intact when its last signature is valid and covers every byte of
 * the file; changed when a signature is there but the bytes no longer match it or something
 * was added after it.
 */
export async function readSeal(bytes: Uint8Array): Promise<SealReading> {
  const signatures = signaturesIn(bytes);
  if (signatures.length === 0) return { kind: "not sealed" };
  // The one that reaches furthest is the newest.
  const last = signatures.reduce((a, b) => (b.range[2] + b.range[3] > a.range[2] + a.range[3] ? b : a));
  const [, , c, d] = last.range;
  if (c + d > bytes.length) return { kind: "changed" };
  const checked = await checkSignature(last.signature, signedBytes(bytes, last.range));
  if (checked === null || !checked.valid || c + d !== bytes.length) return { kind: "changed" };
  let signer: string;
  try {
    signer = holderName(parseCertificate(checked.certificate));
  } catch {
    return { kind: "changed" };
  }
  return { kind: "intact", signedAt: checked.signingTime, signer, certificate: checked.certificate };
}
