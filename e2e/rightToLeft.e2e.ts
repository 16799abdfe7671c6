/*
 * Checks in a real Chromium that the app's layout turns round for Arabic and Urdu, by measuring
 * boxes, computed styles and resolved text direction. The tests share one browser, but each loads
 * the app in a fresh context, switches language through the header menu and waits for the
 * document's direction to change before measuring. Translated button and field names are looked up
 * from the app itself, so a lookup has to follow the switch it depends on. Errors gathered since
 * before loading are checked at the end of each test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { inject } from "vitest";
import { collectErrors, launchBrowser, phoneViewport, tabletViewport } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const phone: BrowserContextOptions = { viewport: phoneViewport, hasTouch: true, isMobile: true };
const tablet: BrowserContextOptions = { viewport: tabletViewport };

/**
 * A new context has its own storage, so a language or contract saved by one test cannot reach
 * another. Contexts stay open until the browser closes in afterAll.
 */
async function openApp(options: BrowserContextOptions): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext(options);
  // The icon request is answered here with an empty reply, so it cannot add a failed load to the
  // errors. The route has to be in place before the page is opened.
  await context.route("**/favicon.ico", (route) => route.fulfill({ status: 204, body: "" }));
  const page = await context.newPage();
  // Collecting starts before navigation, so that errors during loading count too.
  const errors = collectErrors(page);
  await page.goto(inject("baseUrl") + "/");
  await page.getByRole("status").waitFor();
  return { page, errors };
}

/** A text as the app shows it in the current language. */
function shown(page: Page, source: string): Promise<string> {
  // The module is imported inside the page, where the browser reuses one already loaded from the
  // same address; that is how the lookup follows the app's current language. JSON.stringify turns
  // the text into a quoted literal, so quotes in it cannot break the script.
  return page.evaluate(`import("/src/l10n/index.ts").then((l10n) => l10n.t(${JSON.stringify(source)}))`);
}

/**
 * Works from any current language: the button's name is looked up first, while the menu items go
 * by their native names. It returns once the menu is gone, which does not yet prove that the
 * direction has changed, so callers wait for that themselves.
 */
async function chooseLanguage(page: Page, nativeName: string): Promise<void> {
  await page.locator("header").getByRole("button", { name: await shown(page, "Language"), exact: true }).click();
  await page.getByRole("menuitemradio", { name: nativeName }).click();
  await page.getByRole("menu").waitFor({ state: "detached" });
}

type Box = { x: number; y: number; width: number; height: number };
const centreX = (box: Box) => box.x + box.width / 2;

/**
 * Measures the first match. x is counted from the viewport's left edge in both directions, so a
 * mirrored element shows up as a changed x.
 */
async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error("not shown: " + selector);
  return box;
}

/** The label and the field of the text input labelled with this source text. */
async function labelledInput(page: Page, source: string) {
  // Both names are looked up in the language of the moment, and the boxes are snapshots. After a
  // language switch this has to be called again.
  const label = page.locator("label", { hasText: await shown(page, source) }).first();
  const field = page.getByRole("textbox", { name: await shown(page, source), exact: true });
  return { label: (await label.boundingBox())!, field: (await field.boundingBox())!, input: field };
}

/**
 * Each row holds the name for the test title, the native name in the menu and the code expected in
 * the document's lang attribute.
 */
const languages = [
  ["Arabic", "العربية", "ar"],
  ["Urdu", "اردو", "ur"],
] as const;

describe("right-to-left languages", () => {
  it.each(languages)("%s mirrors the top bar and the inputs on a phone, and English comes back in order", async (_name, nativeName, code) => {
    const { page, errors } = await openApp(phone);
    const english = {
      brand: await boxOf(page, "header >> text=Quillmark"),
      number: await labelledInput(page, "Contract number"),
    };
    // Establishes the starting side; without it, a brand that always stood at the right would pass
    // the mirrored check.
    expect(english.brand.x).toBeLessThan(phoneViewport.width / 2);
    // Show the menu and the button's tooltip once, so that their rules are written before they are counted.
    const languageButton = page.locator("header").getByRole("button", { name: "Language", exact: true });
    await languageButton.hover();
    await page.getByRole("tooltip").waitFor();
    await languageButton.click();
    // Escape closes the menu without choosing a language.
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });
    const styleRules = () => page.evaluate(() => [...document.styleSheets].reduce((n, sheet) => n + sheet.cssRules.length, 0));
    const rulesInEnglish = await styleRules();

    await chooseLanguage(page, nativeName);
    // The code is passed as an argument because the function runs in the page and cannot see the
    // test's variables.
    await page.waitForFunction((lang) => document.documentElement.dir === "rtl" && document.documentElement.lang === lang, code);
    const brand = await boxOf(page, "header >> text=Quillmark");
    const more = await page.locator("header").getByRole("button", { name: await shown(page, "More"), exact: true }).boundingBox();
    // The brand block is at the right, the actions at the left.
    expect(brand.x + brand.width).toBeGreaterThan(phoneViewport.width - 80);
    expect(more!.x).toBeLessThan(80);

    const number = await labelledInput(page, "Contract number");
    // The label stands at the field's right end; the contract number itself still reads left to right.
    expect(number.label.x + number.label.width).toBeGreaterThan(number.field.x + number.field.width - 40);
    // Together with the check above, this puts the whole label in the field's right half. For a
    // field from 16 to 316, the label must start beyond 166 and end beyond 276.
    expect(number.label.x).toBeGreaterThan(centreX(number.field));
    expect(await number.input.evaluate((el) => [el.matches(":dir(ltr)"), (el as HTMLInputElement).value])).toEqual([true, "CTR-0001"]);
    // Arabic typed into a field runs right to left.
    const title = (await labelledInput(page, "Agreement title")).input;
    await title.fill("عقد خدمات");
    expect(await title.evaluate((el) => el.matches(":dir(rtl)"))).toBe(true);
    // The English status line keeps its full stop at its end.
    expect(await page.getByRole("status").evaluate((el) => el.matches(":dir(ltr)"))).toBe(true);

    await chooseLanguage(page, "English");
    await page.waitForFunction(() => document.documentElement.dir === "ltr");
    // Both directions' rules were written with the controls: turning the direction writes none.
    expect(await styleRules()).toBe(rulesInEnglish);
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
    expect((await boxOf(page, "header >> text=Quillmark")).x).toBeCloseTo(english.brand.x, 0);
    const back = await labelledInput(page, "Contract number");
    expect(back.label.x).toBeCloseTo(english.number.label.x, 0);
    expect(errors).toEqual([]);
  });

  it("mirrors the section rows, the pointing icons and the saved-contracts sheet, keeping the handle centred", async () => {
    const { page, errors } = await openApp(phone);
    await chooseLanguage(page, "العربية");
    await page.waitForFunction(() => document.documentElement.dir === "rtl");

    // The heading input comes first, so it sits at the right of its buttons; up and down keep their meaning.
    const first = page.getByRole("group", { name: "Section 1", exact: true });
    // The section's names are matched in English even with the app in Arabic; only names passed
    // through shown are expected to be translated.
    const heading = (await first.getByRole("textbox", { name: "Section 1 heading" }).boundingBox())!;
    const remove = (await first.getByRole("button", { name: "Remove section 1" }).boundingBox())!;
    expect(remove.x).toBeLessThan(heading.x);
    const icon = (name: string) =>
      first.getByRole("button", { name }).locator("svg").evaluate((svg) => getComputedStyle(svg).transform);
    expect(await icon("Move section 1 down")).toBe("none");

    // The checklist icon reads from the start of the line, so it is mirrored.
    const checklist = page.locator("[data-testid=ChecklistIcon]");
    // This matrix maps x to -x and leaves y alone, so a point (5, 3) goes to (-5, 3): a horizontal
    // flip.
    expect(await checklist.evaluate((svg) => getComputedStyle(svg).transform)).toBe("matrix(-1, 0, 0, 1, 0, 0)");

    // A saved contract's number and client keep their own direction in the sheet's title line.
    await page.locator("header").getByRole("button", { name: await shown(page, "More"), exact: true }).click();
    // The sample is loaded before saving, so that the stored record carries the number and client
    // checked below. The menu must be gone before it is opened again for the next step.
    await page.getByRole("menuitem", { name: "Load sample", exact: true }).click();
    await page.getByRole("menu").waitFor({ state: "detached" });
    await page.locator("header").getByRole("button", { name: await shown(page, "More"), exact: true }).click();
    await page.getByRole("menuitem", { name: "Save on this device", exact: true }).click();
    await page.getByRole("menu").waitFor({ state: "detached" });
    await page.locator("header").getByRole("button", { name: await shown(page, "More"), exact: true }).click();
    await page.getByRole("menuitem", { name: "Saved contracts", exact: true }).click();
    const record = page.locator("[data-saved-record]").first();
    await record.waitFor();
    // While the sheet slides in, its paper carries a transform and its boxes are still moving.
    // Positions are read only once that has ended.
    await page.waitForFunction(() => {
      const paper = document.querySelector(".MuiDrawer-paper");
      return paper !== null && getComputedStyle(paper).transform === "none";
    });
    const parts = await record.locator("bdi").evaluateAll((items) => items.map((b) => [b.textContent, b.matches(":dir(ltr)")]));
    expect(parts).toEqual([
      ["CTR-2026-018", true],
      ["Acme Creative Co.", true],
    ]);
    const title = (await record.locator("bdi").first().boundingBox())!;
    const client = (await record.locator("bdi").nth(1).boundingBox())!;
    // In right-to-left order the number comes first, at the right.
    expect(title.x).toBeGreaterThan(client.x);
    // Sizes read "87 KB", not "KB 87": each number stands left of its unit.
    const sizes = await page.locator("[data-storage-used]").evaluate((line) => {
      // The line's text may be split over several nodes, so they are gathered in order and
      // searched as one string.
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) nodes.push(node as Text);
      const text = nodes.map((node) => node.data).join("");
      const charLeft = (offset: number) => {
        let at = offset;
        // Turns an offset in the joined text into one within a node, taking off the length of each
        // node passed over. With "Used " and "87 KB", offset 6 skips 5 characters and becomes 1 in
        // the second node, the "7".
        const node = nodes.find((candidate) => (at < candidate.data.length ? true : ((at -= candidate.data.length), false)))!;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        return range.getBoundingClientRect().left;
      };
      // Compares the first digit with the unit's last letter. For "87 KB" at offset 5 these are
      // offsets 5 and 9; shown as "KB 87", the "B" would lie further left and the result would be
      // false.
      return [...text.matchAll(/\d[\d.,]* (KB|MB|GB)/g)].map((match) => [match[0], charLeft(match.index) < charLeft(match.index + match[0].length - 1)]);
    });
    // The count is checked first, because every passes on an empty list.
    expect(sizes).toHaveLength(2);
    expect(sizes.every(([, inOrder]) => inOrder)).toBe(true);
    const paper = await boxOf(page, ".MuiDrawer-paper");
    const grip = await boxOf(page, "[data-sheet-handle] > *");
    expect(Math.abs(centreX(grip) - centreX(paper))).toBeLessThan(1);
    expect(errors).toEqual([]);
  });

  it("lays the tablet out with the editor at the right and the preview at the left", async () => {
    const { page, errors } = await openApp(tablet);
    await chooseLanguage(page, "اردو");
    await page.waitForFunction(() => document.documentElement.dir === "rtl");
    const editor = await boxOf(page, "[data-status-line]");
    const preview = await boxOf(page, "[data-preview-slot]");
    // The status line stands for the editor's column. One pixel of overlap is allowed, for
    // rounding.
    expect(preview.x + preview.width).toBeLessThanOrEqual(editor.x + 1);
    const brand = await boxOf(page, "header >> text=Quillmark");
    expect(brand.x).toBeGreaterThan(tabletViewport.width - 200);
    expect(errors).toEqual([]);
  });
});
