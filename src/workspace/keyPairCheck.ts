import type { DeviceKey } from "../platform";

/** One DER element: where it starts, where its contents start, and where it ends (the next one starts). */
interface Element {
  tag: number;
  start: number;
  contents: number;
  end: number;
}

function elementAt(der: Uint8Array, at: number, within: number): Element | null {
  const tag = der[at];
  const first = der[at + 1];
  if (tag === undefined || first === undefined) return null;
  let length = first;
  let contents = at + 2;
  if (first >= 0x80) {
    const count = first & 0x7f;
    if (count === 0 || count > 4) return null;
    length = 0;
    for (let i = 0; i < count; i++) {
      const byte = der[contents + i];
      if (byte === undefined) return null;
      length = length * 256 + byte;
    }
    contents += count;
  }
  const end = contents + length;
  return end <= within ? { tag, start: at, contents, end } : null;
}

/** The subject public key info of a DER certificate, as its bytes; null when the certificate is not one. */
export function certificatePublicKey(der: Uint8Array): Uint8Array | null {
  const certificate = elementAt(der, 0, der.length);
  if (certificate === null || certificate.tag !== 0x30) return null;
  const signed = elementAt(der, certificate.contents, certificate.end);
  if (signed === null || signed.tag !== 0x30) return null;
  let field = elementAt(der, signed.contents, signed.end);
  // The version, [0], is there in every certificate of ours but optional.
  if (field !== null && field.tag === 0xa0) field = elementAt(der, field.end, signed.end);
  // Serial number, signature algorithm, issuer, validity and subject come before it.
  for (let skipped = 0; skipped < 5 && field !== null; skipped++) field = elementAt(der, field.end, signed.end);
  if (field === null || field.tag !== 0x30) return null;
  return der.slice(field.start, field.end);
}

const probe = new TextEncoder().encode("quillmark device key");
const signing = { name: "ECDSA", hash: "SHA-256" } as const;

/**
 * Whether the kept parts are one key: the certificate holds the public key, and the private key
 * signs what the public key verifies. A key whose parts do not belong together must not seal.
 */
export async function isOneKey(key: DeviceKey): Promise<boolean> {
  try {
    const certified = certificatePublicKey(key.certificate);
    if (certified === null) return false;
    const publicKey = new Uint8Array(await crypto.subtle.exportKey("spki", key.publicKey));
    if (publicKey.length !== certified.length || publicKey.some((byte, i) => byte !== certified[i])) return false;
    const signature = await crypto.subtle.sign(signing, key.privateKey, probe);
    return await crypto.subtle.verify(signing, key.publicKey, signature, probe);
  } catch {
    return false;
  }
}
