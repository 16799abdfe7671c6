/*
 * Loads the app in a real browser and checks the page title, then waits until the product name is
 * visible as text on the page itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, openPage } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

describe("the app shell", () => {
  it("serves the page with the product title", async () => {
    const page = await openPage(browser);
    await expect(page.title()).resolves.toBe("Quillmark – kelvara");
    await page.waitForSelector("text=Quillmark");
  });
});
