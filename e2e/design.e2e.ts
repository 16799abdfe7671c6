/*
 * Drives the editor's logo, template and accent colour controls in a real browser, once per
 * layout, and checks what a choice leaves on screen, in the stored draft and in the PDF built from
 * it. The tests share one browser, but each opens its own context, so storage and collected errors
 * stay apart while they run side by side. A typical path is a click in the page, then a read of
 * the draft file once the status line reports the save, then a PDF built from that draft in the
 * test process. Each test ends by closing its context and expecting an empty error list.
 */
import { afterAll, beforeAll, describe, it } from "vitest";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { inject } from "vitest";
import { PNG } from "pngjs";
import { Contract, type JsonObject } from "../src/model";
import { buildContractPdf } from "../src/pdf";
import { testFonts } from "../src/pdf/testing/fixtures";
import { imageCount } from "../src/pdf/testing/poppler";
import { collectErrors, launchBrowser, phoneViewport, tabletViewport } from "./browser";

/**
 * Fits both Playwright's wait options and the options of `expect.poll`, since both read `timeout`
 * in milliseconds.
 */
const patience = { timeout: 20_000 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const layouts: readonly (readonly [string, BrowserContextOptions])[] = [
  ["phone", { viewport: phoneViewport, hasTouch: true, isMobile: true }],
  ["tablet", { viewport: tabletViewport }],
];

/** A 1200 × 300 opaque banner: a blue disc and a dark bar on light grey. */
function bannerPng(): Buffer {
  const png = new PNG({ width: 1200, height: 300 });
  for (let y = 0; y < 300; y++) {
    for (let x = 0; x < 1200; x++) {
      // Four bytes (red, green, blue, alpha) per pixel, row after row: the disc's centre at (150,
      // 150) starts at (150 * 1200 + 150) * 4 = 720600.
      const i = (y * 1200 + x) * 4;
      const disc = (x - 150) ** 2 + (y - 150) ** 2 < 120 ** 2;
      const bar = x > 320 && x < 1100 && y > 110 && y < 190;
      // The shapes cannot overlap, as the disc ends before x = 270 and the bar starts at 321, so
      // the order of the two tests does not matter.
      png.data.set(disc ? [3, 110, 252, 255] : bar ? [17, 24, 39, 255] : [245, 245, 245, 255], i);
    }
  }
  // Colour type 2 is RGB without alpha; nothing is lost, because every pixel has alpha 255.
  return PNG.sync.write(png, { colorType: 2 });
}

interface EditorPage {
  page: Page;
  errors: string[];
}

/**
 * The init script and the error collector have to be in place before `goto`; added later, they
 * would miss the first document's reads and its loading errors.
 */
async function openEditor(options: BrowserContextOptions): Promise<EditorPage> {
  const context = await browser.newContext(options);
  // Counts reads of picked files, to tell a file refused before reading from one refused after.
  await context.addInitScript(() => {
    // The init script runs again for each new document, so a reload starts the count from zero.
    const reads = { count: 0 };
    (window as unknown as { fileReads: typeof reads }).fileReads = reads;
    const read = File.prototype.arrayBuffer;
    // `File` inherits `arrayBuffer` from `Blob`, so the replacement goes on `Blob.prototype` and
    // counts only when the receiver is a `File`. The original must be taken first, or the
    // replacement would call itself without end.
    Blob.prototype.arrayBuffer = function (this: Blob) {
      if (this instanceof File) reads.count++;
      return read.call(this);
    };
  });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(inject("baseUrl") + "/");
  await page.getByText("Agreement sections", { exact: true }).waitFor();
  return { page, errors };
}

async function close({ page, errors }: EditorPage): Promise<string[]> {
  await page.context().close();
  return errors;
}

async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Start listening before the click and await only afterwards; otherwise the chooser could open
  // before anything waits for it.
  const chooser = page.waitForEvent("filechooser");
  // The button is called "Add logo" or "Replace logo" depending on whether a logo is set, and the
  // pattern accepts both.
  await page.getByRole("button", { name: /^(Add|Replace) logo$/ }).click();
  const dialog = await chooser;
  await dialog.setFiles(file);
}

function statusLine(page: Page) {
  return page.locator("[data-status-line]");
}

async function storedDraft(page: Page): Promise<JsonObject> {
  // The file is read only once the line shows exactly this text, so that an autosave still under
  // way is not mistaken for the result.
  await page.waitForFunction(() => document.querySelector("[data-status-line]")?.textContent === "Draft saved on this device", null, patience);
  const text = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("quillmark");
    return (await (await folder.getFileHandle("draft.json")).getFile()).text();
  });
  return JSON.parse(text) as JsonObject;
}

/** The contract PDF of a stored draft, as export builds it. */
async function pdfOf(draft: JsonObject): Promise<Uint8Array> {
  return buildContractPdf(Contract.fromJson(draft), await testFonts());
}

function fileReads(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { fileReads: { count: number } }).fileReads.count);
}

function swatch(page: Page, colour: string) {
  return page.getByRole("button", { name: "Accent colour " + colour, exact: true });
}

/**
 * Returns a list rather than one value, so a test also notices when no swatch or more than one is
 * pressed.
 */
async function pressedSwatches(page: Page): Promise<string[]> {
  return page.locator("[data-swatch][aria-pressed=true]").evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-swatch") ?? ""));
}

function hexInput(page: Page) {
  return page.getByRole("textbox", { name: "Accent colour (hex)", exact: true });
}

describe.concurrent.each(layouts)("the design controls on a %s", (_layout, options) => {
  it("store a picked logo, show it, keep it over a reload and remove it", async ({ expect }) => {
    const editor = await openEditor(options);
    const { page } = editor;
    await expect(page.getByRole("button", { name: "Remove logo" }).count()).resolves.toBe(0);
    await expect(page.getByText("PNG, JPG or WebP, up to 150 KB", { exact: true }).isVisible()).resolves.toBe(true);

    await pick(page, { name: "banner.png", mimeType: "image/png", buffer: bannerPng() });
    await page.getByRole("button", { name: "Replace logo" }).waitFor(patience);
    await expect(page.getByRole("button", { name: "Remove logo" }).isVisible()).resolves.toBe(true);
    const preview = page.locator("[data-logo-preview]");
    // An image has a natural size of 0 until it is decoded, hence the poll. The 1200 × 300 banner
    // comes out at half size, 600 × 150, with its 4:1 shape kept.
    await expect
      .poll(() => preview.evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]), patience)
      .toEqual([600, 150]);

    const draft = await storedDraft(page);
    // The draft holds bare base64 of a PNG; a data URL prefix or another image format would make
    // `PNG.sync.read` throw.
    const logo = Buffer.from(draft.logo as string, "base64");
    const stored = PNG.sync.read(logo);
    expect([stored.width, stored.height]).toEqual([600, 150]);
    expect(imageCount(await pdfOf(draft))).toBe(1);

    await page.reload();
    await page.getByRole("button", { name: "Replace logo" }).waitFor(patience);
    await expect(preview.count()).resolves.toBe(1);

    await page.getByRole("button", { name: "Remove logo" }).click();
    await page.getByRole("button", { name: "Add logo" }).waitFor();
    await expect(page.getByRole("button", { name: "Remove logo" }).count()).resolves.toBe(0);
    await expect(preview.count()).resolves.toBe(0);
    const removed = await storedDraft(page);
    expect(removed.logo).toBe("");
    expect(imageCount(await pdfOf(removed))).toBe(0);
    expect(await close(editor)).toEqual([]);
  });

  it("refuse a file over 150 KB before reading it and a GIF named .png, keeping the stored logo", async ({ expect }) => {
    const editor = await openEditor(options);
    const { page } = editor;
    // 204,800 bytes are over the limit whether a KB is 1000 or 1024 bytes. The content is no image
    // either, so getting the size message shows that size is judged before format.
    await pick(page, { name: "big.png", mimeType: "image/png", buffer: Buffer.alloc(200 * 1024, 7) });
    await page.getByText("Logo must be 150 KB or smaller.", { exact: true }).waitFor(patience);
    expect(await fileReads(page)).toBe(0);

    await pick(page, { name: "banner.png", mimeType: "image/png", buffer: bannerPng() });
    await page.getByRole("button", { name: "Replace logo" }).waitFor(patience);
    const before = (await storedDraft(page)).logo;
    // Name and MIME type both claim PNG, so only the content gives the GIF away. "latin1" turns
    // each character into one byte, where UTF-8 would make two of \x80 or \xff.
    const gif = Buffer.from("GIF89a\x01\x00\x01\x00\x80\x00\x00\xff\xff\xff\x00\x00\x00,\x00\x00\x00\x00\x01\x00\x01\x00\x00\x02\x02D\x01\x00;", "latin1");
    await pick(page, { name: "photo.png", mimeType: "image/png", buffer: gif });
    await page.getByText("Use a PNG, JPG or WebP logo.", { exact: true }).waitFor(patience);
    // One read for the banner and one for the GIF; the oversized file added none.
    expect(await fileReads(page)).toBe(2);
    await expect(page.getByRole("button", { name: "Replace logo" }).isVisible()).resolves.toBe(true);
    expect((await storedDraft(page)).logo).toBe(before);
    expect(await close(editor)).toEqual([]);
  });

  it("choose the template and the accent colour by swatch and by text, and keep them over a reload", async ({ expect }) => {
    const editor = await openEditor(options);
    const { page } = editor;
    const segment = (name: string) => page.getByRole("button", { name, exact: true });
    const pressed = async () =>
      Promise.all(["Classic", "Modern", "Minimal"].map(async (name) => (await segment(name).getAttribute("aria-pressed")) === "true"));
    expect(await pressed()).toEqual([true, false, false]);
    expect(await pressedSwatches(page)).toEqual(["#036efc"]);
    // A fresh context may not have saved anything yet, so the blank contract stands in when there
    // is no draft file.
    const classic = await pdfOf(await storedDraftOrBlank(page));

    await segment("Modern").click();
    expect(await pressed()).toEqual([false, true, false]);
    // Clicking the chosen template again must leave it chosen, not switch it off.
    await segment("Modern").click();
    expect(await pressed()).toEqual([false, true, false]);
    const modern = await storedDraft(page);
    expect(modern.template).toBe("modern");
    expect(Buffer.from(await pdfOf(modern)).equals(Buffer.from(classic))).toBe(false);

    await swatch(page, "#7c3aed").click();
    await expect.poll(() => hexInput(page).inputValue()).toBe("#7c3aed");
    expect(await pressedSwatches(page)).toEqual(["#7c3aed"]);
    const ring = await swatch(page, "#7c3aed").evaluate((el) => getComputedStyle(el).borderTopColor);
    const noRing = await swatch(page, "#036efc").evaluate((el) => getComputedStyle(el).borderTopColor);
    expect(noRing).toBe("rgba(0, 0, 0, 0)");
    expect(ring).not.toBe(noRing);

    // Types key by key instead of filling the field at once, so the editor also meets the
    // unfinished texts in between.
    const retype = async (text: string) => {
      await hexInput(page).click();
      await page.keyboard.press("ControlOrMeta+A");
      await page.keyboard.press("Delete");
      await page.keyboard.type(text);
    };
    // Upper case has to match the swatch, whose value is in lower case.
    await retype("#7C3AED");
    expect(await pressedSwatches(page)).toEqual(["#7c3aed"]);
    // Three digits do not count as a colour here: the pressed swatch goes back to #036efc, the one
    // a blank contract starts with.
    await retype("#7c3");
    expect(await pressedSwatches(page)).toEqual(["#036efc"]);
    // The field holds seven characters: two spaces and "#be12" fill it, and the final "3c" is
    // dropped.
    await retype("  #be123c");
    await expect(hexInput(page).inputValue()).resolves.toBe("  #be12");
    await retype("#be123c ");
    expect(await pressedSwatches(page)).toEqual(["#be123c"]);
    expect((await storedDraft(page)).accentColor).toBe("#be123c");

    await page.reload();
    await page.getByText("Agreement sections", { exact: true }).waitFor();
    await expect.poll(() => hexInput(page).inputValue(), patience).toBe("#be123c");
    expect(await pressed()).toEqual([false, true, false]);
    expect(await pressedSwatches(page)).toEqual(["#be123c"]);
    await expect(statusLine(page).textContent()).resolves.not.toBe("Saving…");
    expect(await close(editor)).toEqual([]);
  });
});

/** The stored draft, or the blank contract's JSON when nothing has been saved yet. */
async function storedDraftOrBlank(page: Page): Promise<JsonObject> {
  // Errors are caught inside the page, so a missing folder or file arrives here as null instead of
  // failing the test.
  const text = await page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle("quillmark");
      return await (await folder.getFileHandle("draft.json")).getFile().then((f) => f.text());
    } catch {
      return null;
    }
  });
  return text === null ? new Contract({}).toJson() : (JSON.parse(text) as JsonObject);
}
