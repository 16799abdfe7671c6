import type { SyncStore } from "../syncStore";

/** A sync store that lives as long as the process: for tests and command-line tools. */
export function createMemorySyncStore(): SyncStore {
  const texts = new Map<string, string>();
  return {
    read: (key) => texts.get(key) ?? null,
    write: (key, text) => void texts.set(key, text),
    remove: (key) => void texts.delete(key),
  };
}
