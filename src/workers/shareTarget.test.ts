/*
 * Drives `receiveShare` and `isShareTarget` with real `Request`, `FormData` and `File` objects,
 * and a cache held in memory in place of Cache Storage. A test builds a post with `share`, hands
 * it to `receiveShare`, then reads the result back through `keptFile` or straight from the cache's
 * `entries` map. Each test makes its own cache, so no entry passes from one to the next; a file
 * from an "earlier share" is put there by the test itself.
 */
import { describe, expect, it } from "vitest";
import { maxSharedFileBytes, sharedFileEntry, sharedFileKey, sharedFileOf, type SharedFileCache } from "../platform/browser/sharedFileEntry";
import { maxCheckedPdfBytes } from "../workspace";
import { isShareTarget, receiveShare, shareTargetAddress } from "./shareTarget";

const scope = "https://app.test/quillmark/";
/**
 * `receiveShare` derives the same key from the scope, so a test can plant or look up the one entry
 * that a share replaces.
 */
const key = sharedFileKey(scope);
const pdfBytes = new TextEncoder().encode("%PDF-1.7\n1 0 obj << >> endobj\n%%EOF\n");

/** A cache in memory, as Cache Storage keeps entries: one answer per key. */
function memoryCache(failPut = false): SharedFileCache & { entries: Map<string, Response> } {
  const entries = new Map<string, Response>();
  return {
    entries,
    async put(k, response) {
      // Throws before the map is touched, so an earlier entry outlives the failed write and only
      // an explicit delete can remove it.
      if (failPut) throw new DOMException("the quota is used up", "QuotaExceededError");
      entries.set(k, response);
    },
    // A response's body can be read only once; handing out a clone leaves the stored entry
    // readable for the next match.
    match: async (k) => entries.get(k)?.clone(),
    delete: async (k) => entries.delete(k),
  };
}

/** A share as the system posts it: a multipart form with the given fields. */
function share(fields: [string, string | File][], address = shareTargetAddress(scope)): Request {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // No Content-Type is set by hand: the request takes it from the form, together with the boundary
  // that `formData()` needs to split the fields.
  return new Request(address, { method: "POST", body: form });
}

async function keptFile(cache: SharedFileCache) {
  const entry = await cache.match(key);
  return entry === undefined ? null : sharedFileOf(entry);
}

describe("a share posted to the app", () => {
  it("keeps the PDF with its name and size and sends the app to the address that tells it so", async () => {
    const cache = memoryCache();
    // Cyrillic letters, guillemets and a long dash must come through both the form and the cache
    // entry unchanged.
    const name = "Договор «Acme» 2027 – signed.pdf";
    const answer = await receiveShare(share([["title", "Re: contract"], ["file", new File([pdfBytes], name, { type: "application/pdf" })]]), cache, scope);
    expect(answer.status).toBe(303);
    expect(answer.headers.get("Location")).toBe("https://app.test/quillmark/?incoming=shared");
    const file = await keptFile(cache);
    expect(file).toMatchObject({ name, size: pdfBytes.length });
    expect(await file!.bytes()).toEqual(pdfBytes);
  });

  // The three requests reach "no file" by different ways: no file value at all, a file with
  // neither name nor bytes that `chosenFile` passes over, and a body without its declared
  // boundary, which makes `formData()` reject.
  it.each([
    ["a form without a file", () => share([["text", "see attached"]])],
    ["an empty file field", () => share([["file", new File([], "", { type: "application/octet-stream" })]])],
    ["a body that is no form", () => new Request(shareTargetAddress(scope), { method: "POST", headers: { "Content-Type": "multipart/form-data; boundary=x" }, body: "garbage" })],
  ])("redirects alike after %s, keeps nothing and drops what an earlier share left", async (_, request) => {
    const cache = memoryCache();
    // Without this entry the empty cache at the end would prove nothing; with it, the delete must
    // have run.
    await cache.put(key, sharedFileEntry(new File([pdfBytes], "earlier.pdf")));
    const answer = await receiveShare(request(), cache, scope);
    expect(answer.status).toBe(303);
    expect(answer.headers.get("Location")).toBe("https://app.test/quillmark/?incoming=shared");
    expect(cache.entries.size).toBe(0);
  });

  it("keeps a file over the limit as its name and size only, which the app reads as too large", async () => {
    const cache = memoryCache();
    const size = maxSharedFileBytes + 1;
    await receiveShare(share([["file", new File([new Uint8Array(size)], "scan.pdf", { type: "application/pdf" })]]), cache, scope);
    const entry = cache.entries.get(key)!;
    // Reads a clone, because `sharedFileOf` still needs the entry's own body unread.
    expect((await entry.clone().arrayBuffer()).byteLength).toBe(0);
    const file = await sharedFileOf(entry);
    expect(file.name).toBe("scan.pdf");
    expect(file.size).toBe(size);
    expect(file.size! > maxCheckedPdfBytes).toBe(true);
    // The kept body is empty, so reading must fail rather than pass off zero bytes as the file.
    await expect(file.bytes()).rejects.toThrow("too large");
  });

  it("keeps a file exactly at the limit whole", async () => {
    const file = await sharedFileOf(sharedFileEntry(new File([new Uint8Array(maxSharedFileBytes)], "at-limit.pdf")));
    expect((await file.bytes()).length).toBe(maxSharedFileBytes);
  });

  it("keeps as large a file as the app opens, no larger and no smaller", () => {
    // The two limits are constants of separate modules. Were the worker's smaller, a file the app
    // accepts would lose its bytes.
    expect(maxSharedFileBytes).toBe(maxCheckedPdfBytes);
  });

  // A file that is not a PDF is kept all the same: the app reads its bytes and says "This file is
  // not a PDF." rather than opening with no word, and a PDF whose sender named it otherwise still opens.
  it.each([
    ["a text file alone is kept, for the app to say what it is", [["file", new File(["Dear client"], "notes.txt", { type: "text/plain" })]], "notes.txt"],
    ["a PDF comes before another file", [["file", new File(["x"], "photo.jpg", { type: "image/jpeg" })], ["file", new File([pdfBytes], "Returned.pdf", { type: "application/pdf" })]], "Returned.pdf"],
    ["a PDF named so but typed as any file", [["file", new File(["x"], "a.txt")], ["file", new File([pdfBytes], "RETURNED.PDF", { type: "application/octet-stream" })]], "RETURNED.PDF"],
    ["a file under another field's name", [["attachment", new File([pdfBytes], "mail.pdf", { type: "application/pdf" })]], "mail.pdf"],
  ] as [string, [string, File][], string][])("%s", async (_, fields, kept) => {
    const cache = memoryCache();
    await receiveShare(share(fields), cache, scope);
    // The order of choice decides the name: "photo.jpg" is first in its form, but `claimsPdf` is
    // false for it, so "Returned.pdf" is found. "RETURNED.PDF" passes by its ending, whatever its
    // case.
    expect((await keptFile(cache))?.name).toBe(kept);
  });

  it("still opens the app when the file cannot be kept, without an earlier share's file", async () => {
    const cache = memoryCache(true);
    // Set on the map directly, since this cache's `put` would throw.
    cache.entries.set(key, sharedFileEntry(new File([pdfBytes], "earlier.pdf")));
    const answer = await receiveShare(share([["file", new File([pdfBytes], "new.pdf", { type: "application/pdf" })]]), cache, scope);
    expect(answer.status).toBe(303);
    expect(cache.entries.size).toBe(0);
  });

  it.each([
    ["the share target's form", "POST", "https://app.test/quillmark/share-target", true],
    ["the form with a query", "POST", "https://app.test/quillmark/share-target?x=1", true],
    ["the address opened with GET", "GET", "https://app.test/quillmark/share-target", false],
    ["a form posted elsewhere in the scope", "POST", "https://app.test/quillmark/", false],
    ["the same path of another scope", "POST", "https://app.test/share-target", false],
    ["another origin", "POST", "https://other.test/quillmark/share-target", false],
  ])("takes %s: %s %s → %s", (_, method, url, taken) => {
    // Origin and path must both match and the query is ignored, so "?x=1" is still a share.
    expect(isShareTarget(new Request(url, { method }), scope)).toBe(taken);
  });
});
