import type { SyncStore } from "../syncStore";

/**
 * Texts in `localStorage`, which a page writes at once and the browser keeps when the page
 * closes; null where the browser refuses the page its storage.
 */
export function createLocalSyncStore(storage: () => Storage = () => window.localStorage): SyncStore | null {
  try {
    storage();
  } catch {
    return null;
  }
  return {
    read: (key) => storage().getItem(key),
    write: (key, text) => storage().setItem(key, text),
    remove: (key) => storage().removeItem(key),
  };
}
