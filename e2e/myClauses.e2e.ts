// My clauses on the production build: a section kept on the phone, added to a new contract,
// still offered after a reload, carried in the backup, and shown read-only in a second window.
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { sampleContract } from "../src/model";
import { collectErrors, openSavedSheet, savedSheet } from "./browser";
import { openPhone, productionApp } from "./production";

const app = productionApp();

/**
 * The text comes from the same sample the app's model offers, so the checks follow if its wording
 * changes.
 */
const termination = sampleContract().clauses.find((clause) => clause.title === "Termination")!;
/**
 * Exact, because "Section 1" would otherwise also match "Section 10" and the sections after it.
 */
const section = (page: Page, n: number) => page.getByRole("group", { name: "Section " + n, exact: true });
const clausesList = (page: Page) => page.getByRole("dialog", { name: "My clauses" });
/**
 * Rows are found by their data attribute and not by a title, so the count holds in both windows
 * and after a rename. It is 0 while the list is closed.
 */
const offered = (page: Page) => clausesList(page).locator("[data-my-clause]");

async function sectionCount(page: Page): Promise<number> {
  return page.locator("[role=group][aria-label^='Section ']").count();
}

/**
 * Waits for the menu to leave the document, so the caller's next click cannot land on a menu that
 * is still closing.
 */
async function runMenu(page: Page, menuText: string): Promise<void> {
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: menuText, exact: true }).click();
  await page.getByRole("menu").waitFor({ state: "detached" });
}

/** The clauses file in the app's private folder, or null when there is none. */
function storedClausesFile(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    // The folder is created when missing and is opened outside the `try`, so a missing file gives
    // null while a failure to open the folder still fails the test.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("quillmark", { create: true });
    try {
      return await (await (await folder.getFileHandle("clauses.json")).getFile()).text();
    } catch {
      return null;
    }
  });
}

describe("my clauses on a phone", () => {
  it("keeps the sample's Termination, adds it to a new contract, offers it after a reload and backs it up", async () => {
    const { context, page, errors } = await openPhone(app);
    const listCode: string[] = [];
    // The listener is added once the app is open, so it records what the steps below fetch. The
    // pattern leaves room for the suffix the build puts into the file name.
    page.on("request", (request) => {
      if (/\/assets\/MyClausesDialog-[^/]*\.js$/.test(request.url())) listCode.push(request.url());
    });

    // Sections are numbered from 1, so the count is also the number of the last one. The next
    // check confirms that the sample ends with Termination.
    const sampleSections = await sectionCount(page);
    const kept = section(page, sampleSections);
    expect(await kept.getByRole("textbox", { name: "Section " + sampleSections + " heading" }).inputValue()).toBe("Termination");
    await kept.getByRole("button", { name: "Save to my clauses" }).click();
    await page.getByText("Saved to my clauses.", { exact: true }).waitFor();
    // `toMatchObject` lets the stored clause carry further fields, but an array must match in
    // length, so exactly one clause may be in the file.
    expect(JSON.parse((await storedClausesFile(page))!)).toMatchObject({
      clauses: [{ title: "Termination", body: termination.body }],
    });
    // Saving a section fetches nothing: the list's code comes when the list is first opened.
    expect(listCode).toEqual([]);

    await runMenu(page, "New contract");
    await page.getByText("New contract ready. Business details were kept.").waitFor();
    // A new contract brings sections of its own, so the count before adding is kept as the base:
    // with 8 of them, the clause becomes section 9.
    const fresh = await sectionCount(page);
    await page.getByRole("button", { name: "From my clauses…" }).click();
    await offered(page).first().waitFor();
    // The list has been opened once, so its code has been fetched once. More than one request
    // would mean it is loaded again.
    expect(listCode).toHaveLength(1);
    expect(await offered(page).count()).toBe(1);
    await clausesList(page).getByRole("button", { name: /^Termination/ }).click();
    await clausesList(page).waitFor({ state: "detached" });
    await expect.poll(() => sectionCount(page)).toBe(fresh + 1);
    const added = section(page, fresh + 1);
    expect(await added.getByRole("textbox", { name: "Section " + (fresh + 1) + " heading" }).inputValue()).toBe("Termination");
    expect(await added.getByRole("textbox", { name: "Text" }).inputValue()).toBe(termination.body);

    await page.reload();
    await page.waitForSelector("[data-editor]:not([inert])");
    // The reload has to bring back the contract with its added section, and not just the list of
    // clauses.
    await expect.poll(() => sectionCount(page)).toBe(fresh + 1);
    await page.getByRole("button", { name: "From my clauses…" }).click();
    const row = offered(page).first();
    await row.getByText("Termination", { exact: true }).waitFor();
    await row.getByText(termination.body, { exact: true }).waitFor();
    await clausesList(page).getByRole("button", { name: "Close" }).click();
    await clausesList(page).waitFor({ state: "detached" });

    await openSavedSheet(page);
    const [download] = await Promise.all([page.waitForEvent("download"), savedSheet(page).getByRole("button", { name: "Back up" }).click()]);
    const backup = JSON.parse(await readFile(await download.path(), "utf8")) as { format: string; clauses: { title: string; body: string }[] };
    expect(backup.format).toBe("quillmark-backup");
    // Title and body are picked out first because `toEqual` would fail on further fields in the
    // backup. The list must hold this one clause and no other.
    expect(backup.clauses.map(({ title, body }) => ({ title, body }))).toEqual([{ title: "Termination", body: termination.body }]);

    // A second window follows this one: it shows the clauses and changes none.
    const other = await context.newPage();
    // The second page belongs to the same context and so shares the storage of the first. Its
    // errors are collected separately to show which window failed.
    const otherErrors = collectErrors(other);
    await other.goto(app.served.baseUrl + "/");
    await other.getByText("Quillmark is open in another window.").waitFor();
    await openSavedSheet(other);
    await savedSheet(other).getByRole("button", { name: "My clauses" }).click();
    await offered(other).first().getByText("Termination", { exact: true }).waitFor();
    // The row was awaited just before. Without that, these counts of 0 would also hold while the
    // list is still empty.
    expect(await clausesList(other).getByRole("button", { name: "Rename" }).count()).toBe(0);
    expect(await clausesList(other).getByRole("button", { name: "Delete" }).count()).toBe(0);
    // In the writing window the title is a button that adds the clause; here it must be plain
    // text.
    expect(await clausesList(other).getByRole("button", { name: /^Termination/ }).count()).toBe(0);

    // Renamed in the writing window, the follower's list shows the new heading.
    await page.keyboard.press("Escape");
    // The sheet opened for the backup is still on the screen and would cover the button clicked
    // next.
    await savedSheet(page).waitFor({ state: "detached" });
    await page.getByRole("button", { name: "From my clauses…" }).click();
    await offered(page).first().getByRole("button", { name: "Rename" }).click();
    const heading = clausesList(page).getByRole("textbox", { name: "Heading" });
    await heading.fill("Ending the agreement");
    await clausesList(page).getByRole("button", { name: "Save", exact: true }).click();
    await offered(page).first().getByText("Ending the agreement", { exact: true }).waitFor();
    // The other window's list has stayed open since it was checked, so the new heading must reach
    // it without a reload or a click there.
    await offered(other).first().getByText("Ending the agreement", { exact: true }).waitFor();

    expect(errors).toEqual([]);
    expect(otherErrors).toEqual([]);
    await context.close();
  });

  it("searches once there are more than ten, and deletes a clause for good", async () => {
    const { context, page, errors } = await openPhone(app, false);
    // Index 6 gives the clause with id "clause-7", and it alone has the word "capped", in its body
    // and not in its title. A search for that word therefore shows that bodies are searched too.
    const clauses = (count: number) =>
      JSON.stringify({
        format: "quillmark-clauses",
        version: 1,
        clauses: Array.from({ length: count }, (_, i) => ({
          id: "clause-" + (i + 1),
          title: i === 6 ? "Limitation of liability" : "Clause " + (i + 1),
          body: i === 6 ? "Liability is capped at the fees paid." : "Text of clause " + (i + 1),
          savedAt: "2026-12-01T10:00:00.000",
        })),
      });
    // Writes the file directly, without the app, so the list has to read it again when it is
    // opened. That is why it is closed before the second write.
    const writeClauses = (text: string) =>
      page.evaluate(async (content) => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("quillmark", { create: true });
        const writable = await (await folder.getFileHandle("clauses.json", { create: true })).createWritable();
        await writable.write(content);
        // What is written goes to a temporary copy, and `close` puts it in place of the file.
        // Without it the app would still read the old content.
        await writable.close();
      }, text);
    const search = clausesList(page).getByRole("searchbox", { name: "Search my clauses" });

    // Ten clauses are the largest number without a search box, and eleven the smallest with one,
    // so both sides of the limit are tested.
    await writeClauses(clauses(10));
    await page.getByRole("button", { name: "From my clauses…" }).click();
    await expect.poll(() => offered(page).count()).toBe(10);
    expect(await search.count()).toBe(0);
    await clausesList(page).getByRole("button", { name: "Close" }).click();
    await clausesList(page).waitFor({ state: "detached" });

    await writeClauses(clauses(11));
    await page.getByRole("button", { name: "From my clauses…" }).click();
    await expect.poll(() => offered(page).count()).toBe(11);
    await search.fill("capped");
    await expect.poll(() => offered(page).count()).toBe(1);
    await offered(page).getByText("Limitation of liability", { exact: true }).waitFor();
    await search.fill("nothing like this");
    await clausesList(page).getByText("No saved clause matches your search.", { exact: true }).waitFor();
    // An empty search must show all the clauses again and not keep the last result.
    await search.fill("");
    await expect.poll(() => offered(page).count()).toBe(11);

    // The row is picked by its id, because each row has a Delete button of the same name.
    await clausesList(page).locator("[data-my-clause=clause-7]").getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => offered(page).count()).toBe(10);
    // Ten left: no search any more.
    expect(await search.count()).toBe(0);
    // The list on the screen could drop a row without saving, so the stored file is read as well.
    // The id must be gone and ten clauses left, which shows that no other clause was lost with it.
    const stored = JSON.parse((await storedClausesFile(page))!) as { clauses: { id: string }[] };
    expect(stored.clauses.map((c) => c.id)).not.toContain("clause-7");
    expect(stored.clauses).toHaveLength(10);
    expect(errors).toEqual([]);
    await context.close();
  });
});
