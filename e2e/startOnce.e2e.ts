// Start-up builds the editor once: from the stored draft, not first from the blank one it replaces.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { inject } from "vitest";
import { sampleContract } from "../src/model";
import { collectErrors, launchBrowser, phoneViewport, writeStoredDraft } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

describe("start-up with a stored draft", () => {
  it("makes every input of the editor once, showing the stored text, and shows no card before", async () => {
    const context = await browser.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl") + "/");
    // This first visit runs before the init script is registered, so none of the inputs it builds
    // are counted.
    await page.locator("[data-editor]:not([inert])").waitFor({ timeout: 20_000 });
    const stored = sampleContract();
    stored.contractNumber = "CTR-STORED-7";
    await writeStoredDraft(page, JSON.stringify(stored.toJson()));

    // Every input and text area the page ever adds, and whether a card was on screen before the form answered.
    await context.addInitScript(() => {
      // The count only goes up: an input that is removed again stays in it. A form of 25 inputs
      // built twice would give 50 added against 25 present.
      const record = { added: 0, cardShownEarly: false };
      Object.assign(window, { startRecord: record });
      // The observer watches the document itself, because an init script runs before the page's
      // own scripts, when the editor does not exist yet.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof Element)) continue;
            // A mutation names only the top node of an added subtree, so the node and its
            // descendants are both counted. A bare input adds 1, a div holding three inputs adds
            // 3.
            record.added += (node.matches("input, textarea") ? 1 : 0) + node.querySelectorAll("input, textarea").length;
          }
        }
        const editor = document.querySelector("[data-editor]");
        const card = editor?.querySelector("section");
        // A card may already be in the inert editor as long as it is hidden. Visibility is
        // inherited, so hiding the editor shows in the card's computed style too. The flag is
        // never reset, so one early sight is enough.
        if (editor?.hasAttribute("inert") && card != null && getComputedStyle(card).visibility !== "hidden") record.cardShownEarly = true;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.reload();
    await page.locator("[data-editor]:not([inert])").waitFor({ timeout: 20_000 });
    // A second build that comes shortly after the editor answers still gets into the count.
    await page.waitForTimeout(500);

    expect(await page.getByLabel("Contract number", { exact: true }).inputValue()).toBe("CTR-STORED-7");
    const { added, cardShownEarly, present } = await page.evaluate(() => {
      const record = (window as unknown as { startRecord: { added: number; cardShownEarly: boolean } }).startRecord;
      return { ...record, present: document.querySelectorAll("input, textarea").length };
    });
    // Without a lower bound, a page with no inputs would pass the next check as 0 equal to 0.
    expect(present).toBeGreaterThan(20);
    expect(added).toBe(present);
    expect(cardShownEarly).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
