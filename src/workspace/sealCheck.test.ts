import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { contractKind } from "../app";
import { SavedVersion, sampleContract } from "../model";
import { hexText, sha256 } from "../pdf";
import { signaturePng } from "../pdf/testing/fixtures";
import { signatureReport } from "../pdf/testing/poppler";
import type { KeyStore, PickedFile, Platform } from "../platform";
import { createNodePlatform } from "../platform/node";
import { Workspace, subscribeErrors } from ".";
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

function setUp(overrides: Partial<Platform> = {}) {
  const saved: Uint8Array[] = [];
  const platform = createNodePlatform({
    appSupportDir: join(dir, "support"),
    savePdfFile: async (_name, bytes) => {
      saved.push(bytes);
      return "/saved";
    },
    ...overrides,
  });
  const ws = new Workspace(contractKind(), platform);
  ws.replaceDraft(sampleContract());
  const screen: ExportScreen = { isShown: true, showSnackbar: () => undefined };
  return { ws, saved, screen, platform };
}

const drawn = () => ({ partyA: signaturePng(300, 90), partyB: signaturePng(240, 80) });

function picked(bytes: Uint8Array, size: number | null = bytes.length): PickedFile {
  return { name: "returned.pdf", size, bytes: async () => bytes };
}

function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] = copy[at]! ^ 0x01;
  return copy;
}

describe("the sealed signed export", () => {
  it("seals the saved file and keeps its SHA-256 on the signed version, which is stored with the draft", async () => {
    const { ws, saved, screen } = setUp();
    const errors: unknown[] = [];
    const stop = subscribeErrors((e) => errors.push(e));
    expect(await exportSignedContract(screen, ws, drawn())).toBe(true);
    stop();
    expect(errors).toEqual([]);
    const file = saved[0]!;
    expect(signatureReport(file)).toContain("Signature is Valid.");
    const digest = hexText(await sha256(file));
    expect(ws.draft.versions.at(-1)!.fileSha256).toBe(digest);
    expect(ws.draft.versions.slice(0, -1).every((v) => v.fileSha256 === "")).toBe(true);
    const again = new Workspace(contractKind(), createNodePlatform({ appSupportDir: join(dir, "support") }));
    await again.load();
    expect(again.draft.versions.at(-1)!.fileSha256).toBe(digest);
  });

  it("makes the device key once, for Party A as it was then; forgetting the signature keeps it, resetting drops it", async () => {
    const { ws, saved, screen, platform } = setUp();
    await exportSignedContract(screen, ws, drawn());
    const first = (await keptDeviceKey(platform))!;
    expect(signatureReport(saved[0]!)).toContain("CN=Alex Morgan,O=Northstar Studio");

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
    const failing: KeyStore = {
      read: () => Promise.reject(new Error("store locked")),
      write: () => Promise.reject(new Error("must not be written")),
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
    expect(ws.busy).toBe(false);
  });
});

describe("checking a returned PDF", () => {
  it("tells an intact file of this device and its version, a changed one, an unsealed one and another key's", async () => {
    const { ws, saved, screen, platform } = setUp();
    await exportSignedContract(screen, ws, drawn());
    const file = saved[0]!;
    const label = ws.draft.versions.at(-1)!.label;
    const intact = await checkSignedPdf(ws, picked(file));
    expect(intact).toEqual({
      check: {
        seal: "intact",
        signedAt: expect.any(Date) as Date,
        signer: "Northstar Studio",
        version: { label, contract: "CTR-2026-018" },
      },
    });

    const changed = flipped(file, new TextDecoder("latin1").decode(file).indexOf("stream\n") + 40);
    expect(await checkSignedPdf(ws, picked(changed))).toEqual({ check: { seal: "changed", signedAt: null, signer: "", version: null } });

    const appended = new Uint8Array([...file, ...new TextEncoder().encode("\n% added by a mail gateway\n")]);
    expect(await checkSignedPdf(ws, picked(appended))).toEqual({ check: { seal: "changed", signedAt: null, signer: "", version: null } });

    const plain = (await ws.prepareContractExport())!;
    expect(await checkSignedPdf(ws, picked(plain))).toEqual({ check: { seal: "not sealed", signedAt: null, signer: "", version: null } });

    // A contract found only in the saved history still matches.
    ws.replaceDraft(sampleContract());
    ws.draft.versions = [new SavedVersion({ label: "Version 1" })];
    await resetDeviceKey(platform);
    const other = await checkSignedPdf(ws, picked(file));
    expect(other).toMatchObject({ check: { seal: "other key", signer: "Northstar Studio", version: { label } } });
  });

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
    expect(read).toBe(size === undefined);
  });
});
