// Where the focus goes when a focused row of the saved-contracts sheet goes away.
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { readFile } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { collectErrors, launchBrowser, loadSample, tabletViewport, focusDrops, watchFocusDrops } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const sheet = (page: Page) => page.getByRole("dialog", { name: "Saved on this device" });
const rows = (page: Page) => page.locator("[data-saved-record]");

declare function localSavedCount(): Promise<number>;

/** Counts the saved records in the app's private folder, as the sheet lists them. */
async function watchSaved(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.assign(window, {
      localSavedCount: async () => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle("quillmark", { create: true });
        let count = 0;
        for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
          if (/^saved-\d+\.json$/.test(name)) count++;
        }
        return count;
      },
    });
  });
}

/** Saves the draft `count` times under new numbers, then opens the sheet from the keyboard. */
async function savedThenSheet(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    if (i > 0) await page.getByRole("button", { name: "New", exact: true }).click();
    await page.getByRole("button", { name: "Save", exact: true }).click();
    // The autosave's text may follow at once: wait for the saved record instead.
    await expect.poll(() => page.evaluate(() => localSavedCount())).toBe(i + 1);
  }
  await sheetFromKeyboard(page);
  await expect.poll(() => rows(page).count()).toBe(count);
}

async function sheetFromKeyboard(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Saved", exact: true }).focus();
  await page.keyboard.press("Enter");
  await sheet(page).getByText("Saved on this device", { exact: true }).waitFor();
  await page.waitForFunction(() => {
    const paper = document.querySelector('.MuiDrawer-paper[aria-label="Saved on this device"]');
    const transform = paper === null ? null : getComputedStyle(paper).transform;
    return transform === "none" || transform === "matrix(1, 0, 0, 1, 0, 0)";
  });
}

describe("the saved-contracts sheet with the keyboard", () => {
  it("deleting the only saved contract keeps the focus in the sheet: Escape at once closes it and returns to its button", async () => {
    const context = await browser.newContext({ viewport: tabletViewport });
    const page = await context.newPage();
    await watchSaved(page);
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl") + "/");
    await page.getByRole("status").waitFor();
    await savedThenSheet(page, 1);

    await sheet(page).getByRole("button", { name: "Delete", exact: true }).focus();
    await page.keyboard.press("Enter");
    // Escape as soon as the row is gone.
    await page.waitForFunction(() => document.querySelector("[data-saved-record]") === null, null, { polling: "raf" });
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute("aria-label"))).toBe(
      "Saved on this device",
    );
    await page.keyboard.press("Escape");
    await sheet(page).waitFor({ state: "hidden", timeout: 1000 });
    const opener = page.getByRole("button", { name: "Saved", exact: true });
    await expect.poll(() => opener.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("deleting a row moves the focus to the next row, and at the end to the row before", async () => {
    const context = await browser.newContext({ viewport: tabletViewport });
    const page = await context.newPage();
    await watchSaved(page);
    await page.goto(inject("baseUrl") + "/");
    await page.getByRole("status").waitFor();
    await savedThenSheet(page, 3);
    const ids = await rows(page).evaluateAll((cards) => cards.map((card) => card.getAttribute("data-saved-record")));
    const focusedRow = () =>
      page.evaluate(() => document.activeElement?.closest("[data-saved-record]")?.getAttribute("data-saved-record") ?? null);

    await rows(page).first().getByRole("button", { name: "Delete", exact: true }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => rows(page).count()).toBe(2);
    expect(await focusedRow()).toBe(ids[1]);

    await rows(page).last().getByRole("button", { name: "Delete", exact: true }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => rows(page).count()).toBe(1);
    expect(await focusedRow()).toBe(ids[1]);
    await context.close();
  });
});

/**
 * Where the focus is: the name of the surface (dialog or sheet) holding it, then the focused
 * element's own name; "page" when it has fallen out of every surface.
 */
const focusPlace = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return "page";
    const name = (element: Element) => {
      const labelledBy = element.getAttribute("aria-labelledby");
      return element.getAttribute("aria-label") ?? (labelledBy === null ? null : document.getElementById(labelledBy)?.textContent) ?? element.textContent ?? "";
    };
    const surface = active.closest('[role="dialog"]');
    return (surface === null ? "" : name(surface) + " / ") + name(active);
  });

describe("restoring a backup with the keyboard", () => {
  it("keeps the focus in the sheet through a refused file, a question put away and a restore that rebuilds the draft; Escape works at once", async () => {
    // A backup of the sample contract, saved once, from a device of its own.
    const source = await browser.newContext({ viewport: tabletViewport, acceptDownloads: true });
    // Without the save dialog the backup goes to the browser's downloads, which the test can read.
    await source.addInitScript(() => {
      delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    const first = await source.newPage();
    await watchSaved(first);
    await first.goto(inject("baseUrl") + "/");
    await first.getByRole("status").waitFor();
    await loadSample(first);
    await first.getByRole("button", { name: "Save", exact: true }).click();
    await expect.poll(() => first.evaluate(() => localSavedCount())).toBe(1);
    await sheetFromKeyboard(first);
    await watchFocusDrops(first);
    await sheet(first).getByRole("button", { name: "Back up", exact: true }).focus();
    const [download] = await Promise.all([first.waitForEvent("download"), first.keyboard.press("Enter")]);
    await first.getByText("Backup saved.", { exact: true }).waitFor();
    await expect.poll(() => focusPlace(first)).toBe("Saved on this device / Back up");
    expect(await focusDrops(first)).toEqual([]);
    const backup = { name: "backup.json", mimeType: "application/json", buffer: await readFile(await download.path()) };
    await source.close();

    const context = await browser.newContext({ viewport: tabletViewport });
    const page = await context.newPage();
    const errors = collectErrors(page);
    // A listener from the start keeps the browser handing file choosers to the test, also the
    // one a key press opens before a waiting listener would have been set up.
    page.on("filechooser", () => {});
    await page.goto(inject("baseUrl") + "/");
    await page.getByRole("status").waitFor();
    await sheetFromKeyboard(page);
    await watchFocusDrops(page);
    const question = page.getByRole("dialog", { name: "Restore this backup?" });
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }, button = "Restore") => {
      await sheet(page).getByRole("button", { name: button, exact: true }).focus();
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.keyboard.press("Enter")]);
      await chooser.setFiles(file);
    };
    const focusOnRestore = () =>
      page.waitForFunction(
        () => document.activeElement?.closest("[data-backup-actions]") !== null && document.activeElement?.textContent === "Restore",
        null,
        { polling: "raf", timeout: 5000 },
      );

    // A file that is no PDF, opened as a returned one: its view says so, and once it is put away
    // the focus is back on the button that opened it.
    await pick({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("hello") }, "Open a returned PDF…");
    const returned = page.getByRole("dialog", { name: "Returned PDF" });
    await returned.getByText("This file is not a PDF.", { exact: true }).waitFor();
    await page.keyboard.press("Escape");
    await returned.waitFor({ state: "hidden" });
    await expect.poll(() => focusPlace(page)).toBe("Saved on this device / Open a returned PDF…");

    // A file that is no backup: the message shows and the focus is back on "Restore".
    await pick({ name: "notes.json", mimeType: "application/json", buffer: Buffer.from('{"hello":"world"}') });
    await sheet(page).getByRole("alert").getByText("This file is not a Quillmark backup. Nothing was changed.").waitFor();
    await focusOnRestore();

    // The question put away with Escape: the focus is back on "Restore" at once, and a second
    // Escape closes the sheet while the question still fades.
    await pick(backup);
    await question.getByText("The working draft from the backup will be opened.", { exact: true }).waitFor();
    expect(await focusPlace(page)).toMatch(/^Restore this backup\? \/ /);
    await page.keyboard.press("Escape");
    await focusOnRestore();
    await page.keyboard.press("Escape");
    await sheet(page).waitFor({ state: "hidden", timeout: 1000 });
    expect(await focusPlace(page)).toBe("Saved");

    // Confirmed: the restore opens the backup's draft, and the focus comes back to "Restore".
    await sheetFromKeyboard(page);
    await pick(backup);
    await question.getByRole("button", { name: "Restore", exact: true }).focus();
    await page.keyboard.press("Enter");
    await sheet(page).getByText("Backup restored.", { exact: true }).waitFor();
    await focusOnRestore();
    await expect.poll(() => rows(page).count()).toBe(1);
    await page.keyboard.press("Escape");
    await sheet(page).waitFor({ state: "hidden", timeout: 1000 });
    expect(await focusPlace(page)).toBe("Saved");
    expect(await page.getByRole("textbox", { name: "Contract number", exact: true }).inputValue()).toBe("CTR-2026-018");
    expect(await focusDrops(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
