/*
 * Saves a version of a contract, edits the title and one section, and checks that the comparison
 * shows those two differences and nothing else. One browser is shared, while each run opens its
 * own context, so stored drafts and versions do not carry over between the phone and the tablet
 * run. The stored draft file is read before the comparison opens and again after it closes, and
 * the two texts must be equal. The tablet run also edits the draft while the view is open, and has
 * to undo that edit for this last check to hold.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { inject } from "vitest";
import { collectErrors, launchBrowser, phoneViewport, tabletViewport } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Errors are collected from before the first navigation, so those raised while the app loads count
 * too. The context is left open for the test and goes when the browser is closed at the end.
 */
async function openApp(options: BrowserContextOptions): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext(options);
  // Answers the browser's own request for an icon with an empty reply, so it cannot fail and be
  // mistaken for an error of the app.
  await context.route("**/favicon.ico", (route) => route.fulfill({ status: 204, body: "" }));
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const errors = collectErrors(page);
  await page.goto(inject("baseUrl") + "/");
  await page.getByRole("status").waitFor();
  return { page, errors };
}

const textbox = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });
/**
 * Sections are found by the number shown, counted from 1. The exact match keeps "Section 2" from
 * also finding "Section 20".
 */
const sectionText = (page: Page, n: number) => page.getByRole("group", { name: "Section " + n, exact: true }).getByLabel("Text");

describe.each([
  ["phone", { viewport: phoneViewport, hasTouch: true, isMobile: true }, "dialog"],
  ["tablet", { viewport: tabletViewport }, "panel"],
] as [string, BrowserContextOptions, string][])("comparing versions on a %s", (_name, options, shape) => {
  it("shows exactly the changed title and the changed words of one section, and changes nothing", async () => {
    const { page, errors } = await openApp(options);
    await textbox(page, "Contract number").fill("CTR-0042");
    await textbox(page, "Agreement title").fill("Website retainer");
    // This field, the client's name and the contract number are not touched again after the
    // version is saved, so the list of changed fields below also proves that filled but unchanged
    // ones are left out.
    await textbox(page, "Business name").fill("Kelvara Studio");
    await textbox(page, "Name or company").fill("Northwind");
    await sectionText(page, 2).fill("The client pays within thirty days of each invoice.");
    // The autosave's own text would replace the save's: let it come first.
    await page.getByRole("status").getByText("Draft saved on this device").waitFor();
    await page.getByRole("button", { name: "Save as new version" }).click();
    await page.getByRole("status").getByText("Version 1 saved.").waitFor();

    await textbox(page, "Agreement title").fill("Website and hosting retainer");
    await sectionText(page, 2).fill("The client pays within fourteen days of each invoice.");
    await page.getByRole("status").getByText("Draft saved on this device").waitFor();
    // Reads the file itself from the origin's private file system, not what the editor shows. It
    // comes after the wait for the autosave, so that the file already holds both edits.
    const draftBefore = await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("quillmark");
      return (await (await folder.getFileHandle("draft.json")).getFile()).text();
    });

    await page.getByRole("listitem").filter({ hasText: "Version 1" }).getByRole("button", { name: "Compare" }).click();
    const view = page.getByRole("dialog", { name: "Changes since Version 1" });
    await view.waitFor();
    expect(await view.getAttribute("data-compare-view")).toBe(shape);
    const fields = view.locator("[data-compare-field]");
    // Comparing the whole list checks the names and the number of rows at once: a second changed
    // field would fail here as much as a missing title.
    expect(await fields.evaluateAll((rows) => rows.map((row) => row.getAttribute("data-compare-field")))).toEqual(["agreementTitle"]);
    expect(await fields.first().locator("del").textContent()).toBe("Website retainer");
    expect(await fields.first().locator("ins").textContent()).toBe("Website and hosting retainer");
    const sections = view.locator("[data-compare-section]");
    expect(await sections.evaluateAll((rows) => rows.map((row) => row.getAttribute("data-compare-section")))).toEqual(["changed"]);
    await sections.first().getByText("Changed · Section 2", { exact: true }).waitFor();
    // Only the word that differs is marked: "thirty" is struck out and "fourteen" inserted, while
    // the words around them, the same in both texts, must appear in neither list.
    expect(await sections.first().locator("del").allTextContents()).toEqual(["thirty"]);
    expect(await sections.first().locator("ins").allTextContents()).toEqual(["fourteen"]);
    expect(await view.getByText("Client feedback").count()).toBe(0);

    if (shape === "panel") {
      // Beside the editor the view follows the draft: the title typed back as it was leaves only the section.
      await textbox(page, "Agreement title").fill("Website retainer");
      await fields.first().waitFor({ state: "detached" });
      expect(await sections.count()).toBe(1);
      // The new title has to come back, because the checks after closing expect it in the editor
      // and in the stored file.
      await textbox(page, "Agreement title").fill("Website and hosting retainer");
      await fields.first().waitFor();
      await page.getByRole("status").getByText("Draft saved on this device").waitFor();
    }
    await view.getByRole("button", { name: "Close" }).click();
    await view.waitFor({ state: "hidden" });
    // Looking changed nothing: the same draft, the same label, no new edit.
    expect(await textbox(page, "Agreement title").inputValue()).toBe("Website and hosting retainer");
    await page.getByText("Now editing: Version 1", { exact: true }).waitFor();
    const draftAfter = await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("quillmark");
      return (await (await folder.getFileHandle("draft.json")).getFile()).text();
    });
    expect(draftAfter).toBe(draftBefore);
    expect(errors).toEqual([]);
  });
});
