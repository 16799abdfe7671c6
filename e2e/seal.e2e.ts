import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { sampleContract } from "../src/model";
import { readEmbeddedContract } from "../src/pdf";
import { readSeal } from "../src/pdf/seal";
import { embeddedFileNames, signatureReport } from "../src/pdf/testing/poppler";
import { downloadOf, focusDrops, focusedName, openSavedSheet, savedSheet, watchFocusDrops } from "./browser";
import { openPhone, productionApp } from "./production";

const app = productionApp();


/** Signs for Party A with a finger and gives the sealed export. */
async function signedExport(page: Page): Promise<Buffer> {
  await page.locator("[data-export-area] [data-open-signing]").click();
  await signWithTouch(page, page.locator("[data-signature-pad=a] canvas"));
  const sealed = await downloadOf(page, page.getByRole("button", { name: "Export signed PDF" }));
  await expect.poll(() => page.locator("[data-signing-view]").count()).toBe(0);
  return sealed;
}

/** The certificate a sealed file carries, read in Node. */
async function certificateOf(file: Buffer): Promise<Uint8Array> {
  const reading = await readSeal(new Uint8Array(file));
  if (reading.kind !== "intact") throw new Error("the seal reads as " + reading.kind);
  return reading.certificate;
}

/** Whether the device key is kept in the browser's key database. */
const keyKept = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("quillmark-keys");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction("keys").objectStore("keys").get("device-seal");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return key !== undefined;
  });

/** Whether the focus is inside the saved-contracts sheet. */
const focusInSheet = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute("aria-label") === "Saved on this device");

/** A wave across the pad with one finger. */
async function signWithTouch(page: Page, canvas: Locator): Promise<void> {
  const box = (await canvas.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const points = Array.from({ length: 30 }, (_, i) => ({
    x: box.x + 20 + (i * (box.width - 60)) / 29,
    y: box.y + box.height * 0.6 - Math.sin(i / 2.5) * box.height * 0.2,
    id: 1,
  }));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [points[0]!] });
  for (const p of points.slice(1)) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const sheet = savedSheet;
const question = (page: Page) => page.getByRole("dialog", { name: "Reset the device key?" });

const openSheet = openSavedSheet;

/** What the last view of `check` said of the seal, as its data attribute has it. */
let lastSealState: string | null = null;

/**
 * Picks the file for "Open a returned PDF…" and gives the lines its view answers with about the
 * seal (or why it shows nothing), then closes the view, back to the sheet.
 */
async function check(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<string[]> {
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    sheet(page).getByRole("button", { name: "Open a returned PDF…" }).click(),
  ]);
  await chooser.setFiles(file);
  const view = page.getByRole("dialog", { name: "Returned PDF" });
  const answer = view.locator("[data-seal-check], [data-notice]");
  await answer.first().waitFor();
  const lines = (await answer.first().locator("p").allTextContents()).map((line) => line.trim());
  lastSealState = await view.locator("[data-seal-check]").getAttribute("data-seal-check", { timeout: 1000 }).catch(() => null);
  await view.getByRole("button", { name: "Close" }).click();
  await view.waitFor({ state: "hidden" });
  return lines;
}

const pdf = (buffer: Buffer) => ({ name: "returned.pdf", mimeType: "application/pdf", buffer });

/** The signing day as the English interface writes it: "Dec 21, 2026". */
const today = () => new Intl.DateTimeFormat("en", { dateStyle: "medium" }).format(new Date());

/** "Dec 21, 2026" as the document and the version label write it: a two-digit day. */
function documentDate(date = new Date()): string {
  return `${date.toLocaleString("en-US", { month: "short" })} ${String(date.getDate()).padStart(2, "0")}, ${date.getFullYear()}`;
}

const openWithSample = (sample = true) => openPhone(app, sample);

describe("the sealed signed PDF, checked on a phone", () => {
  it("seals the signed export and tells it apart from a changed copy, a plain export and a text file, also after a reload", async () => {
    const { context, page, errors } = await openWithSample();

    const plain = await downloadOf(page, page.locator("[data-export-area]").getByRole("button", { name: "Export contract PDF" }));
    await page.locator("[data-export-area] [data-open-signing]").click();
    await signWithTouch(page, page.locator("[data-signature-pad=a] canvas"));
    const sealed = await downloadOf(page, page.getByRole("button", { name: "Export signed PDF" }));
    await expect.poll(() => page.locator("[data-signing-view]").count()).toBe(0);
    const report = signatureReport(sealed);
    expect(report).toContain("Signature is Valid.");
    expect(report).toContain("Total document signed");
    expect(signatureReport(plain)).toContain("does not contain any signatures");
    // Both carry the contract they show, without the review log the sample has.
    const sample = sampleContract();
    for (const file of [plain, sealed]) {
      expect(embeddedFileNames(file)).toEqual(["contract.json"]);
      const carried = readEmbeddedContract(new Uint8Array(file));
      expect([carried?.contractNumber, carried?.clauses.map((c) => c.title), carried?.feedback]).toEqual([
        sample.contractNumber,
        sample.clauses.map((c) => c.title),
        [],
      ]);
    }
    expect(sample.feedback.length).toBeGreaterThan(0);

    // The key is kept as a platform key that refuses to be exported.
    const kept = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("quillmark-keys");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const key = await new Promise<{ privateKey: CryptoKey }>((resolve, reject) => {
        const request = db.transaction("keys").objectStore("keys").get("device-seal");
        request.onsuccess = () => resolve(request.result as { privateKey: CryptoKey });
        request.onerror = () => reject(request.error);
      });
      db.close();
      const refusal = await crypto.subtle.exportKey("pkcs8", key.privateKey).then(
        () => "exported",
        (error: unknown) => (error as Error).name,
      );
      return { type: key.privateKey.type, extractable: key.privateKey.extractable, refusal };
    });
    expect(kept).toEqual({ type: "private", extractable: false, refusal: "InvalidAccessError" });

    await page.reload();
    await page.waitForSelector("[data-editor]:not([inert])");
    await openSheet(page);
    const label = "Signed " + documentDate();
    expect(await check(page, pdf(sealed))).toEqual([
      `Intact: unchanged since it was signed on ${today()} by Northstar Studio.`,
      `It matches the version “${label}” of CTR-2026-018.`,
    ]);
    const changed = Buffer.from(sealed);
    const at = changed.indexOf("stream\n") + 40;
    changed[at] = changed[at]! ^ 0x01;
    expect(await check(page, pdf(changed))).toEqual(["Changed after signing.", "It matches no signed version on this device."]);
    expect(await check(page, pdf(plain))).toEqual(["Not sealed.", "It matches no signed version on this device."]);
    const letter = { name: "notes.pdf", mimeType: "text/plain", buffer: Buffer.from("Dear client, the agreement is attached.\n") };
    expect(await check(page, letter)).toEqual(["This file is not a PDF."]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("reads a file sealed before the device key was reset as sealed with another key", async () => {
    const { context, page, errors } = await openWithSample();
    await page.locator("[data-export-area] [data-open-signing]").click();
    await signWithTouch(page, page.locator("[data-signature-pad=a] canvas"));
    const sealed = await downloadOf(page, page.getByRole("button", { name: "Export signed PDF" }));
    await expect.poll(() => page.locator("[data-signing-view]").count()).toBe(0);

    await openSheet(page);
    await sheet(page).getByRole("button", { name: "Reset device key" }).click();
    await question(page).getByRole("button", { name: "Reset device key" }).click();
    await page.getByText("Device key reset. The next signed PDF gets a new one.").waitFor();
    await expect.poll(() => sheet(page).getByRole("button", { name: "Reset device key" }).count()).toBe(0);
    const lines = await check(page, pdf(sealed));
    expect(lines[0]).toBe(`Sealed on ${today()} in the name of Northstar Studio, but not with this device's key.`);
    expect(lines[1]).toMatch(/^It matches the version “Signed .+” of CTR-2026-018\.$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("asks before it resets the device key: Escape and Cancel keep the key, the focus goes back to the button, and later seals use the same certificate", async () => {
    const { context, page, errors } = await openWithSample();
    const first = await signedExport(page);
    await openSheet(page);
    const reset = sheet(page).getByRole("button", { name: "Reset device key" });
    await reset.waitFor();
    await watchFocusDrops(page);

    // From the keyboard, put away with Escape: the sheet stays, with the focus on the button.
    await reset.focus();
    await page.keyboard.press("Enter");
    await question(page).getByText("Every PDF sealed on this device so far will then read as sealed with another key.").waitFor();
    await page.keyboard.press("Escape");
    await question(page).waitFor({ state: "hidden" });
    await expect.poll(() => focusedName(page)).toBe("Reset device key");
    expect(await focusInSheet(page)).toBe(true);

    // Tapped, then "Cancel"; also where a tap leaves the focus where it was, as some touch browsers do.
    for (const tap of [() => reset.click(), () => reset.dispatchEvent("click")]) {
      await sheet(page).focus();
      await tap();
      await question(page).getByRole("button", { name: "Cancel" }).click();
      await question(page).waitFor({ state: "hidden" });
      await expect.poll(() => focusedName(page)).toBe("Reset device key");
      expect(await focusInSheet(page)).toBe(true);
    }
    expect(await keyKept(page)).toBe(true);
    expect((await check(page, pdf(first)))[0]).toBe(`Intact: unchanged since it was signed on ${today()} by Northstar Studio.`);

    expect(await focusDrops(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await sheet(page).waitFor({ state: "hidden" });
    const second = await signedExport(page);
    expect(await certificateOf(second)).toEqual(await certificateOf(first));

    // Confirmed: the key is gone, and the focus stays in the sheet, where Escape closes it.
    await openSheet(page);
    await reset.waitFor();
    await watchFocusDrops(page);
    await reset.click();
    await question(page).getByRole("button", { name: "Reset device key" }).click();
    await page.getByText("Device key reset. The next signed PDF gets a new one.").waitFor();
    await expect.poll(() => reset.count()).toBe(0);
    expect(await keyKept(page)).toBe(false);
    await expect.poll(() => focusedName(page)).toBe("Open a returned PDF…");
    expect(await focusInSheet(page)).toBe(true);
    expect(await focusDrops(page)).toEqual([]);
    expect((await check(page, pdf(second)))[0]).toBe(`Sealed on ${today()} in the name of Northstar Studio, but not with this device's key.`);
    await page.keyboard.press("Escape");
    await sheet(page).waitFor({ state: "hidden" });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("sets a damaged device key aside and seals with a new one, which the export's answer tells", async () => {
    const { context, page, errors } = await openWithSample();
    const first = await signedExport(page);
    // Written in part: the certificate never landed.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("quillmark-keys");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const keys = () => db.transaction("keys", "readwrite").objectStore("keys");
      const kept = await new Promise<Record<string, unknown>>((resolve) => {
        const request = keys().get("device-seal");
        request.onsuccess = () => resolve(request.result as Record<string, unknown>);
      });
      await new Promise((resolve) => (keys().put({ privateKey: kept.privateKey, publicKey: kept.publicKey }, "device-seal").onsuccess = resolve));
      db.close();
    });
    const second = await signedExport(page);
    await page.getByText("PDF saved. A new device key was made; files sealed before read as sealed by another key.").waitFor();
    expect(signatureReport(second)).toContain("Signature is Valid.");
    expect(await certificateOf(second)).not.toEqual(await certificateOf(first));
    const setAside = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("quillmark-keys");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const aside = await new Promise<unknown>((resolve) => {
        const request = db.transaction("keys").objectStore("keys").get("device-seal.set-aside");
        request.onsuccess = () => resolve(request.result);
      });
      db.close();
      return aside !== null && typeof aside === "object" && "privateKey" in aside && !("certificate" in aside);
    });
    expect(setAside).toBe(true);
    await openSheet(page);
    expect((await check(page, pdf(first)))[0]).toBe(`Sealed on ${today()} in the name of Northstar Studio, but not with this device's key.`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("says of a seal other PDF readers refuse, made by an earlier build, to export the signed PDF again", async () => {
    const { context, page, errors } = await openWithSample(false);
    const fixture = await readFile(new URL("../src/pdf/seal/fixtures/refused-seal.pdf", import.meta.url));
    await openSheet(page);
    expect(await check(page, pdf(fixture))).toEqual([
      "This seal's certificate is refused by other PDF readers. Export the signed PDF again to seal it anew.",
      "It matches no signed version on this device.",
    ]);
    expect(lastSealState).toBe("refused");
    expect(errors).toEqual([]);
    await context.close();
  });
});
