/*
 * Checks in a real browser that a draft and its saved contracts survive the loss of their files by
 * way of a second copy in IndexedDB, and that swap files left by broken writes are cleared without
 * harm to live ones. The helpers read both storage places directly, so an assertion does not
 * depend on the app's own reading code. Tests of the app type a title, wait until it is stored,
 * change the private folder behind the app's back, reload, and look at the title, the status line
 * or the folder. The other tests import single modules into a blank page and call them there. One
 * browser serves them all, and each test closes its own context at the end.
 */
import { afterAll, beforeAll, describe, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { inject } from "vitest";
import { blankPage, launchBrowser, openPage, phoneViewport } from "./browser";

/** The tests run side by side, so a busy machine may be slow to start the app or to save. */
const patience = { timeout: 20_000 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const statusLine = (page: Page) => page.locator("[data-status-line]");
const titleBox = (page: Page) => page.getByRole("textbox", { name: "Agreement title", exact: true });

/** The draft text the app keeps in its private folder, or null when the file is gone. */
function fileDraftTitle(page: Page): Promise<string | null> {
  // Any failure gives null, whether the folder or file is missing or the text does not parse, so
  // the function can be polled while the app is still writing the file back.
  return page.evaluate(async () => {
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("quillmark");
      const text = await (await (await folder.getFileHandle("draft.json")).getFile()).text();
      return (JSON.parse(text) as { agreementTitle: string }).agreementTitle;
    } catch {
      return null;
    }
  });
}

/** The titles of the saved contracts in the app's private folder, read through the history's index; null when it is gone. */
function fileHistoryTitles(page: Page): Promise<string[] | null> {
  return page.evaluate(async () => {
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("quillmark");
      // A key is a file name without ".json": "history" is read from history.json, whose `records`
      // in turn list the keys of the single contracts.
      const read = async (key: string) => JSON.parse(await (await (await folder.getFileHandle(key + ".json")).getFile()).text()) as unknown;
      const index = (await read("history")) as { records: string[] };
      // `Promise.all` keeps the order of the index, so the titles come back in that order. One
      // unreadable record makes the whole result null.
      const records = (await Promise.all(index.records.map(read))) as { data: { agreementTitle: string } }[];
      return records.map((r) => r.data.agreementTitle);
    } catch {
      return null;
    }
  });
}

/** The text kept under a key of the second copy, read straight from IndexedDB. */
function copiedText(page: Page, key: string): Promise<string | null> {
  // The callback is sent to the page as source text and cannot see this function's variables,
  // which is why `key` is passed as an argument as well.
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        // Without a version number the database opens at the version it has, so this read does not
        // force an upgrade on the app.
        const open = indexedDB.open("quillmark-backup");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that does not exist throws, so this case is answered
          // with null first.
          if (!db.objectStoreNames.contains("texts")) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction("texts").objectStore("texts").get(key);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            // The connection is closed before the result is handed over, since an open one can
            // hold up a later upgrade or deletion of the database.
            db.close();
            // IndexedDB reports an unknown key as `undefined`, which becomes null here.
            resolve((get.result as string | undefined) ?? null);
          };
        };
      }),
    key,
  );
}

async function copiedDraftTitle(page: Page): Promise<string | null> {
  const text = await copiedText(page, "quillmark/draft");
  // The copy wraps the contract in an object under `draft`, while draft.json has the contract's
  // fields at its top level.
  return text === null ? null : (JSON.parse(text) as { draft: { agreementTitle: string } }).draft.agreementTitle;
}

async function copiedHistoryTitles(page: Page): Promise<string[] | null> {
  const text = await copiedText(page, "quillmark/history");
  // Unlike the folder, which has an index and one file per contract, the copy keeps all the saved
  // contracts in a single text.
  return text === null ? null : (JSON.parse(text) as { history: { data: { agreementTitle: string } }[] }).history.map((r) => r.data.agreementTitle);
}

/**
 * Selects the old title first, so that typing replaces it, and returns once the status line
 * reports the save. Tests that depend on the second copy poll for it separately afterwards.
 */
async function typeTitle(page: Page, title: string): Promise<void> {
  await titleBox(page).click();
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.type(title);
  await page.waitForFunction(() => document.querySelector("[data-status-line]")?.textContent === "Draft saved on this device", null, patience);
}

describe.concurrent("the second copy of the draft", () => {
  it("brings the draft and the saved contracts back when the browser has lost the private folder or the draft file", async ({ expect }) => {
    const context = await browser.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const errors: string[] = [];
    // "pageerror" fires for uncaught exceptions in the page; console messages are not collected
    // here.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(inject("baseUrl") + "/");
    await page.getByText("Agreement sections", { exact: true }).waitFor();

    await typeTitle(page, "Harbour lights");
    // The copy must hold the title before the folder is removed below; otherwise there might be
    // nothing to restore from.
    await expect.poll(() => copiedDraftTitle(page), patience).toBe("Harbour lights");
    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("menuitem", { name: "Save on this device", exact: true }).click();
    await expect.poll(() => copiedHistoryTitles(page), patience).toEqual(["Harbour lights"]);

    // The whole folder gone, as after the browser dropped its index entries.
    await page.evaluate(async () => {
      // The folder still has files in it, and `removeEntry` refuses a folder that is not empty
      // unless `recursive` is set.
      await (await navigator.storage.getDirectory()).removeEntry("quillmark", { recursive: true });
    });
    await page.reload();
    await expect.poll(() => titleBox(page).inputValue(), patience).toBe("Harbour lights");
    await expect(statusLine(page).textContent()).resolves.toBe("Draft restored from this device's backup copy.");
    // Restoring also has to write the draft back into the folder. The draft is polled for, while
    // the history is checked once, so it has to be back by the time the draft file is.
    await expect.poll(() => fileDraftTitle(page), patience).toBe("Harbour lights");
    await expect(fileHistoryTitles(page)).resolves.toEqual(["Harbour lights"]);

    // Once written back, the folder's own draft is read again, with no message.
    await page.reload();
    await expect.poll(() => titleBox(page).inputValue(), patience).toBe("Harbour lights");
    await expect(statusLine(page).textContent()).resolves.toBe("Everything is saved on this device as you type.");

    // Only the draft file gone; the copy has the latest autosave.
    await typeTitle(page, "Harbour lights, second season");
    await expect.poll(() => copiedDraftTitle(page), patience).toBe("Harbour lights, second season");
    await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("quillmark");
      // The folder and its history stay, so the restore has to react to the missing draft file and
      // not just to a missing folder.
      await folder.removeEntry("draft.json");
    });
    await page.reload();
    await expect.poll(() => titleBox(page).inputValue(), patience).toBe("Harbour lights, second season");
    await expect(statusLine(page).textContent()).resolves.toBe("Draft restored from this device's backup copy.");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("loses nothing when the private folder holds a draft that is newer than the copy", async ({ expect }) => {
    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    await page.goto(inject("baseUrl") + "/");
    await page.getByText("Agreement sections", { exact: true }).waitFor();
    await typeTitle(page, "Copied title");
    await expect.poll(() => copiedDraftTitle(page), patience).toBe("Copied title");
    // The folder's draft changed behind the copy's back (another tab, an older version of the app).
    await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("quillmark");
      const text = await (await (await folder.getFileHandle("draft.json")).getFile()).text();
      const draft = JSON.parse(text) as { agreementTitle: string };
      // The two places now hold different titles, so the title shown after the reload tells which
      // one the app used. The folder has to win, and without the message about a restored copy.
      draft.agreementTitle = "Title in the folder";
      const writable = await (await folder.getFileHandle("draft.json")).createWritable();
      await writable.write(JSON.stringify(draft));
      // A writable stream collects its data in a swap file; draft.json changes only when the
      // stream is closed.
      await writable.close();
    });
    await page.reload();
    await expect.poll(() => titleBox(page).inputValue(), patience).toBe("Title in the folder");
    await expect(statusLine(page).textContent()).resolves.toBe("Everything is saved on this device as you type.");
    await context.close();
  });
});

describe.concurrent("the IndexedDB backup store", () => {
  it("reads what it wrote, nothing for other keys or values, and opens its database again after the browser dropped it", async ({ expect }) => {
    const page = await openPage(browser, blankPage);
    // As a string, the code is not touched by Vitest's module transform, so `import()` stays the
    // browser's own and loads the path from the server the page came from.
    const result = await page.evaluate(`(async () => {
      const { createIdbBackupStore } = await import("/src/platform/browser/index.ts");
      const copies = createIdbBackupStore("backup-test", "texts");
      const out = {};
      out.missing = await copies.read("quillmark/draft");
      await copies.write("quillmark/draft", "first");
      await copies.write("quillmark/draft", "second");
      out.replaced = await copies.read("quillmark/draft");
      out.otherKey = await copies.read("quillmark/history");
      // Another writer left a value that is not a text.
      const db = await new Promise((resolve) => { const open = indexedDB.open("backup-test"); open.onsuccess = () => resolve(open.result); });
      await new Promise((resolve) => { const tx = db.transaction("texts", "readwrite"); tx.objectStore("texts").put({ not: "text" }, "odd"); tx.oncomplete = resolve; });
      db.close();
      out.notText = await copies.read("odd");
      // Deleting the database asks open connections to close; the store must then open a fresh one.
      await new Promise((resolve, reject) => { const del = indexedDB.deleteDatabase("backup-test"); del.onsuccess = resolve; del.onerror = () => reject(del.error); del.onblocked = () => reject(new Error("blocked")); });
      out.afterDelete = await copies.read("quillmark/draft");
      await copies.write("quillmark/draft", "third");
      out.afterReopen = await copies.read("quillmark/draft");
      return out;
    })()`);
    // The second write under a key replaces the first, and a stored object is treated like a
    // missing text. After the deletion the store reads null from a new, empty database instead of
    // failing on its closed connection, and it can write again.
    expect(result).toEqual({ missing: null, replaced: "second", otherKey: null, notText: null, afterDelete: null, afterReopen: "third" });
    await page.context().close();
  });
});

/**
 * Types only what the tests call. `swapFiles` stays `unknown` because it is merely handed from one
 * function to the other.
 */
interface SweepModules {
  createBrowserPlatform(): { swapFiles: unknown };
  removeStaleSwapFiles(swapFiles: unknown, folder: string, options: { now?: number; olderThanMs?: number }): Promise<string[]>;
}

/** Runs `fn` in the page with the browser platform and the sweep imported there (as a string: see files.e2e.ts). */
async function inPage<R, A>(page: Page, fn: (modules: SweepModules, arg: A) => Promise<R>, arg: A): Promise<R> {
  return page.evaluate<R>(`(async () => {
    const { createBrowserPlatform } = await import("/src/platform/browser/index.ts");
    const { removeStaleSwapFiles } = await import("/src/workspace/swapFileSweep.ts");
    return (${fn.toString()})({ createBrowserPlatform, removeStaleSwapFiles }, ${JSON.stringify(arg)});
  })()`);
}

describe.concurrent("swap files left by crashed writes", () => {
  it("removes a stale one, keeps a fresh one and one that a write still holds, and never touches the app's files", async ({ expect }) => {
    const page = await openPage(browser, blankPage);
    const result = await inPage(
      page,
      async ({ createBrowserPlatform, removeStaleSwapFiles }) => {
        // The app has not run in this blank page, so the test creates the folder itself.
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("quillmark", { create: true });
        const put = async (name: string, text: string) => {
          const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
          await writable.write(text);
          await writable.close();
          // Returns the file's own timestamp, so the test can place the sweep's `now` relative to
          // it rather than to a clock read at another moment.
          return (await (await folder.getFileHandle(name)).getFile()).lastModified;
        };
        const names = async () => {
          const found: string[] = [];
          for await (const name of folder.keys()) found.push(name);
          // The order in which a directory lists its entries is not defined, so the names are
          // sorted for comparison.
          return found.sort();
        };
        await put("draft.json", "{}");
        // What a crash leaves: a swap file of the draft's temporary file, with half a draft in it.
        await put("draft.json.tmp.crswap", '{"agreementTi');
        // Puts at least 400 ms between the two files. With `now` at 59.8 s after the fresh one,
        // the stale one is at least 60.2 s old, and the default limit of a minute falls between
        // them.
        await new Promise((resolve) => setTimeout(resolve, 400));
        const freshAt = await put("history.json.tmp.crswap", "[");
        // A write under way in this tab: Chromium's own swap file for it.
        const pending = await (await folder.getFileHandle("current.json.tmp", { create: true })).createWritable();
        // The stream stays open on purpose: until it is closed, the text is only in the swap file
        // and current.json.tmp remains empty.
        await pending.write("contract-1");
        const swapFiles = createBrowserPlatform().swapFiles;
        const out: Record<string, unknown> = { before: await names() };
        // The fresh file is 0.2 s short of a minute old; the stale one 0.2 s past it.
        out.firstSweep = await removeStaleSwapFiles(swapFiles, "quillmark", { now: freshAt + 60_000 - 200 });
        out.afterFirst = await names();
        // Much later everything stray goes, but the swap file of the open write stays.
        out.secondSweep = await removeStaleSwapFiles(swapFiles, "quillmark", { now: Date.now() + 3_600_000 });
        out.afterSecond = await names();
        await pending.close();
        // The full text shows that the write could still be finished after two sweeps had passed
        // over its swap file.
        out.written = await (await (await folder.getFileHandle("current.json.tmp")).getFile()).text();
        // A folder that does not exist gives an empty list, not an error.
        out.missingFolder = await removeStaleSwapFiles(swapFiles, "nowhere", {});
        return out;
      },
      null,
    );
    expect(result.before).toEqual(["current.json.tmp", "current.json.tmp.crswap", "draft.json", "draft.json.tmp.crswap", "history.json.tmp.crswap"]);
    expect(result.firstSweep).toEqual(["draft.json.tmp.crswap"]);
    expect(result.afterFirst).toEqual(["current.json.tmp", "current.json.tmp.crswap", "draft.json", "history.json.tmp.crswap"]);
    expect(result.secondSweep).toEqual(["history.json.tmp.crswap"]);
    expect(result.afterSecond).toEqual(["current.json.tmp", "current.json.tmp.crswap", "draft.json"]);
    expect(result.written).toBe("contract-1");
    expect(result.missingFolder).toEqual([]);
    await page.context().close();
  });

  it("are cleared by the app at start-up, after it has read the draft", async ({ expect }) => {
    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    await page.goto(inject("baseUrl") + "/");
    await page.getByText("Agreement sections", { exact: true }).waitFor();
    await typeTitle(page, "Kept through the sweep");
    await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("quillmark");
      const writable = await (await folder.getFileHandle("draft.json.tmp.crswap", { create: true })).createWritable();
      await writable.write("{");
      await writable.close();
    });
    // The next start happens two minutes later by the page's clock.
    await context.addInitScript("{ const realNow = Date.now; Date.now = () => realNow() + 120000; }");
    await page.reload();
    await expect.poll(() => titleBox(page).inputValue(), patience).toBe("Kept through the sweep");
    const names = () =>
      page.evaluate(async () => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("quillmark");
        const found: string[] = [];
        for await (const name of folder.keys()) found.push(name);
        return found.sort();
      });
    // Polled, because the title can already be showing while the clean-up is still to come.
    await expect.poll(names, patience).not.toContain("draft.json.tmp.crswap");
    expect(await names()).toContain("draft.json");
    await context.close();
  });
});
