import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import { launchBrowser, phoneViewport } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

async function openApp(): Promise<{ page: Page; fontFiles: string[]; errors: string[] }> {
  const context = await browser.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true });
  await context.route("**/favicon.ico", (route) => route.fulfill({ status: 204, body: "" }));
  const page = await context.newPage();
  const fontFiles: string[] = [];
  const errors: string[] = [];
  // Font downloads only: the development server also hands out the files' addresses as modules.
  page.on("request", (request) => {
    if (request.resourceType() === "font") fontFiles.push(new URL(request.url()).pathname.split("/").pop() ?? "");
  });
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(inject("baseUrl") + "/");
  await page.getByRole("status").waitFor();
  return { page, fontFiles, errors };
}

/** The font faces the document knows of, other than the interface's own Public Sans. */
function otherFaces(page: Page): Promise<{ family: string; weight: string; status: string }[]> {
  return page.evaluate(() =>
    [...document.fonts]
      .filter((face) => !face.family.includes("Public Sans"))
      .map((face) => ({ family: face.family.replace(/"/g, ""), weight: face.weight, status: face.status })),
  );
}

async function chooseLanguage(page: Page, nativeName: string): Promise<void> {
  const name: string = await page.evaluate(`import("/src/l10n/index.ts").then((l10n) => l10n.t("Language"))`);
  await page.locator("header").getByRole("button", { name, exact: true }).click();
  await page.getByRole("menuitemradio", { name: nativeName }).click();
  await page.getByRole("menu").waitFor({ state: "detached" });
}

describe("the fonts of other scripts", () => {
  it.each([
    ["ar", "العربية", "Noto Sans Arabic", "noto-sans-arabic-arabic-400-normal.woff2"],
    ["bn", "বাংলা", "Noto Sans Bengali", "noto-sans-bengali-bengali-400-normal.woff2"],
    ["hi", "हिन्दी", "Noto Sans Devanagari", "noto-sans-devanagari-devanagari-400-normal.woff2"],
    ["ja", "日本語", "Noto Sans JP", "noto-sans-jp-japanese-400-normal.woff2"],
    ["ko", "한국어", "Noto Sans KR", "noto-sans-kr-korean-400-normal.woff2"],
    ["ru", "Русский", "Noto Sans", "noto-sans-cyrillic-400-normal.woff2"],
    ["ur", "اردو", "Noto Naskh Arabic", "noto-naskh-arabic-arabic-400-normal.woff2"],
    ["zh", "中文", "Noto Sans SC", "noto-sans-sc-chinese-simplified-400-normal.woff2"],
  ])("%s: its font is loaded only once the language is chosen, after Public Sans", async (code, nativeName, family, file) => {
    const { page, fontFiles, errors } = await openApp();
    expect(await otherFaces(page)).toEqual([]);
    expect(fontFiles.filter((f) => f.startsWith("noto"))).toEqual([]);

    await chooseLanguage(page, nativeName);
    await page.waitForFunction((lang) => document.documentElement.lang === lang, code);
    await page.waitForFunction(
      (wanted) => [...document.fonts].some((f) => f.family.replace(/"/g, "") === wanted && f.weight === "400" && f.status === "loaded"),
      family,
    );
    const faces = await otherFaces(page);
    expect(faces.map((f) => [f.family, f.weight])).toEqual([
      [family, "400"],
      [family, "600"],
      [family, "700"],
    ]);
    // Only the chosen script's faces are fetched: the regular one at once, the others as its text needs them.
    const fetched = fontFiles.filter((f) => f.startsWith("noto"));
    expect(fetched).toContain(file);
    const prefix = file.replace(/-400-normal\.woff2$/, "-");
    expect(fetched.every((f) => f.startsWith(prefix) && /-(400|600|700)-normal\.woff2$/.test(f))).toBe(true);
    const stack = await page.getByRole("status").evaluate((el) => getComputedStyle(el).fontFamily);
    expect(stack).toBe(`"Public Sans", "${family}", system-ui, sans-serif`);
    expect(errors).toEqual([]);
  });

  it("loads the remembered language's font at start-up", async () => {
    const context = await browser.newContext({ viewport: phoneViewport });
    await context.addInitScript(() => localStorage.setItem("qk.lang.v1", "ur"));
    const page = await context.newPage();
    await page.goto(inject("baseUrl") + "/");
    await page.getByRole("status").waitFor();
    await page.waitForFunction(() => [...document.fonts].some((f) => f.family.includes("Noto Naskh Arabic") && f.status === "loaded"));
    expect(await page.getByRole("status").evaluate((el) => getComputedStyle(el).fontFamily)).toContain("Noto Naskh Arabic");
    await context.close();
  });

  it("loads no other font for languages that Public Sans draws, and goes back to it alone", async () => {
    const { page, fontFiles, errors } = await openApp();
    for (const nativeName of ["Deutsch", "Tiếng Việt", "Türkçe"]) {
      await chooseLanguage(page, nativeName);
    }
    await chooseLanguage(page, "한국어");
    await page.waitForFunction(() => document.documentElement.lang === "ko");
    await chooseLanguage(page, "English");
    await page.waitForFunction(() => document.documentElement.lang === "en");
    // Only Korean's faces were ever fetched: none for German, Vietnamese or Turkish.
    const fetched = fontFiles.filter((f) => f.startsWith("noto"));
    expect(fetched).toContain("noto-sans-kr-korean-400-normal.woff2");
    expect(fetched.every((f) => /^noto-sans-kr-korean-(400|600|700)-normal\.woff2$/.test(f))).toBe(true);
    const stack = await page.getByRole("status").evaluate((el) => getComputedStyle(el).fontFamily);
    expect(stack).toBe('"Public Sans", system-ui, sans-serif');
    expect(errors).toEqual([]);
  });
});
