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

describe("the PDF worker in Chromium", () => {
  it("builds the sample contract and its review log off the interface thread", async () => {
    const page = await openPage(browser, blankPage);
    const result = await inPage(page, async ({ pdf, workers, platform, model }) => {
      const fonts = await pdf.loadPdfFontSet(platform.createBrowserPlatform());
      let started = 0;
      const builder = pdf.createPdfWorkerBuilder(() => {
        started++;
        return workers.createPdfWorker();
      });
      const contract = model.sampleContract();
      const [a, b] = await Promise.all([
        builder.buildContractPdf(contract, fonts),
        builder.buildReviewLogPdf(contract, fonts),
      ]);
      const head = (bytes: Uint8Array) => String.fromCharCode(...bytes.subarray(0, 5));
      const latin1 = (bytes: Uint8Array) => Array.from(bytes, (c) => String.fromCharCode(c)).join("");
      const result = {
        started,
        contract: { head: head(a), size: a.length, ownBuffer: a.buffer.byteLength === a.byteLength },
        // The worker has no file system: the archival output intent and the tagging must still be there.
        archival: ["/GTS_PDFA1", "/DestOutputProfile", "/StructTreeRoot", "/MarkInfo", "<pdfaid:part>2</pdfaid:part>"].filter(
          (name) => latin1(a).includes(name) && latin1(b).includes(name),
        ).length,
        reviewLog: { head: head(b), size: b.length, titled: latin1(b).includes("(Review log - ") },
        fontsKept: fonts.regular.byteLength,
        helvetica: latin1(a).includes("Helvetica"),
      };
      builder.close();
      return result;
    });
    expect(result.started).toBe(1);
    expect(result.contract.head).toBe("%PDF-");
    expect(result.contract.size).toBeGreaterThan(10_000);
    expect(result.contract.ownBuffer).toBe(true);
    expect(result.archival).toBe(5);
    expect(result.reviewLog.head).toBe("%PDF-");
    expect(result.reviewLog.titled).toBe(true);
    expect(result.fontsKept).toBeGreaterThan(10_000);
    expect(result.helvetica).toBe(false);
  });
});
