import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { sampleContract } from "../src/model";
import { pageHeight } from "../src/pdf";
import { annotatedByPdfium, enclosing, pdfiumDocument, pdfiumWords, phraseLines } from "../src/pdf/testing/pdfium";
import { pdfText } from "../src/pdf/testing/poppler";
import { downloadOf, openSavedSheet, savedSheet } from "./browser";
import { openPhone, productionApp } from "./production";

const app = productionApp();

const feeSentence = "The project fee is USD 5,730.";
const delaysSentence = "Material delays in client approvals may move the delivery date.";

/** The export marked up as a client does in a PDFium-based viewer: a remark on the fee, a strike-out, a note on page 2. */
async function markedUp(exported: Uint8Array): Promise<Uint8Array> {
  const words = await pdfiumWords(exported);
  const fee = phraseLines(words, feeSentence, 1, pageHeight);
  const delays = phraseLines(words, delaysSentence, 1, pageHeight);
  const [confidentiality] = phraseLines(words, "Confidentiality", 2, pageHeight);
  return annotatedByPdfium(exported, [
    { subtype: 9, page: 1, rect: enclosing(fee), quads: fee, strings: { Contents: "Split in three?", T: "Jordan Lee", M: "D:20270103101500Z" } },
    { subtype: 12, page: 1, rect: enclosing(delays), quads: delays, strings: { M: "D:20270103101700Z" } },
    { subtype: 1, page: 2, rect: [20, confidentiality![3] - 18, 38, confidentiality![3]], strings: { Contents: "Make it mutual.", T: "Priya Shah" } },
  ]);
}

const openApp = (sample: boolean) => openPhone(app, sample);

const view = (page: Page) => page.getByRole("dialog", { name: "Returned PDF" });

/** "Open a returned PDF…" with `file`, from the saved-contracts sheet; waits for the view's answer. */
async function openReturned(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await openSavedSheet(page);
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), savedSheet(page).getByRole("button", { name: "Open a returned PDF…" }).click()]);
  await chooser.setFiles(file);
  await view(page).locator("[data-returned-view=read], [data-returned-view=refused]").waitFor();
}

/** Puts the view away, then the sheet under it. */
async function closeAll(page: Page): Promise<void> {
  await view(page).getByRole("button", { name: "Close" }).click();
  await view(page).waitFor({ state: "hidden" });
  await page.keyboard.press("Escape");
  await savedSheet(page).waitFor({ state: "hidden" });
}

const pdf = (bytes: Uint8Array, name = "Returned by Acme.pdf") => ({ name, mimeType: "application/pdf", buffer: Buffer.from(bytes) });

/** Area and text of every review-log item the editor shows. */
async function feedbackItems(page: Page): Promise<[string, string][]> {
  const boxes = page.getByRole("group", { name: /^Feedback \d+$/u });
  const items: [string, string][] = [];
  for (const box of await boxes.all()) {
    items.push([await box.getByRole("textbox", { name: "Area" }).inputValue(), await box.getByRole("textbox", { name: "Feedback", exact: true }).inputValue()]);
  }
  return items;
}

describe("a PDF the client marked up comes back", () => {
  it("brings its comments into the review log once, and opens as its contract on a fresh phone", async () => {
    const { context, page, errors } = await openApp(true);
    const exported = await downloadOf(page, page.locator("[data-export-area]").getByRole("button", { name: "Export contract PDF" }));
    const marked = await markedUp(new Uint8Array(exported));
    const before = await feedbackItems(page);

    await openReturned(page, pdf(marked));
    const rows = view(page).locator("[data-returned-comment]");
    expect(await rows.locator("[data-comment-area]").allTextContents()).toEqual(["Fees & Payment", "Timeline & Deliverables", "Confidentiality"]);
    expect(await rows.locator("[data-comment-marked]").allTextContents()).toEqual([`“${feeSentence}”`, `“${delaysSentence}”`]);
    expect(await view(page).getByRole("checkbox").evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).checked))).toEqual([true, true, true]);
    await view(page).getByRole("button", { name: "Add to review log" }).click();
    await page.getByText("3 comments added to the review log.", { exact: true }).waitFor();
    await closeAll(page);
    const added: [string, string][] = [
      ["Fees & Payment", `Jordan Lee: Split in three? — “${feeSentence}”`],
      ["Timeline & Deliverables", `Delete: “${delaysSentence}”`],
      ["Confidentiality", "Priya Shah: Make it mutual."],
    ];
    expect(await feedbackItems(page)).toEqual([...before, ...added]);

    // The review-log PDF holds them.
    const log = await downloadOf(page, page.locator("[data-export-area]").getByRole("button", { name: "Export review log" }));
    const logText = pdfText(new Uint8Array(log)).replace(/\s+/gu, " ");
    for (const words of ["Split in three?", "Priya Shah: Make it mutual.", "Confidentiality", "Delete: “Material delays"]) expect(logText).toContain(words);

    // The same file again adds nothing.
    await openReturned(page, pdf(marked));
    await view(page).getByText("Every comment of this PDF is already in the review log.", { exact: true }).waitFor();
    expect(await view(page).getByRole("button", { name: "Add to review log" }).isDisabled()).toBe(true);
    expect(await rows.filter({ hasText: "In the review log" }).count()).toBe(3);
    await closeAll(page);
    expect(await feedbackItems(page)).toHaveLength(before.length + 3);
    expect(errors).toEqual([]);
    await context.close();

    // A phone that never had the contract opens it from the file, every section with it.
    const fresh = await openApp(false);
    await openReturned(fresh.page, pdf(marked));
    await view(fresh.page).getByRole("button", { name: "Open this contract" }).click();
    await fresh.page.getByText("Contract opened from its PDF.", { exact: true }).first().waitFor();
    await view(fresh.page).getByRole("button", { name: "Add to review log" }).click();
    await fresh.page.getByText("3 comments added to the review log.", { exact: true }).waitFor();
    await closeAll(fresh.page);
    const headings = fresh.page.getByRole("textbox", { name: /^Section \d+ heading$/u });
    await expect.poll(() => headings.count()).toBe(sampleContract().clauses.length);
    const titles = await headings.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    expect(titles).toEqual(sampleContract().clauses.map((clause) => clause.title));
    expect(await fresh.page.getByRole("textbox", { name: "Contract number" }).inputValue()).toBe(sampleContract().contractNumber);
    // Only what the file showed came back: the review log holds the client's comments alone.
    expect(await feedbackItems(fresh.page)).toEqual(added);
    expect(fresh.errors).toEqual([]);
    await fresh.context.close();
  });

  it.each([
    ["a text file", async () => ({ name: "notes.pdf", mimeType: "text/plain", buffer: Buffer.from("Dear client, the agreement is attached.\n") }), "This file is not a PDF."],
    ["a PDF from elsewhere, without comments", async () => pdf(await pdfiumDocument(), "Invoice.pdf"), "This PDF holds no comments and no Quillmark contract."],
  ])("says of %s what it is, and stores nothing", async (_, file, message) => {
    const { context, page, errors } = await openApp(true);
    const before = await feedbackItems(page);
    await openReturned(page, await file());
    await view(page).getByRole("alert").getByText(message, { exact: true }).waitFor();
    expect(await view(page).getByRole("button", { name: "Add to review log" }).count()).toBe(0);
    expect(await view(page).getByRole("button", { name: "Open this contract" }).count()).toBe(0);
    await closeAll(page);
    expect(await feedbackItems(page)).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });
});
