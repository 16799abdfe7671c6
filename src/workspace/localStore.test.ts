/*
 * Exercises `LocalStore` against real files in a temporary folder that is created and deleted
 * around each test. Stores are built on the Node platform, and failures or delays are injected by
 * swapping single file operations for wrappers. The tests check what the store returns and also
 * what lies on disk, so leftover temporary files and lost old texts show up. They cover exact
 * round trips, size limits, the name rule, creation of the folder, failed writes and the order of
 * overlapping calls.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FileSystem } from "../platform";
import { createNodeFileSystem, createNodePlatform } from "../platform/node";
import { LocalStore, maxStoredFileBytes, maxStoredTextLength } from "./localStore";
import { InvalidArgumentError, MissingDirectoryError, StoreStateError } from "./storeErrors";
import { checkStoreName } from "./storeName";

let appSupportDir: string;
let folder: string;
beforeEach(async () => {
  appSupportDir = await mkdtemp(join(tmpdir(), "quillmark-store-"));
  // The store makes this folder on first use, so a test that plants a file here before that must
  // create the folder itself.
  folder = join(appSupportDir, "quillmark");
});
afterEach(async () => {
  await rm(appSupportDir, { recursive: true, force: true });
});

/**
 * Undefined and null differ here: without an argument the platform gets no `files` option at all,
 * while null is passed on and leaves the store without a file system.
 */
function storeOn(files?: FileSystem | null): LocalStore {
  return new LocalStore("quillmark", createNodePlatform(files === undefined ? { appSupportDir } : { appSupportDir, files }));
}

/** The Node file system with some operations replaced. */
function filesWith(changes: Partial<FileSystem>): FileSystem {
  return { ...createNodeFileSystem(appSupportDir), ...changes };
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("LocalStore reading and writing", () => {
  it("reads none for a key never written and after it was removed", async () => {
    const store = storeOn();
    expect(await store.read("draft")).toBeNull();
    await store.remove("current");
    await store.write("current", "c-123");
    expect(await store.read("current")).toBe("c-123");
    await store.remove("current");
    expect(await store.read("current")).toBeNull();
    // Listing works because the store's first call made the folder; it is empty because each write
    // renames its temporary file away and the removal deletes the result.
    expect(await readdir(folder)).toEqual([]);
  });

  // The byte order mark case depends on the decoder's `ignoreBOM`, without which the leading
  // U+FEFF would be dropped on reading.
  it.each([
    ["an empty text", ""],
    ["JSON", '{"contractNumber":"CTR-0001","clauses":[]}'],
    ["non-ASCII text", "Über “Vertrag” – ١٢٣ – 契約 🙂"],
    ["a leading byte order mark", "\uFEFF{}"],
  ])("writes %s as UTF-8 into <key>.json and reads it back exactly, leaving no .tmp", async (_label, text) => {
    const store = storeOn();
    await store.write("draft", text);
    expect(await readFile(join(folder, "draft.json"))).toEqual(Buffer.from(text, "utf8"));
    expect(await readdir(folder)).toEqual(["draft.json"]);
    expect(await store.read("draft")).toBe(text);
    // A second store shares no state with the first, so this text has to come from disk.
    expect(await storeOn().read("draft")).toBe(text);
  });

  it("stores a text of exactly the limit and refuses one more character, keeping the old file", async () => {
    const store = storeOn();
    // ASCII letters take one byte each, so this text of 8,388,608 characters meets the character
    // limit and the byte limit at once.
    const largest = "a".repeat(maxStoredTextLength);
    await store.write("draft", largest);
    expect(await store.read("draft")).toBe(largest);

    await store.write("draft", "old");
    // The length is checked before the write is queued, so a refused text creates no temporary
    // file and leaves "old" untouched.
    const refused = store.write("draft", largest + "b");
    await expect(refused).rejects.toBeInstanceOf(StoreStateError);
    await expect(refused).rejects.toThrow("document too large");
    expect(await readFile(join(folder, "draft.json"), "utf8")).toBe("old");
    expect(await readdir(folder)).toEqual(["draft.json"]);
  });

  it("refuses a text within the character limit whose UTF-8 form is larger than reading accepts", async () => {
    const store = storeOn();
    await store.write("draft", "old");
    // "ä" takes two bytes in UTF-8: 4,194,305 of them are well within the character limit but
    // encode to 8,388,610 bytes, two more than reading accepts. One letter fewer gives exactly
    // 8,388,608 bytes and is stored.
    const wide = "ä".repeat(maxStoredTextLength / 2 + 1);
    expect(wide.length).toBeLessThan(maxStoredTextLength);
    await expect(store.write("draft", wide)).rejects.toThrow("document too large");
    expect(await store.read("draft")).toBe("old");
    await store.write("draft", "ä".repeat(maxStoredTextLength / 2));
    expect((await store.read("draft"))?.length).toBe(maxStoredTextLength / 2);
  });

  // The decoder runs in fatal mode, so each of these sequences makes it throw and the read gives
  // null instead of text with replacement characters.
  it.each([
    ["a lone continuation byte", [0x7b, 0x80, 0x7d]],
    ["a truncated sequence", [0x22, 0xc3]],
    ["an overlong slash", [0xc0, 0xaf]],
    ["an encoded surrogate", [0xed, 0xa0, 0x80]],
    ["a Latin-1 letter", [0x4d, 0xfc, 0x6c, 0x6c, 0x65, 0x72]],
  ])("reads a file holding %s as none", async (_label, bytes) => {
    await mkdir(folder);
    await writeFile(join(folder, "draft.json"), Uint8Array.from(bytes));
    expect(await storeOn().read("draft")).toBeNull();
  });

  it("reads a file of exactly 8 MiB and not one of a byte more", async () => {
    await mkdir(folder);
    await writeFile(join(folder, "history.json"), Buffer.alloc(maxStoredFileBytes, 0x61));
    expect((await storeOn().read("history"))?.length).toBe(maxStoredFileBytes);
    // The extra byte is noticed from the file's length, before its content is loaded.
    await writeFile(join(folder, "history.json"), Buffer.alloc(maxStoredFileBytes + 1, 0x61));
    expect(await storeOn().read("history")).toBeNull();
  });

  it("reads none when the key's file cannot be read, and removes such a file as usual", async () => {
    // A directory in the place of the key's file makes reading its bytes fail, and `read` turns
    // that failure into null.
    await mkdir(join(folder, "draft.json"), { recursive: true });
    expect(await storeOn().read("draft")).toBeNull();
    await writeFile(join(folder, "history.json"), Buffer.alloc(maxStoredFileBytes + 1, 0x61));
    // Removal only asks whether the file exists, so the size limit that blocks reading doesn't
    // block deleting.
    await storeOn().remove("history");
    expect(await readdir(folder)).toEqual(["draft.json"]);
  });
});

describe("the store's name rule", () => {
  // The names of 64 and 65 characters in the two lists mark both sides of the length limit.
  const valid = ["draft", "history", "current", "quillmark", "a", "0", "a.b_c-d", "x".repeat(64)];
  const invalid = ["Draft", "a..b", ".hidden", "x".repeat(65), "", "a/b", "-x", "_x", "draft ", "draft\n", "dräft", "../x"];

  it.each(valid)("lets %j pass", (name) => {
    expect(() => checkStoreName(name)).not.toThrow();
  });

  it.each(invalid)("refuses %j: write and remove reject with the name, read gives none", async (name) => {
    expect(() => checkStoreName(name)).toThrow(InvalidArgumentError);
    const store = storeOn();
    for (const attempt of [store.write(name, "text"), store.remove(name)]) {
      const error: unknown = await attempt.catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(InvalidArgumentError);
      expect(error).toMatchObject({ name: "InvalidArgumentError", invalidValue: name, parameterName: "name" });
    }
    expect(await store.read(name)).toBeNull();
    // The folder is resolved before the key is checked, so it exists even though every call
    // refused the name; this listing would fail otherwise.
    expect(await readdir(folder)).toEqual([]);
  });

  it("applies the rule to the namespace when the store is made, touching no file", async () => {
    expect(() => new LocalStore("Quillmark", createNodePlatform({ appSupportDir }))).toThrow(InvalidArgumentError);
    const store = storeOn();
    // The constructor checks the namespace but touches no file; `directory` stays null until a
    // first call, here a read, has made the folder.
    expect(store.directory).toBeNull();
    expect(await readdir(appSupportDir)).toEqual([]);
    await store.read("draft");
    expect(store.directory).toBe("quillmark");
    expect(await readdir(appSupportDir)).toEqual(["quillmark"]);
  });
});

describe("the store's folder", () => {
  it("fails writes and removals with a missing-directory error, and reads none, without a folder", async () => {
    const store = storeOn(null);
    await expect(store.write("draft", "x")).rejects.toBeInstanceOf(MissingDirectoryError);
    await expect(store.remove("current")).rejects.toMatchObject({ name: "MissingDirectoryError" });
    expect(await store.read("draft")).toBeNull();
    expect(store.directory).toBeNull();
  });

  it("is made once, and made again after a failed attempt", async () => {
    let calls = 0;
    let fail = true;
    const base = createNodeFileSystem(appSupportDir);
    const store = storeOn(
      filesWith({
        makeFolder: async (path) => {
          calls++;
          if (fail) throw new Error("disk not ready");
          await base.makeFolder(path);
        },
      }),
    );
    await expect(store.write("draft", "a")).rejects.toThrow("disk not ready");
    fail = false;
    // The three calls start together and share one pending folder promise, so they add a single
    // `makeFolder` call.
    await Promise.all([store.write("draft", "b"), store.write("history", "[]"), store.read("current")]);
    await store.remove("current");
    // One call for the failed attempt and one for the shared retry; the later removal and read
    // reuse the resolved folder.
    expect(calls).toBe(2);
    expect(await store.read("draft")).toBe("b");
  });
});

describe("failed writes", () => {
  it("keep the old file and a complete temporary file when the rename fails", async () => {
    const failure = new Error("rename refused");
    const store = storeOn(filesWith({ renameOver: async () => Promise.reject(failure) }));
    // The old text goes in through a store with a working rename, since the store under test can't
    // complete any write.
    await storeOn().write("draft", "old text");
    await expect(store.write("draft", "new text")).rejects.toBe(failure);
    expect(await store.read("draft")).toBe("old text");
    expect(await readFile(join(folder, "draft.json.tmp"), "utf8")).toBe("new text");
  });

  it("keep the old file when writing the temporary file fails, and the next write still runs", async () => {
    let fail = true;
    const base = createNodeFileSystem(appSupportDir);
    const store = storeOn(
      filesWith({
        writeBytes: async (path, bytes) => {
          if (!fail) return base.writeBytes(path, bytes);
          // Leaves a truncated temporary file holding only "new", as a full disk might. The key's
          // own file is unaffected because the rename is never reached.
          await base.writeBytes(path, bytes.subarray(0, 3));
          throw new Error("disk full");
        },
      }),
    );
    await storeOn().write("draft", "old text");
    await expect(store.write("draft", "new text")).rejects.toThrow("disk full");
    expect(await store.read("draft")).toBe("old text");
    fail = false;
    // Runs because a key's queue continues after a rejected step, and it overwrites the truncated
    // temporary file.
    await store.write("draft", "third text");
    expect(await store.read("draft")).toBe("third text");
  });
});

describe("overlapping writes of one key", () => {
  it("never share the temporary file, and the last started write wins", async () => {
    const base = createNodeFileSystem(appSupportDir);
    const busy = new Set<string>();
    let overlaps = 0;
    const store = storeOn(
      filesWith({
        writeBytes: async (path, bytes) => {
          // Each key has its own temporary path, so a path that is already busy means two writes
          // of the same key ran at once.
          if (busy.has(path)) overlaps++;
          busy.add(path);
          // Random pauses would let later writes overtake earlier ones if the store didn't queue
          // them by key.
          await delay(Math.random() * 4);
          await base.writeBytes(path, bytes);
          busy.delete(path);
        },
        renameOver: async (from, to) => {
          await delay(Math.random() * 4);
          await base.renameOver(from, to);
        },
      }),
    );
    // Lengths rise and fall, so a short text often follows a longer one: for "draft", text 6 has a
    // body of 67,514 characters and text 8 one of 33,352.
    const texts = Array.from({ length: 30 }, (_, i) => `{"n":${i},"body":"${String(i % 10).repeat(20_000 + ((i * 7919) % 50_000))}"}`);
    // Even numbers go to "draft" and odd ones to "history", which makes 28 and 29 the last texts
    // started for their keys.
    const writes = texts.map((text, i) => (i % 2 === 0 ? store.write("draft", text) : store.write("history", text)));
    await Promise.all(writes);
    expect(overlaps).toBe(0);
    expect(await store.read("draft")).toBe(texts[28]);
    expect(await store.read("history")).toBe(texts[29]);
    expect((await readdir(folder)).sort()).toEqual(["draft.json", "history.json"]);
  });

  it("run in the order they were started, removals included", async () => {
    const store = storeOn();
    // All four calls start without waiting for each other; only the key's queue keeps the final
    // removal last.
    const pending = [store.write("current", "id-1"), store.remove("current"), store.write("current", "id-2"), store.remove("current")];
    await Promise.all(pending);
    expect(await store.read("current")).toBeNull();
    await Promise.all([store.remove("current"), store.write("current", "id-3")]);
    expect(await store.read("current")).toBe("id-3");
  });
});
