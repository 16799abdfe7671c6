// The preview page on a phone holds pictures only for the pages near the view: the maximal
// contract's 38 pages, scrolled through quickly on the production build, keep their places,
// sizes and names, and the pages that come back are drawn again as they were.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { maximalContract } from "../bench/fixtures";
import { collectErrors, phoneViewport, writeStoredDraft } from "./browser";
import { productionApp } from "./production";

const app = productionApp();

/** Pages either side of the view that may hold a picture. */
const near = 1;

async function openPreview(): Promise<{ page: Page; errors: string[] }> {
  const context = await app.browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
  await context.route("**/favicon.ico", (route) => route.fulfill({ status: 204, body: "" }));
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const errors = collectErrors(page);
  await page.goto(app.served.baseUrl + "/");
  await page.waitForSelector("[data-editor]:not([inert])");
  await writeStoredDraft(page, JSON.stringify(maximalContract().toJson()));
  await page.reload();
  await page.getByRole("group", { name: "Section 40", exact: true }).waitFor({ timeout: 60_000 });
  await page.getByRole("button", { name: "Preview", exact: true }).click();
  await page.locator("[data-preview-page-screen] canvas[data-preview-page]").first().waitFor({ timeout: 60_000 });
  return { page, errors };
}

interface Slot {
  index: number;
  label: string;
  drawn: boolean;
  top: number;
  height: number;
}

/** Installs helpers in the page: the pages' boxes, the ones in view, and a hash of a drawn page's pixels. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const area = () => document.querySelector<HTMLElement>("[data-preview-page-screen] [data-preview-area]")!;
    const slots = () => [...area().querySelectorAll<HTMLElement>("[data-page-preview] [role=img]")];
    const describe = (slot: HTMLElement, index: number) => ({
      index,
      label: slot.getAttribute("aria-label") ?? "",
      drawn: slot.matches("canvas[data-preview-page]"),
      top: slot.offsetTop,
      height: slot.getBoundingClientRect().height,
    });
    const inView = () => {
      const shown = area().getBoundingClientRect();
      return slots()
        .map(describe)
        .filter((_, i) => {
          const box = slots()[i]!.getBoundingClientRect();
          return box.bottom > shown.top && box.top < shown.bottom;
        });
    };
    const hash = (index: number) => {
      const canvas = slots()[index];
      if (!(canvas instanceof HTMLCanvasElement)) return null;
      const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      let value = 2166136261;
      let ink = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i]! < 128) ink++;
        value = Math.imul(value ^ data[i]!, 16777619);
      }
      return { size: canvas.width + "x" + canvas.height, hash: (value >>> 0).toString(16), ink };
    };
    Object.assign(window, { previewProbe: { area, all: () => slots().map(describe), inView, hash } });
  });
}

type Probe = {
  area(): HTMLElement;
  all(): Slot[];
  inView(): Slot[];
  hash(index: number): { size: string; hash: string; ink: number } | null;
};

const all = (page: Page) => page.evaluate(() => (window as unknown as { previewProbe: Probe }).previewProbe.all());
const hashOf = (page: Page, index: number) => page.evaluate((i) => (window as unknown as { previewProbe: Probe }).previewProbe.hash(i), index);

/** Waits until every page in view is drawn; gives their indices. */
async function drawnInView(page: Page): Promise<number[]> {
  const handle = await page.waitForFunction(() => {
    const shown = (window as unknown as { previewProbe: Probe }).previewProbe.inView();
    return shown.every((slot) => slot.drawn) ? shown.map((slot) => slot.index) : null;
  });
  return (await handle.jsonValue()) as number[];
}

/**
 * Pages holding a picture must be in view or `near` pages from it. While scrolling, the view
 * hears of a scroll at the next frame and redraws after it: the frames given are the last few.
 */
function expectOnlyNear(slots: readonly Slot[], ...recent: (readonly Slot[])[]): void {
  const inView = recent.flat();
  const first = Math.min(...inView.map((s) => s.index));
  const last = Math.max(...inView.map((s) => s.index));
  const far = slots.filter((s) => s.drawn && (s.index < first - near || s.index > last + near)).map((s) => s.index);
  expect(far, `pictures far from pages ${first + 1}–${last + 1}`).toEqual([]);
}

describe("the preview page of a long contract on a phone", () => {
  it("read page by page, draws each page once it is near, lets the far ones go, and draws a page that comes back as it was", async () => {
    const { page, errors } = await openPreview();
    await installProbe(page);
    const layout = await all(page);
    const count = layout.length;
    expect(count).toBeGreaterThan(30);
    expect(layout.map((s) => s.label)).toEqual(layout.map((_, i) => `Page ${i + 1} of ${count}`));

    const first = new Map<number, { size: string; hash: string; ink: number }>();
    for (let index = 0; index < layout.length; index++) {
      await page.evaluate((i) => document.querySelectorAll("[data-preview-page-screen] [data-page-preview] [role=img]")[i]!.scrollIntoView({ block: "start" }), index);
      for (const shown of await drawnInView(page)) {
        const drawn = await hashOf(page, shown);
        if (drawn !== null && !first.has(shown)) first.set(shown, drawn);
      }
      // The pages that moved away let their pictures go (once the view has heard of the scroll).
      await expect
        .poll(() =>
          page.evaluate((n) => {
            const probe = (window as unknown as { previewProbe: Probe }).previewProbe;
            const shown = probe.inView().map((slot) => slot.index);
            return probe.all().filter((slot) => slot.drawn && (slot.index < Math.min(...shown) - n || slot.index > Math.max(...shown) + n)).map((slot) => slot.index);
          }, near),
        )
        .toEqual([]);
      expect((await all(page)).map((s) => [s.top, s.height])).toEqual(layout.map((s) => [s.top, s.height]));
    }
    expect(first.size).toBe(count);
    // Every page has ink on it, and each its own.
    expect([...first.values()].filter((d) => d.ink === 0)).toEqual([]);
    expect(new Set([...first.values()].map((d) => d.hash)).size).toBe(count);

    // Back to the top: the first pages were let go and are drawn again, exactly as before.
    expect((await all(page)).slice(0, 3).map((s) => s.drawn)).toEqual([false, false, false]);
    await page.evaluate(() => ((window as unknown as { previewProbe: Probe }).previewProbe.area().scrollTop = 0));
    for (const shown of await drawnInView(page)) expect(await hashOf(page, shown), `page ${shown + 1}`).toEqual(first.get(shown));
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("scrolled to the end and back at once keeps every page's place, size and name, and draws the pages it stops at", async () => {
    const { page, errors } = await openPreview();
    await installProbe(page);
    const layout = await all(page);
    const top = new Map<number, { size: string; hash: string; ink: number } | null>();
    for (const shown of await drawnInView(page)) top.set(shown, await hashOf(page, shown));

    // Half a view a frame down to the end and straight back, noting what each frame shows.
    const frames = await page.evaluate(
      () =>
        new Promise<{ scrollTop: number; expected: number; scrollHeight: number; inView: Slot[]; slots: Slot[] }[]>((resolve) => {
          const probe = (window as unknown as { previewProbe: Probe }).previewProbe;
          const area = probe.area();
          const step = area.clientHeight / 2;
          const end = area.scrollHeight - area.clientHeight;
          const seen: { scrollTop: number; expected: number; scrollHeight: number; inView: Slot[]; slots: Slot[] }[] = [];
          let expected = 0;
          let down = true;
          const frame = () => {
            seen.push({ scrollTop: area.scrollTop, expected, scrollHeight: area.scrollHeight, inView: probe.inView(), slots: probe.all() });
            if (down && expected >= end) down = false;
            else if (!down && expected <= 0) return resolve(seen);
            expected = down ? Math.min(end, expected + step) : Math.max(0, expected - step);
            area.scrollTop = expected;
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    expect(frames.length).toBeGreaterThan(40);
    const shownAt = new Set<number>();
    for (const [i, frame] of frames.entries()) {
      expect(frame.scrollHeight, `frame ${i}`).toBe(frames[0]!.scrollHeight);
      expect(Math.abs(frame.scrollTop - frame.expected), `frame ${i}`).toBeLessThanOrEqual(1);
      expect(frame.slots.map((s) => [s.top, s.height, s.label]), `frame ${i}`).toEqual(layout.map((s) => [s.top, s.height, s.label]));
      expect(frame.inView.length, `frame ${i}`).toBeGreaterThan(0);
      expectOnlyNear(frame.slots, ...frames.slice(Math.max(0, i - 2), i + 1).map((f) => f.inView));
      for (const slot of frame.inView) shownAt.add(slot.index);
      // A page drawn in one frame and still in view in the next is still drawn: never a blank where a page was.
      const before = frames[i - 1];
      if (before !== undefined) {
        const blanked = frame.inView.filter((s) => !s.drawn && before.inView.some((b) => b.index === s.index && b.drawn)).map((s) => s.index);
        expect(blanked, `frame ${i}`).toEqual([]);
      }
    }
    expect([...shownAt].sort((a, b) => a - b)).toEqual(layout.map((s) => s.index));

    // Back at the top, the pages in view are drawn again as they were.
    for (const shown of await drawnInView(page)) expect(await hashOf(page, shown), `page ${shown + 1}`).toEqual(top.get(shown));

    // To the end in one go: the last pages are drawn, with their names.
    await page.evaluate(() => {
      const area = (window as unknown as { previewProbe: Probe }).previewProbe.area();
      area.scrollTop = area.scrollHeight;
    });
    const count = layout.length;
    expect(await drawnInView(page)).toContain(count - 1);
    const lastPage = page.getByRole("img", { name: `Page ${count} of ${count}`, exact: true });
    expect(await lastPage.evaluate((el) => el.tagName)).toBe("CANVAS");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
