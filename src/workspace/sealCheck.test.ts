/*
 * Runs signed exports through a workspace over a temporary folder and checks three results against
 * each other: the PDF bytes handed to the save step, the digest on the newest version and the key
 * left in the key store. Bytes captured from an export go back into checkSignedPdf as a returned
 * file, unchanged or altered. The export has to come first, because it produces the file, and it
 * also makes the device key when the store has none. Failure cases swap in a key store that
 * rejects, and collect the reported errors through subscribeErrors.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { contractKind } from "../app";
import { SavedVersion, sampleContract } from "../model";
import { hexText, sha256 } from "../pdf";
import { signaturePng } from "../pdf/testing/fixtures";
import { signatureReport } from "../pdf/testing/poppler";
import { certificateName, isStrictDerCertificate, selfCertify } from "../pdf/seal/certificate";
import type { DeviceKey, KeyStore, PickedFile, Platform } from "../platform";
import { createNodePlatform } from "../platform/node";
import { subscribeErrors, ContractWorkspace } from ".";
import { keptDeviceKey, resetDeviceKey } from "./deviceSeal";
import type { ExportScreen } from "./exportFlows";
import { checkSignedPdf, maxCheckedPdfBytes } from "./sealCheck";
import { exportSignedContract, forgetSignature, rememberSignature } from "./signingFlow";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "qm-seal-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

/**
 * The overrides are spread last, so a test's own member, such as a failing keyStore, replaces the
 * default. The draft is put in directly, without loading anything from the folder first.
 */
function setUp(overrides: Partial<Platform> = {}) {
  const saved: Uint8Array[] = [];
  const platform = createNodePlatform({
    appSupportDir: join(dir, "support"),
    savePdfFile: async (_name, bytes) => {
      // Kept in export order and not written to disk: saved[1] is the file of the second export.
      saved.push(bytes);
      return "/saved";
    },
    ...overrides,
  });
  const ws = new ContractWorkspace(contractKind(), platform);
  ws.replaceDraft(sampleContract());
  const screen: ExportScreen = { isShown: true, showSnackbar: () => undefined };
  return { ws, saved, screen, platform };
}

const drawn = () => ({ partyA: signaturePng(300, 90), partyB: signaturePng(240, 80) });

/**
 * Only an omitted size falls back to the real length; an explicit null stays null, and
 * checkSignedPdf then has just the length after reading to go by.
 */
function picked(bytes: Uint8Array, size: number | null = bytes.length): PickedFile {
  return { name: "returned.pdf", size, bytes: async () => bytes };
}

function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  // Flips the lowest bit, so 0x41 becomes 0x40. The length and the position of every other byte
  // stay the same, and the slice keeps the original usable.
  copy[at] = copy[at]! ^ 0x01;
  return copy;
}

describe("the sealed signed export", () => {
  it("seals the saved file and keeps its SHA-256 on the signed version, which is stored with the draft", async () => {
    const { ws, saved, screen } = setUp();
    const errors: unknown[] = [];
    // Listening starts before the export, since a false result alone would not say what failed.
    const stop = subscribeErrors((e) => errors.push(e));
    expect(await exportSignedContract(screen, ws, drawn())).toBe(true);
    stop();
    expect(errors).toEqual([]);
    const file = saved[0]!;
    expect(signatureReport(file)).toContain("Signature is Valid.");
    // Computed from the bytes that were saved, so the stored digest must cover the finished file
    // with its seal.
    const digest = hexText(await sha256(file));
    expect(ws.draft.versions.at(-1)!.fileSha256).toBe(digest);
    expect(ws.draft.versions.slice(0, -1).every((v) => v.fileSha256 === "")).toBe(true);
    // A second workspace shares only the support folder with the first, so the digest it shows
    // must have been stored.
    const again = new ContractWorkspace(contractKind(), createNodePlatform({ appSupportDir: join(dir, "support") }));
    await again.load();
    expect(again.draft.versions.at(-1)!.fileSha256).toBe(digest);
  });

  it("makes the device key once, for Party A as it was then; forgetting the signature keeps it, resetting drops it", async () => {
    const { ws, saved, screen, platform } = setUp();
    await exportSignedContract(screen, ws, drawn());
    const first = (await keptDeviceKey(platform))!;
    expect(signatureReport(saved[0]!)).toContain("CN=Alex Morgan,O=Northstar Studio");

    // Renamed after the key exists: the second file still naming Northstar Studio shows that the
    // signer comes from the kept certificate, not from the draft.
    ws.draft.partyAName = "Renamed Studio";
    await rememberSignature(platform, "{}");
    await forgetSignature(platform);
    await exportSignedContract(screen, ws, drawn());
    expect((await keptDeviceKey(platform))!.certificate).toEqual(first.certificate);
    expect(signatureReport(saved[1]!)).toContain("CN=Alex Morgan,O=Northstar Studio");

    await resetDeviceKey(platform);
    expect(await keptDeviceKey(platform)).toBeNull();
    await exportSignedContract(screen, ws, drawn());
    expect((await keptDeviceKey(platform))!.certificate).not.toEqual(first.certificate);
    expect(signatureReport(saved[2]!)).toContain("CN=Alex Morgan,O=Renamed Studio");
  });

  it("fails the export, keeping no version, when the key store cannot be read, rather than replace the key", async () => {
    // Each method that could replace the key rejects with its own message, so such an attempt
    // would show up in the collected errors instead of "store locked".
    const failing: KeyStore = {
      read: () => Promise.reject(new Error("store locked")),
      write: () => Promise.reject(new Error("must not be written")),
      setAside: () => Promise.reject(new Error("must not be set aside")),
      remove: async () => undefined,
    };
    const { ws, saved, screen } = setUp({ keyStore: failing });
    const versions = ws.draft.versions.length;
    const errors: unknown[] = [];
    const stop = subscribeErrors((e) => errors.push(e));
    expect(await exportSignedContract(screen, ws, drawn())).toBe(false);
    stop();
    expect(errors.map((e) => (e as Error).message)).toEqual(["store locked"]);
    expect(saved).toEqual([]);
    expect(ws.draft.versions).toHaveLength(versions);
    // The busy flag must be released on the failing path too.
    expect(ws.busy).toBe(false);
  });
});

/** A key kept by an earlier build: its certificate's serial number starts with a needless zero byte. */
async function keyWithEarlierSerial(): Promise<DeviceKey> {
  const pair = await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, false, ["sign", "verify"]);
  // DER allows a leading zero byte in an integer only when the next byte is 0x80 or more. Here
  // 0x3a follows, so a strict reader refuses the serial number.
  const certificate = await selfCertify(pair, {
    serial: Uint8Array.from([0x00, 0x3a, 0x5c, 0x11, 0x7e, 0x02]),
    name: certificateName({ business: "Northstar Studio", signatory: "Alex Morgan" }),
    notBefore: new Date("2026-12-01T08:00:00Z"),
    notAfter: new Date("2036-12-01T08:00:00Z"),
  });
  return { ...pair, certificate };
}

describe("a kept key whose certificate other readers refuse", () => {
  it("gets a new certificate for the same key before its next seal, in the names it was made for, and keeps it", async () => {
    const { ws, saved, screen, platform } = setUp();
    const old = await keyWithEarlierSerial();
    // Stored before the export, so the export finds a kept key and does not make a new one.
    await platform.keyStore!.write(old);
    ws.draft.partyAName = "Renamed Studio";
    expect(await exportSignedContract(screen, ws, drawn())).toBe(true);
    const kept = (await keptDeviceKey(platform))!;
    expect([kept.privateKey, kept.publicKey]).toEqual([old.privateKey, old.publicKey]);
    expect(kept.certificate).not.toEqual(old.certificate);
    expect(isStrictDerCertificate(kept.certificate)).toBe(true);
    const report = signatureReport(saved[0]!);
    expect(report).toContain("Signature Validation: Signature is Valid.");
    expect(report).toContain("CN=Alex Morgan,O=Northstar Studio");

    // Made once: the next seal uses it as it is, and the first file still reads as this device's.
    expect(await exportSignedContract(screen, ws, drawn())).toBe(true);
    expect((await keptDeviceKey(platform))!.certificate).toEqual(kept.certificate);
    // The check compares the certificate in the file with the kept one byte for byte; a second
    // replacement would turn this answer into "other key".
    expect(await checkSignedPdf(ws, picked(saved[0]!))).toMatchObject({ check: { seal: "intact", signer: "Northstar Studio" } });
  });

  it("fails the export, keeping the old key and no version, when the new certificate cannot be kept", async () => {
    const old = await keyWithEarlierSerial();
    // The old key can be read but nothing can be written, so the export stops where the new
    // certificate should be kept.
    const failing: KeyStore = {
      read: async () => old,
      write: () => Promise.reject(new Error("store full")),
      setAside: () => Promise.reject(new Error("must not be set aside")),
      remove: async () => undefined,
    };
    const { ws, saved, screen, platform } = setUp({ keyStore: failing });
    const versions = ws.draft.versions.length;
    const errors: unknown[] = [];
    const stop = subscribeErrors((e) => errors.push(e));
    expect(await exportSignedContract(screen, ws, drawn())).toBe(false);
    stop();
    expect(errors.map((e) => (e as Error).message)).toEqual(["store full"]);
    // No file may leave with a certificate the device failed to keep, as it would later read as
    // another key's.
    expect(saved).toEqual([]);
    expect(ws.draft.versions).toHaveLength(versions);
    expect((await keptDeviceKey(platform))!.certificate).toEqual(old.certificate);
  });
});

describe("checking a returned PDF", () => {
  it("tells a seal other readers refuse, made with an earlier build's certificate", async () => {
    const { ws } = setUp();
    const fixture = new Uint8Array(readFileSync(new URL("../pdf/seal/fixtures/refused-seal.pdf", import.meta.url)));
    expect(await checkSignedPdf(ws, picked(fixture))).toEqual({ check: { seal: "refused", signedAt: null, signer: "", version: null } });
  });

  it("tells an intact file of this device and its version, a changed one, an unsealed one and another key's", async () => {
    const { ws, saved, screen, platform } = setUp();
    await exportSignedContract(screen, ws, drawn());
    const file = saved[0]!;
    const label = ws.draft.versions.at(-1)!.label;
    const intact = await checkSignedPdf(ws, picked(file));
    // The whole object is compared; only the sealing time is left open, as it differs on each run.
    expect(intact).toEqual({
      check: {
        seal: "intact",
        signedAt: expect.any(Date) as Date,
        signer: "Northstar Studio",
        version: { label, contract: "CTR-2026-018" },
      },
    });

    // Latin-1 decoding gives one character per byte, so the text index is also the byte offset.
    // "stream\n" has 7 characters, so adding 40 lands 33 bytes into the content, away from the
    // header and the end marker that are checked before the seal.
    const changed = flipped(file, new TextDecoder("latin1").decode(file).indexOf("stream\n") + 40);
    expect(await checkSignedPdf(ws, picked(changed))).toEqual({ check: { seal: "changed", signedAt: null, signer: "", version: null } });

    // The added 27 bytes leave the end marker within the last 2048 bytes that endsLikePdf
    // searches, so the answer is "changed" and not "damaged".
    const appended = new Uint8Array([...file, ...new TextEncoder().encode("\n% added by a mail gateway\n")]);
    expect(await checkSignedPdf(ws, picked(appended))).toEqual({ check: { seal: "changed", signedAt: null, signer: "", version: null } });

    const plain = (await ws.prepareContractExport())!;
    expect(await checkSignedPdf(ws, picked(plain))).toEqual({ check: { seal: "not sealed", signedAt: null, signer: "", version: null } });

    // A contract found only in the saved history still matches.
    ws.replaceDraft(sampleContract());
    // Takes the digest out of the draft, which is searched first, so the match has to come from
    // the history.
    ws.draft.versions = [new SavedVersion({ label: "Version 1" })];
    // With no kept key the seal counts as another key's, yet the version is still found, because
    // that match depends on the digest alone.
    await resetDeviceKey(platform);
    const other = await checkSignedPdf(ws, picked(file));
    expect(other).toMatchObject({ check: { seal: "other key", signer: "Northstar Studio", version: { label } } });
  });

  // An undefined size means the real length. The third row claims 67,108,865 bytes, one over the
  // limit, while its content has only 9.
  it.each([
    ["an empty file", new Uint8Array(0), undefined, "empty"],
    ["a text file", new TextEncoder().encode("Dear client,\nplease find the agreement attached.\n"), undefined, "not a pdf"],
    ["a file said to be larger than the limit", new TextEncoder().encode("%PDF-1.7\n"), maxCheckedPdfBytes + 1, "too large"],
    ["a PDF cut off before its end", new TextEncoder().encode("%PDF-1.7\n1 0 obj\n<< /Type /Catalog"), undefined, "damaged"],
  ])("answers %s with a problem and reads nothing more", async (_name, bytes, size, problem) => {
    const { ws } = setUp();
    let read = false;
    const file: PickedFile = {
      name: "file",
      size: size ?? bytes.length,
      bytes: async () => {
        read = true;
        return bytes;
      },
    };
    expect(await checkSignedPdf(ws, file)).toEqual({ problem });
    // Only the row with a stated size is turned down before bytes() is called, which spares
    // loading a huge file into memory; the other problems need the content.
    expect(read).toBe(size === undefined);
  });
});
