// How a file shared to the installed app waits in Cache Storage: the service worker writes the
// entry when the share arrives, and the page it opens takes it out again.
import type { PickedFile } from "../pickFile";

/** The cache of its own that holds a shared file until the page takes it. */
export const sharedFileCacheName = "quillmark-shared";

/** The query parameter of the address the app opens at after a share; only then does it look for a file. */
export const sharedMarker = { name: "incoming", value: "shared" } as const;

/** The largest shared file kept whole: the largest the app opens. Of a larger one only its name and size are kept. */
export const maxSharedFileBytes = 64 * 1024 * 1024;

/** The entry's key: an address in the app's scope, so two builds on one origin keep theirs apart. */
export const sharedFileKey = (scope: string): string => new URL("shared-file", scope).href;

/** What the share needs of a cache; Cache Storage's caches are such, and tests give a map. */
export interface SharedFileCache {
  put(key: string, response: Response): Promise<void>;
  match(key: string): Promise<Response | undefined>;
  delete(key: string): Promise<boolean>;
}

/**
 * The cache named `name` of `storage`, opened at each use (a worker may be stopped between uses).
 * Only a share that brings a file makes the cache: looking into it, or emptying it, makes none.
 */
export function sharedFileCache(storage: CacheStorage, name = sharedFileCacheName): SharedFileCache {
  return {
    put: async (key, response) => (await storage.open(name)).put(key, response),
    match: (key) => storage.match(key, { cacheName: name }),
    delete: async (key) => (await storage.has(name)) && (await storage.open(name)).delete(key),
  };
}

const nameHeader = "X-Quillmark-Name";
const sizeHeader = "X-Quillmark-Size";
const keptHeader = "X-Quillmark-Kept";

/** The entry for a shared file: its bytes with its name and size, or for a file too large, name and size alone. */
export function sharedFileEntry(file: File): Response {
  const whole = file.size <= maxSharedFileBytes;
  return new Response(whole ? file : null, {
    headers: {
      "Content-Type": whole && file.type !== "" ? file.type : "application/octet-stream",
      // Header values are bytes: the name goes in percent-encoded.
      [nameHeader]: encodeURIComponent(file.name),
      [sizeHeader]: String(file.size),
      [keptHeader]: whole ? "bytes" : "size",
    },
  });
}

function nameOf(entry: Response): string {
  const encoded = entry.headers.get(nameHeader) ?? "";
  try {
    const name = decodeURIComponent(encoded);
    if (name !== "") return name;
  } catch {
    // A broken name: the file still opens under a plain one.
  }
  return "shared.pdf";
}

/** The file an entry holds, read leniently. A file kept as name and size only gives its size and refuses its bytes. */
export async function sharedFileOf(entry: Response): Promise<PickedFile> {
  const name = nameOf(entry);
  const sizeText = entry.headers.get(sizeHeader) ?? "";
  const claimed = /^\d{1,15}$/.test(sizeText) ? Number(sizeText) : null;
  if (entry.headers.get(keptHeader) === "size") {
    return {
      name,
      // Only a file over the limit is kept so: whatever the entry claims, the app must see it as too large.
      size: Math.max(claimed ?? 0, maxSharedFileBytes + 1),
      bytes: () => Promise.reject(new Error("the shared file was too large to keep")),
    };
  }
  // A blob, not an array: the page holds the bytes only when the file is opened.
  const blob = await entry.blob();
  return { name, size: blob.size, bytes: async () => new Uint8Array(await blob.arrayBuffer()) };
}
