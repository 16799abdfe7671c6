import * as pkijs from "pkijs";

let installed = false;

/**
 * The platform's WebCrypto (browser, worker or Node 20), handed to the certificate and signature
 * library once before its first use.
 */
export function sealCrypto(): Crypto {
  const crypto = globalThis.crypto as Crypto | undefined;
  if (crypto?.subtle === undefined) throw new Error("This device offers no WebCrypto to seal documents with.");
  if (!installed) {
    pkijs.setEngine("webcrypto", new pkijs.CryptoEngine({ name: "webcrypto", crypto }));
    installed = true;
  }
  return crypto;
}

/** Signing keys of the seal: ECDSA on P-256, signatures over SHA-256. */
export const sealKeyAlgorithm: EcKeyGenParams = { name: "ECDSA", namedCurve: "P-256" };
export const sealHash = "SHA-256";
