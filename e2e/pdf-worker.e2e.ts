/*
 * Runs the PDF builders in a real Chromium page, where the work happens in a Web Worker, and
 * checks the bytes that come back. The building is done inside the page through inPage, which
 * hands back plain data; the contract reader and the poppler helpers then judge that data on the
 * test's side. One browser serves both tests, and each opens its own page in it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { blankPage, launchBrowser, openPage, withAppModules as inPage } from "./browser";
import { Contract } from "../src/model";
import { readEmbeddedContract } from "../src/pdf";
import { embeddedFileNames, pdfText, run, withFile } from "../src/pdf/testing/poppler";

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
      // Counts the calls of the factory below: two builds asked for at once must share one worker,
      // so this ends at 1 and not 2.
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
      // One character for each byte, so plain names can be searched for in a binary file.
      // Array.from is used because spreading a whole file into arguments, as head does with five
      // bytes, could exceed the engine's argument limit.
      const latin1 = (bytes: Uint8Array) => Array.from(bytes, (c) => String.fromCharCode(c)).join("");
      const result = {
        started,
        contract: { head: head(a), size: a.length, ownBuffer: a.buffer.byteLength === a.byteLength },
        // The worker has no file system: the archival output intent and the tagging must still be there.
        archival: ["/GTS_PDFA1", "/DestOutputProfile", "/StructTreeRoot", "/MarkInfo"].filter(
          (name) => latin1(a).includes(name) && latin1(b).includes(name),
        ).length,
        // The contract carries its data as an associated file, the review log nothing.
        parts: [a, b].map((bytes) => /<pdfaid:part>(\d)<\/pdfaid:part>/.exec(latin1(bytes))?.[1]),
        pdf: Array.from(a, Number),
        contractJson: JSON.stringify(contract.toJson()),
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
    // The array spans its entire buffer, so it is not a view into a larger block of memory that
    // would stay alive with it.
    expect(result.contract.ownBuffer).toBe(true);
    // A name counts only if both files contain it, so 4 means that neither file lacks any of the
    // four.
    expect(result.archival).toBe(4);
    // The contract comes first and the review log second. Part 3 of PDF/A permits attached files
    // of any format, which contract.json needs.
    expect(result.parts).toEqual(["3", "2"]);
    const built = new Uint8Array(result.pdf);
    expect(embeddedFileNames(built)).toEqual(["contract.json"]);
    const sent = Contract.fromJson(JSON.parse(result.contractJson));
    // The attached copy leaves out feedback, versions and the version note, so these are blanked
    // in the expected value; everything else must match what was sent.
    expect(readEmbeddedContract(built)?.toJson()).toEqual({ ...sent.toJson(), feedback: [], versions: [], versionNote: "" });
    expect(sent.clauses.length).toBeGreaterThan(0);
    expect(result.reviewLog.head).toBe("%PDF-");
    expect(result.reviewLog.titled).toBe(true);
    // Read after both builds: had the font's buffer been transferred to the worker instead of
    // copied, its length here would be 0.
    expect(result.fontsKept).toBeGreaterThan(10_000);
    expect(result.helvetica).toBe(false);
  });

  it("builds a signed contract from signatures the browser drew and stored as PNG", async () => {
    const page = await openPage(browser, blankPage);
    const result = await inPage(page, async ({ pdf, workers, platform, model }) => {
      // Ink on a transparent canvas, as a signature pad leaves it.
      const draw = async (width: number, height: number): Promise<Uint8Array> => {
        const canvas = new OffscreenCanvas(width, height);
        const g = canvas.getContext("2d")!;
        g.lineWidth = 5;
        g.strokeStyle = "#1b2a4a";
        g.beginPath();
        g.moveTo(4, height - 8);
        g.bezierCurveTo(width / 3, -height / 2, width / 2, height * 1.5, width - 4, 6);
        g.stroke();
        return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
      };
      const fonts = await pdf.loadPdfFontSet(platform.createBrowserPlatform());
      const builder = pdf.createPdfWorkerBuilder(() => workers.createPdfWorker());
      const partyA = await draw(600, 150);
      const partyB = await draw(480, 160);
      const bytes = await builder.buildContractPdf(model.sampleContract(), fonts, { partyA, partyB, date: "2026-12-21" });
      builder.close();
      // Typed arrays are turned into plain number arrays for the way back. The signature lengths
      // are read after the build, so a buffer given away to the worker would show as 0.
      return { pdf: Array.from(bytes, Number), kept: [partyA.byteLength, partyB.byteLength] };
    });
    expect(result.kept.every((n) => n > 100)).toBe(true);
    const bytes = new Uint8Array(result.pdf);
    // The listing starts with two header lines. Of each row, columns 2 to 4 are kept, which are
    // type, width and height, as in "image 600 150".
    const listed = withFile(bytes, (path) => run("pdfimages", ["-list", path]))
      .split("\n")
      .slice(2)
      .filter((l) => l.trim() !== "")
      .map((l) => l.trim().split(/\s+/).slice(2, 5).join(" "));
    // A picture with transparency is stored as its colours plus a soft mask of the same size, so
    // two signatures give four rows, party A's first.
    expect(listed).toEqual(["image 600 150", "smask 600 150", "image 480 160", "smask 480 160"]);
    expect(pdfText(bytes).match(/Date: Dec 21, 2026/g)).toHaveLength(2);
  });
});
