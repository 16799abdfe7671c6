/*
 * Changes the interface language through the menu and compares the page with the translation files
 * on disk. Expected texts are looked up by their English source, which also stands in where a
 * translation is missing. `shownTexts` and `deeperTexts` each read the page in one step, and
 * checks that may come too early are polled. The first group covers the choice of a language and
 * its return after a reload; the second checks that a switch renames what is already on the page
 * and keeps inputs, typed text, focus and scroll position.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import { languageOptions } from "../src/l10n/languages";
import { launchBrowser, phoneViewport, tabletViewport } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The path is resolved from this module, so the folder the tests are started in does not matter.
 * Callers do not ask for "en": English texts are the keys of these tables.
 */
function translations(code: string): Record<string, string> {
  return JSON.parse(readFileSync(new URL(`../assets/l10n/${code}.json`, import.meta.url), "utf8")) as Record<string, string>;
}

/** The texts of the top bar and the first card that must follow the language. */
const checked = ["Agreements, reviewed and ready to sign", "Agreement", "Agreement type", "Agreement title", "Contract number", "Effective date"];

/**
 * A missing element gives an empty string instead of an exception, so a poll can keep asking while
 * the page is still being drawn. The last menu button of the header is read as "More"; the first
 * one opens the languages.
 */
async function shownTexts(page: Page): Promise<{ heading: string; more: string; card: string }> {
  return page.evaluate(() => {
    const card = document.querySelector("[data-editor] section");
    return {
      heading: document.querySelector("[data-editor] h1")?.textContent ?? "",
      more: [...document.querySelectorAll("header button[aria-haspopup=menu]")].pop()?.getAttribute("aria-label") ?? "",
      // The card's own texts: the chosen agreement type is a value of the contract, not a text of the screen.
      card: (() => {
        // The boxes are removed from a deep copy. Taking them out of the live card would break the
        // form that later steps still use.
        const copy = card?.cloneNode(true) as HTMLElement | undefined;
        copy?.querySelectorAll("[role=combobox]").forEach((el) => el.remove());
        return copy?.textContent ?? "";
      })(),
    };
  });
}

describe("every interface language", () => {
  // English is left out because its texts are the sources themselves, so a comparison with a table
  // would show nothing. The code comes first in each pair and fills the `%s` of the test's name.
  it.each(languageOptions.filter((option) => option.code !== "en").map((option) => [option.code, option.nativeName] as const))(
    "%s is chosen from the menu, changes the top bar and the first card, and is remembered",
    async (code, nativeName) => {
      const context = await browser.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      await page.goto(inject("baseUrl") + "/");
      await page.getByRole("status").waitFor();
      await page.locator("header button[aria-haspopup=menu]").first().click();
      // The languages are listed under their own names, so this lookup works whatever language the
      // menu is shown in.
      await page.getByRole("menuitemradio", { name: nativeName }).click();
      await page.waitForFunction((wanted) => document.documentElement.lang === wanted, code);
      const table = translations(code);
      // A text without an entry is expected in English, so a gap in a table does not fail the
      // test.
      const expected = (source: string) => table[source] ?? source;
      // The document's `lang` may change before the heading is redrawn, so the heading is polled
      // first. Once it has followed, the other texts are read together.
      await expect.poll(async () => (await shownTexts(page)).heading).toBe(expected(checked[0]!));
      const shown = await shownTexts(page);
      expect(shown.more).toBe(expected("More"));
      for (const source of checked.slice(1)) {
        expect(shown.card, source).toContain(expected(source));
        // No English left where a translation exists.
        if (expected(source) !== source) expect(shown.card).not.toContain(source);
      }
      // A reload within the same context keeps the storage, so the language has to come back
      // without the menu being touched.
      await page.reload();
      await page.waitForFunction((wanted) => document.documentElement.lang === wanted, code);
      await expect.poll(async () => (await shownTexts(page)).heading).toBe(expected(checked[0]!));
      await context.close();
    },
  );

  it("starts in English when the remembered language is not offered", async () => {
    const context = await browser.newContext({ viewport: phoneViewport, locale: "en-US" });
    // An init script runs before the page's own scripts, so the app already finds the unknown code
    // at its first start. Setting it after loading would come too late.
    await context.addInitScript(() => localStorage.setItem("qk.lang.v1", "xx"));
    const page = await context.newPage();
    await page.goto(inject("baseUrl") + "/");
    await page.getByRole("status").waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    expect((await shownTexts(page)).heading).toBe("Agreements, reviewed and ready to sign");
    await context.close();
  });
});

/** Texts in parts of the form that could skip a redraw: memoised sections, cards made once, the footer. */
const deeper = ["Text", "Style", "Preview", "Contracts are made on this device and never uploaded."];

/** Which of the `deeper` texts the page shows, each looked for where it belongs. */
async function deeperTexts(page: Page): Promise<string[]> {
  // The texts come back in the order of `deeper`, because the two lists are compared position by
  // position. As in `shownTexts`, a missing element gives an empty string.
  return page.evaluate(() => {
    const editor = document.querySelector("[data-editor]");
    const firstSection = editor?.querySelector("[role=group]");
    // The style card is found by a button with the value "classic", which does not depend on the
    // language. A search by heading would need the very text under test.
    const cards = [...(editor?.querySelectorAll("section") ?? [])];
    return [
      firstSection?.querySelectorAll("label")[1]?.textContent ?? "",
      cards.find((card) => card.querySelector("[role=group] button[value=classic]") !== null)?.querySelector("h2, h3")?.textContent ?? "",
      editor?.querySelector("[data-open-preview]")?.textContent ?? "",
      editor?.lastElementChild?.textContent ?? "",
    ];
  });
}

describe("a language switch", () => {
  it("renames the preview's pages in the new language without a new preview", async () => {
    const context = await browser.newContext({ viewport: tabletViewport });
    const page = await context.newPage();
    await page.goto(inject("baseUrl") + "/");
    // The first page must be there before the switch, so that what follows is the renaming of a
    // preview that already exists. The number of pages is left open.
    await page.getByRole("img", { name: /^Page 1 of \d+$/ }).waitFor({ timeout: 20_000 });
    await page.locator("header button[aria-haspopup=menu]").first().click();
    await page.getByRole("menuitemradio", { name: "Deutsch" }).click();
    await page.getByRole("img", { name: /^Seite 1 von \d+$/ }).waitFor();
    await context.close();
  });

  it("redraws the form in place: the same inputs, the typed text, the focus and the scroll position stay", async () => {
    const context = await browser.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(inject("baseUrl") + "/");
    await page.locator("[data-editor]:not([inert])").waitFor();
    const title = page.getByRole("textbox", { name: "Agreement title", exact: true });
    await title.fill("Brand refresh for Acme");
    // Leaving the field ends the typing, so no field holds the focus when the menu opens and the
    // check on the focus below starts from a clear state.
    await title.blur();

    // Every input and the form's column are marked, to tell a redrawn node from a new one.
    const marked = await page.evaluate(() => {
      const nodes = [...document.querySelectorAll("input, textarea, [data-editor]")];
      // Elements cannot be handed over to the test process, so the list is kept on the page's
      // `window`. It would be lost in a reload, which this test therefore avoids.
      (window as unknown as { marked: Element[] }).marked = nodes;
      return nodes.length;
    });
    // A form with hardly any inputs would make the comparison of nodes say little.
    expect(marked).toBeGreaterThan(20);
    // Compares identity, not content: a field built anew with the same text in it counts as
    // different. Number and order must match too, so an added, lost or moved field is noticed.
    const sameNodes = () =>
      page.evaluate(() => {
        const before = (window as unknown as { marked: Element[] }).marked;
        const now = [...document.querySelectorAll("input, textarea, [data-editor]")];
        return now.length === before.length && now.every((node, i) => node === before[i]);
      });

    // Scrolled down to the sections: the field at the top of the screen stays where it is.
    const anchorTop = () =>
      page.evaluate(() => document.querySelector("[data-editor] [role=group] textarea, [data-editor] [role=group] input")!.getBoundingClientRect().top);
    await page.evaluate(() => {
      const column = document.querySelector("[data-editor]")!;
      const field = column.querySelector("[role=group] input")!;
      // Moves the column by the field's distance from the mark: a field at 900 scrolls it by 700
      // and ends up at 200.
      column.scrollTop += field.getBoundingClientRect().top - 200;
    });
    const scrolledTo = await anchorTop();
    // With −1 digits the allowed difference is below 5, so anything between 195 and 205 passes. It
    // also fails if the form is too short to scroll that far.
    expect(scrolledTo).toBeCloseTo(200, -1);

    const menuButton = page.locator("header button[aria-haspopup=menu]").first();
    // The order matters: Arabic turns the page right to left, and English after it shows that both
    // the direction and the source texts come back.
    for (const [code, nativeName] of [["de", "Deutsch"], ["ar", "العربية"], ["en", "English"]] as const) {
      const table = code === "en" ? {} : translations(code);
      const expected = (source: string) => table[source] ?? source;
      await menuButton.click();
      await page.getByRole("menuitemradio", { name: nativeName }).click();
      // The menu returns the focus as it closes, so the checks wait until it is gone from the
      // document.
      await page.getByRole("menu").waitFor({ state: "detached" });
      await page.waitForFunction((wanted) => document.documentElement.lang === wanted, code);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(code === "ar" ? "rtl" : "ltr");

      const shown = await shownTexts(page);
      expect(shown.heading, code).toBe(expected(checked[0]!));
      expect(shown.more, code).toBe(expected("More"));
      for (const source of checked.slice(1)) expect(shown.card, code + ": " + source).toContain(expected(source));
      // The lists below the first screen follow a moment later.
      await expect.poll(() => deeperTexts(page), { message: code }).toEqual(deeper.map(expected));

      expect(await sameNodes(), code).toBe(true);
      // The field is found by its translated label, so this line checks the new label and the kept
      // text at once.
      expect(await page.getByRole("textbox", { name: expected("Agreement title"), exact: true }).inputValue()).toBe("Brand refresh for Acme");
      // The menu hands the focus back to its button, which is still the same node; no field takes it.
      expect(await menuButton.evaluate((button) => document.activeElement === button)).toBe(true);
      // Translated texts can take more or fewer lines, so the field may shift by less than 48
      // pixels. Each round is measured against the position before the first switch, so small
      // shifts cannot add up unnoticed over three languages.
      expect(Math.abs((await anchorTop()) - scrolledTo), code).toBeLessThan(48);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it("gives the fields of the list boxes their labels in the new language", async () => {
    const context = await browser.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(inject("baseUrl") + "/");
    await page.locator("[data-editor]:not([inert])").waitFor();
    await page.getByRole("button", { name: "Add feedback", exact: true }).click();
    const labels = () =>
      page
        .getByRole("group", { name: "Feedback 1", exact: true })
        .locator(".MuiInputLabel-root")
        .evaluateAll((nodes) => nodes.map((node) => node.textContent));
    // Listed in the order the labels have on the screen, since the lists are compared position by
    // position.
    const fields = ["Date", "Status", "Area", "Feedback", "Resolution"];
    expect(await labels()).toEqual(fields);
    const french = translations("fr");
    await page.locator("header button[aria-haspopup=menu]").first().click();
    await page.getByRole("menuitemradio", { name: "Français" }).click();
    await expect.poll(labels).toEqual(fields.map((field) => french[field] ?? field));
    // Guards the comparison above: if the French table lacked these entries, the fallback would
    // expect English and unchanged labels would pass. At least three of the five must differ.
    expect(fields.filter((field) => french[field] !== undefined && french[field] !== field).length).toBeGreaterThan(2);
    await context.close();
  });
});
