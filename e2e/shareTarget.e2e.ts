// A PDF shared to the installed app from another app (Android's share sheet posts it as a form to
// the manifest's share target), on the production build with its service worker.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { pageHeight } from "../src/pdf";
import { annotatedByPdfium, enclosing, pdfiumWords, phraseLines } from "../src/pdf/testing/pdfium";
import { collectErrors, downloadOf, loadSample, openSavedSheet, phoneViewport, savedSheet } from "./browser";
import { productionApp } from "./production";

const app = productionApp();

const feeSentence = "The project fee is USD 5,730.";
const view = (page: Page) => page.getByRole("dialog", { name: "Returned PDF" });

/** The mail app the file comes from: a page of another origin whose form posts the attachment to the app's share target. */
const mailPage = "http://mail.localhost/message";

async function withMailApp(context: BrowserContext): Promise<void> {
  const action = app.served.baseUrl + "/share-target";
  await context.route(mailPage, (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      // The form's encoding is the page's: UTF-8, as a share sends the file's name.
      body: `<!doctype html><meta charset="utf-8"><form method="post" enctype="multipart/form-data" action="${action}"><input type="file" name="file"><button>Share</button></form>`,
    }),
  );
}

/** A phone with the installed app: the service worker controls its page. */
async function installedApp(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await app.browser.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true, acceptDownloads: true });
  await context.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  await withMailApp(context);
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  const errors = collectErrors(page);
  await page.goto(app.served.baseUrl + "/");
  await page.waitForSelector("[data-editor]:not([inert])");
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  return { context, page, errors };
}

/** Shares `file` from the mail app: a navigation that posts the form, as the share sheet opens the app. */
async function share(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.goto(mailPage);
  await page.locator("input[type=file]").setInputFiles(file);
  await Promise.all([page.waitForURL(app.served.baseUrl + "/"), page.getByRole("button", { name: "Share" }).click()]);
}

/** What the service worker still keeps of shares. */
function keptShares(page: Page): Promise<number> {
  return page.evaluate(async () => (await (await caches.open("quillmark-shared")).keys()).length);
}

/** The sample's export, marked up in a PDFium-based viewer: a remark on the fee and a note. */
async function markedExport(page: Page): Promise<Buffer> {
  await loadSample(page);
  const exported = new Uint8Array(await downloadOf(page, page.locator("[data-export-area]").getByRole("button", { name: "Export contract PDF" })));
  const fee = phraseLines(await pdfiumWords(exported), feeSentence, 1, pageHeight);
  const marked = await annotatedByPdfium(exported, [
    { subtype: 9, page: 1, rect: enclosing(fee), quads: fee, strings: { Contents: "Split in three?", T: "Jordan Lee" } },
    { subtype: 1, page: 1, rect: [20, 700, 38, 718], strings: { Contents: "Signed copy to follow.", T: "Priya Shah" } },
  ]);
  return Buffer.from(marked);
}

describe("a PDF shared to the installed app", () => {
  it("opens as a returned PDF with its name and comments, once: a reload does not bring it again", async () => {
    const { context, page, errors } = await installedApp();
    const buffer = await markedExport(page);
    const name = "CTR-2026-018 – from Acme.pdf";

    await share(page, { name, mimeType: "application/pdf", buffer });
    await view(page).locator("[data-returned-view=read]").waitFor();
    await view(page).getByText(name, { exact: true }).waitFor();
    expect(await view(page).locator("[data-returned-comment] [data-comment-text]").allTextContents()).toEqual(["Split in three?", "Signed copy to follow."]);
    expect(new URL(page.url()).search).toBe("");
    expect(await keptShares(page)).toBe(0);

    await page.reload();
    await page.waitForSelector("[data-editor]:not([inert])");
    await page.getByLabel("Contract number", { exact: true }).waitFor();
    expect(await view(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("says what a shared file that is not a PDF is, or that one is too large, and keeps nothing of either", async () => {
    const { context, page, errors } = await installedApp();
    await share(page, { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("Dear client, the agreement is attached.\n") });
    await view(page).getByRole("alert").getByText("This file is not a PDF.", { exact: true }).waitFor();
    await view(page).getByText("notes.txt", { exact: true }).waitFor();
    expect(await keptShares(page)).toBe(0);

    // More than the browser lets a test hand over as bytes: from a file on disk, as a phone has it.
    const folder = await mkdtemp(join(tmpdir(), "qm-share-"));
    try {
      const large = join(folder, "Scanned contract.pdf");
      const bytes = Buffer.alloc(64 * 1024 * 1024 + 1, 0x20);
      bytes.write("%PDF-1.7\n");
      await writeFile(large, bytes);
      await share(page, large);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
    await view(page).getByRole("alert").getByText("This file is too large to open (more than 64 MB).", { exact: true }).waitFor();
    await view(page).getByText("Scanned contract.pdf", { exact: true }).waitFor();
    expect(await keptShares(page)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens a PDF the installed desktop app is opened with in the open window, over the saved-contracts sheet", async () => {
    const { context, page, errors } = await installedApp();
    const buffer = await markedExport(page);
    // The browser's launch queue as an installed app has it: when the system opens a file with
    // the app and a window is open (the manifest's "focus-existing"), that window's consumer is
    // handed a handle to the file (here a handle of the page's own files).
    await context.addInitScript(() => {
      let consumer: ((params: { files: FileSystemHandle[] }) => void) | null = null;
      Object.defineProperty(window, "launchQueue", { value: { setConsumer: (c: typeof consumer) => void (consumer = c) } });
      Object.assign(window, {
        launchWith: async (name: string, base64: string) => {
          const handle = await (await navigator.storage.getDirectory()).getFileHandle(name, { create: true });
          const writable = await handle.createWritable();
          await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
          await writable.close();
          consumer?.({ files: [handle] });
        },
      });
    });
    await page.reload();
    await page.waitForSelector("[data-editor]:not([inert])");
    await openSavedSheet(page);
    await page.evaluate(
      ([name, base64]) => (window as unknown as { launchWith(name: string, base64: string): Promise<void> }).launchWith(name!, base64!),
      ["Opened with Quillmark.pdf", buffer.toString("base64")],
    );
    await view(page).locator("[data-returned-view=read]").waitFor();
    await view(page).getByText("Opened with Quillmark.pdf", { exact: true }).waitFor();
    expect(await view(page).locator("[data-returned-comment] [data-comment-text]").allTextContents()).toEqual(["Split in three?", "Signed copy to follow."]);
    // The sheet went away with the file's arrival: closing the view leads back to the editor.
    await view(page).getByRole("button", { name: "Close" }).click();
    await view(page).waitFor({ state: "hidden" });
    await savedSheet(page).waitFor({ state: "hidden" });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("starts as usual at the share's address on a first visit, before any service worker controls the page", async () => {
    const context = await app.browser.newContext({ viewport: phoneViewport });
    // Whether the page began under a service worker: the one a first visit registers takes it only later.
    await context.addInitScript(() => Object.assign(window, { controlledAtStart: navigator.serviceWorker.controller !== null }));
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(app.served.baseUrl + "/?incoming=shared");
    expect(await page.evaluate(() => (window as unknown as { controlledAtStart: boolean }).controlledAtStart)).toBe(false);
    await page.waitForSelector("[data-editor]:not([inert])");
    await page.getByLabel("Contract number", { exact: true }).waitFor();
    expect(new URL(page.url()).search).toBe("");
    expect(await view(page).count()).toBe(0);
    // Looking for the shared file made no cache for it.
    expect(await page.evaluate(() => caches.has("quillmark-shared"))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
