/*
 * Exports the contract as a Word file through the running app's own buttons, once at phone size
 * and once at tablet size. The phone test turns the downloaded bytes into Markdown and compares
 * its headings with the sample contract, while the tablet test checks only the file name. Both
 * share one app but close their own browser context.
 */
import { describe, expect, it } from "vitest";
import { sampleContract } from "../src/model";
import { pandocMarkdown } from "../src/word/testing/pandoc";
import { loadSample, tabletViewport } from "./browser";
import { openPhone, productionApp } from "./production";

const app = productionApp();

describe("the Word document of the contract", () => {
  it("downloads from the phone's export area as the contract number's .docx, with every section a heading", async () => {
    const { context, page, errors } = await openPhone(app);
    // The wait is set up before the click, because a download event fired earlier would be missed.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.locator("[data-export-area]").getByRole("button", { name: "Export Word document" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("CTR-2026-018.docx");
    await page.getByText("Word document saved.", { exact: true }).waitFor();
    const chunks: Buffer[] = [];
    for await (const chunk of (await download.createReadStream())!) chunks.push(chunk as Buffer);
    const markdown = pandocMarkdown(new Uint8Array(Buffer.concat(chunks)));
    expect(markdown).toMatch(/^# Website Design & Development Services Agreement$/mu);
    // A line `## 03 Fees` yields `Fees`, so titles must match the clauses in number and order.
    expect([...markdown.matchAll(/^## \d\d (.+)$/gmu)].map((m) => m[1])).toEqual(sampleContract().clauses.map((c) => c.title));
    expect(errors).toEqual([]);
    await context.close();
  });

  it("is offered beside the PDF in the tablet's preview panel", async () => {
    const context = await app.browser.newContext({ viewport: tabletViewport, acceptDownloads: true });
    // Runs before the page's own scripts, so they find no save picker and the export has to arrive
    // as a download event.
    await context.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    const page = await context.newPage();
    await page.goto(app.served.baseUrl + "/");
    await page.waitForSelector("[data-editor]:not([inert])");
    await loadSample(page);
    const panel = page.locator("[data-preview-slot]");
    const [download] = await Promise.all([page.waitForEvent("download"), panel.getByRole("button", { name: "Export Word document" }).click()]);
    expect(download.suggestedFilename()).toBe("CTR-2026-018.docx");
    await context.close();
  });
});
