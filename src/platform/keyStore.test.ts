/*
 * Checks which stored values are accepted as a whole device key, and that the memory store keeps
 * one key at a time, replacing it on write and giving null once it is removed.
 */
import { describe, expect, it } from "vitest";
import { readDeviceKey } from "./keyStore";
import { createMemoryKeyStore } from "./node/memoryKeyStore";

async function keyPair(): Promise<CryptoKeyPair> {
  // The false makes the private key non-extractable; the public key can be exported regardless.
  return crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, false, ["sign", "verify"]);
}

describe("the kept device key", () => {
  it("reads back only a whole key: two platform keys and a certificate", async () => {
    const { privateKey, publicKey } = await keyPair();
    const certificate = new Uint8Array([0x30, 0x03, 0x02, 0x01, 0x01]);
    expect(readDeviceKey({ privateKey, publicKey, certificate })).toEqual({ privateKey, publicKey, certificate });
    // Near misses count too: a plain array is no Uint8Array, and an object with a matching type
    // field is no CryptoKey.
    for (const kept of [
      null,
      "key",
      {},
      { privateKey, publicKey },
      { privateKey, publicKey, certificate: new Uint8Array(0) },
      { privateKey, publicKey, certificate: [0x30, 0x00] },
      { privateKey: { type: "private" }, publicKey, certificate },
    ]) {
      expect(readDeviceKey(kept)).toBeNull();
    }
  });

  it("is kept, replaced and dropped by the memory store of tests and tools", async () => {
    const store = createMemoryKeyStore();
    expect(await store.read()).toBeNull();
    // One byte is enough here, since reading checks that the certificate is non-empty, not that it
    // is valid DER.
    const first = { ...(await keyPair()), certificate: new Uint8Array([1]) };
    const second = { ...(await keyPair()), certificate: new Uint8Array([2]) };
    await store.write(first);
    await store.write(second);
    expect((await store.read())?.certificate).toEqual(new Uint8Array([2]));
    await store.remove();
    await store.remove();
    expect(await store.read()).toBeNull();
  });
});
