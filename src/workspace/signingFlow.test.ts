/*
 * Runs the signed contract export from the drawn pictures to the saved PDF, and the stored signing
 * choices beside it, on a Node platform over a fresh temporary folder for each test. setUp puts a
 * recorder in place of the save dialog, so a test can inspect the file name, the bytes, the
 * snackbars and the reported errors. The poppler helpers then read the PDF bytes back, which
 * checks the finished file and not the calls that built it. A second platform or workspace on the
 * same folder plays the next start of the application and sees just what reached the disk.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { contractKind } from "../app";
import { displayDate, sampleContract, todayText, type JsonObject } from "../model";
import { createHash } from "node:crypto";
import { imageCount, pdfFonts, pdfPageTexts, savedEmbeddedFile, signatureReport } from "../pdf/testing/poppler";
import { signaturePng } from "../pdf/testing/fixtures";
import { createNodePlatform } from "../platform/node";
import { ContractWorkspace, keptDeviceKey, subscribeErrors } from ".";
import type { ExportScreen } from "./exportFlows";
import {
  exportSignedContract,
  forgetSignature,
  initialEveryPageKey,
  readInitialEveryPage,
  readRememberedSignature,
  rememberInitialEveryPage,
  rememberSignature,
} from "./signingFlow";

/**
 * Lowercase hex without separators, the form in which the signing record has to print its two
 * fingerprints.
 */
const sha256Hex = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

describe("the signed export", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "qm-sign-"));
  });
  afterEach(async () => {
    // A busy folder is tried again up to ten times, each wait 50 ms longer than the one before;
    // force lets a folder that is already gone pass.
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  });

  // The location is what the save dialog answers: a path for a saved file, null for a cancelled
  // one. The bytes are recorded in both cases, so a cancelled export still shows what it offered.
  // Calling stop ends the error subscription, which belongs to no particular workspace.
  function setUp(location: string | null = "/saved") {
    const saved: { name: string; bytes: Uint8Array }[] = [];
    const platform = createNodePlatform({
      appSupportDir: join(dir, "support"),
      // A fixed description, so that the device line of the signing record can be compared word
      // for word.
      deviceDescription: async () => "Chromium 156 on Android 15",
      savePdfFile: async (name, bytes) => {
        saved.push({ name, bytes });
        return location;
      },
    });
    const ws = new ContractWorkspace(contractKind(), platform);
    const snackbars: string[] = [];
    const screen: ExportScreen = { isShown: true, showSnackbar: (text) => snackbars.push(text) };
    const errors: unknown[] = [];
    const stop = subscribeErrors((e) => errors.push(e));
    return { ws, saved, snackbars, screen, errors, stop, platform };
  }

  // Lets a test compare two drafts in everything except the one field that is meant to change.
  const without = (json: JsonObject, key: string) => Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));

  it("keeps a version labelled with the day, leaves the rest of the draft as it was and saves NAME-signed.pdf", async () => {
    const { ws, saved, snackbars, screen, errors, stop } = setUp();
    ws.replaceDraft(sampleContract());
    const before = ws.draft.toJson();
    const versionsBefore = ws.draft.versions.length;
    const ok = await exportSignedContract(screen, ws, { partyA: signaturePng(300, 90), partyB: signaturePng(240, 80) });
    stop();
    expect(errors).toEqual([]);
    expect(ok).toBe(true);
    expect(saved.map((s) => s.name)).toEqual(["CTR-2026-018-signed.pdf"]);
    // One picture for each of the two drawn signatures.
    expect(imageCount(saved[0]!.bytes)).toBe(2);
    expect(snackbars).toEqual(["PDF saved."]);

    const label = "Signed " + displayDate(todayText());
    const after = ws.draft.toJson();
    expect(without(after, "versions")).toEqual(without(before, "versions"));
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(after)).toEqual(Object.keys(before));
    expect(ws.draft.versions).toHaveLength(versionsBefore + 1);
    const version = ws.draft.versions.at(-1)!;
    expect(version.label).toBe(label);
    // The label is kept twice, on the version and inside the data it holds.
    expect(version.data).toMatchObject({ versionLabel: label, agreementTitle: before.agreementTitle });
    expect(ws.statusMessage).toBe("Draft saved on this device");
    // The quiet save wrote the draft with its new version, and the history.
    expect(ws.history).toHaveLength(1);
    // This workspace shares no memory with the first one, so a label found here was read from the
    // files.
    const again = new ContractWorkspace(contractKind(), createNodePlatform({ appSupportDir: join(dir, "support") }));
    await again.load();
    expect(again.draft.versions.at(-1)?.label).toBe(label);
  });

  it("refuses an invalid contract before anything is kept, and does nothing without a signature", async () => {
    const { ws, saved, screen, stop } = setUp();
    // The new draft has no title, so checkDraft ends the export although a signature was given.
    expect(await exportSignedContract(screen, ws, { partyA: signaturePng(100, 40), partyB: null })).toBe(false);
    expect(ws.notice).toBe("Add an agreement title.");
    expect(ws.draft.versions).toEqual([]);
    ws.replaceDraft(sampleContract());
    const versions = ws.draft.versions.length;
    // With both pictures null the export returns before it checks the draft or adds a version.
    expect(await exportSignedContract(screen, ws, { partyA: null, partyB: null })).toBe(false);
    stop();
    expect(ws.draft.versions).toHaveLength(versions);
    expect(saved).toEqual([]);
  });

  it("keeps the version when the dialog is cancelled; an unreadable picture is reported and keeps neither file nor version", async () => {
    const cancelled = setUp(null);
    cancelled.ws.replaceDraft(sampleContract());
    const versions = cancelled.ws.draft.versions.length;
    // The version is added while the bytes are prepared, before the dialog opens, so cancelling
    // does not take it back. The file was offered once, and no snackbar claims that it was saved.
    expect(await exportSignedContract(cancelled.screen, cancelled.ws, { partyA: null, partyB: signaturePng(100, 40) })).toBe(false);
    cancelled.stop();
    expect(cancelled.saved).toHaveLength(1);
    expect(cancelled.snackbars).toEqual([]);
    expect(cancelled.ws.draft.versions).toHaveLength(versions + 1);

    const broken = setUp();
    broken.ws.replaceDraft(sampleContract());
    // Three bytes are no PNG. Preparing the export fails before savePdfFile is reached, and the
    // error goes to the reporter instead of the caller.
    expect(await exportSignedContract(broken.screen, broken.ws, { partyA: new Uint8Array([1, 2, 3]), partyB: null })).toBe(false);
    broken.stop();
    expect(broken.saved).toEqual([]);
    // A failed preparation must release the busy state too.
    expect(broken.ws.busy).toBe(false);
    expect(broken.errors).toHaveLength(1);
    // Both workspaces began with the sample contract, so the count taken from the first also holds
    // for this one.
    expect(broken.ws.draft.versions).toHaveLength(versions);
  });

  it("ends the sealed file with the signing record: the moments, the device, the carried file's fingerprint and the sealing certificate", async () => {
    const { ws, saved, errors, screen, stop, platform } = setUp();
    ws.replaceDraft(sampleContract());
    const ok = await exportSignedContract(screen, ws, {
      partyA: signaturePng(300, 90),
      partyB: signaturePng(240, 80),
      signedAt: { partyA: "2027-01-04T14:32:05+01:00", partyB: null },
    });
    stop();
    expect(errors).toEqual([]);
    expect(ok).toBe(true);
    const bytes = saved[0]!.bytes;
    const report = signatureReport(bytes);
    expect(report.match(/Signature #\d/g)).toEqual(["Signature #1"]);
    expect(report).toContain("Signature is Valid.");
    expect(report).toContain("Total document signed");

    // Text taken from a PDF breaks where the layout does; single spaces let a phrase match across
    // lines.
    const last = pdfPageTexts(bytes).at(-1)!.replace(/\s+/g, " ");
    expect(last).toMatch(/^Signing record /);
    // The moment keeps the offset it was given with: 14:32+01:00 is printed as 14:32, not
    // converted to this machine's zone.
    expect(last).toContain("Signed Jan 04, 2027, 14:32 (UTC+01:00)");
    // Party B gave no moment: it signed at the export, in this machine's zone.
    expect(last).toMatch(/Jordan Lee .* Signed [A-Z][a-z]{2} \d{2}, \d{4}, \d{2}:\d{2} \(UTC[+-]\d{2}:\d{2}\)/);
    expect(last).toContain("Device: Chromium 156 on Android 15");
    // The hash is taken from the attachment extracted from the saved PDF, so the printed
    // fingerprint can be checked with that file alone.
    expect(last).toContain("Contract fingerprint (SHA-256) " + sha256Hex(savedEmbeddedFile(bytes, 1)));
    const key = await keptDeviceKey(platform);
    expect(last).toContain("Sealed by Northstar Studio");
    expect(last).toContain("Seal certificate (SHA-256) " + sha256Hex(key!.certificate));
  });

  it("writes typed initials in the handwriting face on every page but the record, and none for a party that did not sign", async () => {
    const { ws, saved, errors, screen, stop } = setUp();
    ws.replaceDraft(sampleContract());
    // Initials are given for both parties but Party B draws no signature, so JL must not appear
    // although it was passed in.
    const initials = { partyA: { typed: "AM" }, partyB: { typed: "JL" } };
    expect(await exportSignedContract(screen, ws, { partyA: signaturePng(300, 90), partyB: null, initials })).toBe(true);
    stop();
    expect(errors).toEqual([]);
    const bytes = saved[0]!.bytes;
    // A subset font carries a tag of six capitals and a plus sign before its name, which is cut
    // off here.
    expect(pdfFonts(bytes).map((f) => f.name.replace(/^[A-Z]{6}\+/, ""))).toContain("Caveat-Regular");
    const pages = pdfPageTexts(bytes);
    // With a single page the loop below would have nothing to check and would pass.
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages.slice(0, -1)) {
      expect(page).toContain("Initials");
      expect(page).toMatch(/\bAM\b/);
      expect(page).not.toMatch(/\bJL\b/);
    }
    expect(pages.at(-1)).not.toContain("Initials");
  });

  it("keeps the choice to initial every page, and reads anything else in its place as off", async () => {
    const { platform } = setUp();
    expect(await readInitialEveryPage(platform)).toBe(false);
    await rememberInitialEveryPage(platform, true);
    expect(await readInitialEveryPage(createNodePlatform({ appSupportDir: join(dir, "support") }))).toBe(true);
    // Just the exact text "on" counts as yes.
    await platform.secureStore.write(initialEveryPageKey, "yes please");
    expect(await readInitialEveryPage(platform)).toBe(false);
    await rememberInitialEveryPage(platform, false);
    // Switching the choice off removes the entry, so off and never chosen look the same in the
    // store.
    expect(await platform.secureStore.read(initialEveryPageKey)).toBeNull();
    const broken = createNodePlatform({
      appSupportDir: join(dir, "other"),
      secureStore: { read: () => Promise.reject(new Error("locked")), write: async () => undefined, remove: async () => undefined },
    });
    // A store that rejects the read gives the default and no error.
    expect(await readInitialEveryPage(broken)).toBe(false);
  });

  it("remembers, reads back and forgets Party A's signature in the key-value store", async () => {
    const { platform } = setUp();
    expect(await readRememberedSignature(platform)).toBeNull();
    await rememberSignature(platform, '{"format":1}');
    // The text comes back character for character; these functions neither parse nor check it.
    expect(await readRememberedSignature(createNodePlatform({ appSupportDir: join(dir, "support") }))).toBe('{"format":1}');
    await forgetSignature(platform);
    expect(await readRememberedSignature(platform)).toBeNull();
  });
});
