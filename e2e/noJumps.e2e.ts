// What the user looks at stays where it was: cards that were never drawn have only an estimated
// height, and their real one must not move the text on screen when they are drawn later.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import { sampleContract } from "../src/model";
import { collectErrors, launchBrowser, longSample, phoneViewport, writeStoredDraft } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

async function openPhone(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(inject("baseUrl") + "/");
  await page.locator("[data-editor]:not([inert])").waitFor({ timeout: 20_000 });
  await writeStoredDraft(page, longSample());
  await page.reload();
  const last = "Section " + (sampleContract().clauses.length + 20);
  await page.getByRole("group", { name: last, exact: true }).waitFor({ timeout: 20_000 });
  await page.locator("[data-editor]:not([inert])").waitFor({ timeout: 20_000 });
  return { page, errors };
}

/** Where the "Preview" button and the texts around it are on screen, top and left of each. */
function positions(page: Page): Promise<Record<string, [number, number]>> {
  return page.evaluate(() => {
    const editor = document.querySelector("[data-editor]")!;
    const shown = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
    const found: Record<string, [number, number]> = {};
    const preview = [...editor.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Preview");
    if (preview !== undefined) {
      const box = preview.getBoundingClientRect();
      found["Preview button"] = [box.top, box.left];
    }
    // Every line of text on screen in the editor, named by its text.
    const walker = document.createTreeWalker(editor, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      if (text === "") continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.height === 0 || box.bottom < shown.top || box.top > shown.bottom) continue;
      found[text.slice(0, 40)] = [box.top, box.left];
    }
    return found;
  });
}

function expectWithin2px(after: Record<string, [number, number]>, before: Record<string, [number, number]>): void {
  expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
  const moved = Object.entries(after).filter(([key, [top, left]]) => {
    const [top0, left0] = before[key]!;
    return Math.abs(top - top0) > 2 || Math.abs(left - left0) > 2;
  });
  expect(moved.map(([key, at]) => `${key}: ${before[key]!.join(",")} -> ${at.join(",")}`)).toEqual([]);
}

describe("the editor on a phone does not jump", () => {
  it("keeps the Preview button and the texts around it in place after the preview page, scrolled to the bottom at once", async () => {
    const { page, errors } = await openPhone();
    const editor = page.locator("[data-editor]");
    // To the bottom in one go: the sections in between are never drawn.
    await editor.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(500);
    const before = await positions(page);
    expect(before["Preview button"]).toBeDefined();
    expect(Object.keys(before).length).toBeGreaterThan(3);

    await page.getByRole("button", { name: "Preview", exact: true }).click();
    await page.locator("[data-preview-page]").first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    // The browser may draw the skipped cards under the page at any time (find in page, assistive
    // technology): they take their real height, thousands of pixels more than estimated.
    const estimated = await editor.evaluate((el) => el.scrollHeight);
    await editor.evaluate((el) => el.querySelectorAll<HTMLElement>("[role=group], section").forEach((box) => (box.style.contentVisibility = "visible")));
    await page.waitForTimeout(300);
    expect(Math.abs((await editor.evaluate((el) => el.scrollHeight)) - estimated)).toBeGreaterThan(100);
    await editor.evaluate((el) => el.querySelectorAll<HTMLElement>("[role=group], section").forEach((box) => (box.style.contentVisibility = "")));
    await page.goBack();
    await page.getByRole("dialog", { name: "Preview" }).waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    expectWithin2px(await positions(page), before);

    // The saved-contracts sheet, opened and closed, leaves the editor as it was too.
    await page.getByRole("button", { name: "Saved" }).click().catch(async () => {
      await page.getByRole("button", { name: "More" }).click();
      await page.getByRole("menuitem", { name: "Saved contracts", exact: true }).click();
    });
    await page.getByRole("dialog").first().waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    expectWithin2px(await positions(page), before);
    expect(errors).toEqual([]);
  });

  it("keeps the boxes on screen in place when a dialog opens and closes, and when the language changes", async () => {
    const { page, errors } = await openPhone();
    const feedback = page.getByRole("group", { name: "Feedback 1", exact: true });
    await feedback.evaluate((box) => box.scrollIntoView({ block: "center" }));
    await page.waitForTimeout(500);
    // The boxes on screen, by their names, which stay English in every language.
    const boxes = () =>
      page.evaluate(() => {
        const found: Record<string, [number, number]> = {};
        for (const box of document.querySelectorAll("[data-editor] [role=group]")) {
          const { top, left, bottom } = box.getBoundingClientRect();
          if (bottom > 0 && top < window.innerHeight) found[box.getAttribute("aria-label") ?? ""] = [top, left];
        }
        return found;
      });
    const before = await boxes();
    expect(Object.keys(before)).toContain("Feedback 1");

    await feedback.getByLabel("Date", { exact: true }).click();
    await page.getByRole("dialog").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.waitForTimeout(300);
    expectWithin2px(await boxes(), before);

    await page.getByRole("button", { name: "Language" }).click();
    await page.getByRole("menuitemradio", { name: "Deutsch" }).click();
    await page.getByText("Abschnitte der Vereinbarung", { exact: true }).waitFor();
    await page.waitForTimeout(500);
    expectWithin2px(await boxes(), before);
    expect(errors).toEqual([]);
  });
});
