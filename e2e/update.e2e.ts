/*
 * Drives the app in a browser and checks when it offers an update, what that offer does and how
 * often the download server is asked. openWithServer answers for that server inside the browser
 * context and records the addresses, so a test sets the version text and can count requests. One
 * browser serves the whole run, while each test works in a context of its own and closes it as its
 * last step. The web block opens the start page instead and expects no request beyond the app's
 * own server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page, Route } from "playwright-core";
import { inject } from "vitest";
import { launchBrowser, phoneViewport, tabletViewport } from "./browser";

/**
 * Ends in a slash because the route pattern and the expected file addresses are made by appending
 * to it directly.
 */
const downloads = "https://downloads.quillmark.test/downloads/";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

interface FakeServer {
  page: Page;
  /** Addresses the page asked the download server for. */
  requests: string[];
}

/** The app on a device with an installer, its download server answering `body` with `status`. */
async function openWithServer(body: string, status = 200, viewport = phoneViewport): Promise<FakeServer> {
  const context = await browser.newContext({ viewport });
  const requests: string[] = [];
  // The route must stand before the page loads, or an early check would go past it. The page comes
  // from another origin, so the answer needs the access-control header for the app to be able to
  // read it.
  await context.route(downloads + "**", (route: Route) => {
    requests.push(route.request().url());
    return route.fulfill({ status, body, headers: { "access-control-allow-origin": "*", "content-type": "text/plain" } });
  });
  const page = await context.newPage();
  await page.goto(inject("baseUrl") + "/e2e/pages/installer.html");
  // Waits until the app is drawn; the version answer may still be on its way, so tests wait for
  // the button themselves.
  await page.getByText("Agreement sections", { exact: true }).waitFor();
  return { page, requests };
}

describe("the update check on a device with an installer", () => {
  it("shows the Update button for a newer version; the dialog opens and closes without asking again", async () => {
    // The spaces and the line break around the version must not count: the dialog below names
    // plain 1.0.5.
    const { page, requests } = await openWithServer("  1.0.5\n", 200, tabletViewport);
    const button = page.getByRole("button", { name: "Update", exact: true });
    await button.waitFor();
    const colour = await button.evaluate((element) => getComputedStyle(element).color);
    expect(colour).toBe("rgb(255, 152, 0)");
    // It stands before the language menu, the first of the bar's actions.
    const order = await page.evaluate(() =>
      [...document.querySelectorAll("header button")].map((b) => b.textContent?.trim() || b.getAttribute("aria-label")),
    );
    expect(order.slice(0, 2)).toEqual(["Update", "Language"]);

    // Waiting for the old dialog to be detached keeps the next round from finding it instead of a
    // newly opened one.
    for (let i = 0; i < 3; i++) {
      await button.click();
      const dialog = page.getByRole("dialog", { name: "Update available" });
      await dialog.waitFor();
      await expect(dialog.textContent()).resolves.toContain("Version 1.0.5 is ready (you have 1.0.4).");
      await dialog.getByRole("button", { name: "Later" }).click();
      await dialog.waitFor({ state: "detached" });
    }
    await expect(button.isVisible()).resolves.toBe(true);
    // Compares the whole list, so a second request from any of the three openings would fail here.
    expect(requests).toEqual([downloads + "quillmark.version"]);
    await expect(page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls)).resolves.toEqual([]);
    await page.context().close();
  });

  it('"Download update" hands the installer address to the URL opener and closes the dialog', async () => {
    // A version of a single number must compare as newer than 1.0.4.
    const { page, requests } = await openWithServer("2");
    await page.getByRole("button", { name: "Update", exact: true }).click();
    await page.getByRole("button", { name: "Download update" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await expect(page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls)).resolves.toEqual([
      downloads + "quillmark.apk",
    ]);
    // Still the one version request: the page passes the installer address on and does not fetch
    // it itself.
    expect(requests).toHaveLength(1);
    await page.context().close();
  });

  it("keeps the Update button through a change of language, without a new request", async () => {
    const { page, requests } = await openWithServer("1.1");
    await page.getByRole("button", { name: "Update", exact: true }).waitFor();
    await page.getByRole("button", { name: "Language" }).click();
    await page.getByRole("menuitemradio", { name: "Deutsch" }).click();
    // The switch is finished when the document's language changes; looking earlier could find the
    // old header.
    await page.waitForFunction(() => document.documentElement.lang === "de");
    await page.locator("header").getByRole("button").first().waitFor();
    // The label may now be translated, so a header text that merely contains the word, in any
    // case, is enough.
    await expect(page.locator("header").getByText("Update", { exact: false }).count()).resolves.toBeGreaterThan(0);
    expect(requests).toHaveLength(1);
    await page.context().close();
  });

  // The last two rows carry 1.0.5, which brings up the button with status 200, so there the status
  // alone must keep it away.
  it.each([
    ["the same version", "1.0.4", 200],
    ["an older version", "0.9.9", 200],
    ["status 204", "1.0.5", 204],
    ["status 500", "1.0.5", 500],
  ])("shows no button for %s", async (_case, body, status) => {
    const { page, requests } = await openWithServer(body, status);
    // Without this wait the count of 0 below could pass simply because the check had not yet run.
    await expect.poll(() => requests.length).toBe(1);
    // The answer is in; give the page the moment it would need to draw a button.
    await page.waitForTimeout(300);
    await expect(page.getByRole("button", { name: "Update", exact: true }).count()).resolves.toBe(0);
    expect(requests).toHaveLength(1);
    await page.context().close();
  });
});

describe("the update check on the web", () => {
  it("asks the download server nothing", async () => {
    const context = await browser.newContext({ viewport: phoneViewport });
    const requests: string[] = [];
    // Listens before the page exists, so requests from the first load count too. Nothing is faked
    // here: whatever does not start with the base address is recorded.
    context.on("request", (request) => {
      if (!request.url().startsWith(inject("baseUrl"))) requests.push(request.url());
    });
    const page = await context.newPage();
    await page.goto(inject("baseUrl") + "/");
    await page.getByText("Agreement sections", { exact: true }).waitFor();
    await page.waitForTimeout(500);
    expect(requests).toEqual([]);
    await expect(page.getByRole("button", { name: "Update", exact: true }).count()).resolves.toBe(0);
    await context.close();
  });
});
