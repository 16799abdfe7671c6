// Where the focus goes when a focused row of the saved-contracts sheet goes away.
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { collectErrors, launchBrowser, tabletViewport } from "./browser";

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
  await page.getByRole("button", { name: "Saved", exact: true }).focus();
  await page.keyboard.press("Enter");
  await sheet(page).getByText("Saved on this device", { exact: true }).waitFor();
  await page.waitForFunction(() => {
    const paper = document.querySelector('.MuiDrawer-paper[aria-label="Saved on this device"]');
    const transform = paper === null ? null : getComputedStyle(paper).transform;
    return transform === "none" || transform === "matrix(1, 0, 0, 1, 0, 0)";
  });
  await expect.poll(() => rows(page).count()).toBe(count);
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
