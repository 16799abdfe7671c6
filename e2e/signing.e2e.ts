/*
 * Runs the signing feature end to end in a real browser, from opening the signing view to the
 * exported PDF and what stays stored on the device. The tests share one browser, but each opens
 * its own context through openApp, so drafts and kept signatures do not pass from one test to the
 * next. Helpers draw strokes on a pad's canvas, count the inked pixels and catch the download,
 * whose bytes are then read for images and text. Each test ends by checking that the error list
 * from openApp is still empty.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from "playwright-core";
import { inject } from "vitest";
import { imageCount, pdfText } from "../src/pdf/testing/poppler";
import { collectErrors, launchBrowser, loadSample, phoneViewport, tabletViewport } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The tablet options leave out hasTouch, so tests there draw with the mouse or use the keyboard;
 * the touch drawing runs with the phone options.
 */
const phone: BrowserContextOptions = { viewport: phoneViewport, hasTouch: true, isMobile: true, acceptDownloads: true };
const tablet: BrowserContextOptions = { viewport: tabletViewport, acceptDownloads: true };

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * The route, the init script and the error collector are set up before goto, so they already hold
 * for the first load. The init script runs again on every navigation, which keeps the download
 * path in place after a reload too. The editor carries inert until it can be used, so the page is
 * handed back only once that attribute is gone.
 */
async function openApp(options: BrowserContextOptions): Promise<Opened> {
  const context = await browser.newContext(options);
  await context.route("**/favicon.ico", (route) => route.fulfill({ status: 204, body: "" }));
  // The browser's download stands in for the save dialog.
  await context.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(inject("baseUrl") + "/");
  await page.waitForSelector("[data-editor]:not([inert])");
  return { context, page, errors };
}

/**
 * Reads the draft from the origin's private file system, past the app's own code. The status line
 * is awaited first, because the file may not be written until it reports the save.
 */
async function storedDraft(page: Page): Promise<Record<string, unknown>> {
  await expect.poll(() => page.locator("[data-status-line]").textContent(), { timeout: 10_000 }).toBe("Draft saved on this device");
  const text = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("quillmark");
    return (await (await folder.getFileHandle("draft.json")).getFile()).text();
  });
  return JSON.parse(text) as Record<string, unknown>;
}

const pad = (page: Page, key: "a" | "b") => page.locator(`[data-signature-pad=${key}]`);
const canvasOf = (page: Page, key: "a" | "b") => pad(page, key).locator("canvas");
const exportSigned = (page: Page) => page.getByRole("button", { name: "Export signed PDF" });

/** A wave across the pad, as a hand signs. */
function wave(box: { x: number; y: number; width: number; height: number }): { x: number; y: number }[] {
  // Thirty points, evenly spaced from 20 px inside the left edge to 40 px short of the right: in a
  // box 360 wide, x runs from 20 to 320. The height stays between 0.4 and 0.8 of the box, so the
  // stroke never leaves the pad.
  return Array.from({ length: 30 }, (_, i) => ({
    x: box.x + 20 + (i * (box.width - 60)) / 29,
    y: box.y + box.height * 0.6 - Math.sin(i / 2.5) * box.height * 0.2,
  }));
}

/**
 * The box and the mouse both use viewport coordinates, so the canvas must be on screen when this
 * is called. With two steps per point, the pad gets 58 moves between press and release.
 */
async function drawWithMouse(page: Page, canvas: Locator): Promise<void> {
  const points = wave((await canvas.boundingBox())!);
  await page.mouse.move(points[0]!.x, points[0]!.y);
  await page.mouse.down();
  for (const p of points.slice(1)) await page.mouse.move(p.x, p.y, { steps: 2 });
  await page.mouse.up();
}

async function drawWithTouch(page: Page, canvas: Locator): Promise<void> {
  const points = wave((await canvas.boundingBox())!);
  const cdp = await page.context().newCDPSession(page);
  // One finger throughout: the constant id ties each move to the touch that started. The protocol
  // wants an empty list of points on touchEnd, which is why p is optional.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", p?: { x: number; y: number }) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p === undefined ? [] : [{ x: p.x, y: p.y, id: 1 }] });
  await touch("touchStart", points[0]);
  for (const p of points.slice(1)) await touch("touchMove", p);
  await touch("touchEnd");
  await cdp.detach();
}

/** How many pixels of the pad hold ink. */
function inkOn(canvas: Locator): Promise<number> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const data = element.getContext("2d")!.getImageData(0, 0, element.width, element.height).data;
    let inked = 0;
    // The data holds four bytes per pixel and index 3 is the first alpha, so a 10 by 10 canvas
    // gives 100 checks. This relies on a transparent background; a painted one would count as ink
    // everywhere.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) inked++;
    return inked;
  });
}

async function download(page: Page): Promise<{ name: string; bytes: Uint8Array }> {
  // The wait is registered before the click, so a download that starts at once is not missed.
  const [file] = await Promise.all([page.waitForEvent("download"), exportSigned(page).click()]);
  const chunks: Buffer[] = [];
  for await (const chunk of (await file.createReadStream())!) chunks.push(chunk as Buffer);
  return { name: file.suggestedFilename(), bytes: new Uint8Array(Buffer.concat(chunks)) };
}

/** "Dec 21, 2026" as the document writes the signing day. */
function documentDate(date = new Date()): string {
  // The day is padded to two digits, so 5 March 2026 gives "Mar 05, 2026".
  const month = date.toLocaleString("en-US", { month: "short" });
  return `${month} ${String(date.getDate()).padStart(2, "0")}, ${date.getFullYear()}`;
}

describe("signing on a tablet", () => {
  it("draws on both pads with the mouse, clears one, and exports the signed PDF with two signatures", async () => {
    const { context, page, errors } = await openApp(tablet);
    await loadSample(page);
    const before = await storedDraft(page);

    await page.locator("[data-open-signing]").first().click();
    await expect.poll(() => page.locator("[data-signing-view]").getAttribute("data-signing-view")).toBe("dialog");
    await expect.poll(() => pad(page, "a").getByRole("heading").textContent()).toBe("Alex Morgan");
    expect(await pad(page, "b").textContent()).toContain("Acme Creative Co.");
    expect(await exportSigned(page).isDisabled()).toBe(true);

    await drawWithMouse(page, canvasOf(page, "a"));
    await drawWithMouse(page, canvasOf(page, "b"));
    // Proves that ink was there, so the zero after Clear cannot come from a stroke that never
    // landed.
    expect(await inkOn(canvasOf(page, "b"))).toBeGreaterThan(200);
    await pad(page, "b").getByRole("button", { name: "Clear" }).click();
    await expect.poll(() => inkOn(canvasOf(page, "b"))).toBe(0);
    expect(await pad(page, "b").getAttribute("data-signed")).toBe("false");
    // Party A's signature alone is enough to enable the export.
    expect(await exportSigned(page).isEnabled()).toBe(true);
    await drawWithMouse(page, canvasOf(page, "b"));

    const file = await download(page);
    expect(file.name).toBe("CTR-2026-018-signed.pdf");
    expect(imageCount(file.bytes)).toBe(2);
    // Splitting on a text found n times gives n + 1 pieces, so three pieces mean exactly two dated
    // signatures.
    expect(pdfText(file.bytes).split(`Date: ${documentDate()}`)).toHaveLength(3);
    expect(pdfText(file.bytes)).not.toContain("____");

    // The view closes; the signed text is a version of its own; nothing else of the draft changed.
    await page.getByText("PDF saved.").waitFor();
    await expect.poll(() => page.locator("[data-signing-view]").count()).toBe(0);
    const label = "Signed " + documentDate();
    await page.getByText(label, { exact: true }).waitFor();
    const after = await storedDraft(page);
    // The versions are taken out because they should grow by one; everything else must be equal.
    // The key lists are compared as arrays, so their order counts as well.
    const { versions: versionsBefore, ...restBefore } = before;
    const { versions: versionsAfter, ...restAfter } = after;
    expect(Object.keys(after)).toEqual(Object.keys(before));
    expect(restAfter).toEqual(restBefore);
    expect((versionsAfter as unknown[]).length).toBe((versionsBefore as unknown[]).length + 1);
    expect((versionsAfter as { label: string }[]).at(-1)!.label).toBe(label);
    // The picture of a signature must not reach the stored draft at any depth, hence the search
    // through the whole text.
    expect(JSON.stringify(after)).not.toContain("image/png");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps Party A's signature on the device when asked, brings it back after a reload, and forgets it", async () => {
    const { context, page, errors } = await openApp(tablet);
    await loadSample(page);
    await page.locator("[data-open-signing]").first().click();
    await drawWithMouse(page, canvasOf(page, "a"));
    await page.getByRole("checkbox", { name: "Remember my signature on this device" }).check();
    await expect.poll(() => page.evaluate(() => localStorage.getItem("qk.signature.a.v1") !== null)).toBe(true);
    await page.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => page.locator("[data-signing-view]").count()).toBe(0);

    await page.reload();
    await page.waitForSelector("[data-editor]:not([inert])");
    await page.locator("[data-open-signing]").first().click();
    await expect.poll(() => pad(page, "a").getAttribute("data-signed")).toBe("true");
    // The ink is polled apart from the signed flag, since the canvas may be painted a little
    // later.
    await expect.poll(() => inkOn(canvasOf(page, "a"))).toBeGreaterThan(200);
    expect(await page.getByRole("checkbox", { name: "Remember my signature on this device" }).isChecked()).toBe(true);
    // Nothing of the client's signature is kept.
    expect(await pad(page, "b").getAttribute("data-signed")).toBe("false");

    await page.getByRole("button", { name: "Forget" }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem("qk.signature.a.v1"))).toBeNull();
    expect(await pad(page, "a").getAttribute("data-signed")).toBe("false");
    await page.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => page.locator("[data-signing-view]").count()).toBe(0);
    await page.reload();
    await page.waitForSelector("[data-editor]:not([inert])");
    await page.locator("[data-open-signing]").first().click();
    await pad(page, "a").waitFor();
    // An absence cannot be polled for: the pad starts empty, so a signature restored late would
    // slip past an immediate check.
    await page.waitForTimeout(300);
    expect(await pad(page, "a").getAttribute("data-signed")).toBe("false");
    expect(await inkOn(canvasOf(page, "a"))).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("signs from the keyboard alone with a typed name", async () => {
    const { context, page, errors } = await openApp(tablet);
    await loadSample(page);
    await page.locator("[data-open-signing]").first().focus();
    await page.keyboard.press("Enter");
    await pad(page, "b").waitFor();
    const typeInstead = pad(page, "b").getByRole("button", { name: "Type instead" });
    // Tabs until the button has focus, at most 30 times, so a button out of keyboard reach fails
    // the test instead of looping forever.
    for (let i = 0; i < 30 && !(await typeInstead.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    const name = pad(page, "b").getByRole("textbox", { name: "Type your name" });
    expect(await name.inputValue()).toBe("Jordan Lee");
    // The prefilled name already draws ink before anything is typed.
    await expect.poll(() => inkOn(canvasOf(page, "b"))).toBeGreaterThan(100);
    await name.fill("J. Lee");
    expect(await canvasOf(page, "b").getAttribute("aria-label")).toBe("Signature of Jordan Lee");
    const file = await download(page);
    // Only Party B signed: one image, and the other date line keeps its blank.
    expect(imageCount(file.bytes)).toBe(1);
    expect(pdfText(file.bytes)).toContain("Date: ____________________");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("signing on a phone", () => {
  it("opens full screen, draws with touch on both pads, keeps the drawing when turned, and closes with back", async () => {
    const { context, page, errors } = await openApp(phone);
    await loadSample(page);
    await page.locator("[data-export-area] [data-open-signing]").click();
    await expect.poll(() => page.locator("[data-signing-view]").getAttribute("data-signing-view")).toBe("full-screen");
    await drawWithTouch(page, canvasOf(page, "a"));
    // Touch points are viewport coordinates, so the second pad must be scrolled into view before
    // its box is measured.
    await canvasOf(page, "b").scrollIntoViewIfNeeded();
    await drawWithTouch(page, canvasOf(page, "b"));
    await expect.poll(() => pad(page, "b").getAttribute("data-signed")).toBe("true");
    expect(await pad(page, "a").getAttribute("data-signed")).toBe("true");

    const upright = await inkOn(canvasOf(page, "a"));
    expect(upright).toBeGreaterThan(200);
    // Swapping width and height turns the phone. Resizing a canvas's bitmap wipes it, so ink found
    // afterwards has to survive or be redrawn, in both directions.
    await page.setViewportSize({ width: phoneViewport.height, height: phoneViewport.width });
    await expect.poll(() => page.locator("[data-signing-view]").getAttribute("data-signing-view")).toBe("full-screen");
    await expect.poll(() => inkOn(canvasOf(page, "a"))).toBeGreaterThan(200);
    await page.setViewportSize(phoneViewport);
    await expect.poll(() => inkOn(canvasOf(page, "a"))).toBeGreaterThan(200);
    expect(await pad(page, "a").getAttribute("data-signed")).toBe("true");

    const file = await download(page);
    expect(file.name).toBe("CTR-2026-018-signed.pdf");
    expect(imageCount(file.bytes)).toBe(2);

    // Back from a new signing view returns to the editor.
    await page.locator("[data-export-area] [data-open-signing]").click();
    await pad(page, "a").waitFor();
    await page.goBack();
    await expect.poll(() => page.locator("[data-signing-view]").count()).toBe(0);
    // The contract number is still filled in, so going back closed the view without leaving the
    // editor or losing its document.
    expect(await page.getByLabel("Contract number", { exact: true }).inputValue()).toBe("CTR-2026-018");
    expect(errors).toEqual([]);
    await context.close();
  });
});
