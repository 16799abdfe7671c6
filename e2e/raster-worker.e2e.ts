import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { blankPage, launchBrowser, openPage, withAppModules as inPage } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

describe("the page worker in Chromium", () => {
  it("draws the sample's first page from the app's own engine file, and reports the open checks", async () => {
    const page = await openPage(browser, blankPage);
    const origin = new URL(page.url()).origin;
    // The listeners are attached once the page has opened, so both lists hold only what the
    // drawing below causes.
    const requests: string[] = [];
    page.on("request", (request) => requests.push(request.url()));
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    const result = await inPage(page, async ({ pdf, workers, platform, model }) => {
      const fonts = await pdf.loadPdfFontSet(platform.createBrowserPlatform());
      const contract = model.sampleContract();
      contract.template = "classic";
      // A strong accent makes the band at the top of the page easy to recognise: #ff00aa is red
      // 255, green 0, blue 170, which is what the pixel at (300, 3) is compared with.
      contract.accentColor = "#ff00aa";
      const bytes = await pdf.inProcessPdfBuilder.buildContractPdf(contract, fonts);
      const rasterizer = pdf.createRasterWorkerClient(() => workers.createRasterWorker());
      const opened = await rasterizer.open(bytes, pdf.previewByteLimit);
      const bitmap: ImageBitmap = await rasterizer.renderBitmap(opened, 0, 595, 842);
      const canvas = new OffscreenCanvas(595, 842);
      const context = canvas.getContext("2d")!;
      context.drawImage(bitmap, 0, 0);
      // One pixel comes back as red, green, blue and alpha, in a plain array that can be compared
      // with a literal.
      const pixel = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
      const drawn = { width: bitmap.width, height: bitmap.height, band: pixel(300, 3), body: pixel(300, 20) };
      // Size and pixels must be read before this, since a closed bitmap reports a width and height
      // of 0.
      bitmap.close();
      await rasterizer.close(opened);
      const failures: string[] = [];
      // The inputs fail at different points: no bytes at all, a wrong fifth character in the
      // header, and a right header followed by junk. An open that succeeded would add no message,
      // leaving the list short.
      for (const data of [new Uint8Array(0), new TextEncoder().encode("%PDF+"), new TextEncoder().encode("%PDF-1.4 junk")]) {
        await rasterizer.open(data, pdf.previewByteLimit).catch((error: Error) => failures.push(error.message));
      }
      // The document was closed above, so this draw must be refused. Page index 0 appears as "Page
      // 1" in the message.
      await rasterizer.renderBitmap(opened, 0, 10, 10).catch((error: Error) => failures.push(error.message));
      // 0x25 is "%", the first byte of a PDF. Had the buffer been transferred to the worker, its
      // length here would be 0.
      return { pages: opened.pages.length, size: opened.pages[0], drawn, kept: bytes.length > 0 && bytes[0] === 0x25, failures };
    });
    expect(result.pages).toBeGreaterThanOrEqual(1);
    expect(result.size.width).toBeCloseTo(595.28, 1);
    expect(result.drawn.width).toBe(595);
    expect(result.drawn.height).toBe(842);
    // Each channel may differ by up to 3, so a red of 252 passes and 251 does not.
    expect(result.drawn.band.every((v: number, i: number) => Math.abs(v - [255, 0, 170, 255][i]!) <= 3)).toBe(true);
    expect(result.drawn.body).toEqual([255, 255, 255, 255]);
    // The caller's bytes are copied, not taken away.
    expect(result.kept).toBe(true);
    expect(result.failures).toEqual([
      "The PDF file is empty.",
      "This file is not a PDF.",
      "This PDF could not be opened. It may be damaged or need a password.",
      "Page 1 could not be drawn.",
    ]);
    expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith("data:") && !url.startsWith("blob:"))).toEqual([]);
    // The engine must really have been requested, which also shows that the origin check above did
    // not pass on an empty list.
    expect(requests.some((url) => url.includes("pdfium") && url.includes(".wasm"))).toBe(true);
    expect(errors).toEqual([]);
  });

  it("keeps each picture as it was drawn while later documents draw the same page", async () => {
    const page = await openPage(browser, blankPage);
    const bands = await inPage(page, async ({ pdf, workers, platform, model }) => {
      const fonts = await pdf.loadPdfFontSet(platform.createBrowserPlatform());
      const rasterizer = pdf.createRasterWorkerClient(() => workers.createRasterWorker());
      const band = (bitmap: ImageBitmap) => {
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        return Array.from(context.getImageData(300, 3, 1, 1).data).join(",");
      };
      // The document is closed before its bitmap is returned, so the picture has to outlive the
      // document it came from.
      const draw = async (accent: string) => {
        const contract = model.sampleContract();
        contract.template = "classic";
        contract.accentColor = accent;
        const opened = await rasterizer.open(await pdf.inProcessPdfBuilder.buildContractPdf(contract, fonts), pdf.previewByteLimit);
        const bitmap: ImageBitmap = await rasterizer.renderBitmap(opened, 0, 595, 842);
        await rasterizer.close(opened);
        return bitmap;
      };
      // Documents take turns with the page's canvases: the first and third share one, and so
      // do the second and fourth, while every earlier picture is still held.
      const held = [await draw("#ff0000"), await draw("#00ff00"), await draw("#0000ff")];
      const seen = held.map(band);
      // Only the first picture is released; the second and third stay open while two more
      // documents are drawn.
      held[0]!.close();
      held.push(await draw("#ffff00"), await draw("#00ffff"));
      // The closed first picture is skipped, as drawing a closed bitmap throws. That gives 3 + 4 =
      // 7 readings, with green and blue read both before and after the later draws.
      seen.push(...held.slice(1).map(band));
      for (const bitmap of held) bitmap.close();
      return seen;
    });
    expect(bands).toEqual(["255,0,0,255", "0,255,0,255", "0,0,255,255", "0,255,0,255", "0,0,255,255", "255,255,0,255", "0,255,255,255"]);
  });

  it("keeps page canvases within their limit, of one size, and lets them go when idle", async () => {
    const page = await openPage(browser, blankPage);
    const result = await page.evaluate(`(async () => {
      const { PageCanvases } = await import("/src/workers/pageCanvases.ts");
      const pixel = (bitmap) => {
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d");
        context.drawImage(bitmap, 0, 0);
        return Array.from(context.getImageData(1, 1, 1, 1).data).join(",");
      };
      const rows = (w, h, rgba) => {
        const out = new Uint8Array(w * h * 4);
        for (let i = 0; i < out.length; i += 4) out.set(rgba, i);
        return out;
      };
      const draw = async (canvases, document, index, w, h, rgba) => {
        const picture = canvases.picture(document, index, w, h);
        picture.draw(rows(w, h, rgba), w * 4);
        return await picture.take();
      };
      // Room for two canvases of 4 x 4 pixels.
      const canvases = new PageCanvases(2 * 4 * 4 * 4, 100);
      // Pages drawn for the first time, and again for the same document, keep no canvas.
      const first = [await draw(canvases, 1, 0, 4, 4, [255, 0, 0, 255]), await draw(canvases, 1, 1, 4, 4, [0, 255, 0, 255]), await draw(canvases, 1, 2, 4, 4, [0, 0, 255, 255])];
      (await draw(canvases, 1, 0, 4, 4, [255, 0, 0, 255])).close();
      const counts = [canvases.count];
      // Drawn anew for the next document, they do, within the limit.
      for (const index of [0, 1, 2]) (await draw(canvases, 2, index, 4, 4, [7, 7, 7, 255])).close();
      counts.push(canvases.count);
      // Rows padded to 24 bytes: the padding is left out.
      const padded = new Uint8Array(24 * 4);
      for (let y = 0; y < 4; y++) for (let x = 0; x < 6; x++) padded.set(x < 4 ? [9, 9, 9, 255] : [200, 0, 0, 255], y * 24 + x * 4);
      const picture = canvases.picture(3, 0, 4, 4);
      picture.draw(padded, 24);
      const paddedBitmap = await picture.take();
      // A new size starts afresh: the page is new again at that size, and kept once drawn for the next document.
      const second = await draw(canvases, 3, 0, 5, 5, [1, 2, 3, 255]);
      counts.push(canvases.count);
      (await draw(canvases, 4, 0, 5, 5, [1, 2, 3, 255])).close();
      counts.push(canvases.count);
      await new Promise((resolve) => setTimeout(resolve, 250));
      counts.push(canvases.count);
      const pixels = [...first, paddedBitmap, second].map(pixel);
      return { counts, pixels, widths: [...first, second].map((b) => b.width) };
    })()`);
    // Three pages, room for two: the third gets a canvas of its own. A new size starts afresh.
    expect(result).toEqual({
      counts: [0, 2, 0, 1, 0],
      pixels: ["255,0,0,255", "0,255,0,255", "0,0,255,255", "9,9,9,255", "1,2,3,255"],
      widths: [4, 4, 4, 5],
    });
  });
});
