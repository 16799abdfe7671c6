import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import { languageOptions } from "../src/l10n/languages";
import { launchBrowser, phoneViewport } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

function translations(code: string): Record<string, string> {
  return JSON.parse(readFileSync(new URL(`../assets/l10n/${code}.json`, import.meta.url), "utf8")) as Record<string, string>;
}

/** The texts of the top bar and the first card that must follow the language. */
const checked = ["Agreements, reviewed and ready to sign", "Agreement", "Agreement type", "Agreement title", "Contract number", "Effective date"];

async function shownTexts(page: Page): Promise<{ heading: string; more: string; card: string }> {
  return page.evaluate(() => {
    const card = document.querySelector("[data-editor] section");
    return {
      heading: document.querySelector("[data-editor] h1")?.textContent ?? "",
      more: [...document.querySelectorAll("header button[aria-haspopup=menu]")].pop()?.getAttribute("aria-label") ?? "",
      // The card's own texts: the chosen agreement type is a value of the contract, not a text of the screen.
      card: (() => {
        const copy = card?.cloneNode(true) as HTMLElement | undefined;
        copy?.querySelectorAll("[role=combobox]").forEach((el) => el.remove());
        return copy?.textContent ?? "";
      })(),
    };
  });
}

describe("every interface language", () => {
  it.each(languageOptions.filter((option) => option.code !== "en").map((option) => [option.code, option.nativeName] as const))(
    "%s is chosen from the menu, changes the top bar and the first card, and is remembered",
    async (code, nativeName) => {
      const context = await browser.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      await page.goto(inject("baseUrl") + "/");
      await page.getByRole("status").waitFor();
      await page.locator("header button[aria-haspopup=menu]").first().click();
      await page.getByRole("menuitemradio", { name: nativeName }).click();
      await page.waitForFunction((wanted) => document.documentElement.lang === wanted, code);
      const table = translations(code);
      const expected = (source: string) => table[source] ?? source;
      await expect.poll(async () => (await shownTexts(page)).heading).toBe(expected(checked[0]!));
      const shown = await shownTexts(page);
      expect(shown.more).toBe(expected("More"));
      for (const source of checked.slice(1)) {
        expect(shown.card, source).toContain(expected(source));
        // No English left where a translation exists.
        if (expected(source) !== source) expect(shown.card).not.toContain(source);
      }
      await page.reload();
      await page.waitForFunction((wanted) => document.documentElement.lang === wanted, code);
      await expect.poll(async () => (await shownTexts(page)).heading).toBe(expected(checked[0]!));
      await context.close();
    },
  );

  it("starts in English when the remembered language is not offered", async () => {
    const context = await browser.newContext({ viewport: phoneViewport, locale: "en-US" });
    await context.addInitScript(() => localStorage.setItem("qk.lang.v1", "xx"));
    const page = await context.newPage();
    await page.goto(inject("baseUrl") + "/");
    await page.getByRole("status").waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    expect((await shownTexts(page)).heading).toBe("Agreements, reviewed and ready to sign");
    await context.close();
  });
});
