import { describe, expect, it } from "vitest";
import type { PickedFile } from "../pickFile";
import { createBrowserIncomingFiles, type IncomingFileSources, type LaunchParams } from "./browserIncomingFiles";
import { sharedFileEntry, sharedFileKey, sharedFileOf, type SharedFileCache } from "./sharedFileEntry";

const scope = "https://app.test/quillmark/";
const key = sharedFileKey(scope);
/**
 * Fifteen bytes: eight for the header, five for the end marker and two line feeds.
 */
const pdfBytes = new TextEncoder().encode("%PDF-1.7\n%%EOF\n");

function memoryCache(): SharedFileCache & { entries: Map<string, Response>; looked: number } {
  const entries = new Map<string, Response>();
  const cache = {
    entries,
    looked: 0,
    put: async (k: string, response: Response) => void entries.set(k, response),
    match: async (k: string) => {
      // Counted before the lookup, so a miss counts too; a test can then prove the cache was not
      // consulted at all.
      cache.looked++;
      // A response body can be read only once. The clone leaves the stored entry readable, so a
      // second page finding nothing must be due to the deletion.
      return entries.get(k)?.clone();
    },
    delete: async (k: string) => entries.delete(k),
  };
  return cache;
}

/** A page's sources at `address`; the addresses it was given in place of its own are noted. */
function page(address: string, cache: SharedFileCache | null, launchQueue: IncomingFileSources["launchQueue"] = null) {
  const replaced: string[] = [];
  const sources: IncomingFileSources = { address, replaceAddress: (href) => void replaced.push(href), scope, sharedFiles: cache, launchQueue };
  return { incoming: createBrowserIncomingFiles(sources), replaced };
}

/** Every file handed to a listener from now on. */
function handed(incoming: { listen(listener: (file: PickedFile) => void): () => void }): PickedFile[] {
  const files: PickedFile[] = [];
  incoming.listen((file) => files.push(file));
  return files;
}

/** Lets reads that find nothing settle: they wait on nothing but promises. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a shared file in the page the share opens", () => {
  it("is handed once, from the cache: the address loses the marker, and the entry is gone for a page that still had it", async () => {
    const cache = memoryCache();
    await cache.put(key, sharedFileEntry(new File([pdfBytes], "Returned.pdf", { type: "application/pdf" })));
    const opened = page("https://app.test/quillmark/?incoming=shared#top", cache);
    expect(opened.replaced).toEqual(["https://app.test/quillmark/#top"]);
    const files = handed(opened.incoming);
    await expect.poll(() => files.map((f) => [f.name, f.size])).toEqual([["Returned.pdf", pdfBytes.length]]);
    expect(await files[0]!.bytes()).toEqual(pdfBytes);
    // The entry is deleted before the file is delivered, so once the file has been seen the cache
    // must already be empty.
    expect(cache.entries.size).toBe(0);

    const reloaded = page("https://app.test/quillmark/?incoming=shared#top", cache);
    const again = handed(reloaded.incoming);
    await settled();
    expect(again).toEqual([]);
  });

  it("keeps the address's other parameters", () => {
    const { replaced } = page("https://app.test/quillmark/?lang=de&incoming=shared", memoryCache());
    expect(replaced).toEqual(["https://app.test/quillmark/?lang=de"]);
  });

  it.each([
    ["an address without the marker", "https://app.test/quillmark/"],
    ["another value of the parameter", "https://app.test/quillmark/?incoming=other"],
  ])("is left in the cache at %s", async (_, address) => {
    const cache = memoryCache();
    await cache.put(key, sharedFileEntry(new File([pdfBytes], "Returned.pdf")));
    const opened = page(address, cache);
    const files = handed(opened.incoming);
    await settled();
    expect(files).toEqual([]);
    expect(opened.replaced).toEqual([]);
    // No lookup was made and the one entry is still there, so a later page with the marker can
    // take it.
    expect([cache.looked, cache.entries.size]).toEqual([0, 1]);
  });

  // The marker comes off before the cache is touched, so the address is cleaned even when the read
  // fails or there is no cache.
  it.each([
    ["no file in the cache (a page the service worker does not control)", memoryCache()],
    ["no Cache Storage at all", null],
    ["a cache that refuses to be read", { put: async () => undefined, match: () => Promise.reject(new Error("denied")), delete: async () => false }],
  ])("brings nothing, and takes the marker off the address, with %s", async (_, cache) => {
    const opened = page("https://app.test/quillmark/?incoming=shared", cache);
    expect(opened.replaced).toEqual(["https://app.test/quillmark/"]);
    const files = handed(opened.incoming);
    await settled();
    expect(files).toEqual([]);
  });

  it("reads an entry with a broken name under a plain one", async () => {
    // The name's last escape is cut short, so percent-decoding it fails. The size header says 12
    // while the body has 15 bytes, and the body's length must win.
    const entry = new Response(pdfBytes, { headers: { "X-Quillmark-Name": "%E0%A4%A", "X-Quillmark-Size": "12" } });
    const file = await sharedFileOf(entry);
    expect([file.name, file.size]).toEqual(["shared.pdf", pdfBytes.length]);
  });
});

/** A file handle as the launch queue gives it. */
function handle(name: string, kind: "file" | "directory" = "file", readable = true): FileSystemHandle {
  // An unreadable handle still has its name and kind; only `getFile` rejects, as for a file
  // deleted after the launch.
  const getFile = async () => {
    if (!readable) throw new DOMException("gone", "NotFoundError");
    return new File([pdfBytes], name);
  };
  return { kind, name, getFile } as unknown as FileSystemHandle;
}

describe("files the installed app is opened with", () => {
  // The PDF wins although the photo comes first. Without a PDF, folders are dropped before the
  // first handle is taken, which leaves "notes.txt".
  it.each([
    ["the PDF among the files", [handle("photo.jpg"), handle("Returned.pdf")], ["Returned.pdf"]],
    ["the first file when none is a PDF", [handle("folder", "directory"), handle("notes.txt"), handle("b.txt")], ["notes.txt"]],
    ["nothing for a folder alone", [handle("folder", "directory")], []],
    ["nothing for a file that can no longer be read", [handle("gone.pdf", "file", false)], []],
  ] as [string, FileSystemHandle[], string[]][])("hand %s", async (_, files, names) => {
    let consumer: ((params: LaunchParams) => void) | null = null;
    const { incoming } = page("https://app.test/quillmark/", null, { setConsumer: (c) => void (consumer = c) });
    // The consumer is registered while the page is being built, before anyone listens.
    expect(consumer).not.toBeNull();
    consumer!({ files });
    await settled();
    // Launched before the screen listens (the app's start-up): held for it.
    expect(handed(incoming).map((f) => f.name)).toEqual(names);
  });

  it("hand each launch's file to the open page, one after another", async () => {
    let consumer: ((params: LaunchParams) => void) | null = null;
    const { incoming } = page("https://app.test/quillmark/", null, { setConsumer: (c) => void (consumer = c) });
    const seen: string[] = [];
    incoming.listen((file) => seen.push(file.name));
    // A launch without files (the app opened from its icon) brings none.
    consumer!({ files: [] });
    // Here the list is absent rather than empty, and must be treated alike.
    consumer!({});
    consumer!({ files: [handle("first.pdf")] });
    // Each launch is read on its own promise chain, so waiting for the first file before launching
    // the second fixes their order.
    await expect.poll(() => seen).toEqual(["first.pdf"]);
    consumer!({ files: [handle("second.pdf")] });
    await expect.poll(() => seen).toEqual(["first.pdf", "second.pdf"]);
  });
});
