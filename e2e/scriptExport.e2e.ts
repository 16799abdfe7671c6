// The sample made in an interface of another script: its section titles are in that language,
// and the exported PDF prints them as text that reads back as typed.
import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser } from "playwright-core";
import { sampleContract } from "../src/model";
import { collectErrors, launchBrowser, tabletViewport } from "./browser";

const run = promisify(execFile);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// pdftotext marks right-to-left stretches with embedding controls.
const bidiControls = /[\u200e\u200f\u202a-\u202e]/gu;

async function translations(code: string): Promise<Record<string, string>> {
  return JSON.parse(await readFile(`assets/l10n/${code}.json`, "utf8")) as Record<string, string>;
}

describe("the sample in the interface's own script", () => {
  it.each(["ja", "zh", "ko", "ar", "ur", "hi", "bn", "ru"])("%s: the exported PDF gives its section titles back", async (code) => {
    const texts = await translations(code);
    const t = (source: string) => texts[source] ?? source;
    const context = await browser.newContext({ viewport: tabletViewport, locale: code });
    // The export goes to the browser's downloads, as where there is no save dialog.
    await context.addInitScript(() => delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl") + "/");
    await page.locator("[data-layout=wide]").waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: t("Sample"), exact: true }).click();
    await expect.poll(() => page.getByLabel(t("Contract number"), { exact: true }).inputValue()).toBe("CTR-2026-018");

    const [download] = await Promise.all([page.waitForEvent("download"), page.locator("[data-export=contract]").click()]);
    const path = await download.path();
    const { stdout: fonts } = await run("pdffonts", [path]);
    for (const line of fonts.split("\n").slice(2).filter((l) => l.trim() !== "")) expect(line).toMatch(/\s+yes\s+yes\s+yes\s+\d+\s+0$/);
    const { stdout } = await run("pdftotext", ["-enc", "UTF-8", path, "-"]);
    const extracted = stdout.replace(bidiControls, "");
    const titles = sampleContract().clauses.map((clause) => t(clause.title));
    expect(titles.some((title, i) => title !== sampleContract().clauses[i]!.title)).toBe(true);
    for (const title of titles) {
      // Right-to-left titles come back word by word: punctuation may be read on either side.
      for (const word of title.split(/\s+/u)) expect(extracted).toContain(word.replace(/[.,،؛:]+$/u, ""));
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});
