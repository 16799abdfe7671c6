import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { inject } from "vitest";
import { languageOptions } from "../src/l10n/languages";
import { blankPage, launchBrowser, phoneViewport, pickSmallLogo } from "./browser";

// Every language's texts must fit their controls on a phone: nothing cut, ellipsised, wrapped
// inside a button, pushed out of its card or laid over another control.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

interface Misfit {
  problem: "cut" | "wraps" | "outside" | "overlaps";
  text: string;
}

/**
 * Runs in the page: the texts and controls under each root element (found by selector) that do
 * not fit. Cut: content wider than the box, or taller where the box hides it. Wraps: a control's
 * label on more than one line. Outside: beyond the sides of the root or the screen. Overlaps: two controls
 * on top of each other.
 */
function findMisfits(rootSelectors: string[]): Misfit[] {
  const controls = "button, [role=button], [role=menuitem], [role=menuitemradio], [role=tab], .MuiChip-root";
  const texts = `${controls}, label, .MuiFormLabel-root, h1, h2, h3, p, .MuiTypography-root, .MuiSelect-select, .MuiChip-label`;
  const found: Misfit[] = [];
  const textOf = (el: Element) => (el.textContent ?? "").trim() || (el.getAttribute("aria-label") ?? "");
  const nameOf = (el: Element, root: Element, selector: string) => (el === root ? selector : textOf(el));
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== "hidden";
  };
  const lineCount = (el: Element) => {
    const centres: number[] = [];
    let lineHeight = Infinity;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if ((node.textContent ?? "").trim() === "") continue;
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width < 1) continue;
        centres.push(rect.top + rect.height / 2);
        lineHeight = Math.min(lineHeight, rect.height);
      }
    }
    centres.sort((a, b) => a - b);
    let lines = centres.length > 0 ? 1 : 0;
    for (let i = 1; i < centres.length; i++) if (centres[i]! - centres[i - 1]! > lineHeight / 2) lines++;
    return lines;
  };
  for (const selector of rootSelectors) {
    const root = document.querySelector(selector);
    if (root === null) throw new Error("not on screen: " + selector);
    const bounds = root.getBoundingClientRect();
    const elements = [root, ...root.querySelectorAll(texts)].filter(shown);
    for (const el of elements) {
      const style = getComputedStyle(el);
      const text = nameOf(el, root, selector);
      if (style.display !== "inline") {
        const hidesOverflow = style.overflowY !== "visible" && style.webkitLineClamp === "none";
        if (el.scrollWidth > el.clientWidth + 1 || (hidesOverflow && el.scrollHeight > el.clientHeight + 1)) {
          found.push({ problem: "cut", text });
        }
      }
      if (el.matches(controls) && lineCount(el) > 1) found.push({ problem: "wraps", text });
      const box = el.getBoundingClientRect();
      // Sideways only: the sheet and the editor scroll, so what is below is not cut.
      if (box.left < Math.max(bounds.left, 0) - 1 || box.right > Math.min(bounds.right, window.innerWidth) + 1) {
        found.push({ problem: "outside", text });
      }
    }
    const placed = elements.filter((el) => el.matches(controls)).map((el) => ({ el, box: el.getBoundingClientRect() }));
    for (const [i, a] of placed.entries()) {
      for (const b of placed.slice(i + 1)) {
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 1 && down > 1) found.push({ problem: "overlaps", text: `${textOf(a.el)} / ${textOf(b.el)}` });
      }
    }
  }
  return found;
}

/** Waits until the element has ended its opening animation (the toolkit grows menus and slides sheets in). */
async function settled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const el = document.querySelector(wanted);
    if (el === null) return false;
    const style = getComputedStyle(el);
    return style.opacity === "1" && (style.transform === "none" || style.transform === "matrix(1, 0, 0, 1, 0, 0)");
  }, selector);
}

async function fontsReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await document.fonts.ready;
  });
}

const moreButton = (page: Page) => page.locator("header button[aria-haspopup=menu]").last();
const menuPaper = ".MuiMenu-paper:has([role=menu])";
const sheet = "[role=dialog]:has([data-backup-actions])";
const signingView = "[data-signing-view]";

const downloads = "https://downloads.quillmark.test/downloads/";

async function openApp(context: BrowserContext): Promise<Page> {
  // Menus and sheets open at once: their growing and sliding only slow the checks down.
  await context.addInitScript(() => {
    addEventListener("DOMContentLoaded", () => {
      const style = document.createElement("style");
      style.textContent = "*, *::before, *::after { transition-duration: 0s !important; animation-duration: 0s !important; }";
      document.head.append(style);
    });
  });
  // The app as on a device with an installer, told of a newer version: the top bar at its fullest.
  await context.route(downloads + "**", (route) =>
    route.fulfill({ body: "9.9.9\n", headers: { "access-control-allow-origin": "*", "content-type": "text/plain" } }),
  );
  const page = await context.newPage();
  await page.goto(inject("baseUrl") + "/e2e/pages/installer.html");
  await page.getByRole("status").waitFor();
  await page.locator("header .update-button").waitFor();
  // A saved contract, so the sheet shows a card with its buttons.
  await moreButton(page).click();
  await page.getByRole("menuitem", { name: "Load sample", exact: true }).click();
  // The autosave's own text would replace the save's: let it come first.
  await page.getByRole("status").filter({ hasText: "Draft saved on this device" }).waitFor();
  await moreButton(page).click();
  await page.getByRole("menuitem", { name: "Save on this device", exact: true }).click();
  await page.getByRole("status").filter({ hasText: "Contract saved on this device." }).waitFor();
  // A logo, so the card shows its longest row: the picture, "Replace logo", "Remove logo" and the hint.
  await pickSmallLogo(page);
  return page;
}

async function chooseLanguage(page: Page, code: string): Promise<void> {
  // The menu itself is driven by the language tests; here the switch only has to happen.
  await page.evaluate(`import("/src/l10n/index.ts").then((l10n) => l10n.setLanguage(${JSON.stringify(code)}))`);
  await page.waitForFunction((lang) => document.documentElement.lang === lang, code);
  await page.locator("[data-editor]:not([aria-busy=true])").waitFor();
  await fontsReady(page);
}

/** The misfits of the top bar, the editor's first texts and two cards, the "More" menu, the saved-contracts sheet and the signing view. */
async function misfitsOfScreens(page: Page): Promise<{ screen: string; misfit: Misfit }[]> {
  const all: { screen: string; misfit: Misfit }[] = [];
  const add = (screen: string, found: Misfit[]) => all.push(...found.map((misfit) => ({ screen, misfit })));

  await page.locator("[data-editor]").evaluate((el) => el.scrollTo(0, 0));
  add("top", await page.evaluate(findMisfits, ["header", "[data-editor] > :nth-child(1)", "[data-editor] > :nth-child(2)"]));
  for (const n of [1, 2]) {
    const card = `[data-editor] > section:nth-of-type(${n})`;
    await page.locator(card).evaluate((el) => el.scrollIntoView({ block: "start" }));
    add(`card ${n}`, await page.evaluate(findMisfits, [card]));
  }

  await page.locator("[data-editor]").evaluate((el) => el.scrollTo(0, 0));
  await moreButton(page).click();
  await settled(page, menuPaper);
  await fontsReady(page);
  add("more", await page.evaluate(findMisfits, [menuPaper]));
  await page.getByRole("menuitem", { name: "Saved contracts", exact: true }).click();
  await settled(page, sheet);
  await page.locator(`${sheet} [data-storage-used]`).waitFor();
  await fontsReady(page);
  add("sheet", await page.evaluate(findMisfits, [sheet]));
  await page.keyboard.press("Escape");
  await page.locator(sheet).waitFor({ state: "detached" });

  await page.locator("[data-export-area] [data-open-signing]").click();
  await settled(page, signingView);
  await page.locator(`${signingView} [data-signature-pad=b] [data-pad-mode=type]`).click();
  await fontsReady(page);
  // The pads scroll under the title and the export button: each is looked at where it is shown.
  add("signing", await page.evaluate(findMisfits, [`${signingView} h2`, `${signingView} .MuiDialogActions-root`]));
  for (const key of ["a", "b"]) {
    const pad = `${signingView} [data-signature-pad=${key}]`;
    await page.locator(pad).evaluate((el) => el.scrollIntoView({ block: "center" }));
    add("signing", await page.evaluate(findMisfits, [pad]));
  }
  await page.keyboard.press("Escape");
  await page.locator(signingView).waitFor({ state: "detached" });
  return all;
}

// The editor's first texts in each of their styles: heading, notice, card title, label, field, button.
const sampled = ["[data-editor] h1", "[data-editor] [role=note] p", "[data-editor] section h2", "[data-editor] section label", "[data-editor] section input:not([aria-hidden=true])", "[data-logo-picker] button"];

/** The fonts of the system (not shipped with the app) that draw any of the sampled texts. */
async function systemFonts(cdp: CDPSession): Promise<string[]> {
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const found = new Set<string>();
  for (const selector of sampled) {
    const { nodeIds } = await cdp.send("DOM.querySelectorAll", { nodeId: root.nodeId, selector });
    if (nodeIds.length === 0) throw new Error("not on screen: " + selector);
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId: nodeIds[0]! });
    for (const font of fonts) if (!font.isCustomFont) found.add(`${selector}: ${font.familyName}`);
  }
  return [...found];
}

/**
 * `systemFonts`, asked again while a face that the text needs is still coming in (the system's
 * font stands in until then); what is left after a few seconds is a script the app has no font for.
 */
async function shippedFontsIn(page: Page, cdp: CDPSession): Promise<string[]> {
  const until = Date.now() + 5000;
  for (;;) {
    const found = await systemFonts(cdp);
    if (found.length === 0 || Date.now() > until) return found;
    await fontsReady(page);
    await page.waitForTimeout(200);
  }
}

function translations(code: string): Record<string, string> {
  return JSON.parse(readFileSync(new URL(`../assets/l10n/${code}.json`, import.meta.url), "utf8")) as Record<string, string>;
}

describe("texts fit their controls on a phone", () => {
  it("in every interface language, drawn in the app's own fonts", { timeout: 120_000 }, async () => {
    // A few pages side by side in the one browser, each going through its share of the languages.
    const shares = [0, 1, 2, 3].map((n) => languageOptions.filter((_, i) => i % 4 === n));
    const results = await Promise.all(
      shares.map(async (share) => {
        const context = await browser.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true, colorScheme: "light" });
        const page = await openApp(context);
        const cdp = await context.newCDPSession(page);
        await cdp.send("DOM.enable");
        await cdp.send("CSS.enable");
        const found: [string, string[]][] = [];
        for (const option of share) {
          if (option.code !== "en") await chooseLanguage(page, option.code);
          // Every script is drawn in a font that ships with the app, not in whatever the device has.
          const fonts = (await shippedFontsIn(page, cdp)).map((font) => `system font: ${font}`);
          const misfits = await misfitsOfScreens(page);
          found.push([option.code, [...fonts, ...misfits.map(({ screen, misfit }) => `${screen}: ${misfit.problem}: ${misfit.text}`)]]);
        }
        await context.close();
        return found;
      }),
    );
    const byLanguage = Object.fromEntries(results.flat());
    expect(Object.keys(byLanguage).sort()).toEqual(languageOptions.map((option) => option.code).sort());
    expect(Object.fromEntries(Object.entries(byLanguage).filter(([, misfits]) => misfits.length > 0))).toEqual({});
  });

  it("finds a cut label, wrapped buttons and a title wider than its card", async () => {
    const context = await browser.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true, colorScheme: "light" });
    const overlong = {
      ...translations("de"),
      "Agreement type": "Art der Vereinbarung, wie sie im Kopf des Vertrags gedruckt wird",
      Agreement: "Vereinbarungsdetailinformationsübersichtsseitenkopfzeile",
      "Back up": "Eine Sicherungskopie aller gespeicherten Verträge erstellen",
      Open: "Diesen gespeicherten Vertrag zum Bearbeiten öffnen",
      "Export signed PDF": "Das von beiden Parteien unterschriebene Vertragsdokument exportieren",
    };
    // The file itself, not the module that hands out its address.
    const file = (url: URL) => url.pathname.endsWith("/assets/l10n/de.json") && url.search === "";
    await context.route(file, (route) => route.fulfill({ contentType: "application/json", body: JSON.stringify(overlong) }));
    const page = await openApp(context);
    await chooseLanguage(page, "de");
    const found = (await misfitsOfScreens(page)).map(({ screen, misfit }) => `${screen}: ${misfit.problem}: ${misfit.text}`);
    // Exactly these: the checks do not fire on what fits.
    expect(found.sort()).toEqual(
      [
        "card 1: cut: [data-editor] > section:nth-of-type(1)",
        `card 1: cut: ${overlong.Agreement}`,
        `card 1: cut: ${overlong["Agreement type"]}`,
        `sheet: wraps: ${overlong["Back up"]}`,
        `sheet: wraps: ${overlong.Open}`,
        `signing: wraps: ${overlong["Export signed PDF"]}`,
      ].sort(),
    );
    await context.close();
  });

  it("finds a control wider than its box and controls laid over each other", async () => {
    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    await page.goto(inject("baseUrl") + blankPage);
    await page.setContent(`
      <div id="row" style="width: 200px; font: 16px sans-serif">
        <button style="width: 260px">Too wide</button>
        <div style="position: relative; height: 40px">
          <button>First</button>
          <button style="position: absolute; left: 12px; top: 4px">Second</button>
        </div>
        <button style="white-space: nowrap">Fits</button>
      </div>`);
    const found = (await page.evaluate(findMisfits, ["#row"])).map(({ problem, text }) => `${problem}: ${text}`);
    expect(found.sort()).toEqual(["cut: #row", "outside: Too wide", "overlaps: First / Second"]);
    await context.close();
  });

  it.each(["ja", "ko"])("%s breaks the lines of the heading and the notice between words", async (code) => {
    const context = await browser.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(inject("baseUrl") + "/");
    await page.getByRole("status").waitFor();
    await chooseLanguage(page, code);
    // Where each line after the first starts, with the text around it, unless that is between two words.
    const splitWords = await page.evaluate((lang) => {
      const words = new Intl.Segmenter(lang, { granularity: "word" });
      return [...document.querySelectorAll("[data-editor] h1, [data-editor] [role=note] p")].flatMap((el) => {
        const node = el.firstChild;
        if (!(node instanceof Text)) throw new Error("not one text: " + el.textContent);
        const boundaries = new Set([...words.segment(node.data)].map((segment) => segment.index));
        const range = document.createRange();
        const topAt = (offset: number) => {
          range.setStart(node, offset);
          range.setEnd(node, offset + 1);
          return range.getBoundingClientRect().top;
        };
        const splits: string[] = [];
        for (let i = 1; i < node.data.length; i++) {
          if (topAt(i) > topAt(i - 1) + 4 && !boundaries.has(i)) splits.push(node.data.slice(i - 3, i) + "|" + node.data.slice(i, i + 3));
        }
        return splits;
      });
    }, code);
    expect(splitWords).toEqual([]);
    await context.close();
  });
});
