// Where the focus goes when the comparison of a version closes.
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { collectErrors, focusedName, launchBrowser, loadSample, phoneViewport, tabletViewport } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const view = (page: Page) => page.getByRole("dialog", { name: "Changes since Version 1" });
const compareButton = (page: Page) => page.getByRole("listitem").filter({ hasText: "Version 1" }).getByRole("button", { name: "Compare" });

/** Waits, frame by frame, until the view's own close button is gone: the focus must have a place then. */
const closed = (page: Page) =>
  page.waitForFunction(() => document.querySelector('[data-compare-view] button[aria-label="Close"]') === null, null, {
    polling: "raf",
    timeout: 5000,
  });

async function openedFromKeyboard(page: Page): Promise<void> {
  await compareButton(page).focus();
  await page.keyboard.press("Enter");
  await view(page).getByRole("button", { name: "Close" }).waitFor();
}

describe.each([
  ["phone", { viewport: phoneViewport, hasTouch: true, isMobile: true }],
  ["tablet", { viewport: tabletViewport }],
] as [string, BrowserContextOptions][])("closing the comparison with the keyboard on a %s", (name, options) => {
  it("returns the focus to its Compare button, by the close button and by Escape; to the card when the row is gone", async () => {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl") + "/");
    await page.getByRole("status").waitFor();
    await loadSample(page);
    // The autosave's own text would replace the save's: let it come first.
    await page.getByRole("status").getByText("Draft saved on this device").waitFor();
    await page.getByRole("button", { name: "Save as new version" }).click();
    await page.getByRole("status").getByText("Version 1 saved.").waitFor();

    await openedFromKeyboard(page);
    await view(page).getByRole("button", { name: "Close" }).focus();
    await page.keyboard.press("Enter");
    await closed(page);
    expect(await focusedName(page)).toBe("Compare");

    // Escape from within the view, the dialog's and the panel's alike.
    await openedFromKeyboard(page);
    await view(page).getByRole("button", { name: "Close" }).focus();
    await page.keyboard.press("Escape");
    await closed(page);
    expect(await focusedName(page)).toBe("Compare");
    await view(page).waitFor({ state: "hidden" });

    if (name === "tablet") {
      // Beside the editor the draft can be replaced meanwhile: a new contract has no versions,
      // so the row that opened the view is gone.
      await openedFromKeyboard(page);
      await page.getByRole("button", { name: "New", exact: true }).focus();
      await page.keyboard.press("Enter");
      await compareButton(page).waitFor({ state: "detached" });
      await view(page).getByRole("button", { name: "Close" }).focus();
      await page.keyboard.press("Enter");
      await closed(page);
      expect(await focusedName(page)).toBe("Save as new version");
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
