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
      contract.accentColor = "#ff00aa";
      const bytes = await pdf.inProcessPdfBuilder.buildContractPdf(contract, fonts);
      const rasterizer = pdf.createRasterWorkerClient(() => workers.createRasterWorker());
      const opened = await rasterizer.open(bytes, pdf.previewByteLimit);
      const bitmap: ImageBitmap = await rasterizer.renderBitmap(opened, 0, 595, 842);
      const canvas = new OffscreenCanvas(595, 842);
      const context = canvas.getContext("2d")!;
      context.drawImage(bitmap, 0, 0);
      const pixel = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
      const drawn = { width: bitmap.width, height: bitmap.height, band: pixel(300, 3), body: pixel(300, 20) };
      bitmap.close();
      await rasterizer.close(opened);
      const failures: string[] = [];
      for (const data of [new Uint8Array(0), new TextEncoder().encode("%PDF+"), new TextEncoder().encode("%PDF-1.4 junk")]) {
        await rasterizer.open(data, pdf.previewByteLimit).catch((error: Error) => failures.push(error.message));
      }
      await rasterizer.renderBitmap(opened, 0, 10, 10).catch((error: Error) => failures.push(error.message));
      return { pages: opened.pages.length, size: opened.pages[0], drawn, kept: bytes.length > 0 && bytes[0] === 0x25, failures };
    });
    expect(result.pages).toBeGreaterThanOrEqual(1);
    expect(result.size.width).toBeCloseTo(595.28, 1);
    expect(result.drawn.width).toBe(595);
    expect(result.drawn.height).toBe(842);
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
    expect(requests.some((url) => url.includes("pdfium") && url.includes(".wasm"))).toBe(true);
    expect(errors).toEqual([]);
  });
});
