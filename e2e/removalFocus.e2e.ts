// Where the focus goes when a section or a feedback item is removed or moved with the keyboard.
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { collectErrors, focusedName, launchBrowser, phoneViewport, tabletViewport } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

async function pressOn(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name, exact: true }).focus();
  await page.keyboard.press("Enter");
}

describe("removing from the editor's lists with the keyboard", () => {
  it("keeps the focus on the list: on the next item's button, the one before at the end, the add button when none is left", async () => {
    const context = await browser.newContext({ viewport: tabletViewport });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl") + "/");
    await page.getByRole("status").waitFor();
    const sections = () => page.getByRole("group", { name: /^Section \d+$/ }).count();
    await expect.poll(sections).toBe(5);

    // A section in the middle: the next one moves up under the focused button.
    await pressOn(page, "Remove section 2");
    await expect.poll(sections).toBe(4);
    expect(await focusedName(page)).toBe("Remove section 2");
    // The last one: the one before it.
    await pressOn(page, "Remove section 4");
    await expect.poll(sections).toBe(3);
    expect(await focusedName(page)).toBe("Remove section 3");
    for (const left of [2, 1]) {
      await page.keyboard.press("Enter");
      await expect.poll(sections).toBe(left);
      expect(await focusedName(page)).toBe(`Remove section ${left}`);
    }
    // The only one: the add button.
    await page.keyboard.press("Enter");
    await expect.poll(sections).toBe(0);
    expect(await focusedName(page)).toBe("Add section");

    await page.getByRole("button", { name: "Add feedback", exact: true }).click();
    await pressOn(page, "Remove feedback 1");
    await expect.poll(() => page.getByRole("group", { name: /^Feedback \d+$/ }).count()).toBe(0);
    expect(await focusedName(page)).toBe("Add feedback");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("moves a section with the keyboard and keeps the focus on it: the same arrow, the other one at the end", async () => {
    const context = await browser.newContext({ viewport: tabletViewport });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl") + "/");
    await page.getByRole("status").waitFor();
    const heading = (n: number) => page.getByLabel("Section " + n + " heading", { exact: true }).inputValue();
    const first = await heading(1);

    await pressOn(page, "Move section 1 down");
    await expect.poll(() => heading(2)).toBe(first);
    expect(await focusedName(page)).toBe("Move section 2 down");
    for (const n of [3, 4, 5]) {
      await page.keyboard.press("Enter");
      await expect.poll(() => heading(n)).toBe(first);
    }
    // At the end its down arrow is off: the focus is on its up arrow.
    expect(await focusedName(page)).toBe("Move section 5 up");
    await page.keyboard.press("Enter");
    await expect.poll(() => heading(4)).toBe(first);
    expect(await focusedName(page)).toBe("Move section 4 up");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("leaves the page where it was when the next item's button is below the screen", async () => {
    const context = await browser.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl") + "/");
    await page.locator("[data-editor]:not([inert])").waitFor();
    const column = page.locator("[data-editor]");
    // The remove button of section 2 near the bottom of the screen: section 3's is below it.
    await page.getByRole("button", { name: "Remove section 2", exact: true }).evaluate((button) => {
      const editor = button.closest("[data-editor]")!;
      editor.scrollTop += button.getBoundingClientRect().bottom - window.innerHeight + 8;
    });
    const next = await page.getByRole("button", { name: "Remove section 3", exact: true }).evaluate((b) => b.getBoundingClientRect().top);
    expect(next).toBeGreaterThan(await page.evaluate(() => window.innerHeight));
    await page.getByRole("button", { name: "Remove section 2", exact: true }).focus();
    const scrolled = await column.evaluate((el) => el.scrollTop);
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByRole("group", { name: /^Section \d+$/ }).count()).toBe(4);
    expect(await focusedName(page)).toBe("Remove section 2");
    expect(Math.abs((await column.evaluate((el) => el.scrollTop)) - scrolled)).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
