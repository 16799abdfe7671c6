// Where the comparison of a version sits, and what stays within reach while it is open.
import { describe, expect, it } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { collectErrors, phoneViewport, tabletViewport } from "./browser";
import { productionApp } from "./production";

const app = productionApp();

const saved = "Draft saved on this device";

/**
 * The caller makes the context, since size and touch differ between tests, and closes it. The time
 * limit set here covers the page's own waits and clicks, not expect.poll, which has its own.
 */
async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await page.goto(app.served.baseUrl + "/");
  await page.getByText("Agreement sections", { exact: true }).waitFor();
  return page;
}

/** The sample contract with its first version saved and then changed, so that the comparison has something to show. */
async function withVersion(page: Page): Promise<void> {
  const status = page.locator("[data-status-line]");
  // count() answers at once without waiting, so the layout must already be drawn, which openApp's
  // last wait sees to. The wide layout has the sample on a button of its own, the other one inside
  // a menu.
  if ((await page.locator("[data-layout=wide]").count()) > 0) {
    await page.getByRole("button", { name: "Sample", exact: true }).click();
  } else {
    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("menuitem", { name: "Load sample", exact: true }).click();
  }
  await status.getByText(saved, { exact: true }).waitFor();
  await page.getByRole("button", { name: "Save as new version" }).click();
  // Once the status line shows this text, the autosave's text is gone from it, so the wait after
  // the title change can only be met by a new save.
  await status.getByText("Version 1 saved.", { exact: true }).waitFor();
  await page.getByLabel("Agreement title").fill("Retitled since the version");
  await status.getByText(saved, { exact: true }).waitFor();
}

const view = (page: Page) => page.locator("[data-compare-view]");

/**
 * Needs withVersion to have run: the title row it waits for exists only because the title was
 * changed after the version. A view at rest has the transform "none" or the identity matrix, and
 * measuring it earlier would give a box still shifted by the slide.
 */
async function openComparison(page: Page): Promise<void> {
  await page.locator("[data-compare-version]").first().click();
  await view(page).locator("[data-compare-field=agreementTitle]").waitFor();
  // Wait until the view has slid all the way in.
  await expect.poll(() => view(page).evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
}

/** Whether a tap at the centre of the control, scrolled into view, lands on it, and not on something drawn over it. */
async function hitAtCentre(control: Locator): Promise<boolean> {
  // elementFromPoint takes viewport coordinates and gives null outside the viewport, so the
  // control has to be in view before it is measured.
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element) => {
    // A control at left 100 and 48 wide is probed at x = 124. An icon or text inside the control
    // counts as a hit, because contains() also accepts descendants and the element itself.
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

/** Each button of the top bar by its name, with whether a tap at its centre reaches it. */
async function topBarHits(page: Page): Promise<Record<string, boolean>> {
  const hits: Record<string, boolean> = {};
  for (const button of await page.locator("header button").all()) {
    // The label wins over the visible text, which is used only when the attribute is absent.
    // Callers compare the whole record, so a button that is missing, added or renamed fails as
    // well as a covered one.
    hits[(await button.getAttribute("aria-label")) ?? (await button.innerText())] = await hitAtCentre(button);
  }
  return hits;
}

/**
 * Positions are relative to the viewport, so boxes of different elements can be compared directly.
 * An element that is not visible has no box.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

describe("the comparison beside the editor at 1280 × 800", () => {
  it("covers the preview only: every top bar button is hit at its centre and does its work while it is open", async () => {
    const context = await app.browser.newContext({ viewport: tabletViewport });
    const page = await openApp(context);
    const errors = collectErrors(page);
    await withVersion(page);
    await openComparison(page);

    expect(await topBarHits(page)).toEqual({ Language: true, Sample: true, New: true, Save: true, Saved: true });
    // The view takes the preview's place exactly, under the bar and beside the editor.
    const [panel, place, bar] = await Promise.all([box(view(page)), box(page.locator("[data-preview-slot]")), box(page.locator("header"))]);
    // Equal boxes mean the same x, y, width and height, so a panel one pixel wider than the
    // preview's place fails.
    expect(panel).toEqual(place);
    expect(panel.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect(await hitAtCentre(page.locator("[data-compare-version]").first())).toBe(true);
    expect(await hitAtCentre(view(page).getByRole("button", { name: "Close" }))).toBe(true);
    // Nothing slid off the side to scroll to.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(tabletViewport.width);

    // Real taps, each with its effect, the view open throughout.
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.locator("[data-status-line]").getByText("Contract saved on this device.", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Saved", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "Saved on this device" });
    // Polled, because count() does not wait and the list may fill after the sheet appears.
    await expect.poll(() => sheet.locator("[data-saved-record]").count()).toBe(1);
    await page.keyboard.press("Escape");
    // The sheet must be gone before the next click, which it could otherwise intercept. The same
    // holds for the menu below.
    await sheet.waitFor({ state: "hidden" });
    await page.getByRole("button", { name: "Language" }).click();
    await page.getByRole("menu").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "hidden" });
    await page.getByRole("button", { name: "New", exact: true }).click();
    await expect.poll(() => page.getByLabel("Agreement title").inputValue()).toBe("");
    await page.getByRole("button", { name: "Sample", exact: true }).click();
    await expect.poll(() => page.getByLabel("Agreement title").inputValue()).not.toBe("");
    // The contract has been replaced twice by now, and Escape pressed twice for other things; none
    // of it may have closed the view.
    await view(page).waitFor();
    expect(await topBarHits(page)).toEqual({ Language: true, Sample: true, New: true, Save: true, Saved: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("right to left, lies over the preview on the left and leaves the editor and the bar free", async () => {
    const context = await app.browser.newContext({ viewport: tabletViewport });
    const page = await openApp(context);
    // Done before the language changes, since it finds its buttons and messages by their English
    // names. openComparison uses attributes only and works in either language.
    await withVersion(page);
    // The stored choice takes effect with the reload that follows, and the version must still be
    // listed after it.
    await page.evaluate(() => localStorage.setItem("qk.lang.v1", "ar"));
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await page.locator("[data-compare-version]").first().waitFor();
    await openComparison(page);

    const hits = await topBarHits(page);
    // The names are translated here, so only their number is checked. Without that, an empty
    // record would pass the next line, as every() is true for an empty list.
    expect(Object.keys(hits)).toHaveLength(5);
    expect(Object.values(hits).every(Boolean)).toBe(true);
    const [panel, place] = await Promise.all([box(view(page)), box(page.locator("[data-preview-slot]"))]);
    expect(panel).toEqual(place);
    // Flush with the left edge: right to left, the preview and the view over it change sides.
    expect(panel.x).toBe(0);
    expect(await hitAtCentre(page.locator("[data-compare-version]").first())).toBe(true);
    await context.close();
  });
});

describe("the comparison on a phone at 390 × 844", () => {
  it("fills the screen with its heading and close button clear of the system bars, and gives the bar back when closed", async () => {
    const context = await app.browser.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true });
    const page = await openApp(context);
    // A phone with a notch above and a gesture bar below.
    await (await context.newCDPSession(page)).send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
    await withVersion(page);
    await openComparison(page);

    const close = view(page).getByRole("button", { name: "Close" });
    const heading = view(page).getByRole("heading", { name: "Changes since Version 1" });
    // 47 is the top inset set above, so a button starting at y = 46 would already reach under the
    // system bar.
    expect((await box(close)).y).toBeGreaterThanOrEqual(47);
    expect((await box(heading)).y).toBeGreaterThanOrEqual(47);
    expect(await hitAtCentre(close)).toBe(true);
    const field = view(page).locator("[data-compare-field=agreementTitle]");
    expect(await hitAtCentre(field)).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(phoneViewport.width);

    await close.tap();
    // Probing the bar sooner could still hit the view that covers it.
    await view(page).waitFor({ state: "hidden" });
    expect(await topBarHits(page)).toEqual({ Language: true, More: true });
    await context.close();
  });
});
