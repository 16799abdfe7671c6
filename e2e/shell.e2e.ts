/*
 * Drives the app's main screen in a real browser: saved contracts and their sheet, the layout by
 * width, error messages, themes and the language menu. Each test opens its own context through
 * `openApp`, so storage starts empty, and ends by checking that the errors collected since before
 * navigation are none. Results of actions are mostly confirmed by `expectStatus`, which uses up
 * the page's record of status texts, so those calls have to follow the order of the actions. The
 * browser is shared, and closing it at the end also ends the contexts.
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

interface Opened {
  page: Page;
  /** Errors the page wrote to its console or threw. */
  errors: string[];
}

/**
 * `hasTouch` is required for `touchscreen.tap`, which Playwright refuses in a context without
 * touch.
 */
const phone: BrowserContextOptions = { viewport: phoneViewport, hasTouch: true, isMobile: true };
const tablet: BrowserContextOptions = { viewport: tabletViewport };

/** A fresh device (own storage) with the app loaded and its console watched. */
async function openApp(options: BrowserContextOptions): Promise<Opened> {
  const context = await browser.newContext(options);
  // The page names no icon; the browser's own request for one is not the app's error.
  await context.route("**/favicon.ico", (route) => route.fulfill({ status: 204, body: "" }));
  // Status texts can be replaced within a moment (the autosave follows every change), so the
  // page keeps a list of every text its status line has shown.
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { statusSeen: seen });
    // The whole document is observed because the status line doesn't exist yet when this runs, and
    // because its element may be replaced later.
    new MutationObserver(() => {
      const text = document.querySelector('[role="status"]')?.textContent ?? null;
      // Only changes are recorded: the texts A, A, B, A leave A, B, A. Mutations elsewhere in the
      // page would otherwise fill the list with copies.
      if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(inject("baseUrl") + "/");
  await page.getByRole("status").waitFor();
  return { page, errors };
}

/**
 * Gives the text of this moment only. For a message that may be replaced quickly, use
 * `expectStatus`.
 */
async function statusText(page: Page): Promise<string> {
  return (await page.getByRole("status").textContent()) ?? "";
}

/** Waits until the status line has shown `text` since the last call. */
async function expectStatus(page: Page, text: string): Promise<void> {
  // Looking and emptying happen in one step inside the page, so no text can arrive between them
  // and be lost. A hit clears the entire list, including texts recorded before or after the wanted
  // one. Two messages must therefore be awaited in the order in which they appear. Without a hit
  // nothing is cleared, and the wait fails after five seconds.
  await page.waitForFunction((wanted) => {
    const seen = (window as unknown as { statusSeen: string[] }).statusSeen;
    const found = seen.includes(wanted);
    if (found) seen.length = 0;
    return found;
  }, text, { timeout: 5000 });
}

/** Runs a top-bar action: the overflow menu on a phone, the bar's own control on a wide screen. */
async function runAction(page: Page, menuText: string): Promise<void> {
  // Needs the "More" button, which exists in the narrow layout but not in the wide one.
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: menuText, exact: true }).click();
  // A menu still closing could take the next click, so the action counts as finished only when the
  // menu has left the page.
  await page.getByRole("menu").waitFor({ state: "detached" });
}

/**
 * Returns a locator, which is looked up anew at each use. It can therefore be asked for before the
 * sheet exists, or to wait for its disappearance.
 */
function sheet(page: Page) {
  return page.getByRole("dialog", { name: "Saved on this device" });
}

async function openSheet(page: Page): Promise<void> {
  await runAction(page, "Saved contracts");
  await sheet(page).getByText("Saved on this device", { exact: true }).waitFor();
  // Wait for the slide-in to end before touching it.
  await page.waitForFunction(() => {
    const paper = document.querySelector(".MuiDrawer-paper");
    // During the slide the computed transform is a matrix, and `none` means that the sheet is at
    // rest. Positions measured before that would be out of date by the time they were used.
    return paper !== null && getComputedStyle(paper).transform === "none";
  });
}

/**
 * The cards stand in stored order with the latest saved first, and the tests address them by
 * position.
 */
function cards(page: Page) {
  return sheet(page).locator("[data-saved-record]");
}

/** A finger drag from one point to another, through the browser's touch input. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The same `id` in each event makes the browser treat them as one finger that moves.
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.x, from.y) });
  const steps = 12;
  // The way is cut into twelve equal moves, so the page sees a drag and not a jump. Over 200
  // pixels each move is about 16.7, and the last, with `i` equal to `steps`, lands exactly on the
  // target.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x, y) });
  }
  // The list names the fingers still on the screen, so it is empty when the only one lifts.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

async function sheetHeight(page: Page): Promise<number> {
  return page.locator(".MuiDrawer-paper").evaluate((paper) => paper.getBoundingClientRect().height);
}

describe("the home screen on a phone", () => {
  it("starts an empty device on the blank contract and an empty saved list", async () => {
    const { page, errors } = await openApp(phone);
    // The date comes from the app's own model inside the page, so its format and the browser's
    // clock agree with the field. The code is passed as text so that the import is resolved in the
    // page and not by the test runner.
    const today: string = await page.evaluate(`(async () => {
      const model = await import("/src/model/index.ts");
      return model.displayDate(model.todayText());
    })()`);
    await page.getByText("Service Agreement", { exact: true }).waitFor();
    expect(await page.getByLabel("Contract number", { exact: true }).inputValue()).toBe("CTR-0001");
    expect(await page.getByLabel("Effective date", { exact: true }).inputValue()).toBe(today);
    await expect(page.getByLabel(/^Section \d+ heading$/).count()).resolves.toBe(5);
    expect(await statusText(page)).toBe("Everything is saved on this device as you type.");

    await openSheet(page);
    await sheet(page).getByText("The last 15 contracts you saved or exported.", { exact: true }).waitFor();
    await sheet(page).getByText("Nothing saved yet.", { exact: true }).waitFor();
    // The sheet should take 60 percent of 844 pixels, which is 506.4. A precision of -1 allows a
    // difference of less than 5, so rounding doesn't matter.
    expect(await sheetHeight(page)).toBeCloseTo(844 * 0.6, -1);

    // Tapping above the sheet closes it.
    await page.touchscreen.tap(195, 120);
    await sheet(page).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });

  it("saves, loads the sample, starts anew, and opens, duplicates and deletes saved contracts", async () => {
    const { page, errors } = await openApp(phone);
    const number = page.getByLabel("Contract number", { exact: true });

    // The blank contract is saved first and the sample second, which puts the sample at position 0
    // and CTR-0001 at position 1 in the sheet.
    await runAction(page, "Save on this device");
    await expectStatus(page, "Contract saved on this device.");
    await runAction(page, "Load sample");
    await expectStatus(page, "Sample contract loaded. Replace it with your own details.");
    // The sample's number is read from the field and not fixed here. What matters is that it
    // differs from the one already used.
    const sampleNumber = await number.inputValue();
    expect(sampleNumber).not.toBe("CTR-0001");
    await runAction(page, "Save on this device");
    await expectStatus(page, "Contract saved on this device.");
    await runAction(page, "New contract");
    await expectStatus(page, "New contract ready. Business details were kept.");
    const newNumber = await number.inputValue();
    expect(newNumber).not.toBe(sampleNumber);

    await openSheet(page);
    await expect(cards(page).count()).resolves.toBe(2);
    const sampleTitle = (await cards(page).nth(0).locator("p").first().textContent()) ?? "";
    // A card's title is the number, a middle dot and the client's name. The sample has a client,
    // whereas the blank contract below shows "No client".
    expect(sampleTitle).toMatch(new RegExp("^" + sampleNumber + " · .+"));
    expect(sampleTitle).not.toContain("No client");
    await cards(page).nth(1).getByText("CTR-0001 · No client", { exact: true }).waitFor();
    // Worked out in the page, so that it uses the same clock and time zone as the card's date.
    const today: string = await page.evaluate(() =>
      new Intl.DateTimeFormat("en", { weekday: "short", month: "short", day: "numeric" }).format(new Date()),
    );
    await cards(page).nth(1).getByText(today, { exact: true }).waitFor();

    // Duplicate: a new number in the editor, the saved record unchanged; the sheet closes.
    await cards(page).nth(0).getByRole("button", { name: "Duplicate" }).click();
    await sheet(page).waitFor({ state: "detached" });
    await expectStatus(page, "Contract duplicated with a new number.");
    const duplicateNumber = await number.inputValue();
    // The duplicate must take a number that neither of the two saved contracts has.
    expect([sampleNumber, "CTR-0001"]).not.toContain(duplicateNumber);

    // Open: the saved contract becomes the working one; the sheet closes.
    await openSheet(page);
    // The sample is still first, which shows that duplicating changed the editor without adding a
    // record to the list.
    await cards(page).nth(0).getByText(sampleTitle, { exact: true }).waitFor();
    await cards(page).nth(1).getByRole("button", { name: "Open" }).click();
    await sheet(page).waitFor({ state: "detached" });
    await expectStatus(page, "Saved contract opened.");
    expect(await number.inputValue()).toBe("CTR-0001");

    // Delete: no question, the sheet stays open and follows at once.
    await openSheet(page);
    // The second card goes first, so position 0 still means the same card afterwards. `nth(1)`
    // counts as detached as soon as fewer than two cards remain.
    await cards(page).nth(1).getByRole("button", { name: "Delete" }).click();
    await cards(page).nth(1).waitFor({ state: "detached" });
    await expectStatus(page, "Saved contract deleted.");
    await cards(page).nth(0).getByRole("button", { name: "Delete" }).click();
    await sheet(page).getByText("Nothing saved yet.", { exact: true }).waitFor();
    // Deleting the saved record leaves the contract in the editor as it was, although it was
    // opened from that record.
    expect(await number.inputValue()).toBe("CTR-0001");

    // Dragging the handle down to the bottom puts the sheet away.
    const handle = await page.locator("[data-sheet-handle]").boundingBox();
    if (handle === null) throw new Error("the sheet has no handle");
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    // Pulling up by 200 pixels should raise the sheet from about 506 to about 706. The check below
    // asks for more than 656, which leaves room for distance lost at the start of the drag.
    await touchDrag(page, { x, y }, { x, y: y - 200 });
    expect(await sheetHeight(page)).toBeGreaterThan(844 * 0.6 + 150);
    // The second drag begins where the first one ended, because the handle has moved up with the
    // finger.
    await touchDrag(page, { x, y: y - 200 }, { x, y: 840 });
    await sheet(page).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });

  it("titles records without number or client and shows stored totals, shrunk to fit", async () => {
    const { page, errors } = await openApp(phone);
    // Three records are written straight into the app's store, with only the two fields that the
    // title is made from. The expected amounts come from the app's own `formatMoney`, so the test
    // doesn't fix a currency format.
    const totals: string[] = await page.evaluate(`(async () => {
      const { createBrowserPlatform } = await import("/src/platform/browser/index.ts");
      const { LocalStore } = await import("/src/workspace/index.ts");
      const model = await import("/src/model/index.ts");
      const store = new LocalStore("quillmark", createBrowserPlatform());
      const record = (id, total, data) => ({ id, savedAt: "2026-12-21T09:30:00.000", total, data });
      await store.write("history", JSON.stringify([
        record("contract-1", 1234.5, { contractNumber: "", partyBName: "" }),
        record("contract-2", null, { contractNumber: "CTR-0002", partyBName: "Acme Ltd" }),
        record("contract-3", 123456789012345.67, { contractNumber: "CTR-0003", partyBName: "Big Co" }),
      ]));
      return [model.formatMoney(1234.5), model.formatMoney(123456789012345.67)];
    })()`);
    // The records were stored behind the back of the running app, so it is started again to show
    // them.
    await page.reload();
    await openSheet(page);
    await expect(cards(page).count()).resolves.toBe(3);
    await cards(page).nth(0).getByText("Untitled contract · No client", { exact: true }).waitFor();
    await cards(page).nth(0).getByText(totals[0]!, { exact: true }).waitFor();
    // The stored time has no zone and is read as local time, so the day is December 21 wherever
    // the test runs.
    await cards(page).nth(0).getByText("Mon, Dec 21", { exact: true }).waitFor();
    // The second record's total is null, and its card must show no amount. The pattern finds a
    // thousands group such as `1,234` or an ending such as `.50`, and neither the title nor the
    // date contains one.
    await expect(cards(page).nth(1).getByText(/\d,\d{3}|\.\d\d$/).count()).resolves.toBe(0);
    // The fifteen-digit amount must lie within its card's left and right edges. The font size is
    // returned too, because staying below 16 pixels shows that the text was shrunk and not merely
    // clipped.
    const big = await cards(page).nth(2).getByText(totals[1]!, { exact: true }).evaluate((text) => {
      const card = text.closest("[data-saved-record]")!.getBoundingClientRect();
      const box = text.getBoundingClientRect();
      return { inside: box.right <= card.right && box.left >= card.left, size: parseFloat(getComputedStyle(text).fontSize) };
    });
    expect(big.inside).toBe(true);
    expect(big.size).toBeLessThan(16);
    expect(errors).toEqual([]);
  });

  it("cuts a long product name and keeps the actions on the bar", async () => {
    const { page, errors } = await openApp({ ...phone, viewport: { width: 320, height: 700 } });
    const fit = await page.evaluate(() => {
      const name = [...document.querySelectorAll("header span")].find((e) => e.textContent === "Quillmark");
      // Returning null lets the test fail at its own check with a clear message, not with an error
      // inside the page.
      if (!(name instanceof HTMLElement)) return null;
      // Twelve repeats make a name of 119 characters, far too long for a 320-pixel screen. It is
      // set directly in the page, so the measurements follow in the same step, before the app
      // could draw the bar again.
      name.textContent = "Quillmark ".repeat(12).trim();
      const more = document.querySelector('header button[aria-label="More"]')!.getBoundingClientRect();
      const language = document.querySelector('header button[aria-label="Language"]')!.getBoundingClientRect();
      return {
        cut: name.scrollWidth > name.clientWidth && getComputedStyle(name).textOverflow === "ellipsis",
        moreEnd: more.right,
        languageStart: language.left,
        nameEnd: name.getBoundingClientRect().right,
      };
    });
    expect(fit).not.toBeNull();
    expect(fit!.cut).toBe(true);
    // The last button must keep at least 8 pixels from the right edge, so it may end at 312 at the
    // most.
    expect(fit!.moreEnd).toBeLessThanOrEqual(320 - 8);
    expect(fit!.nameEnd).toBeLessThanOrEqual(fit!.languageStart);
    expect(errors).toEqual([]);
  });
});

describe("the layout by width", () => {
  it("is wide from 980 pixels and narrow below", async () => {
    // Exactly the first width that counts as wide. The test later narrows the same page to 979, so
    // both sides of the limit are covered.
    const { page, errors } = await openApp({ viewport: { width: 980, height: 800 } });
    const layout = page.locator("[data-layout]");
    expect(await layout.getAttribute("data-layout")).toBe("wide");
    await page.locator("[data-preview-slot]").waitFor();
    await expect(page.getByRole("button", { name: "More" }).count()).resolves.toBe(0);
    await page.getByRole("button", { name: "Sample", exact: true }).waitFor();
    for (const label of ["New", "Save", "Saved"]) {
      await page.getByRole("button", { name: label, exact: true }).hover();
      await page.getByRole("tooltip").getByText(label, { exact: true }).waitFor();
      // Moves the pointer off the button so that its tooltip closes. Otherwise two tooltips could
      // be open at the next label and the lookup would be ambiguous.
      await page.mouse.move(400, 400);
      await page.getByRole("tooltip").waitFor({ state: "detached" });
    }
    // The editor column is 520 pixels wide, then the 1-pixel divider.
    const editor = await page.locator("[data-editor]").boundingBox();
    expect(editor?.width).toBe(520);
    await page.getByRole("button", { name: "Sample", exact: true }).click();
    await expectStatus(page, "Sample contract loaded. Replace it with your own details.");

    // Only the window changes, without a reload, so the app has to switch its layout while
    // running.
    await page.setViewportSize({ width: 979, height: 800 });
    await page.locator('[data-layout="narrow"]').waitFor();
    await expect(page.locator("[data-preview-slot]").count()).resolves.toBe(0);
    await expect(page.getByRole("button", { name: "New", exact: true }).count()).resolves.toBe(0);
    await page.getByRole("button", { name: "More" }).click();
    const entries = page.getByRole("menuitem");
    // Compares texts and order together, so an added, missing or moved entry fails.
    await expect(entries.allTextContents()).resolves.toEqual([
      "Load sample",
      "New contract",
      "Save on this device",
      "Saved contracts",
    ]);
    // Each entry must be at least 48 pixels high to be easy to hit with a finger.
    const heights = await entries.evaluateAll((items) => items.map((item) => (item as HTMLElement).offsetHeight));
    expect(heights.every((h) => h >= 48)).toBe(true);
    await entries.filter({ hasText: "New contract" }).click();
    await expectStatus(page, "New contract ready. Business details were kept.");
    expect(errors).toEqual([]);
  });
});

describe("errors of a flow", () => {
  it("show as a snackbar for four seconds", async () => {
    const { page, errors } = await openApp(tablet);
    // Reports an error through the app's own module in the page. The user must see the general
    // message, not the error's own text "disk full".
    await page.evaluate(`import("/src/workspace/index.ts").then((w) => w.reportError(new Error("disk full")))`);
    const snackbar = page.getByText("Something went wrong. Please try again.", { exact: true });
    await snackbar.waitFor();
    // The clock starts when the test notices the message, a little after it appeared, so the four
    // seconds are checked only loosely: more than three, and gone within eight.
    const shown = Date.now();
    await snackbar.waitFor({ state: "detached", timeout: 8000 });
    expect(Date.now() - shown).toBeGreaterThan(3000);
    expect(errors).toEqual([]);
  });
});

describe("themes", () => {
  const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // The colour of the notice's icon stands for the theme's accent colours, which must change along
  // with the background.
  const disclaimerTone = (page: Page) =>
    page.locator('[data-notice="info"] svg').evaluate((icon) => getComputedStyle(icon).color);

  it("follows the system's light and dark setting", async () => {
    const { page, errors } = await openApp({ ...tablet, colorScheme: "light" });
    expect(await background(page)).toBe("rgb(244, 249, 251)");
    expect(await disclaimerTone(page)).toBe("rgb(138, 90, 0)");
    // The setting changes while the page is open. The background is awaited because the app reacts
    // a moment later, and the colours after it are read once the dark theme is in place.
    await page.emulateMedia({ colorScheme: "dark" });
    await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === "rgb(11, 20, 24)");
    expect(await disclaimerTone(page)).toBe("rgb(242, 184, 75)");
    const bar = await page.locator("header").evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(bar).toBe("rgb(11, 20, 24)");
    expect(errors).toEqual([]);
  });

  it("starts dark on a dark device", async () => {
    const { page, errors } = await openApp({ ...phone, colorScheme: "dark" });
    // Read without waiting for a change, because the dark theme should already apply when the
    // status line appears.
    expect(await background(page)).toBe("rgb(11, 20, 24)");
    expect(errors).toEqual([]);
  });
});

describe("the language menu", () => {
  it("lays Arabic out right to left, remembers it, and goes back to English", async () => {
    const { page, errors } = await openApp(phone);
    // The button's name is looked up in the current language, as the app does.
    const openMenu = async () => {
      const name: string = await page.evaluate(`import("/src/l10n/index.ts").then((l10n) => l10n.t("Language"))`);
      await page.locator("header").getByRole("button", { name, exact: true }).click();
    };
    const root = () =>
      page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }));
    expect(await root()).toEqual({ dir: "ltr", lang: "en" });

    await openMenu();
    const options = page.getByRole("menuitemradio");
    // A language added to or removed from the menu has to be reflected in this number.
    await expect(options.count()).resolves.toBe(17);
    expect(await options.nth(0).textContent()).toBe("English");
    expect(await options.nth(0).getAttribute("aria-checked")).toBe("true");
    expect(await options.nth(1).getAttribute("aria-checked")).toBe("false");
    await options.filter({ hasText: "العربية" }).click();
    await page.waitForFunction(() => document.documentElement.dir === "rtl");
    expect(await root()).toEqual({ dir: "rtl", lang: "ar" });
    // The bar is mirrored: the brand block now sits at the right.
    const brand = await page.locator("header").getByText("Quillmark", { exact: true }).boundingBox();
    // `x` is the left edge of the brand. In a left-to-right bar it lies near 0, so a value beyond
    // the middle of the screen shows the mirroring.
    expect(brand!.x).toBeGreaterThan(phoneViewport.width / 2);

    // Nothing in the page's memory survives the reload, so Arabic can come back only from what the
    // app stored on the device.
    await page.reload();
    await page.getByRole("status").waitFor();
    await page.waitForFunction(() => document.documentElement.dir === "rtl");
    // The menu is opened by its Arabic label here, which is why the name is looked up at each
    // call.
    await openMenu();
    expect(await page.getByRole("menuitemradio", { name: "العربية" }).getAttribute("aria-checked")).toBe("true");
    await page.getByRole("menuitemradio", { name: "English" }).click();
    // The direction is awaited first, then direction and language are checked together.
    await page.waitForFunction(() => document.documentElement.dir === "ltr");
    expect(await root()).toEqual({ dir: "ltr", lang: "en" });
    expect(await page.title()).toBe("Quillmark – kelvara");
    expect(errors).toEqual([]);
  });
});
