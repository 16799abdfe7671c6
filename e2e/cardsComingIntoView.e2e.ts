// On the production build: cards the phone has never drawn have only an estimated height, and
// drawing them (they come into view, or the browser draws them under the preview page) must not
// move what the user looks at.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { collectErrors, loadSample, longSample, phoneViewport, writeStoredDraft } from "./browser";
import { productionApp } from "./production";

const app = productionApp();

/** The sample with 20 more sections, as the stored draft the app starts with. */
async function loadLongSample(page: Page): Promise<void> {
  await writeStoredDraft(page, longSample());
  await page.reload();
}

const drafts = [
  ["the sample", loadSample],
  ["the sample with 20 more sections", loadLongSample],
] as const;

/** A fresh phone, whose editor has drawn only what its first screen shows, with the draft in. */
async function openPhone(load: (page: Page) => Promise<void>): Promise<{ page: Page; errors: string[] }> {
  const context = await app.browser.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(app.served.baseUrl + "/");
  await page.locator("[data-editor]:not([inert])").waitFor({ timeout: 20_000 });
  await load(page);
  await page.locator("[data-editor]:not([inert])").waitFor({ timeout: 20_000 });
  return { page, errors };
}

/** Counts, in the page, the cards and boxes the browser starts to draw. */
async function countDrawn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const counter = { drawn: 0 };
    Object.assign(window, { boxesDrawn: counter });
    document.querySelector("[data-editor]")!.addEventListener(
      "contentvisibilityautostatechange",
      (event) => {
        if (!(event as Event & { skipped: boolean }).skipped) counter.drawn++;
      },
      true,
    );
  });
}

/**
 * Waits until every card and box in view is drawn and nothing moves any more; gives how many
 * boxes the browser has started to draw since the last call. It reads the layout only every few
 * frames: reading it at once, or at every frame, changes when the browser picks what it keeps
 * in place.
 */
function settle(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const editor = document.querySelector<HTMLElement>("[data-editor]")!;
    const skippedInView = () => {
      const view = editor.getBoundingClientRect();
      return [...editor.querySelectorAll("section, [role=group]")].filter((box) => {
        const { top, bottom } = box.getBoundingClientRect();
        const first = box.firstElementChild;
        return bottom > view.top && top < view.bottom && first !== null && !first.checkVisibility({ contentVisibilityAuto: true });
      }).length;
    };
    let last = "";
    for (let round = 0; round < 20; round++) {
      for (let frame = 0; frame < 10; frame++) await new Promise(requestAnimationFrame);
      const now = `${editor.scrollTop} ${editor.scrollHeight} ${skippedInView()}`;
      if (now === last && now.endsWith(" 0")) break;
      last = now;
    }
    const counter = (window as unknown as { boxesDrawn: { drawn: number } }).boxesDrawn;
    const drawn = counter.drawn;
    counter.drawn = 0;
    return drawn;
  });
}

function previewTop(page: Page): Promise<number> {
  return page.locator("[data-open-preview]").evaluate((button) => button.getBoundingClientRect().top);
}

/** When the preview opens after the jump: the cards in view are drawn before it, or under it. */
const openings = [
  ["once the cards in view are drawn", false],
  ["at once, so the cards are drawn under the preview page", true],
] as const;

describe("cards drawn for the first time on a phone", () => {
  for (const [name, load] of drafts) {
    for (const [when, atOnce] of openings) {
      it(`leave the Preview button where a jump put it, through the preview and back, with ${name}, opened ${when}`, async () => {
        // Each round on a fresh phone: whether it goes wrong depends on the order in which the browser draws.
        for (let round = 0; round < 3; round++) {
          const { page, errors } = await openPhone(load);
          const editor = page.locator("[data-editor]");
          await countDrawn(page);
          // At once, as a jump to the end does: the cards on the way are never drawn.
          const jump = await page.getByRole("button", { name: "Preview", exact: true }).evaluate((button: HTMLElement, click) => {
            button.scrollIntoView();
            const column = document.querySelector("[data-editor]")!;
            const at = { top: button.getBoundingClientRect().top, scrolled: column.scrollTop, height: column.scrollHeight };
            if (click) button.click();
            return at;
          }, atOnce);
          expect(jump.scrolled).toBeGreaterThan(1000);
          expect(jump.top).toBeGreaterThan(0);
          expect(jump.top).toBeLessThan(phoneViewport.height - 48);

          if (!atOnce) {
            expect(await settle(page)).toBeGreaterThan(0);
            expect(Math.abs((await previewTop(page)) - jump.top)).toBeLessThanOrEqual(4);
            await page.getByRole("button", { name: "Preview", exact: true }).click();
          }
          await page.locator("[data-preview-page]").first().waitFor({ timeout: 20_000 });
          if (atOnce) expect(await settle(page)).toBeGreaterThan(0);
          // The cards in view have taken their real height, which is not the estimate.
          expect(Math.abs((await editor.evaluate((el) => el.scrollHeight)) - jump.height)).toBeGreaterThan(100);
          await page.goBack();
          await page.getByRole("dialog", { name: "Preview" }).waitFor({ state: "detached" });
          await settle(page);
          expect(Math.abs((await previewTop(page)) - jump.top)).toBeLessThanOrEqual(4);
          expect(errors).toEqual([]);
          await page.context().close();
        }
      });
    }
  }

  it("do not move the texts in view when scrolling up towards them", async () => {
    const { page, errors } = await openPhone(loadLongSample);
    await countDrawn(page);
    await page.getByRole("button", { name: "Preview", exact: true }).evaluate((button) => button.scrollIntoView());
    await settle(page);
    const moved: string[] = [];
    let drawnOnTheWay = 0;
    let linesWatched = 0;
    for (let step = 0; step < 40; step++) {
      // Half a screen up at once, then where every drawn line of text in view is, before any frame.
      const shown = await page.evaluate(() => {
        const editor = document.querySelector<HTMLElement>("[data-editor]")!;
        if (editor.scrollTop === 0) return null;
        editor.scrollTop -= 420;
        const view = editor.getBoundingClientRect();
        const lines: { text: string; node: Text; top: number }[] = [];
        const walker = document.createTreeWalker(editor, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const text = node.textContent?.trim() ?? "";
          if (text === "" || !node.parentElement!.checkVisibility({ contentVisibilityAuto: true })) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const box = range.getBoundingClientRect();
          if (box.height === 0 || box.top < view.top || box.bottom > view.bottom) continue;
          lines.push({ text: text.slice(0, 40), node: node as Text, top: box.top });
        }
        (window as unknown as { shownLines: typeof lines }).shownLines = lines;
        return lines.length;
      });
      if (shown === null) break;
      linesWatched += shown;
      drawnOnTheWay += await settle(page);
      moved.push(
        ...(await page.evaluate(() => {
          const lines = (window as unknown as { shownLines: { text: string; node: Text; top: number }[] }).shownLines;
          return lines.flatMap(({ text, node, top }) => {
            const range = document.createRange();
            range.selectNodeContents(node);
            const now = range.getBoundingClientRect().top;
            return Math.abs(now - top) > 4 ? [`${text}: ${Math.round(top)} -> ${Math.round(now)}`] : [];
          });
        })),
      );
    }
    expect(drawnOnTheWay).toBeGreaterThan(3);
    expect(linesWatched).toBeGreaterThan(100);
    expect(moved).toEqual([]);
    expect(errors).toEqual([]);
  });
});
