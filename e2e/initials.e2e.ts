/*
 * Draws signatures and initials in the running app, exports the signed PDF and checks the file
 * that comes out. One browser serves both tests, while `openApp` gives each its own context, so
 * the switch kept in localStorage starts unset. The drawing helpers turn a canvas's box into mouse
 * or touch input, `download` turns the export into bytes, and `expectRecordAndSeal` checks the
 * last page and the signature before it returns the page texts. Typed initials are then looked for
 * in those texts and drawn ones among the embedded images.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from "playwright-core";
import { inject } from "vitest";
import { listImages, pdfPageTexts, savedEmbeddedFile, signatureReport } from "../src/pdf/testing/poppler";
import { collectErrors, launchBrowser, loadSample, phoneViewport, tabletViewport } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * `hasTouch` is needed for `tap()`, which Playwright refuses in a context without touch. The
 * tablet has none, so its test clicks and draws with the mouse.
 */
const phone: BrowserContextOptions = { viewport: phoneViewport, hasTouch: true, isMobile: true, acceptDownloads: true };
const tablet: BrowserContextOptions = { viewport: tabletViewport, acceptDownloads: true };

/**
 * The caller owns the returned context and closes it at the end of the test. Errors are collected
 * from before the first navigation, so a failure while the app loads counts as well.
 */
async function openApp(options: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext(options);
  await context.route("**/favicon.ico", (route) => route.fulfill({ status: 204, body: "" }));
  // The browser's download stands in for the save dialog.
  await context.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(inject("baseUrl") + "/");
  // The editor can be in the document while it is still inert, and an inert element takes neither
  // clicks nor focus. Waiting for the attribute to go keeps the first step of a test from being
  // lost.
  await page.waitForSelector("[data-editor]:not([inert])");
  return { context, page, errors };
}

/**
 * Locators look their element up at each use, so these may be built before the signing view is
 * open and stay usable after a reload.
 */
const signatureCanvas = (page: Page, key: "a" | "b") => page.locator(`[data-signature-pad=${key}] canvas`);
const initialsPad = (page: Page, key: "a" | "b") => page.locator(`[data-initials-pad=${key}]`);
const initialsSwitch = (page: Page) => page.getByRole("switch", { name: "Initial every page" });

/**
 * Gives 24 points of a sine line inside the box. In a box 300 wide and 200 high, x runs from 12 to
 * 168 (0.6 × 300 − 12) and y stays between 60 and 160, so the stroke keeps off the edges. The
 * width must exceed 40, or the line would run backwards.
 */
function wave(box: { x: number; y: number; width: number; height: number }): { x: number; y: number }[] {
  return Array.from({ length: 24 }, (_, i) => ({
    x: box.x + 12 + (i * (box.width * 0.6 - 24)) / 23,
    y: box.y + box.height * 0.55 - Math.sin(i / 2) * box.height * 0.25,
  }));
}

async function drawWithMouse(page: Page, canvas: Locator): Promise<void> {
  await canvas.scrollIntoViewIfNeeded();
  // The box is measured after scrolling because its coordinates are relative to the viewport;
  // measured earlier, the stroke would land beside the canvas. `boundingBox` gives null for an
  // element that is not visible, and the test then fails here.
  const points = wave((await canvas.boundingBox())!);
  await page.mouse.move(points[0]!.x, points[0]!.y);
  await page.mouse.down();
  for (const p of points.slice(1)) await page.mouse.move(p.x, p.y, { steps: 2 });
  await page.mouse.up();
}

/**
 * Playwright's touchscreen offers taps but no strokes, so the touch events go through a DevTools
 * session, which ties this helper to Chromium. The id stays 1 throughout, making all the moves one
 * finger, and `touchEnd` carries an empty list because no finger is left on the screen.
 */
async function drawWithTouch(page: Page, canvas: Locator): Promise<void> {
  await canvas.scrollIntoViewIfNeeded();
  const points = wave((await canvas.boundingBox())!);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", p?: { x: number; y: number }) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p === undefined ? [] : [{ x: p.x, y: p.y, id: 1 }] });
  await touch("touchStart", points[0]);
  for (const p of points.slice(1)) await touch("touchMove", p);
  await touch("touchEnd");
  await cdp.detach();
}

/**
 * Waits until the signing view has stopped scrolling: a touch drawn near its edge may fling it,
 * and a tap aimed while it still moves lands beside its target.
 */
async function viewAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        // The promise is true when two readings 250 ms apart agree; on false, `waitForFunction`
        // asks again. Readings of 340 and then 310 mean another round, 310 and 310 end the wait.
        // With no view in the document both readings are 0, which counts as rest.
        const view = document.querySelector("[data-signing-view] .MuiDialogContent-root");
        const at = view?.scrollTop ?? 0;
        setTimeout(() => resolve((view?.scrollTop ?? 0) === at), 250);
      }),
    null,
    { timeout: 10_000 },
  );
}

async function download(page: Page): Promise<Uint8Array> {
  const button = page.getByRole("button", { name: "Export signed PDF" });
  // The wait for the download starts together with the click: begun after it, a quick export could
  // fire the event before anyone listens.
  const [file] = await Promise.all([page.waitForEvent("download"), button.click()]);
  const chunks: Buffer[] = [];
  for await (const chunk of (await file.createReadStream())!) chunks.push(chunk as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
}

/**
 * Text taken from a PDF breaks lines where the layout does. With each run of whitespace made one
 * space, the patterns below can be written with plain spaces, and `.*` can reach across what was a
 * line break.
 */
const squeeze = (text: string) => text.replace(/\s+/g, " ");
const sha256Hex = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** The record is last, in the app's own words, and the seal covers the whole file. */
function expectRecordAndSeal(bytes: Uint8Array): string[] {
  const pages = pdfPageTexts(bytes).map(squeeze);
  const record = pages.at(-1)!;
  expect(record).toMatch(/^Signing record /);
  expect(record).toMatch(/Alex Morgan .* Signed [A-Z][a-z]{2} \d{2}, \d{4}, \d{2}:\d{2} \(UTC[+-]\d{2}:\d{2}\)/);
  expect(record).toMatch(/Device: Chromium \d+ on Linux/);
  // The hash is worked out here from the first file embedded in the PDF, so the printed
  // fingerprint and the attached contract have to agree. Both use lower-case hex.
  expect(record).toContain("Contract fingerprint (SHA-256) " + sha256Hex(savedEmbeddedFile(bytes, 1)));
  const report = signatureReport(bytes);
  // Comparing the whole list of matches, not just looking for one, also fails the test when a
  // second signature appears. With no signature the match is null, which fails too.
  expect(report.match(/Signature #\d/g)).toEqual(["Signature #1"]);
  expect(report).toContain("Signature is Valid.");
  expect(report).toContain("Total document signed");
  return pages;
}

describe("initials on every page", () => {
  it("on a tablet: off at first; on, one party's typed and the other's drawn initials go on every page but the record; the choice stays after a reload", async () => {
    const { context, page, errors } = await openApp(tablet);
    await loadSample(page);
    await page.locator("[data-open-signing]").first().click();
    await drawWithMouse(page, signatureCanvas(page, "a"));
    await drawWithMouse(page, signatureCanvas(page, "b"));
    expect(await initialsSwitch(page).isChecked()).toBe(false);
    // The pads are absent from the page while the switch is off, not just hidden, so a count of 0
    // is the right check.
    expect(await initialsPad(page, "a").count()).toBe(0);

    await initialsSwitch(page).check();
    await expect.poll(() => page.evaluate(() => localStorage.getItem("qk.signing.initials.v1"))).toBe("on");
    // Typed from the names by default, in the handwriting face.
    expect(await initialsPad(page, "a").locator("[data-typed-initials]").textContent()).toBe("AM");
    expect(await initialsPad(page, "b").locator("[data-typed-initials]").textContent()).toBe("JL");
    expect(await initialsPad(page, "a").locator("[data-typed-initials]").evaluate((el) => getComputedStyle(el).fontFamily)).toContain("Caveat");
    await initialsPad(page, "b").getByRole("button", { name: "Draw initials" }).click();
    await drawWithMouse(page, initialsPad(page, "b").locator("canvas"));
    // Clear becoming enabled shows that the pad has taken the stroke. Exporting before that could
    // still find Party B's initials typed.
    await expect.poll(() => initialsPad(page, "b").getByRole("button", { name: "Clear" }).isEnabled()).toBe(true);

    const bytes = await download(page);
    const pages = expectRecordAndSeal(bytes);
    // With a single page the loop below would run over an empty list and pass without checking a
    // thing.
    expect(pages.length).toBeGreaterThanOrEqual(2);
    for (const text of pages.slice(0, -1)) {
      expect(text).toContain("Initials");
      expect(text).toMatch(/\bAM\b/);
      // Party B's initials were drawn, so they must not be in the text as well. The word
      // boundaries keep letters inside a longer word from counting as initials.
      expect(text).not.toMatch(/\bJL\b/);
    }
    expect(pages.at(-1)).not.toContain("Initials");
    // Two signatures and Party B's initials, drawn on every page but the record.
    const images = listImages(bytes).filter((i) => i.type === "image");
    const perPage = (n: number) => images.filter((i) => i.page === n).length;
    expect(perPage(pages.length)).toBe(0);
    for (let n = 1; n < pages.length; n++) expect(perPage(n)).toBeGreaterThanOrEqual(1);
    // One image for each of the two signatures and one for Party B's initials on each page before
    // the record: a file of 4 pages holds 2 + 3 = 5. The filter on "image" leaves out entries of
    // other types, such as transparency masks, which would upset the count.
    expect(images.length).toBe(2 + (pages.length - 1));

    await page.reload();
    await page.waitForSelector("[data-editor]:not([inert])");
    await page.locator("[data-open-signing]").first().click();
    await expect.poll(() => initialsSwitch(page).isChecked()).toBe(true);
    // Drawn initials live only as long as the view.
    expect(await initialsPad(page, "b").getAttribute("data-initials")).toBe("typed");
    await initialsSwitch(page).uncheck();
    // Switching off removes the stored key and does not write an "off" value, so an absent key is
    // the state both before the first choice and after undoing it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("qk.signing.initials.v1"))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("on a phone: switched on by touch, both parties' typed initials are text on every page but the record; a party that did not sign leaves none", async () => {
    const { context, page, errors } = await openApp(phone);
    await loadSample(page);
    await page.locator("[data-export-area] [data-open-signing]").click();
    await expect.poll(() => page.locator("[data-signing-view]").getAttribute("data-signing-view")).toBe("full-screen");
    await drawWithTouch(page, signatureCanvas(page, "a"));
    await drawWithTouch(page, signatureCanvas(page, "b"));
    await initialsSwitch(page).scrollIntoViewIfNeeded();
    // The strokes and the scrolling may leave the view moving, so the tap waits until it rests.
    // The same order of scroll, rest and tap is used for the button further down.
    await viewAtRest(page);
    await initialsSwitch(page).tap();
    await expect.poll(() => initialsSwitch(page).isChecked()).toBe(true);

    const both = await download(page);
    const pages = expectRecordAndSeal(both);
    for (const text of pages.slice(0, -1)) {
      expect(text).toContain("Initials");
      expect(text).toMatch(/\bAM\b/);
      expect(text).toMatch(/\bJL\b/);
    }
    expect(pages.at(-1)).not.toContain("Initials");

    // Drawn initials on a phone, by touch, for Party A alone, who signs alone.
    await page.locator("[data-export-area] [data-open-signing]").click();
    // The view was opened anew after the first export, and the switch is still on without a reload
    // in between.
    await expect.poll(() => initialsSwitch(page).isChecked()).toBe(true);
    await drawWithTouch(page, signatureCanvas(page, "a"));
    await initialsPad(page, "a").getByRole("button", { name: "Draw initials" }).scrollIntoViewIfNeeded();
    await viewAtRest(page);
    await initialsPad(page, "a").getByRole("button", { name: "Draw initials" }).tap();
    await drawWithTouch(page, initialsPad(page, "a").locator("canvas"));
    await expect.poll(() => initialsPad(page, "a").getByRole("button", { name: "Clear" }).isEnabled()).toBe(true);
    const alone = await download(page);
    const texts = pdfPageTexts(alone).map(squeeze);
    expect(texts.at(-1)).toMatch(/Jordan Lee .* Signed Not signed/);
    for (const text of texts.slice(0, -1)) {
      expect(text).toContain("Initials");
      expect(text).not.toMatch(/\bJL\b/);
    }
    const images = listImages(alone).filter((i) => i.type === "image");
    // Party A's signature is one image and the drawn initials add one for each page before the
    // record, so a file of 4 pages holds 1 + 3 = 4. An image left for Party B would make the
    // number too high.
    expect(images.length).toBe(1 + (texts.length - 1));
    expect(errors).toEqual([]);
    await context.close();
  });
});
