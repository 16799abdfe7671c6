/*
 * Converts pictures on the app's own logo worker inside a Chromium page and checks format, size
 * and transparency of each result. The pictures are made in the test process, travel into the page
 * as Base64 and are converted one after another by a single converter. What comes back is a
 * summary of each result, not the picture itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { jpegOf, jpegWithOrientation, photographJpeg, picture, webpOf } from "../src/logo/testing/pictures";
import { blankPage, launchBrowser, openPage } from "./browser";

interface Converted {
  format: string | null;
  width: number;
  height: number;
  hasAlpha: boolean;
  /** The caller's bytes after the conversion: emptied when the buffer went to the worker. */
  leftBehind: number;
  size: number;
}

/** Converts each file (Base64) on the real logo worker in the page. */
async function convertInPage(page: Page, files: string[]): Promise<(Converted | null)[]> {
  // The code is passed as a string, so the imports are resolved by the browser against the page's
  // address and not by the test runner. The files are written into it as a JSON literal.
  return page.evaluate<(Converted | null)[]>(
    `(async (files) => {
      const logo = await import("/src/logo/index.ts");
      const workers = await import("/src/workers/index.ts");
      const converter = logo.createLogoWorkerConverter(workers.createLogoWorker);
      const results = [];
      for (const file of files) {
        const bytes = Uint8Array.from(atob(file), (c) => c.charCodeAt(0));
        const out = await converter.convert(bytes);
        const leftBehind = bytes.byteLength;
        if (out === null) { results.push(null); continue; }
        const header = logo.readPictureHeader(out);
        results.push({ format: header.format, width: header.width, height: header.height, hasAlpha: header.hasAlpha, leftBehind, size: out.length });
      }
      converter.close();
      return results;
    })(${JSON.stringify(files)})`,
  );
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

describe("the logo worker in Chromium", () => {
  it("decodes JPEG and WebP with its own decoders, turns EXIF rotations upright and takes the bytes over", async () => {
    const page = await openPage(browser, blankPage);
    const photo = await photographJpeg(2000, 1500, 150 * 1024);
    // Orientation 6 means the stored picture has to be turned by a quarter, so 40 × 80 must come
    // out as 80 × 40.
    const rotated = jpegWithOrientation(await jpegOf(picture(40, 80, (x) => [x * 6, 90, 200, 255])), 6);
    const clear = await webpOf(picture(120, 60, (x) => (x < 60 ? [200, 40, 40, 255] : [0, 0, 0, 0])));
    const opaque = await webpOf(picture(120, 60, (x) => [x * 2, 40, 40, 255]));
    // A GIF signature with a bare header and no image data: input the converter has to answer with
    // null, not with an exception.
    const gif = new Uint8Array(Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;", "latin1"));
    const results = await convertInPage(page, [photo, rotated, clear, opaque, gif].map(base64));
    const [fromPhoto, fromRotated, fromClear, fromOpaque, fromGif] = results;
    // The photo is scaled by 0.3, from 2000 × 1500 to 600 × 450, which keeps its proportions. A
    // length of 0 left behind shows that the buffer was transferred to the worker, not copied.
    expect(fromPhoto).toMatchObject({ format: "jpeg", width: 600, height: 450, leftBehind: 0 });
    expect(fromPhoto!.size).toBeLessThanOrEqual(160 * 1024);
    expect(fromRotated).toMatchObject({ format: "png", width: 80, height: 40, hasAlpha: false });
    expect(fromClear).toMatchObject({ format: "png", width: 120, height: 60, hasAlpha: true });
    expect(fromOpaque).toMatchObject({ format: "png", width: 120, height: 60, hasAlpha: false });
    expect(fromGif).toBeNull();
    await page.context().close();
  });
});
