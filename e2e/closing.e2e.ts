// What was typed just before the app's window was hidden or closed, inside the autosave's pause.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { launchWithProfile, phoneViewport } from "./browser";
import { productionApp } from "./production";

const app = productionApp();

const saved = "Draft saved on this device";
const otherWindow = "Quillmark is open in another window.";
const closingKey = "qk.closing.quillmark.v1";
const patience = { timeout: 15_000 };

/**
 * Counts the draft's writes that each page of the context starts (its temporary file is opened
 * once per write) and, once `stallDraftWrites` is set, lets none of them finish: a write that
 * the browser had no time to complete before the page went.
 */
function watchDraftWrites(): void {
  const page = window as unknown as { draftWrites: number; stallDraftWrites: boolean };
  page.draftWrites = 0;
  page.stallDraftWrites = false;
  const createWritable = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = function (this: FileSystemFileHandle, ...args) {
    if (this.name === "draft.json.tmp") {
      if (page.stallDraftWrites) return new Promise<FileSystemWritableFileStream>(() => undefined);
      page.draftWrites++;
    }
    return createWritable.apply(this, args);
  };
}

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.served.baseUrl + "/");
  await page.getByText("Agreement sections", { exact: true }).waitFor(patience);
  return page;
}

async function watchedContext(): Promise<BrowserContext> {
  const context = await app.browser.newContext({ viewport: phoneViewport });
  await context.addInitScript(watchDraftWrites);
  return context;
}

const title = (page: Page) => page.getByLabel("Agreement title");
const draftWrites = (page: Page) => page.evaluate(() => (window as unknown as { draftWrites: number }).draftWrites);
const stallDraftWrites = (page: Page) => page.evaluate(() => void ((window as unknown as { stallDraftWrites: boolean }).stallDraftWrites = true));
const closingCopy = (page: Page) => page.evaluate((key) => localStorage.getItem(key), closingKey);
const line = (page: Page) => page.locator("[data-other-window]");

async function expectTitle(page: Page, text: string): Promise<void> {
  await expect.poll(() => title(page).inputValue(), patience).toBe(text);
}

async function typeSaved(page: Page, text: string): Promise<void> {
  await title(page).fill(text);
  await page.getByRole("status").getByText(saved, { exact: true }).waitFor(patience);
}

/**
 * What the browser tells a page that goes out of sight or comes back (headless pages are never
 * hidden by themselves). Gives the title in the closing copy as the page's handlers left it, in the
 * same task: what a page that is dropped right after has kept.
 */
async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<string | null> {
  return page.evaluate(
    ([state, key]) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => state === "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
      const copy = localStorage.getItem(key);
      return copy === null ? null : (JSON.parse(copy) as { draft: { agreementTitle: string } }).draft.agreementTitle;
    },
    [state, closingKey] as const,
  );
}

describe("a title typed just before the window goes", () => {
  it("is there at the next start when the page is closed right after typing; that start writes it at most once, the one after not at all", async () => {
    const context = await watchedContext();
    const first = await openApp(context);
    await typeSaved(first, "Written before");
    await title(first).fill("Typed and closed at once");
    await first.close();

    const next = await openApp(context);
    await expectTitle(next, "Typed and closed at once");
    await next.getByText("Everything is saved on this device as you type.", { exact: true }).waitFor(patience);
    expect(await draftWrites(next)).toBeLessThanOrEqual(1);
    expect(await closingCopy(next)).toBeNull();
    await next.close();

    const after = await openApp(context);
    await expectTitle(after, "Typed and closed at once");
    expect(await draftWrites(after)).toBe(0);
    await context.close();
  });

  it("is written exactly once at the next start when the closing page's own write never finished", async () => {
    const context = await watchedContext();
    const first = await openApp(context);
    await typeSaved(first, "Written before");
    await stallDraftWrites(first);
    await title(first).fill("Its write never finished");
    await first.close();

    const next = await openApp(context);
    await expectTitle(next, "Its write never finished");
    await expect.poll(() => closingCopy(next), patience).toBeNull();
    expect(await draftWrites(next)).toBe(1);
    // Typed over afterwards, the copy brings back nothing.
    await typeSaved(next, "Typed afterwards");
    await next.reload();
    await next.getByText("Agreement sections", { exact: true }).waitFor(patience);
    await expectTitle(next, "Typed afterwards");
    expect(await draftWrites(next)).toBe(0);
    await context.close();
  });

  it("is still there after the whole browser was closed right after the page", async () => {
    const profile = await mkdtemp(join(tmpdir(), "qm-profile-"));
    try {
      let browser = await launchWithProfile(profile);
      const first = await openApp(browser);
      await typeSaved(first, "Written before");
      await title(first).fill("Typed, then the browser closed");
      await first.close();
      await browser.close();

      browser = await launchWithProfile(profile);
      const next = await openApp(browser);
      await expectTitle(next, "Typed, then the browser closed");
      await browser.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });

  it("hidden and back: the pending draft is written at once, once, and a later autosave leaves nothing to bring back", async () => {
    const context = await watchedContext();
    const page = await openApp(context);
    await typeSaved(page, "Written before");
    const before = await draftWrites(page);
    await title(page).fill("Typed, then hidden");
    expect(await setVisibility(page, "hidden")).toBe("Typed, then hidden");
    await page.getByRole("status").getByText(saved, { exact: true }).waitFor(patience);
    await expect.poll(() => closingCopy(page), patience).toBeNull();
    expect(await setVisibility(page, "visible")).toBeNull();
    // Well past the pause, the cancelled autosave has not written it again.
    await page.waitForTimeout(1500);
    expect((await draftWrites(page)) - before).toBe(1);

    // The title typed back as it was before: the copy, gone, cannot bring the hidden one back.
    await typeSaved(page, "Written before");
    await page.reload();
    await page.getByText("Agreement sections", { exact: true }).waitFor(patience);
    await expectTitle(page, "Written before");
    expect(await draftWrites(page)).toBe(0);
    await context.close();
  });

  it("with two windows, only the writing one keeps it; the one that takes over writes it, the following one never touches it", async () => {
    const context = await watchedContext();
    const a = await openApp(context);
    await typeSaved(a, "Written in A");
    const b = await openApp(context);
    await line(b).getByText(otherWindow, { exact: true }).waitFor(patience);

    // A goes out of sight before its write can finish; the copy waits.
    await stallDraftWrites(a);
    await title(a).fill("Typed in A, then hidden");
    expect(await setVisibility(a, "hidden")).toBe("Typed in A, then hidden");
    await expect.poll(() => closingCopy(b), patience).not.toBeNull();
    // B, following, starts again: it shows what is stored and leaves the copy alone.
    expect(await setVisibility(b, "hidden")).toBe("Typed in A, then hidden");
    await b.reload();
    await line(b).getByText(otherWindow, { exact: true }).waitFor(patience);
    await expectTitle(b, "Written in A");
    expect(await closingCopy(b)).not.toBeNull();
    expect(await draftWrites(b)).toBe(0);

    // A closes: B takes the store over and writes A's last draft.
    await a.close();
    await line(b).waitFor({ state: "detached", ...patience });
    await expectTitle(b, "Typed in A, then hidden");
    await expect.poll(() => closingCopy(b), patience).toBeNull();
    expect(await draftWrites(b)).toBe(1);

    // Now B is the one closed right after typing; a new window has what it typed.
    await title(b).fill("Typed in B and closed");
    await b.close();
    const c = await openApp(context);
    await expectTitle(c, "Typed in B and closed");
    expect(await line(c).count()).toBe(0);
    await context.close();
  });
});
