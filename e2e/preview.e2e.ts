/*
 * Drives the running app in Chromium to check the page pictures, the exports, sharing and the
 * logo. Most tests start from openApp, which gives each a browser context of its own and plants a
 * probe object in the page before the app's scripts run; patched Worker methods fill it, and the
 * tests read it back later. Passes are judged by comparing the probe's count before and after an
 * action, and pictures by hashes of the canvas pixels. Fixed waits let earlier passes finish
 * first, since a late one would be counted with the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { inject } from "vitest";
import { PNG } from "pngjs";
import { imageCount } from "../src/pdf/testing/poppler";
import { collectErrors, launchBrowser, loadSample, phoneViewport, tabletViewport } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Both sizes matter: below 980 pixels of width the preview is a page of its own, from 980 on it
 * stands beside the editor.
 */
const phone: BrowserContextOptions = { viewport: phoneViewport, hasTouch: true, isMobile: true, acceptDownloads: true };
const tablet: BrowserContextOptions = { viewport: tabletViewport, acceptDownloads: true };

type SavePath = "download" | "picker" | "cancelled picker";

interface Opened {
  page: Page;
  errors: string[];
}

/**
 * A fresh device with the app loaded. The page counts the passes (each asks for page 1 once),
 * notes which page workers draw, and keeps every bitmap it receives, so tests can count passes
 * and check each is released.
 * The save dialog is the browser's download, or a stand-in picker that records what is written.
 */
async function openApp(options: BrowserContextOptions, save: SavePath = "download"): Promise<Opened> {
  const context = await browser.newContext(options);
  // Answered here with no content, so the icon request never reaches the server and cannot fail
  // there.
  await context.route("**/favicon.ico", (route) => route.fulfill({ status: 204, body: "" }));
  // Init scripts run before the page's own on every load, so the Worker methods are patched before
  // the app can make a worker. The function is sent to the browser as text, which is why the save
  // path goes in as an argument; a reload would start with a fresh probe.
  await context.addInitScript((savePath: SavePath) => {
    const probe = {
      passes: 0,
      drawingWorkers: new Set<Worker>(),
      bitmaps: [] as ImageBitmap[],
      written: [] as { name: string; head: string; type: string }[],
      lastOpened: null as Uint8Array | null,
    };
    Object.assign(window, { probe });
    // The original is kept so that the patched method can still deliver each message, with the
    // worker as its receiver.
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const request = message as { kind?: string; index?: number; band?: { top: number }; bytes?: Uint8Array } | null;
      // Copied before the bytes are handed over to the worker.
      if (request?.kind === "open" && request.bytes !== undefined) probe.lastOpened = request.bytes.slice();
      if (request?.kind === "render") {
        probe.drawingWorkers.add(this);
        // A pass asks once for the top of the first page, whether whole or in bands.
        if (request.index === 0 && (request.band?.top ?? 0) === 0) probe.passes++;
      }
      // The remaining arguments are passed on untouched, the transfer list among them, so the
      // app's messages arrive as they would without the probe.
      return (post as (...args: unknown[]) => void).call(this, message, ...rest);
    };
    const listen = Worker.prototype.addEventListener;
    Worker.prototype.addEventListener = function (this: Worker, type: string, listener: EventListenerOrEventListenerObject, ...rest: unknown[]) {
      if (type === "message") {
        // Each message listener the app adds brings one of these along, registered first. A worker
        // with two listeners would have its bitmaps noted twice, so the tests only ask for at
        // least a certain number of them.
        listen.call(this, "message", (event: Event) => {
          const bitmap = (event as MessageEvent<{ bitmap?: unknown }>).data?.bitmap;
          if (bitmap instanceof ImageBitmap) probe.bitmaps.push(bitmap);
        });
      }
      return (listen as (...args: unknown[]) => void).call(this, type, listener, ...rest);
    } as typeof Worker.prototype.addEventListener;
    const host = window as unknown as { showSaveFilePicker?: unknown };
    if (savePath === "download") {
      delete host.showSaveFilePicker;
    } else {
      host.showSaveFilePicker = async (options: { suggestedName: string; types: { accept: Record<string, string[]> }[] }) => {
        // The browser's real picker rejects with the same AbortError when the user dismisses it.
        if (savePath === "cancelled picker") throw new DOMException("The user aborted a request.", "AbortError");
        const type = Object.keys(options.types[0]!.accept)[0]!;
        return {
          name: options.suggestedName,
          createWritable: async () => ({
            write: async (blob: Blob) => {
              // Five bytes are enough to recognise a PDF by its "%PDF-" start without carrying the
              // whole file back to the test.
              const head = new TextDecoder().decode(new Uint8Array(await blob.arrayBuffer()).subarray(0, 5));
              probe.written.push({ name: options.suggestedName, head, type: blob.type || type });
            },
            close: async () => undefined,
            abort: async () => undefined,
          }),
        };
      };
    }
  }, save);
  const page = await context.newPage();
  // Collecting starts before the page is loaded, so errors during start-up count too.
  const errors = collectErrors(page);
  await page.goto(inject("baseUrl") + "/");
  await page.getByRole("status").waitFor();
  return { page, errors };
}

/**
 * The shape of window.probe as the tests see it. The window is cast to reach it, so nothing checks
 * it against the object built in openApp; the two have to be changed together.
 */
interface Probe {
  passes: number;
  drawingWorkers: Set<Worker>;
  bitmaps: ImageBitmap[];
  written: { name: string; head: string; type: string }[];
  lastOpened: Uint8Array | null;
}

function probe<R>(page: Page, read: (p: Probe) => R): Promise<R> {
  // The reader travels as its source text and runs in the page, so it cannot use variables of the
  // test. What it returns must survive the way back, which is why callers ask for sizes and counts
  // rather than the workers or bitmaps themselves.
  return page.evaluate(`(${read.toString()})(window.probe)`) as Promise<R>;
}

/** A hash of every page's pixels, read back from the canvases. */
function pagePixels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLCanvasElement>("[data-preview-page]")].map((canvas) => {
      const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      let hash = 2166136261;
      // Takes every seventh byte. As 7 and 4 share no factor, the steps pass through all four
      // channels: bytes 0, 7, 14 and 21 are red, alpha, blue and green. Math.imul keeps the
      // product within 32 bits.
      for (let i = 0; i < data.length; i += 7) hash = Math.imul(hash ^ data[i]!, 16777619);
      // The canvas size stands before the colon, so a test can compare the size alone by splitting
      // there.
      return canvas.width + "x" + canvas.height + ":" + (hash >>> 0).toString(16);
    }),
  );
}

async function waitForPages(page: Page, count?: number): Promise<void> {
  // Without a count any page will do; with one, exactly that many must be present, so pages left
  // over from a longer document keep it waiting.
  await page.waitForFunction(
    (n) => {
      const found = document.querySelectorAll("[data-preview-page]").length;
      return n === undefined ? found > 0 : found === n;
    },
    count,
    { timeout: 15_000 },
  );
}

/** The number of pages of the sample, read from the accessible names. */
/** How many bands each page on show is drawn in. */
function bandsShown(page: Page): Promise<number[]> {
  // A page without the attribute reads as 0, because Number(null) is 0, and so cannot pass for a
  // page drawn whole, which reads 1.
  return page.locator("[data-preview-page]").evaluateAll((els) => els.map((el) => Number(el.getAttribute("data-bands"))));
}

async function pageNames(page: Page): Promise<string[]> {
  // Goes by role and accessible name, as assistive technology would, so a picture that is not
  // exposed as an image is missing from the list.
  return page.getByRole("region", { name: "Preview" }).getByRole("img").evaluateAll((els) => els.map((el) => el.getAttribute("aria-label") ?? ""));
}

describe("the preview beside the editor", () => {
  it("prepares, then shows one picture per page, and follows an edit without a reload", async () => {
    const { page, errors } = await openApp(tablet);
    const region = page.getByRole("region", { name: "Preview" });
    await region.waitFor();
    await loadSample(page);
    await waitForPages(page);
    // Let the sample's own pass settle before looking.
    await page.waitForTimeout(1200);
    const names = await pageNames(page);
    expect(names.length).toBeGreaterThanOrEqual(2);
    expect(names).toEqual(names.map((_, i) => `Page ${i + 1} of ${names.length}`));
    const before = await pagePixels(page);
    // The height follows from A4's proportions: 727 × 841.89 / 595.28 is 1028.2, rounded to 1028.
    expect(before[0]).toMatch(/^727x1028:/);
    // With the cores for it, the pages are shared out between page workers: with four, the
    // sample's first page is drawn in three bands and the second whole.
    const cores = await page.evaluate(() => navigator.hardwareConcurrency);
    // Has to agree with the number of page workers the app chooses: 4 from eight cores on, 2 from
    // four to seven, otherwise 1.
    const workers = cores >= 8 ? 4 : cores >= 4 ? 2 : 1;
    // Counts the workers that were sent something to draw, not those merely created, so an idle
    // one would make this fail.
    expect(await probe(page, (p) => p.drawingWorkers.size)).toBe(workers);
    // With four workers and two pages, three bands and one whole page give each worker one piece.
    // In every other case the pages are expected whole.
    expect(await bandsShown(page)).toEqual(workers === 4 && names.length === 2 ? [3, 1] : names.map(() => 1));

    // Read after the sample has settled, so that the difference further down comes from the typing
    // alone.
    const passes = await probe(page, (p) => p.passes);
    const title = page.getByLabel("Agreement title");
    await title.click();
    await title.press("End");
    await title.pressSequentially(" Revised");
    // A pass is counted when it is asked for, not when it is drawn, so the new pixels still have
    // to be polled for afterwards.
    await page.waitForFunction((n) => (window as unknown as { probe: Probe }).probe.passes > n, passes);
    await expect.poll(async () => (await pagePixels(page))[0], { timeout: 10_000 }).not.toBe(before[0]);
    // Typing a burst asks for one new pass, not one per key.
    expect((await probe(page, (p) => p.passes)) - passes).toBe(1);
    expect(errors).toEqual([]);
  });

  it("shows the first page drawn in bands exactly as one worker draws it whole", async () => {
    const { page, errors } = await openApp(tablet);
    await loadSample(page);
    await waitForPages(page);
    // The last opened document must be the one on show, since its bytes are drawn again below for
    // the comparison.
    await page.waitForTimeout(1200);
    // Written as text: the test runner would otherwise rewrite the import.
    const compared = (await page.evaluate(`(async () => {
      const { activePreviewRasterizer } = await import("/src/pdf/index.ts");
      const rasterizer = activePreviewRasterizer();
      const canvas = document.querySelector("[data-preview-page]");
      const opened = await rasterizer.open(window.probe.lastOpened, 1 << 26);
      const whole = await rasterizer.renderBitmap(opened, 0, canvas.width, canvas.height);
      await rasterizer.close(opened);
      const copy = new OffscreenCanvas(whole.width, whole.height);
      copy.getContext("2d").drawImage(whole, 0, 0);
      whole.close();
      const expected = copy.getContext("2d").getImageData(0, 0, copy.width, copy.height).data;
      const shown = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data;
      let differing = 0;
      for (let i = 0; i < shown.length; i++) if (shown[i] !== expected[i]) differing++;
      let ink = 0;
      for (let i = 0; i < shown.length; i += 4) if (shown[i] < 128) ink++;
      return { bands: Number(canvas.dataset.bands), differing, ink, size: shown.length };
    })()`)) as { bands: number; differing: number; ink: number; size: number };
    expect(compared.size).toBe(727 * 1028 * 4);
    // Dark pixels must be there, otherwise two blank pictures would count as equal.
    expect(compared.ink).toBeGreaterThan(1000);
    // Compared byte by byte over all channels, so even a faint seam where two bands meet would
    // show up.
    expect(compared.differing).toBe(0);
    // With fewer than eight cores the page is not expected in bands, and the comparison is then
    // between two whole drawings.
    if ((await page.evaluate(() => navigator.hardwareConcurrency)) >= 8) expect(compared.bands).toBe(3);
    expect(errors).toEqual([]);
  });

  it("shows Preparing preview… before the first pages", async () => {
    const context = await browser.newContext({ viewport: tabletViewport });
    // Hold the engine's file back, so the first pass cannot finish yet.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already points to the real resolver when the
    // route is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route("**/*pdfium*.wasm*", async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(inject("baseUrl") + "/");
    const region = page.getByRole("region", { name: "Preview" });
    await region.getByText("Preparing preview…").waitFor();
    // No picture may stand beside the notice while the engine's file is still held back.
    expect(await region.getByRole("img").count()).toBe(0);
    release();
    await region.getByRole("img").first().waitFor({ timeout: 15_000 });
    expect(await region.getByText("Preparing preview…").count()).toBe(0);
    await context.close();
  });

  it("re-renders only when the width moves by more than 20 pixels", async () => {
    const { page, errors } = await openApp(tablet);
    await waitForPages(page);
    await page.waitForTimeout(1000);
    // The starting count is taken once the first pass is over; a pass still to come would look
    // like one caused by resizing.
    const passes = await probe(page, (p) => p.passes);
    const width = async () => page.locator("[data-preview-page]").first().evaluate((el) => el.getBoundingClientRect().width);
    const start = await width();
    // The picture widens with the window pixel for pixel, so this step adds 15, which is within
    // the 20 allowed.
    await page.setViewportSize({ width: 1295, height: 800 });
    await expect.poll(width).toBe(start + 15);
    // That no pass starts can only be shown by giving it time to do so.
    await page.waitForTimeout(600);
    expect(await probe(page, (p) => p.passes)).toBe(passes);
    // Only 6 pixels more than the last step, but 21 from the width last drawn. The new pass shows
    // that the change is measured from the drawn width, not from the previous resize.
    await page.setViewportSize({ width: 1301, height: 800 });
    await expect.poll(width).toBe(start + 21);
    await expect.poll(() => probe(page, (p) => p.passes)).toBe(passes + 1);
    // The canvas takes the new width and A4's height for it: from a start of 727 that is 748x1058.
    await expect.poll(async () => (await pagePixels(page))[0]?.split(":")[0]).toBe(`${start + 21}x${Math.round(((start + 21) * 841.89) / 595.28)}`);
    expect(errors).toEqual([]);
  });
});

describe("exports", () => {
  // Tests pick from this list by position: the panel's export, the editor's contract export, the
  // review log. The names are matched exactly because "Export PDF" and "Export contract PDF" are
  // different buttons.
  const exportButtons = (page: Page) => [
    page.getByRole("button", { name: "Export PDF", exact: true }),
    page.getByRole("button", { name: "Export contract PDF", exact: true }),
    page.getByRole("button", { name: "Export review log", exact: true }),
  ];

  it("an invalid contract shows its problem in the panel and the editor, and nothing is saved", async () => {
    const { page, errors } = await openApp(tablet);
    let downloads = 0;
    // Listens before the click, so that a download started by mistake could not slip past.
    page.on("download", () => downloads++);
    // The stored state is in once the first preview shows; inputs are made anew then.
    await waitForPages(page);
    const number = page.getByLabel("Contract number");
    await number.fill("");
    await page.getByRole("button", { name: "Export PDF", exact: true }).click();
    const panelNotice = page.locator("[data-preview-panel]").getByRole("alert");
    const editorNotice = page.locator("[data-editor]").getByRole("alert");
    await expect.poll(() => panelNotice.textContent()).toBe("Add a contract number.");
    expect(await editorNotice.textContent()).toBe("Add a contract number.");
    await page.waitForTimeout(500);
    expect(downloads).toBe(0);
    // Filling in the number is enough to clear the notice; no second export is needed.
    await number.fill("CTR-1");
    await expect.poll(() => panelNotice.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("downloads the sample's PDF and review log under their names, with their confirmations", async () => {
    const { page, errors } = await openApp(tablet);
    await loadSample(page);
    // The wait for the download begins before the click, as the event could otherwise fire before
    // anyone listens.
    const [download] = await Promise.all([page.waitForEvent("download"), exportButtons(page)[0]!.click()]);
    expect(download.suggestedFilename()).toBe("CTR-2026-018.pdf");
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).subarray(0, 5).toString("latin1")).toBe("%PDF-");
    await page.getByText("PDF saved.", { exact: true }).waitFor();

    const [log] = await Promise.all([page.waitForEvent("download"), exportButtons(page)[2]!.click()]);
    expect(log.suggestedFilename()).toBe("CTR-2026-018-review-log.pdf");
    await page.getByText("Review log saved.", { exact: true }).waitFor();
    expect(errors).toEqual([]);
  });

  it("disables all three buttons while an export builds", async () => {
    const { page, errors } = await openApp(tablet, "picker");
    await loadSample(page);
    // Watch the buttons from inside the page, so a short busy time is not missed.
    await page.evaluate(() => {
      // The two flags record an order: enabledAfter can only be set once all three buttons have
      // been seen disabled together.
      const state = { allDisabled: false, enabledAfter: false };
      Object.assign(window, { busyState: state });
      const names = ["Export PDF", "Export contract PDF", "Export review log"];
      const buttons = () => [...document.querySelectorAll("button")].filter((b) => names.includes(b.textContent?.trim() ?? ""));
      new MutationObserver(() => {
        const found = buttons();
        if (found.length === 3 && found.every((b) => b.disabled)) state.allDisabled = true;
        else if (state.allDisabled && found.every((b) => !b.disabled)) state.enabledAfter = true;
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ["disabled"] });
    });
    // The observer must already be running at this click, since the busy state may be over before
    // the test could ask for it.
    await exportButtons(page)[1]!.click();
    await page.getByText("PDF saved.", { exact: true }).waitFor();
    const state = await page.evaluate(() => (window as unknown as { busyState: { allDisabled: boolean; enabledAfter: boolean } }).busyState);
    expect(state).toEqual({ allDisabled: true, enabledAfter: true });
    // Exactly one entry: the PDF was handed to the picker's file once, under the contract's
    // number.
    expect(await probe(page, (p) => p.written)).toEqual([{ name: "CTR-2026-018.pdf", head: "%PDF-", type: "application/pdf" }]);
    expect(errors).toEqual([]);
  });

  it("a cancelled save dialog shows nothing and keeps the contract saved on the device", async () => {
    const { page, errors } = await openApp(tablet, "cancelled picker");
    await loadSample(page);
    await exportButtons(page)[0]!.click();
    await page.waitForFunction(() => [...document.querySelectorAll("[data-export]")].every((b) => !(b as HTMLButtonElement).disabled));
    // Leaves time for a confirmation that should not come to appear before its absence is checked.
    await page.waitForTimeout(800);
    expect(await page.getByText("PDF saved.", { exact: true }).count()).toBe(0);
    expect(await probe(page, (p) => p.written)).toEqual([]);
    // The contract has to be in the saved list although no file was written, so saving on the
    // device does not depend on how the dialog ends.
    await page.getByRole("button", { name: "Saved", exact: true }).click();
    await page.getByRole("dialog").getByText("CTR-2026-018", { exact: false }).first().waitFor();
    expect(errors).toEqual([]);
  });
});

describe("the preview page on a phone", () => {
  it("opens from Preview, follows the draft, and back returns to the editor as it was", async () => {
    const { page, errors } = await openApp(phone);
    await loadSample(page);
    const editor = page.locator("[data-editor]");
    const title = page.getByLabel("Agreement title");
    await title.fill("Phone Preview Agreement");
    // Scrolled far down so that there is a position to lose; an editor left at the top could not
    // show whether it was kept.
    await editor.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Cards off screen take their real height once drawn, which moves the scroll position a little; let it settle.
    let scrolled = -1;
    await expect
      .poll(async () => {
        const now = await editor.evaluate((el) => el.scrollTop);
        // Settled means two readings 300 ms apart agree. The start value of -1 is no possible
        // position, so the first reading never counts.
        const settled = now === scrolled;
        scrolled = now;
        return settled;
      }, { interval: 300 })
      .toBe(true);
    expect(scrolled).toBeGreaterThan(1000);

    await page.getByRole("button", { name: "Preview", exact: true }).click();
    const screen = page.getByRole("dialog", { name: "Preview" });
    await screen.getByRole("heading", { name: "Preview" }).waitFor();
    await waitForPages(page);
    const names = await pageNames(page);
    expect(names[0]).toBe(`Page 1 of ${names.length}`);
    // Pages drawn at the phone's width: 390 − 32, at a pixel ratio of 2 or less.
    const shown = await page.locator("[data-preview-page]").first().evaluate((el) => el.getBoundingClientRect().width);
    expect(shown).toBe(358);
    // Each page's pixels are held once, by its canvas: every bitmap received is let go once drawn.
    await expect.poll(() => probe(page, (p) => p.bitmaps.filter((b) => b.width > 0).length)).toBe(0);
    // Closed bitmaps report a width of 0, which is how the check above finds the open ones. This
    // one makes sure there were bitmaps to close, at least one for each band on show.
    expect(await probe(page, (p) => p.bitmaps.length)).toBeGreaterThanOrEqual((await bandsShown(page)).reduce((a, b) => a + b, 0));
    // As many different hashes as pages, so no page's picture is shown in place of another's.
    expect(new Set(await pagePixels(page)).size).toBe(names.length);

    await page.goBack();
    await screen.waitFor({ state: "detached" });
    // Must be the exact position from before, not merely somewhere near the bottom.
    expect(await editor.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(await title.inputValue()).toBe("Phone Preview Agreement");
    // Every bitmap the page ever received has been released once the preview is gone.
    await expect.poll(() => probe(page, (p) => p.bitmaps.filter((b) => b.width > 0).length)).toBe(0);
    expect(await probe(page, (p) => p.bitmaps.length)).toBeGreaterThanOrEqual(names.length);

    // The page's own back button does the same, and the preview shows the same problem notice.
    await page.getByLabel("Contract number").fill("");
    // The problem is raised while the editor is on screen; the preview opened next must still show
    // it.
    await page.getByRole("button", { name: "Export contract PDF", exact: true }).click();
    await page.getByRole("button", { name: "Preview", exact: true }).click();
    await expect.poll(() => screen.getByRole("alert").textContent()).toBe("Add a contract number.");
    await screen.getByRole("button", { name: "Back" }).click();
    await screen.waitFor({ state: "detached" });
    // Filling the field and clicking scroll their targets into view, so the earlier position no
    // longer applies; only a fall back to the top is ruled out.
    expect(await editor.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it("has the Preview button only below 980 pixels", async () => {
    // One pixel under the limit here and exactly on it below, so a limit off by one in either
    // direction would fail.
    const { page } = await openApp({ viewport: { width: 979, height: 800 } });
    expect(await page.getByRole("button", { name: "Preview", exact: true }).count()).toBe(1);
    await page.setViewportSize({ width: 980, height: 800 });
    // Waiting for the panel makes sure the layout has switched before the button is counted.
    await page.getByRole("region", { name: "Preview" }).waitFor();
    expect(await page.getByRole("button", { name: "Preview", exact: true }).count()).toBe(0);
  });
});

describe("sharing the PDF", () => {
  it("hands one PDF under the export name to the share sheet, and is absent where files cannot be shared", async () => {
    const context = await browser.newContext(phone);
    await context.addInitScript(() => {
      const received: { name: string; type: string; head: string }[] = [];
      Object.assign(window, { shareReceived: received });
      Object.assign(navigator, {
        canShare: (data: { files?: File[] }) => (data.files ?? []).every((file) => file.type === "application/pdf"),
        share: async (data: { files: File[] }) => {
          for (const file of data.files) {
            const head = new TextDecoder().decode(new Uint8Array(await file.slice(0, 5).arrayBuffer()));
            received.push({ name: file.name, type: file.type, head });
          }
        },
      });
    });
    const page = await context.newPage();
    await page.goto(inject("baseUrl") + "/");
    await page.getByRole("status").waitFor();
    await loadSample(page);
    await page.getByRole("button", { name: "Share PDF", exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { shareReceived: unknown[] }).shareReceived.length > 0);
    expect(await page.evaluate(() => (window as unknown as { shareReceived: unknown[] }).shareReceived)).toEqual([
      { name: "CTR-2026-018.pdf", type: "application/pdf", head: "%PDF-" },
    ]);
    await context.close();

    const { page: plain } = await openApp(phone);
    // Once the export button is there the actions are drawn, so a missing Share button is really
    // absent and not just late.
    await plain.getByRole("button", { name: "Export contract PDF", exact: true }).waitFor();
    expect(await plain.getByRole("button", { name: "Share PDF", exact: true }).count()).toBe(0);
  });
});

describe("the design in the preview", () => {
  /** A 1200 × 300 opaque banner, green on white, a colour nothing else on the page uses. */
  function greenBanner(): Buffer {
    const png = new PNG({ width: 1200, height: 300 });
    // Four bytes for each pixel, red, green, blue and alpha, so pixel i starts at byte i * 4.
    for (let i = 0; i < 1200 * 300; i++) png.data.set([0, 200, 0, 255], i * 4);
    // Colour type 2 is RGB without an alpha channel, so the file carries no transparency.
    return PNG.sync.write(png, { colorType: 2 });
  }

  /** Green pixels in the top quarter of the first page picture. */
  function greenAtTop(page: Page): Promise<number> {
    return page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>("[data-preview-page]");
      // With no page on show the answer is -1, which satisfies neither the check for 0 nor the one
      // for more than 500.
      if (canvas === null) return -1;
      const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, Math.round(canvas.height / 4)).data;
      let green = 0;
      // The limits leave room for shades that shift when the banner is scaled: 0, 200, 0 counts,
      // while white fails on red and black text on green.
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 40 && data[i + 1]! > 160 && data[i + 2]! < 40) green++;
      return green;
    });
  }

  it("shows a picked logo on the first page and in the export, and follows the template", async () => {
    const { page, errors } = await openApp(tablet);
    await loadSample(page);
    await waitForPages(page);
    await page.waitForTimeout(1000);
    // The starting point must be no green at all, so that what is found later can only come from
    // the banner.
    expect(await greenAtTop(page)).toBe(0);

    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Add logo" }).click();
    await (await chooser).setFiles({ name: "banner.png", mimeType: "image/png", buffer: greenBanner() });
    await expect.poll(() => greenAtTop(page), { timeout: 15_000 }).toBeGreaterThan(500);

    const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Export PDF", exact: true }).click()]);
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    // Looks into the exported file itself, since the preview alone would not prove that the logo
    // was saved with it.
    expect(imageCount(new Uint8Array(Buffer.concat(chunks)))).toBe(1);

    // Taken with the logo already drawn, so the change waited for next comes from the template and
    // not from the logo arriving.
    const classic = (await pagePixels(page))[0];
    await page.getByRole("button", { name: "Modern", exact: true }).click();
    await expect.poll(async () => (await pagePixels(page))[0], { timeout: 15_000 }).not.toBe(classic);
    expect(errors).toEqual([]);
  });
});
