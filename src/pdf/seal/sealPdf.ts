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
  /** Unchanged, but written in a form other readers refuse: they cannot check it. */
  | { readonly kind: "refused" }
  | { readonly kind: "intact"; readonly signedAt: Date | null; readonly signer: string; readonly certificate: Uint8Array };

const byteRangePattern = /\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/g;

// What only a signed file holds: a byte range, or the signature type this app writes.
const signatureMarkers = ["/ByteRange", "/ETSI.CAdES.detached"];

/**
 * The signature bytes of a hex string exactly as a signer writes it: hex digits of one case, an
 * even count, nothing else. The bytes are not covered by the signature, so any other spelling of
 * the same value counts as a change. Null when the text is not that.
 */
function signatureBytes(hex: string): Uint8Array | null {
  if (hex.length % 2 !== 0 || !/^[0-9a-f]*$|^[0-9A-F]*$/.test(hex)) return null;
  const signature = new Uint8Array(hex.length >> 1);
  for (let i = 0; i < signature.length; i++) signature[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return signature;
}

/** Every signature the file holds: its byte range and the signature bytes (null when they cannot be read). */
function signaturesIn(text: string): { range: ByteRange; signature: Uint8Array | null }[] {
  const found: { range: ByteRange; signature: Uint8Array | null }[] = [];
  for (const m of text.matchAll(byteRangePattern)) {
    const range = [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])] as const;
    const [a, b, c] = range;
    // A byte range is a signature's only when it leaves out a hex string.
    if (a !== 0 || c <= b + 1 || text[b] !== "<" || text[c - 1] !== ">") continue;
    found.push({ range, signature: signatureBytes(text.slice(b + 1, c - 1)) });
  }
  return found;
}

/**
 * Reads the seal of a file: intact when its last signature is valid and covers every byte of
 * the file; changed when a signature is there but the bytes no longer match it or something
 * was added after it; refused when it holds but is not strict DER, which other readers want.
 */
export async function readSeal(bytes: Uint8Array): Promise<SealReading> {
  const text = asciiText(bytes);
  const signatures = signaturesIn(text);
  if (signatures.length === 0) {
    // A seal whose own words were changed is still a seal that no longer holds.
    return signatureMarkers.some((marker) => text.includes(marker)) ? { kind: "changed" } : { kind: "not sealed" };
  }
  // The one that reaches furthest is the newest.
  const last = signatures.reduce((a, b) => (b.range[2] + b.range[3] > a.range[2] + a.range[3] ? b : a));
  const [, , c, d] = last.range;
  if (c + d > bytes.length || last.signature === null) return { kind: "changed" };
  const checked = await checkSignature(last.signature, signedBytes(bytes, last.range));
  if (checked === null || !checked.valid || c + d !== bytes.length) return { kind: "changed" };
  if (checked.derFault !== null) return { kind: "refused" };
  let signer: string;
  try {
    signer = holderName(parseCertificate(checked.certificate));
  } catch {
    return { kind: "changed" };
  }
  return { kind: "intact", signedAt: checked.signingTime, signer, certificate: checked.certificate };
}
