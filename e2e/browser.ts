import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from "playwright-core";
import { PNG } from "pngjs";
import { expect, inject } from "vitest";
import { filler } from "../bench/fixtures";
import { Clause, sampleContract } from "../src/model";

/** Finds Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== "") return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
}

/** Starts Chromium on a profile folder of its own, kept on disk when the browser closes, as a user's browser keeps its profile. */
export async function launchWithProfile(profileDir: string, viewport = phoneViewport): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), headless: true, args: chromiumArgs, viewport });
}

export const phoneViewport = { width: 390, height: 844 };
export const tabletViewport = { width: 1280, height: 800 };

/** Opens a fresh page (own storage) on the test server. */
export async function openPage(browser: Browser, path = "/", viewport = phoneViewport): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(inject("baseUrl") + path);
  return page;
}

/** Collects what goes wrong on the page: console errors (with where they came from) and uncaught exceptions. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text() + " at " + message.location().url);
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** The focused element's name (its label, else its text); "page" when the focus has fallen out of every control. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return "page";
    return active.getAttribute("aria-label") ?? active.textContent ?? "";
  });
}

/** From now on, notes every moment the focus is on the page itself, sampled each frame and after each focus change. */
export async function watchFocusDrops(page: Page): Promise<void> {
  await page.evaluate(() => {
    const drops: string[] = [];
    Object.assign(window, { focusDrops: () => drops });
    const check = (when: string) => {
      if (document.activeElement === null || document.activeElement === document.body) drops.push(when + " at " + Math.round(performance.now()));
    };
    const frame = () => {
      check("frame");
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    document.addEventListener("focusout", () => setTimeout(() => check("focus change")), true);
  });
}

/** The moments noted since `watchFocusDrops` when the focus was on the page itself. */
export function focusDrops(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { focusDrops(): string[] }).focusDrops());
}

/** The file a tap on `button` downloads, as bytes. */
export async function downloadOf(page: Page, button: Locator): Promise<Buffer> {
  const [file] = await Promise.all([page.waitForEvent("download"), button.click()]);
  const chunks: Buffer[] = [];
  for await (const chunk of (await file.createReadStream())!) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The saved-contracts sheet. */
export const savedSheet = (page: Page) => page.getByRole("dialog", { name: "Saved on this device" });

/** Opens the saved-contracts sheet from a phone's "More" menu. */
export async function openSavedSheet(page: Page): Promise<void> {
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Saved contracts", exact: true }).click();
  await savedSheet(page).getByText("Saved on this device", { exact: true }).waitFor();
}

/** Loads the sample contract from the top bar (wide) or the "More" menu (narrow), and waits for it. */
export async function loadSample(page: Page): Promise<void> {
  await page.locator("[data-layout]").waitFor();
  if ((await page.locator("[data-layout=wide]").count()) > 0) {
    await page.getByRole("button", { name: "Sample", exact: true }).click();
  } else {
    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("menuitem", { name: "Load sample", exact: true }).click();
  }
  await expect.poll(() => page.getByLabel("Contract number", { exact: true }).inputValue()).toBe("CTR-2026-018");
}

/** Picks a small grey PNG as the letterhead's logo and waits for the card to show it. */
export async function pickSmallLogo(page: Page): Promise<void> {
  const logo = new PNG({ width: 64, height: 32 });
  logo.data.fill(200);
  const chooser = page.waitForEvent("filechooser");
  await page.locator("[data-logo-picker] button").click();
  await (await chooser).setFiles({ name: "logo.png", mimeType: "image/png", buffer: PNG.sync.write(logo) });
  await page.locator("[data-logo-preview]").waitFor();
}

/** A page with nothing of the app on it, for tests that drive single modules. */
export const blankPage = "/e2e/pages/blank.html";

/** The sample with 20 more sections, of lengths that no estimate gets right, as a stored draft's text. */
export function longSample(): string {
  const contract = sampleContract();
  for (let i = 0; i < 20; i++) {
    contract.clauses.push(new Clause({ title: "Added section " + (i + 1), body: filler(200 + ((i * 397) % 1400), i + 1) }));
  }
  return JSON.stringify(contract.toJson());
}

/** Puts a draft text into the app's private folder on the device, as if the app had saved it. */
export async function writeStoredDraft(page: Page, text: string): Promise<void> {
  await page.evaluate(async (draft) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("quillmark", { create: true });
    const writable = await (await folder.getFileHandle("draft.json", { create: true })).createWritable();
    await writable.write(draft);
    await writable.close();
  }, text);
}

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's modules are typed in the app, not here */
/** The app's modules as a page that imports them sees them. */
export type AppModules = Record<"pdf" | "workers" | "platform" | "model", any>;
/* eslint-enable @typescript-eslint/no-explicit-any */

/** Runs `fn` in the page with the app's modules; the imports are a string so the test runner leaves them alone. */
export async function withAppModules<R>(page: Page, fn: (m: AppModules) => Promise<R>): Promise<R> {
  return page.evaluate<R>(`(async () => {
    const pdf = await import("/src/pdf/index.ts");
    const workers = await import("/src/workers/index.ts");
    const platform = await import("/src/platform/browser/index.ts");
    const model = await import("/src/model/index.ts");
    return (${fn.toString()})({ pdf, workers, platform, model });
  })()`);
}
