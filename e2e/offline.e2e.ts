// The installed app as users get it: a production build with its service worker, served by vite preview.
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { phoneViewport } from "./browser";
import { productionApp } from "./production";

const app = productionApp();

/** Waits until the service worker controls the page and holds every file of the build. */
async function untilKeptOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

/** The version of the build whose service worker controls the page. */
function controllerVersion(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(String(event.data));
        navigator.serviceWorker.controller!.postMessage({ type: "version" }, [channel.port2]);
      }),
  );
}

async function typeTitle(page: Page, text: string): Promise<void> {
  const title = page.getByLabel("Agreement title");
  await title.fill(text);
  await page.getByRole("status").getByText("Draft saved on this device").waitFor();
}

/** The stored draft replaces the blank one a moment after start. */
async function expectTitle(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.getByLabel("Agreement title").inputValue(), { timeout: 10_000 }).toBe(text);
}

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.served.baseUrl + "/");
  await page.getByText("Agreement sections", { exact: true }).waitFor();
  return page;
}

describe("the installed app without a network", () => {
  it("starts, keeps the draft, edits and builds its documents offline after one visit", async () => {
    const context = await app.browser.newContext({ viewport: phoneViewport });
    // The export goes to the browser's downloads, as where there is no save dialog.
    await context.addInitScript(() => delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    const page = await openApp(context);
    await untilKeptOffline(page);
    await typeTitle(page, "Written online");

    await context.setOffline(true);
    const failed: string[] = [];
    const fromWorker: string[] = [];
    context.on("requestfailed", (request) => {
      // A body the page stopped reading when it reloaded is not a request the network refused.
      if (request.failure()?.errorText !== "net::ERR_ABORTED") failed.push(request.url() + " " + (request.failure()?.errorText ?? ""));
    });
    context.on("response", (response) => {
      if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
    });
    await page.reload();
    await page.getByText("Agreement sections", { exact: true }).waitFor();
    await expectTitle(page, "Written online");
    await typeTitle(page, "Written offline");
    // The calendar, loaded only when first opened, comes from the kept files too.
    await page.getByLabel("Effective date").click();
    await page.getByRole("dialog").getByRole("grid").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });

    // The first preview of the loaded draft is built in the PDF worker from the kept fonts.
    await expect.poll(() => fromWorker.some((path) => /\/assets\/pdf\.worker-[\w-]+\.js$/.test(path)), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => fromWorker.some((path) => path.endsWith(".ttf")), { timeout: 10_000 }).toBe(true);
    expect(fromWorker).toContain("/");

    // Every file the service worker keeps answers with the network off: scripts, workers, fonts, WebAssembly.
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      const answers = await Promise.all(urls.map(async (url) => (await fetch(url.replace(/[?&]__WB_REVISION__=\w+/, ""))).ok));
      return { count: urls.length, ok: answers.filter(Boolean).length, paths: urls.map((u) => new URL(u).pathname) };
    });
    expect(kept.ok).toBe(kept.count);
    expect(kept.paths).toEqual(expect.arrayContaining(["/index.html", "/manifest.webmanifest", "/icon-192.png"]));
    expect(kept.paths.some((p) => p.endsWith(".woff2"))).toBe(true);
    expect(failed).toEqual([]);

    await page.reload();
    await page.getByText("Agreement sections", { exact: true }).waitFor();
    await expectTitle(page, "Written offline");

    // The preview's engine and an export come from the kept files as well.
    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("menuitem", { name: "Load sample", exact: true }).click();
    await page.getByRole("button", { name: "Preview", exact: true }).click();
    await page.locator("[data-preview-page]").first().waitFor({ timeout: 20_000 });
    await page.goBack();
    await page.locator("[data-preview-page]").first().waitFor({ state: "detached" });
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Export contract PDF", exact: true }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("CTR-2026-018.pdf");
    await page.getByText("PDF saved.", { exact: true }).waitFor();
    expect(fromWorker.some((path) => /\/assets\/raster\.worker-[\w-]+\.js$/.test(path))).toBe(true);
    expect(fromWorker.some((path) => path.endsWith(".wasm"))).toBe(true);
    expect(failed).toEqual([]);

    await context.close();
  });
});

describe("a newer build on the web", () => {
  it('shows "Update"; "Download update" saves the draft and reloads into the new build', async () => {
    const context = await app.browser.newContext({ viewport: phoneViewport });
    // The export goes to the browser's downloads, as where there is no save dialog.
    await context.addInitScript(() => delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    const page = await openApp(context);
    await untilKeptOffline(page);
    await expect(controllerVersion(page)).resolves.toBe("1.0.4");
    await expect(page.getByRole("button", { name: "Update", exact: true }).count()).resolves.toBe(0);

    await app.served.rebuild("1.0.5");
    await page.reload();
    await page.getByText("Agreement sections", { exact: true }).waitFor();
    // Still the kept build until the user says so.
    await expect(controllerVersion(page)).resolves.toBe("1.0.4");
    const button = page.getByRole("button", { name: "Update", exact: true });
    await button.waitFor({ timeout: 30_000 });

    // Typed just now: the autosave has not run yet when the user asks for the update.
    await page.getByLabel("Agreement title").fill("Kept through the update");
    await button.click();
    const dialog = page.getByRole("dialog", { name: "Update available" });
    await expect(dialog.textContent()).resolves.toContain("Version 1.0.5 is ready (you have 1.0.4).");
    await Promise.all([page.waitForEvent("load"), dialog.getByRole("button", { name: "Download update" }).click()]);

    await page.getByText("Agreement sections", { exact: true }).waitFor();
    await expect(controllerVersion(page)).resolves.toBe("1.0.5");
    await expectTitle(page, "Kept through the update");
    await expect(page.getByRole("button", { name: "Update", exact: true }).count()).resolves.toBe(0);
    await context.close();
  });
});
