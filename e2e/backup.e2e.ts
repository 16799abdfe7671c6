/*
 * End-to-end tests of the backup file and of the app's request to keep its storage, run in a real
 * browser. One browser serves them all, and each test opens its own context in it, so its storage
 * starts empty. The backup test is one long chain per screen size: save two contracts and a draft,
 * download the backup, wipe the storage, refuse a foreign file, restore, restore again. Each stage
 * relies on the state left by the one before. The helpers find controls by role and visible text,
 * so changed wording in the app makes them time out.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { inject } from "vitest";
import { collectErrors, launchBrowser, phoneViewport, tabletViewport } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const phone: BrowserContextOptions = { viewport: phoneViewport, hasTouch: true, isMobile: true };
const tablet: BrowserContextOptions = { viewport: tabletViewport };

/** The top-bar action's short label on wide screens and its menu text on narrow ones. */
const actions = {
  sample: ["Sample", "Load sample"],
  save: ["Save", "Save on this device"],
  saved: ["Saved", "Saved contracts"],
} as const;

/**
 * The route, the init script and the error listeners are all in place before `goto`, because they
 * must already apply while the app starts. The context is not returned; it closes with the browser
 * in `afterAll`.
 */
async function openApp(options: BrowserContextOptions): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ ...options, acceptDownloads: true });
  // A failed icon request would be logged as a console error and end up in `errors`, which the
  // backup test expects to be empty.
  await context.route("**/favicon.ico", (route) => route.fulfill({ status: 204, body: "" }));
  // Without the save dialog the backup goes to the browser's downloads, which the test can read.
  await context.addInitScript(() => {
    // Init scripts run in every new document, so this still holds after the reload in the middle
    // of the backup test.
    delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const errors = collectErrors(page);
  await page.goto(inject("baseUrl") + "/");
  await page.getByRole("status").waitFor();
  return { page, errors };
}

/**
 * `isVisible` answers at once without waiting, so the top bar must already be rendered; `openApp`
 * sees to that by waiting for the status. With `actions.save`, a narrow screen clicks "Save on
 * this device" in the menu and a wide one clicks "Save" in the banner. The exact match matters
 * there, since "Save" is also the start of "Saved".
 */
async function runAction(page: Page, [label, menuText]: readonly [string, string]): Promise<void> {
  const more = page.getByRole("button", { name: "More" });
  if (await more.isVisible()) {
    await more.click();
    await page.getByRole("menuitem", { name: menuText, exact: true }).click();
    await page.getByRole("menu").waitFor({ state: "detached" });
  } else {
    await page.getByRole("banner").getByRole("button", { name: label, exact: true }).click();
  }
}

const status = (page: Page) => page.getByRole("status");
const sheet = (page: Page) => page.getByRole("dialog", { name: "Saved on this device" });
const cards = (page: Page) => sheet(page).locator("[data-saved-record]");
const textbox = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });

async function openSheet(page: Page): Promise<void> {
  await runAction(page, actions.saved);
  await sheet(page).getByText("Saved on this device", { exact: true }).waitFor();
}

/** Every file in the app's private folder with its text, to show that nothing changed. */
function storedFiles(page: Page): Promise<Record<string, string>> {
  // With `create: true` a missing folder reads as an empty record instead of throwing, which
  // matters once the storage is wiped. Subfolders are skipped.
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("quillmark", { create: true });
    for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === "file") out[name] = await (await (handle as FileSystemFileHandle).getFile()).text();
    }
    return out;
  });
}

async function restoreFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer } | string): Promise<void> {
  // Waiting for the chooser starts before the click; the other way round, the event could fire
  // with nobody listening.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), sheet(page).getByRole("button", { name: "Restore" }).click()]);
  await chooser.setFiles(file);
}

describe.each([
  ["phone", phone],
  ["tablet", tablet],
])("backup and restore on a %s", (_name, options) => {
  it("backs up, and after the site's storage is cleared restores the saved contracts and the draft", async () => {
    const { page, errors } = await openApp(options);
    await runAction(page, actions.sample);
    await textbox(page, "Agreement title").fill("Sample kept in the backup");
    // The autosave's own text would replace the save's: let it come first.
    await status(page).getByText("Draft saved on this device").waitFor();
    await runAction(page, actions.save);
    await status(page).getByText("Contract saved on this device.").waitFor();
    const sampleNumber = await textbox(page, "Contract number").inputValue();
    // A second record: the same draft saved again is the same record, so start one anew.
    await openSheet(page);
    // Only one contract is saved so far, so the first card is the sample. Duplicating closes the
    // sheet and leaves the copy in the editor under a new number.
    await cards(page).first().getByRole("button", { name: "Duplicate" }).click();
    await sheet(page).waitFor({ state: "detached" });
    const secondNumber = await textbox(page, "Contract number").inputValue();
    expect(secondNumber).not.toBe(sampleNumber);
    await textbox(page, "Agreement title").fill("Second contract");
    await status(page).getByText("Draft saved on this device").waitFor();
    await runAction(page, actions.save);
    await status(page).getByText("Contract saved on this device.").waitFor();
    await textbox(page, "Agreement title").fill("Working title not saved yet");
    await status(page).getByText("Draft saved on this device").waitFor();

    await openSheet(page);
    const [download] = await Promise.all([page.waitForEvent("download"), sheet(page).getByRole("button", { name: "Back up" }).click()]);
    await page.getByText("Backup saved.", { exact: true }).waitFor();
    // Computed in the page, so the date follows the browser's time zone. `getMonth` counts from 0:
    // 5 March gives 2, then 3, then "03".
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    });
    expect(download.suggestedFilename()).toBe(`quillmark-backup-${today}.json`);
    // The downloaded file lives only as long as its context, which stays open because both
    // restores below read it again.
    const path = await download.path();
    const backup = JSON.parse(await import("node:fs/promises").then((fs) => fs.readFile(path, "utf8"))) as {
      format: string;
      formatVersion: number;
      history: { data: { agreementTitle: string } }[];
    };
    expect([backup.format, backup.formatVersion]).toEqual(["quillmark-backup", 1]);
    expect(backup.history.map((r) => r.data.agreementTitle)).toEqual(["Second contract", "Sample kept in the backup"]);
    // Taken after the last autosave was confirmed, so `draft.json` already holds the unsaved
    // working title.
    const before = await storedFiles(page);

    // Clear the site's storage, as the browser may do when space runs low.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry("quillmark", { recursive: true });
      localStorage.clear();
      // The app's second copy goes too: clearing a site's data removes all of its storage.
      for (const database of await indexedDB.databases()) {
        if (database.name === undefined) continue;
        await new Promise<void>((resolve, reject) => {
          const request = indexedDB.deleteDatabase(database.name!);
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error ?? new Error("could not delete " + database.name));
          // An open connection in the app blocks the deletion, and waiting for success could then
          // hang. The request stays pending and completes once the reload closes that connection.
          request.onblocked = () => resolve();
        });
      }
    });
    await page.reload();
    await status(page).waitFor();
    expect(await textbox(page, "Contract number").inputValue()).toBe("CTR-0001");
    await openSheet(page);
    await sheet(page).getByText("Nothing saved yet.", { exact: true }).waitFor();

    // A file that is no backup: a clear message, nothing written.
    const empty = await storedFiles(page);
    await restoreFile(page, { name: "notes.json", mimeType: "application/json", buffer: Buffer.from('{"hello":"world"}') });
    await sheet(page).getByRole("alert").getByText("This file is not a Quillmark backup. Nothing was changed.").waitFor();
    expect(await storedFiles(page)).toEqual(empty);

    await restoreFile(page, path);
    const question = page.getByRole("dialog", { name: "Restore this backup?" });
    await question.getByText("2 saved contracts: 2 new, 0 newer than on this device", { exact: true }).waitFor();
    await question.getByText("The working draft from the backup will be opened.", { exact: true }).waitFor();
    // `count` does not wait, so this comes after the question is on screen: the refused file's
    // message must be gone by then.
    expect(await sheet(page).getByRole("alert").count()).toBe(0);
    // Looked up inside the question, because the sheet has a "Restore" button of its own.
    await question.getByRole("button", { name: "Restore" }).click();
    await sheet(page).getByText("Backup restored.", { exact: true }).waitFor();
    await expect(cards(page).count()).resolves.toBe(2);
    await cards(page).nth(0).getByText(secondNumber + " · ", { exact: false }).waitFor();
    await cards(page).nth(1).getByText(sampleNumber + " · ", { exact: false }).waitFor();
    await page.keyboard.press("Escape");
    await sheet(page).waitFor({ state: "detached" });
    expect(await textbox(page, "Agreement title").inputValue()).toBe("Working title not saved yet");
    // The draft began as the duplicate, so it carries the second contract's number.
    expect(await textbox(page, "Contract number").inputValue()).toBe(secondNumber);

    // The device's files hold what they held before (record files may carry other numbers).
    const after = await storedFiles(page);
    // Parsed before comparing, so key order and spacing in the draft file do not matter.
    expect(JSON.parse(after["draft.json"]!)).toEqual(JSON.parse(before["draft.json"]!));
    expect(after["current.json"]).toBe(before["current.json"]);

    // Restoring the same backup again has nothing to do.
    await openSheet(page);
    await restoreFile(page, path);
    await page.getByText("This device already has everything in this backup.", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Close" }).click();
    expect(errors).toEqual([]);
  });
});

describe("keeping the app's data", () => {
  it.each([
    [false, 1],
    [true, 0],
  ])("asks the browser at start-up and, when it answers %s, shows the warning %i times; the space used always", async (granted, warnings) => {
    const context = await browser.newContext(phone);
    await context.route("**/favicon.ico", (route) => route.fulfill({ status: 204, body: "" }));
    // The function runs in the page and cannot see `granted`, so the value is passed as an
    // argument.
    await context.addInitScript((answer: boolean) => {
      const asked: number[] = [];
      // The window holds the same array that `persist` pushes to, so its length can be read later.
      Object.assign(window, { persistAsked: asked });
      navigator.storage.persist = async () => {
        asked.push(Date.now());
        return answer;
      };
      navigator.storage.persisted = async () => answer;
    }, granted);
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    await page.goto(inject("baseUrl") + "/");
    await page.getByRole("status").waitFor();
    expect(await page.evaluate(() => (window as unknown as { persistAsked: number[] }).persistAsked.length)).toBe(1);
    await openSheet(page);
    // Matches, for example, "Space used on this device: 12.5 KB of 1.2 GB available". Waiting for
    // it first also keeps the count of 0 below from being read before the sheet has filled in.
    await sheet(page).getByText(/^Space used on this device: [\d.,]+ (KB|MB|GB) of [\d.,]+ (KB|MB|GB) available$/).waitFor();
    const warning = sheet(page).getByText("This browser may clear the app's data when space runs low. Back up now and then.");
    expect(await warning.count()).toBe(warnings);
    await context.close();
  });
});
