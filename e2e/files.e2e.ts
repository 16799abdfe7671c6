/*
 * Runs the browser platform adapter and the local store inside a real page and checks from Node
 * what they did. One browser is launched before the tests and closed after them. Each test opens a
 * page whose private folder has been emptied, sends a function there as source text with the app's
 * modules handed in, and gets back a plain object of observations to compare. Page functions catch
 * expected rejections and return a name or message, because an uncaught one would end the whole
 * run. Some tests replace browser functions in the page to force a refused move, a full disk or a
 * dismissed dialog.
 */
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { fontAssets } from "../src/platform/assetFiles";
import type { FileSystem, Platform } from "../src/platform";
import { blankPage, launchBrowser, openPage } from "./browser";

/**
 * Shared by the tests and assigned in beforeAll, so it must not be used while the describe blocks
 * are being collected.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Only the store calls used here are described. The page imports the store by URL inside a string,
 * so the compiler cannot supply its real type.
 */
interface StoreLike {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What a page function gets: the browser platform (with its private folder) and the store. */
interface PageModules {
  createBrowserPlatform(): Platform & { files: FileSystem };
  LocalStore: new (namespace: string, platform: Platform) => StoreLike;
}

/**
 * Runs `fn` in the page with the app's modules imported there. The imports are written as a
 * string, because the test runner would rewrite an `import()` inside `fn` into its own loader.
 * The store's own module is loaded, not the whole workspace with its PDF building.
 */
async function inPage<R, A = null>(page: Page, fn: (modules: PageModules, arg: A) => Promise<R>, arg?: A): Promise<R> {
  // Only the source text of `fn` crosses into the page, so it cannot use imports or variables of
  // this file; encoders and similar helpers have to be defined inside it. `arg` travels as a JSON
  // literal, so it must survive JSON.stringify, and an omitted one arrives as null. The result
  // must likewise be data that can be sent back, not handles or functions.
  return page.evaluate<R>(`(async () => {
    const { createBrowserPlatform } = await import("/src/platform/browser/index.ts");
    const { LocalStore } = await import("/src/workspace/localStore.ts");
    return (${fn.toString()})({ createBrowserPlatform, LocalStore }, ${JSON.stringify(arg ?? null)});
  })()`);
}

async function freshPage(): Promise<Page> {
  const page = await openPage(browser, blankPage);
  // Each test's context has its own private folder; start from an empty one all the same.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without `recursive`, removing a folder that still has entries is refused.
    for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  });
  return page;
}

describe("the Origin Private File System adapter", () => {
  it("makes folders, writes, replaces, renames over, measures, reads and removes files", async () => {
    const page = await freshPage();
    const result = await inPage(page, async ({ createBrowserPlatform }) => {
      const files = createBrowserPlatform().files;
      const enc = (text: string) => new TextEncoder().encode(text);
      const dec = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
      // Turns a promise into a string, either "resolved" or the error's name, so that an expected
      // rejection becomes a value and an unexpected success shows up in the comparison.
      const failure = (promise: Promise<unknown>) => promise.then(() => "resolved", (error: Error) => error.name);
      await files.makeFolder("quillmark/inner");
      // Making a folder that already exists must succeed; a rejection here would fail the test.
      await files.makeFolder("quillmark/inner");
      const out: Record<string, unknown> = {};
      out.folderExists = await files.exists("quillmark/inner");
      out.missingExists = await files.exists("quillmark/a.json");
      // a.json has not been written at this point, so even the parent of this path is absent. The
      // answer must be false, not a rejection.
      out.missingUnderFile = await files.exists("quillmark/a.json/x");
      await files.writeBytes("quillmark/a.json", enc("a longer first content"));
      // The second content is shorter on purpose. The first has 22 bytes and "äb" has 3 in UTF-8
      // (two for ä, one for b), so a write that did not truncate would show in both the length and
      // the text.
      await files.writeBytes("quillmark/a.json", enc("äb"));
      out.length = await files.length("quillmark/a.json");
      out.text = dec(await files.readBytes("quillmark/a.json"));
      await files.writeBytes("quillmark/a.json.tmp", enc("renamed over"));
      // The target exists here, so its content must be replaced and the source name must be gone
      // afterwards.
      await files.renameOver("quillmark/a.json.tmp", "quillmark/a.json");
      out.afterRename = dec(await files.readBytes("quillmark/a.json"));
      out.tmpExists = await files.exists("quillmark/a.json.tmp");
      await files.writeBytes("quillmark/b.tmp", enc("moved"));
      // The other rename case: the target lies in a different folder and does not exist yet.
      await files.renameOver("quillmark/b.tmp", "quillmark/inner/b.json");
      out.moved = dec(await files.readBytes("quillmark/inner/b.json"));
      out.readMissing = await failure(files.readBytes("quillmark/none.json"));
      out.lengthMissing = await failure(files.length("quillmark/none.json"));
      // Writing does not create missing parent folders; callers have to use makeFolder first.
      out.writeIntoMissingFolder = await failure(files.writeBytes("nowhere/a.json", enc("x")));
      await files.remove("quillmark/a.json");
      // Removing is idempotent: neither a file already gone nor a path in a missing folder is an
      // error.
      await files.remove("quillmark/a.json");
      await files.remove("nowhere/a.json");
      out.removed = await files.exists("quillmark/a.json");
      // Only files can be removed this way. The folder still holds b.json, and a call that deleted
      // it would lose that file.
      out.removeFolder = await failure(files.remove("quillmark/inner"));
      // A parent step, a leading slash, a doubled slash and a dot segment are malformed paths and
      // give TypeError, unlike a well-formed path to nothing, which gives NotFoundError.
      out.badPaths = await Promise.all(["../x", "/x", "quillmark//a", "quillmark/./a", ""].map((p) => failure(files.readBytes(p))));
      const root = await navigator.storage.getDirectory();
      out.rootEntries = [];
      // Listing the root shows that the failed write to nowhere/a.json left no folder behind.
      for await (const name of root.keys()) (out.rootEntries as string[]).push(name);
      return out;
    });
    expect(result).toEqual({
      folderExists: true,
      missingExists: false,
      missingUnderFile: false,
      length: 3,
      text: "äb",
      afterRename: "renamed over",
      tmpExists: false,
      moved: "moved",
      readMissing: "NotFoundError",
      lengthMissing: "NotFoundError",
      writeIntoMissingFolder: "NotFoundError",
      removed: false,
      removeFolder: "TypeMismatchError",
      badPaths: ["TypeError", "TypeError", "TypeError", "TypeError", "TypeError"],
      rootEntries: ["quillmark"],
    });
  });

  it("lets a reader see the old bytes or the new ones while a file is being written", async () => {
    const page = await freshPage();
    const seen = await inPage(page, async ({ createBrowserPlatform }) => {
      const files = createBrowserPlatform().files;
      await files.makeFolder("q");
      // The two contents differ in both letter and length, so a torn read is recognisable:
      // 3,000,000 times "a" against 4,000,000 times "b".
      const oldBytes = new Uint8Array(3_000_000).fill(0x61);
      const newBytes = new Uint8Array(4_000_000).fill(0x62);
      await files.writeBytes("q/a.json", oldBytes);
      let done = false;
      // Started without awaiting, so the reads below overlap with the writes. Rounds 0 to 5
      // alternate new and old and end on old; the write after the loop then makes "b" the settled
      // content.
      const writing = (async () => {
        for (let round = 0; round < 6; round++) await files.writeBytes("q/a.json", round % 2 === 0 ? newBytes : oldBytes);
        await files.writeBytes("q/a.json", newBytes);
        done = true;
      })();
      const kinds = new Set<string>();
      while (!done) {
        const bytes: Uint8Array = await files.readBytes("q/a.json");
        // A read is whole when its bytes are all equal and its length is one of the two written. A
        // wrong pairing, such as "a" with 4,000,000 bytes, passes here but is caught by the list
        // of allowed kinds below.
        const complete = bytes.every((b) => b === bytes[0]) && (bytes.length === 3_000_000 || bytes.length === 4_000_000);
        // Builds a label such as "a3000000"; the set keeps one entry per distinct outcome instead
        // of one per read.
        kinds.add(complete ? String.fromCharCode(bytes[0] ?? 0) + bytes.length : "mixed " + bytes.length);
      }
      await writing;
      const last: Uint8Array = await files.readBytes("q/a.json");
      // The prefix keeps this read apart from those made during the writing, even when the content
      // is the same.
      kinds.add("final " + String.fromCharCode(last[0] ?? 0) + last.length);
      return [...kinds];
    });
    expect(seen).toContain("final b4000000");
    // One entry is the final read, so a second one proves that at least one read took place while
    // writes were running.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.filter((kind) => !["a3000000", "b4000000", "final b4000000"].includes(kind))).toEqual([]);
    expect(seen.filter((kind) => kind.startsWith("mixed"))).toEqual([]);
  });

  it("replaces the target by copying when the browser's move refuses, keeping it whole when the copy fails", async () => {
    const page = await freshPage();
    const result = await inPage(page, async ({ createBrowserPlatform }) => {
      const files = createBrowserPlatform().files;
      const enc = (text: string) => new TextEncoder().encode(text);
      const dec = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
      type Movable = { move(folder: FileSystemDirectoryHandle, name: string): Promise<void> };
      // The change is made on the prototype so that file handles the adapter obtains for itself
      // are affected too.
      const proto = FileSystemFileHandle.prototype as unknown as Movable;
      const realMove = proto.move;
      // A browser whose move will not replace an existing file.
      proto.move = async function (this: FileSystemFileHandle, folder, name) {
        // Without the `create` option getFileHandle rejects when the name is missing, which is how
        // a free target is told from a taken one without creating it.
        const taken = await folder.getFileHandle(name).then(() => true, () => false);
        if (taken) throw new DOMException("target exists", "InvalidModificationError");
        return realMove.call(this, folder, name);
      };
      const out: Record<string, unknown> = {};
      await files.makeFolder("q");
      await files.writeBytes("q/a.json", enc("old"));
      await files.writeBytes("q/a.json.tmp", enc("new by copy"));
      // a.json exists, so the patched move throws and the content has to arrive by copying, after
      // which the source is removed.
      await files.renameOver("q/a.json.tmp", "q/a.json");
      out.copied = dec(await files.readBytes("q/a.json"));
      out.sourceLeft = await files.exists("q/a.json.tmp");

      // The copy into the target fails before it commits.
      const realCreateWritable = FileSystemFileHandle.prototype.createWritable;
      // Handles named a.json alone get the failing close, so writing the temporary file still
      // works and only the copy into the target breaks.
      FileSystemFileHandle.prototype.createWritable = async function (this: FileSystemFileHandle, options) {
        const writable = await realCreateWritable.call(this, options);
        if (this.name === "a.json") {
          writable.close = async () => {
            // Aborting discards the staged bytes, so the target keeps its former content, as it
            // would when a commit fails.
            await writable.abort();
            throw new DOMException("disk full", "QuotaExceededError");
          };
        }
        return writable;
      };
      await files.writeBytes("q/a.json.tmp", enc("newer"));
      out.failedCopy = await files.renameOver("q/a.json.tmp", "q/a.json").then(() => "resolved", (e: Error) => e.name);
      // After the failed copy both files must be intact: the target still says "new by copy" and
      // the source still says "newer", so nothing is lost and the rename can be repeated.
      out.keptTarget = dec(await files.readBytes("q/a.json"));
      out.keptSource = dec(await files.readBytes("q/a.json.tmp"));
      // Must be restored before the next rename, which has to write a.json successfully.
      FileSystemFileHandle.prototype.createWritable = realCreateWritable;

      // A browser without move at all.
      delete (proto as Partial<Movable>).move;
      // Uses the source that survived the failed copy, so "newer" now reaches the target.
      await files.renameOver("q/a.json.tmp", "q/a.json");
      out.withoutMove = dec(await files.readBytes("q/a.json"));
      out.sourceLeftWithoutMove = await files.exists("q/a.json.tmp");
      proto.move = realMove;
      return out;
    });
    expect(result).toEqual({
      copied: "new by copy",
      sourceLeft: false,
      failedCopy: "QuotaExceededError",
      keptTarget: "new by copy",
      keptSource: "newer",
      withoutMove: "newer",
      sourceLeftWithoutMove: false,
    });
  });
});

describe("the local store in the browser", () => {
  it("writes, reads, refuses and removes texts, and keeps them across a reload", async () => {
    const page = await freshPage();
    const result = await inPage(page, async ({ createBrowserPlatform, LocalStore }) => {
      const platform = createBrowserPlatform();
      const store = new LocalStore("quillmark", platform);
      const out: Record<string, unknown> = {};
      out.never = await store.read("draft");
      // The texts differ in `n` and in length, so any of the twelve can be told from the others;
      // the non-ASCII letter makes byte and character counts differ.
      const texts = Array.from({ length: 12 }, (_, i) => JSON.stringify({ n: i, body: "Über ".repeat(10_000 + i) }));
      // Twelve writes to one key are started without waiting for each other. The last one called
      // must win, so the stored text is the one with `n` equal to 11, and no temporary file may
      // remain.
      await Promise.all(texts.map((text) => store.write("draft", text)));
      out.lastWins = (await store.read("draft")) === texts[11];
      out.tmpLeft = await platform.files.exists("quillmark/draft.json.tmp");
      // Exactly the largest accepted text, 8 × 1024 × 1024 characters. It is plain ASCII, so
      // characters and bytes agree; one more character is refused, and the refusal must leave the
      // stored text in place.
      const largest = "a".repeat(8_388_608);
      await store.write("history", largest);
      out.largest = (await store.read("history"))?.length;
      out.tooLarge = await store.write("history", largest + "b").then(() => "resolved", (e: Error) => e.message);
      out.keptLargest = (await store.read("history"))?.length;
      // Goes around the store to plant bytes that are not valid UTF-8: 0x22 is a quotation mark,
      // and 0xc3 starts a two-byte sequence that never finishes. The store must read this as null
      // instead of throwing.
      await platform.files.writeBytes("quillmark/current.json", Uint8Array.of(0x22, 0xc3));
      out.malformed = await store.read("current");
      // Shows that a key with unreadable content can be written again; the value is also what the
      // part after the reload expects.
      await store.write("current", "c-1");
      // Differs from the accepted key "draft" only in its capital letter.
      out.badKey = await store.write("Draft", "x").then(() => "resolved", (e: Error) => e.name);
      return out;
    });
    expect(result).toEqual({
      never: null,
      lastWins: true,
      tmpLeft: false,
      largest: 8_388_608,
      tooLarge: "document too large",
      keptLargest: 8_388_608,
      malformed: null,
      badKey: "InvalidArgumentError",
    });

    // A reload discards the modules and their in-memory state but keeps the origin's storage, so
    // the new store can only answer from what was saved.
    await page.reload();
    const afterReload = await inPage(page, async ({ createBrowserPlatform, LocalStore }) => {
      const store = new LocalStore("quillmark", createBrowserPlatform());
      const current = await store.read("current");
      await store.remove("current");
      // The awaits in this literal run in order after the removal, so `removed` is null while the
      // draft is untouched. Its first seven characters, {"n":11, are enough to identify the last
      // of the twelve texts.
      return { current, removed: await store.read("current"), draft: ((await store.read("draft")) ?? "").slice(0, 7) };
    });
    expect(afterReload).toEqual({ current: "c-1", removed: null, draft: '{"n":11' });
  });
});

describe("the other browser facilities", () => {
  it("keeps secure-store entries across a reload", async () => {
    const page = await freshPage();
    const before = await inPage(page, async ({ createBrowserPlatform }) => {
      const { secureStore } = createBrowserPlatform();
      const missing = await secureStore.read("qk.lang.v1");
      await secureStore.write("qk.lang.v1", "de");
      // A second write to the same name replaces the first value, so "ur" is read back.
      await secureStore.write("qk.lang.v1", "ur");
      return { missing, read: await secureStore.read("qk.lang.v1") };
    });
    expect(before).toEqual({ missing: null, read: "ur" });
    await page.reload();
    const after = await inPage(page, async ({ createBrowserPlatform }) => {
      return createBrowserPlatform().secureStore.read("qk.lang.v1");
    });
    expect(after).toBe("ur");
  });

  it("gives the four fonts as the package's TrueType files and rejects unknown assets", async () => {
    const page = await freshPage();
    // Worked out in Node and passed as the argument, because the page function cannot see
    // `fontAssets`.
    const paths = Object.values(fontAssets).map((asset) => asset.assetPath);
    const result = await inPage(page, async ({ createBrowserPlatform }, fontPaths: string[]) => {
      const { assets, installerExtension, preferredLocales } = createBrowserPlatform();
      const fonts = [];
      for (const path of fontPaths) {
        const bytes: Uint8Array = await assets.bytes(path);
        // Hashing in the page keeps whole font files from being sent back, yet still compares
        // every byte.
        const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
        fonts.push({ head: [...bytes.subarray(0, 4)], sha256: [...digest].map((b) => b.toString(16).padStart(2, "0")).join("") });
      }
      const failure = (promise: Promise<unknown>) => promise.then(() => "resolved", (error: Error) => error.message);
      return {
        fonts,
        missingLanguage: await failure(assets.text("assets/l10n/xx.json")),
        unknownFont: await failure(assets.bytes("packages/kelvara_core/fonts/PublicSans-Thin.ttf")),
        outside: await failure(assets.text("assets/../package.json")),
        installerExtension,
        locales: preferredLocales(),
      };
    }, paths);
    // Walks the same object in the same order as `paths`, so the two lists match by index.
    const expected = await Promise.all(
      Object.values(fontAssets).map(async ({ packageFile }) => {
        const bytes = await readFile(join("node_modules/@expo-google-fonts/public-sans", packageFile));
        // The bytes 0, 1, 0, 0 are the version tag that opens a TrueType font file. It is written
        // out here instead of being taken from the file, so the format is checked as well as the
        // content.
        return { head: [0, 1, 0, 0], sha256: createHash("sha256").update(bytes).digest("hex") };
      }),
    );
    expect(result.fonts).toEqual(expected);
    expect(result.missingLanguage).toBe('no such asset: "assets/l10n/xx.json"');
    expect(result.unknownFont).toContain("no such asset");
    // A path that steps out of the assets folder is answered like any unknown asset, although it
    // points at a package.json.
    expect(result.outside).toContain("no such asset");
    expect(result.installerExtension).toBeNull();
    expect(result.locales.length).toBeGreaterThan(0);
  });

  it("picks one file through a file input, and gives none when the user cancels", async () => {
    const page = await freshPage();
    const pick = () =>
      inPage(page, async ({ createBrowserPlatform }) => {
        // One extension is given without a dot and one with it; both must end up dotted in the
        // input's `accept` attribute.
        const picked = await createBrowserPlatform().pickFile(["png", ".jpg"]);
        if (picked === null) return null;
        // Copies the picked file into plain data, since its `bytes` function cannot leave the
        // page. The input count is taken after picking and must be 0, so no element is left in the
        // document.
        return { name: picked.name, size: picked.size, text: new TextDecoder().decode(await picked.bytes()), inputs: document.querySelectorAll("input").length };
      });
    // The listener is registered before `pick` opens the chooser, so the event cannot be missed.
    // Both must run together: `pick` does not settle until the chooser is answered.
    const [chooser, picked] = await Promise.all([
      page.waitForEvent("filechooser").then(async (fileChooser) => {
        await fileChooser.setFiles({ name: "logo.png", mimeType: "image/png", buffer: Buffer.from("not really a png") });
        return fileChooser;
      }),
      pick(),
    ]);
    expect(chooser.isMultiple()).toBe(false);
    expect(await chooser.element().getAttribute("accept")).toBe(".png,.jpg");
    expect(picked).toEqual({ name: "logo.png", size: 16, text: "not really a png", inputs: 0 });

    // An empty selection stands for the user cancelling, and the promise must then settle with
    // null instead of staying pending.
    const [, cancelled] = await Promise.all([page.waitForEvent("filechooser").then((fileChooser) => fileChooser.setFiles([])), pick()]);
    expect(cancelled).toBeNull();
  });

  it("saves a PDF through the save dialog, gives none when it is cancelled, and downloads it without one", async () => {
    const page = await freshPage();
    const dialog = await inPage(page, async ({ createBrowserPlatform }) => {
      const { savePdfFile } = createBrowserPlatform();
      const w = window as unknown as { showSaveFilePicker: (options: unknown) => Promise<FileSystemFileHandle> };
      const offered: unknown[] = [];
      // Stands in for the native dialog, which a test cannot operate. It records the options and
      // hands out a file in the private folder, so the written bytes can be read back.
      w.showSaveFilePicker = async (options) => {
        offered.push(options);
        return (await navigator.storage.getDirectory()).getFileHandle("chosen.pdf", { create: true });
      };
      const saved = await savePdfFile("CTR-0001.pdf", new TextEncoder().encode("%PDF-1.7 saved"));
      const handle = await (await navigator.storage.getDirectory()).getFileHandle("chosen.pdf");
      // The browser's picker reports a dismissed dialog as an AbortError; the adapter must turn
      // that into null, not pass the rejection on.
      w.showSaveFilePicker = async () => Promise.reject(new DOMException("cancelled", "AbortError"));
      const cancelled = await savePdfFile("CTR-0001.pdf", new Uint8Array(1));
      return { saved, written: await (await handle.getFile()).text(), offered, cancelled };
    });
    // The returned name comes from the chosen file, not from the suggested CTR-0001.pdf.
    expect(dialog).toEqual({
      saved: "chosen.pdf",
      written: "%PDF-1.7 saved",
      offered: [{ suggestedName: "CTR-0001.pdf", types: [{ description: "PDF document", accept: { "application/pdf": [".pdf"] } }] }],
      cancelled: null,
    });

    // As with the file chooser, waiting for the download begins before the call that triggers it.
    const [download, location] = await Promise.all([
      page.waitForEvent("download"),
      inPage(page, async ({ createBrowserPlatform }) => {
        // This is still the same page, so the replacement from above has to go before the adapter
        // can find no picker and fall back to a download.
        delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
        return createBrowserPlatform().savePdfFile("Website-Redesign.pdf", new TextEncoder().encode("%PDF-1.7 downloaded"));
      }),
    ]);
    // With a download there is no chosen file to report, so the requested name is returned.
    expect(location).toBe("Website-Redesign.pdf");
    expect(download.suggestedFilename()).toBe("Website-Redesign.pdf");
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString()).toBe("%PDF-1.7 downloaded");
  });
  it("saves any file type through the same dialog, offering its type and extension", async () => {
    const page = await freshPage();
    const result = await inPage(page, async ({ createBrowserPlatform }) => {
      const { saveFile } = createBrowserPlatform();
      const w = window as unknown as { showSaveFilePicker: (options: unknown) => Promise<FileSystemFileHandle> };
      const offered: unknown[] = [];
      // The same kind of replacement as in the PDF test, here to see how the offered type is
      // derived for something other than a PDF.
      w.showSaveFilePicker = async (options) => {
        offered.push(options);
        return (await navigator.storage.getDirectory()).getFileHandle("chosen.json", { create: true });
      };
      const saved = await saveFile("quillmark-backup-2026-12-21.json", "application/json", new TextEncoder().encode('{"format":"x"}'));
      const handle = await (await navigator.storage.getDirectory()).getFileHandle("chosen.json");
      const file = await handle.getFile();
      return { saved, written: await file.text(), offered };
    });
    // The description, MIME type and extension offered must fit JSON, so nothing specific to PDF
    // may leak into the general call.
    expect(result).toEqual({
      saved: "chosen.json",
      written: '{"format":"x"}',
      offered: [{ suggestedName: "quillmark-backup-2026-12-21.json", types: [{ description: "JSON file", accept: { "application/json": [".json"] } }] }],
    });
  });
});
