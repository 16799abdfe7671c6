/*
 * Signs a sample contract on a device whose key store already holds some entry, then compares the
 * certificate in the saved PDF with the key the store holds afterwards. `signingDevice` ties the
 * pieces together: an in-memory key store, a workspace, the saved bytes and the snackbar texts all
 * belong to one platform object. Damaged entries must be set aside and replaced by a key that goes
 * on sealing, while a whole key must come through untouched. The last test checks the certificate
 * parser that the whole-key check builds on.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { contractKind } from "../app";
import { sampleContract } from "../model";
import { makeDeviceKey, readSeal } from "../pdf/seal";
import { signaturePng } from "../pdf/testing/fixtures";
import { signatureReport } from "../pdf/testing/poppler";
import type { DeviceKey } from "../platform";
import { createMemoryKeyStore, createNodePlatform } from "../platform/node";
import { keptDeviceKey } from "./deviceSeal";
import type { ExportScreen } from "./exportFlows";
import { certificatePublicKey } from "./keyPairCheck";
import { exportSignedContract } from "./signingFlow";
import { ContractWorkspace } from "./contractWorkspace";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "qm-key-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

/**
 * Must match the text of `takeNewKeyNote` word for word; the answer carries it after "PDF saved.
 * ".
 */
const note = "A new device key was made; files sealed before read as sealed by another key.";
const subject = { business: "Northstar Studio", signatory: "Alex Morgan" };

/** A workspace on a device whose key store first keeps `entry`; what it saved and what its snackbar said. */
function signingDevice(entry: unknown) {
  const keyStore = createMemoryKeyStore(entry);
  const saved: Uint8Array[] = [];
  // `sign` and `keptDeviceKey` have to be given this same object: deviceSeal.ts keeps its pending
  // keys and the new-key note in weak collections keyed by platform identity, so a second platform
  // over the same store would not see them.
  const platform = createNodePlatform({
    appSupportDir: join(dir, "support"),
    keyStore,
    savePdfFile: async (_name, bytes) => {
      saved.push(bytes);
      return "/saved";
    },
  });
  const ws = new ContractWorkspace(contractKind(), platform);
  ws.replaceDraft(sampleContract());
  const answers: string[] = [];
  const screen: ExportScreen = { isShown: true, showSnackbar: (text) => answers.push(text) };
  const sign = () => exportSignedContract(screen, ws, { partyA: signaturePng(300, 90), partyB: null });
  return { keyStore, saved, answers, platform, sign };
}

/**
 * Throws on a seal that is not intact, so a broken seal fails under its own name rather than as a
 * certificate mismatch.
 */
async function certificateOf(file: Uint8Array): Promise<Uint8Array> {
  const reading = await readSeal(file);
  if (reading.kind !== "intact") throw new Error("the seal reads as " + reading.kind);
  return reading.certificate;
}

/**
 * Each entry is a function, so keys are made inside the test that needs them and not while the
 * table is built.
 */
const damagedEntries: [string, () => Promise<unknown>][] = [
  ["written in part: no certificate", async () => ({ ...(await makeDeviceKey(subject)), certificate: undefined })],
  ["written in part: no private key", async () => ({ ...(await makeDeviceKey(subject)), privateKey: null })],
  ["not a key at all", async () => "device-seal"],
  [
    "a certificate of another key pair",
    async () => ({ ...(await makeDeviceKey(subject)), certificate: (await makeDeviceKey(subject)).certificate }),
  ],
  [
    "a private key of another key pair",
    async () => {
      // Public key and certificate still belong together here and only the private key is foreign,
      // so comparing those two alone would let this entry pass.
      const [kept, other] = [await makeDeviceKey(subject), await makeDeviceKey(subject)];
      return { ...kept, privateKey: other.privateKey };
    },
  ],
  ["a certificate that is no certificate", async () => ({ ...(await makeDeviceKey(subject)), certificate: new Uint8Array([0x30, 0x03, 0x02, 0x01, 0x01]) })],
];

describe("a damaged device key in the key store", () => {
  it.each(damagedEntries)("%s: is set aside, never seals, and a new key does, which the seal's answer tells once", async (_name, entry) => {
    const damaged = await entry();
    const device = signingDevice(damaged);
    // Looking must not repair: `keptDeviceKey` answers null and leaves the entry in place, so the
    // signing below still meets the damage.
    expect(await keptDeviceKey(device.platform)).toBeNull();

    expect(await device.sign()).toBe(true);
    expect(device.answers).toEqual(["PDF saved. " + note]);
    // Identity, not equality: the very entry that was damaged is kept aside, not a rebuilt one.
    expect(device.keyStore.setAsideEntry).toBe(damaged);
    const made = (await device.keyStore.read())!;
    expect(await certificateOf(device.saved[0]!)).toEqual(made.certificate);
    expect(signatureReport(device.saved[0]!)).toContain("Signature Validation: Signature is Valid.");
    // The entry may be a plain string or lack its certificate, hence the optional access and the
    // type check. Where it has certificate bytes, the new ones must differ.
    const damagedCertificate = (damaged as Partial<DeviceKey> | null)?.certificate;
    if (damagedCertificate instanceof Uint8Array) expect(made.certificate).not.toEqual(damagedCertificate);

    // The new key is kept and seals again, without the note.
    expect(await device.sign()).toBe(true);
    // `takeNewKeyNote` deletes the platform's mark as it reads it, so the first answer used the
    // note up.
    expect(device.answers[1]).toBe("PDF saved.");
    expect(await certificateOf(device.saved[1]!)).toEqual(made.certificate);
  });

  it("a whole key is kept as it is: it seals, nothing is set aside and the answer has no note", async () => {
    const kept = await makeDeviceKey(subject);
    const device = signingDevice(kept);
    expect(await keptDeviceKey(device.platform)).toEqual(kept);
    expect(await device.sign()).toBe(true);
    expect(device.answers).toEqual(["PDF saved."]);
    expect(device.keyStore.setAsideEntry).toBeUndefined();
    // An equal certificate also shows that the key was not renewed: `deviceKey` returns a kept key
    // unchanged only when its certificate passes the strict DER check.
    expect(await certificateOf(device.saved[0]!)).toEqual(kept.certificate);
  });

  it("reads the public key from its certificate, and none from a certificate cut short", async () => {
    const key = await makeDeviceKey(subject);
    const spki = new Uint8Array(await crypto.subtle.exportKey("spki", key.publicKey));
    expect(certificatePublicKey(key.certificate)).toEqual(spki);
    // The cuts leave one byte, ten bytes, and all but the last byte; even the nearly whole
    // certificate must give null and not a key or an exception.
    for (const cut of [1, 10, key.certificate.length - 1]) expect(certificatePublicKey(key.certificate.subarray(0, cut))).toBeNull();
  });
});
