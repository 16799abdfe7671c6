// How the fonts of other scripts reach the installed app: not with the first visit, but fetched
// ahead for the start language (its regular and bold weights, unless the device asks to save
// data) and kept by the service worker, for the PDF worker too.
import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { sampleContract } from "../src/model";
import { phoneViewport, writeStoredDraft } from "./browser";
import { productionApp } from "./production";

const run = promisify(execFile);

const app = productionApp(180_000);

/** The PDF's whole fonts and the interface's faces of scripts beyond Latin, by file name. */
const pdfScriptFont = /\/Noto(?:Sans|Emoji)[A-Za-z]*_\d00\w+-[\w-]+\.ttf$/;
const interfaceScriptFont = /\/noto-(?:sans|naskh)-[a-z-]+-\d00-normal-[\w-]+\.woff2?$/;

async function newContext(locale: string): Promise<BrowserContext> {
  const context = await app.browser.newContext({ viewport: phoneViewport, locale });
  // The export goes to the browser's downloads, as where there is no save dialog.
  await context.addInitScript(() => delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  return context;
}

async function openApp(context: BrowserContext, ready: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.served.baseUrl + "/");
  await page.getByText(ready, { exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  return page;
}

/** The paths each of the service worker's caches holds. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      held[name] = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
    }
    return held;
  });
}

async function fontsCache(page: Page): Promise<string[]> {
  return (await cachedPaths(page))["quillmark-fonts"] ?? [];
}

async function storeDraft(page: Page, title: string): Promise<void> {
  const contract = sampleContract();
  contract.agreementTitle = title;
  await writeStoredDraft(page, JSON.stringify(contract.toJson()));
}

async function pdfFonts(path: string): Promise<string> {
  return (await run("pdffonts", [path])).stdout;
}

/** The file names without the content hash the build gives them, sorted. */
async function keptFonts(page: Page): Promise<string[]> {
  return (await fontsCache(page)).map((p) => p.split("/").pop()!.replace(/-[\w-]{8}(\.\w+)$/, "$1")).sort();
}

/** Waits until the page has been idle a while: past the moment the app fetches ahead. */
function pastIdle(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 1500))));
}

async function translations(code: string): Promise<Record<string, string>> {
  return JSON.parse(await readFile(`assets/l10n/${code}.json`, "utf8")) as Record<string, string>;
}

/**
 * The page's data saver, as the user switches it on the device (what `navigator.connection.saveData`
 * gives); it holds as long as the page's browser session lives.
 */
async function dataSaver(page: Page): Promise<(on: boolean) => Promise<void>> {
  const session = await page.context().newCDPSession(page);
  return async (on) => {
    await session.send("Emulation.setDataSaverOverride", { dataSaverEnabled: on });
  };
}

describe("the first visit", () => {
  it("keeps no font of another script, and an English interface fetches none", async () => {
    const context = await newContext("en-GB");
    const fetched: string[] = [];
    context.on("request", (request) => fetched.push(new URL(request.url()).pathname));
    const page = await openApp(context, "Agreement sections");
    const held = await cachedPaths(page);
    const precached = Object.entries(held).filter(([name]) => name.includes("precache")).flatMap(([, paths]) => paths);
    expect(precached.some((p) => /\/PublicSans_400Regular-[\w-]+\.ttf$/.test(p))).toBe(true);
    expect(precached.some((p) => /\/noto-sans-jp-interface-400-[\w-]+\.woff$/.test(p))).toBe(true);
    expect(precached.filter((p) => pdfScriptFont.test(p) || interfaceScriptFont.test(p))).toEqual([]);
    // Past the moment the app would fetch ahead: still nothing of another script.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 1500))));
    expect(fetched.filter((p) => pdfScriptFont.test(p) || interfaceScriptFont.test(p))).toEqual([]);
    expect(await fontsCache(page)).toEqual([]);
    await context.close();
  });
});

describe("an Arabic interface", () => {
  it("fetches its fonts ahead once idle; the PDF worker then reads them offline", async () => {
    const context = await newContext("ar");
    const page = await openApp(context, "بنود الاتفاقية");
    await expect
      .poll(() => keptFonts(page), { timeout: 30_000 })
      .toEqual([
        "NotoSansArabic_400Regular.ttf",
        "NotoSansArabic_700Bold.ttf",
        "noto-sans-arabic-arabic-400-normal.woff2",
        "noto-sans-arabic-arabic-700-normal.woff2",
      ]);
    const bold = (await fontsCache(page)).find((p) => p.includes("NotoSansArabic_700Bold"))!;

    // The next start finds them kept and fetches none of them again from the network (the PDF
    // worker, building the preview of the Arabic section titles, reads them from the kept copies).
    const asked: string[] = [];
    page.on("response", (response) => {
      if (!response.fromServiceWorker()) asked.push(new URL(response.url()).pathname);
    });
    await page.reload();
    await page.getByText("بنود الاتفاقية", { exact: true }).waitFor();
    await pastIdle(page);
    expect(asked.filter((p) => p.endsWith(".ttf") && p.includes("NotoSansArabic"))).toEqual([]);

    await context.setOffline(true);
    const fromServiceWorker: string[] = [];
    context.on("response", (response) => {
      if (response.fromServiceWorker()) fromServiceWorker.push(new URL(response.url()).pathname);
    });
    // The worker started before the service worker took the page over, as on every first visit.
    const worker = page.workers().find((w) => /\/pdf\.worker-[\w-]+\.js$/.test(w.url()));
    expect(worker).toBeDefined();
    const head = await worker!.evaluate(async (path) => {
      const response = await fetch(path);
      return [...new Uint8Array(await response.arrayBuffer()).subarray(0, 4)];
    }, bold);
    expect(head).toEqual([0, 1, 0, 0]);
    expect(fromServiceWorker).toContain(bold);

    await storeDraft(page, "اتفاقية خدمات");
    await page.reload();
    const titleLabel = (JSON.parse(await readFile("assets/l10n/ar.json", "utf8")) as Record<string, string>)["Agreement title"]!;
    await expect.poll(() => page.getByLabel(titleLabel, { exact: true }).inputValue(), { timeout: 10_000 }).toBe("اتفاقية خدمات");
    const [download] = await Promise.all([page.waitForEvent("download"), page.locator("[data-export=contract]").click()]);
    const path = await download.path();
    const bytes = await readFile(path);
    expect(bytes.subarray(0, 4).toString("latin1")).toBe("%PDF");
    expect(await pdfFonts(path)).toMatch(/NotoSansArabic\S*\s+(?:TrueType|CID TrueType)\S*\s+\S+\s+yes/);
    await context.close();
  }, 90_000);
});

describe("a script never fetched, offline", () => {
  it("export says the fonts could not be loaded and writes no file", async () => {
    const context = await newContext("en-GB");
    const page = await openApp(context, "Agreement sections");
    await storeDraft(page, "さくらデザイン業務委託契約");
    // Offline from the start, so that not even the preview can fetch the Japanese fonts.
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.getByLabel("Agreement title").inputValue(), { timeout: 10_000 }).toBe("さくらデザイン業務委託契約");
    const downloads: unknown[] = [];
    page.on("download", (d) => downloads.push(d));
    await page.locator("[data-export=contract]").click();
    await page
      .getByText("The Japanese fonts for this contract's text could not be loaded. Connect to the internet once, then export again.", { exact: true })
      .waitFor({ timeout: 20_000 });
    expect(downloads).toEqual([]);
    await context.close();
  });
});

describe("a Japanese interface on a device that asks to save data", () => {
  it("fetches nothing ahead; once it no longer asks, the regular and bold weights only", async () => {
    const context = await newContext("ja");
    const page = await context.newPage();
    const setDataSaver = await dataSaver(page);
    await setDataSaver(true);
    await page.goto(app.served.baseUrl + "/");
    const ready = (await translations("ja"))["Agreement sections"]!;
    await page.getByText(ready, { exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    // A contract in Latin letters: its document needs no Japanese font, so only a fetch ahead would ask for one.
    await storeDraft(page, "Website Design & Development Services Agreement");
    const japaneseFonts: string[] = [];
    context.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (/\/(?:NotoSansJP_\d00\w+-[\w-]+\.ttf|noto-sans-jp-japanese-\d00-normal-[\w-]+\.woff2)$/.test(path)) japaneseFonts.push(path);
    });
    await page.reload();
    await page.getByText(ready, { exact: true }).waitFor();
    await pastIdle(page);
    expect(await page.evaluate(() => (navigator as unknown as { connection: { saveData: boolean } }).connection.saveData)).toBe(true);
    expect(japaneseFonts).toEqual([]);
    expect(await keptFonts(page)).toEqual([]);

    await setDataSaver(false);
    await page.reload();
    await page.getByText(ready, { exact: true }).waitFor();
    await expect
      .poll(() => keptFonts(page), { timeout: 30_000 })
      .toEqual([
        "NotoSansJP_400Regular.ttf",
        "NotoSansJP_700Bold.ttf",
        "noto-sans-jp-japanese-400-normal.woff2",
        "noto-sans-jp-japanese-700-normal.woff2",
      ]);
    // Past the moment it would fetch more: no other weight.
    await pastIdle(page);
    expect(japaneseFonts.filter((p) => /_(?:600SemiBold|800ExtraBold)-|-600-normal-/.test(p))).toEqual([]);
    await context.close();
  }, 90_000);
});

describe("a contract of kanji alone", () => {
  it("prints in Japanese forms once the interface is Japanese, in its preview and its export", async () => {
    const context = await newContext("en-GB");
    const page = await openApp(context, "Agreement sections");
    // No kana or Hangul anywhere: a Japanese title in kanji, the rest of the sample in English.
    await storeDraft(page, "業務委託契約書");
    await page.reload();
    await expect.poll(() => page.getByLabel("Agreement title").inputValue(), { timeout: 10_000 }).toBe("業務委託契約書");
    const [english] = await Promise.all([page.waitForEvent("download"), page.locator("[data-export=contract]").click()]);
    const inEnglish = await pdfFonts(await english.path());
    expect(inEnglish).toMatch(/NotoSansSC/);
    expect(inEnglish).not.toMatch(/NotoSansJP/);

    // The preview is built again in the Japanese faces: the PDF worker asks for them.
    const asked: string[] = [];
    context.on("request", (request) => asked.push(new URL(request.url()).pathname));
    await page.locator("header").getByRole("button", { name: "Language", exact: true }).click();
    await page.getByRole("menuitemradio", { name: "日本語" }).click();
    await page.waitForFunction(() => document.documentElement.lang === "ja");
    await expect.poll(() => asked.some((p) => /\/NotoSansJP_700Bold-[\w-]+\.ttf$/.test(p)), { timeout: 30_000 }).toBe(true);

    const [japanese] = await Promise.all([page.waitForEvent("download"), page.locator("[data-export=contract]").click()]);
    const inJapanese = await pdfFonts(await japanese.path());
    expect(inJapanese).toMatch(/NotoSansJP\S*\s+(?:TrueType|CID TrueType)\S*\s+\S+\s+yes/);
    expect(inJapanese).not.toMatch(/NotoSansSC/);
    await context.close();
  }, 90_000);
});
