/*
 * Wraps the browser's StorageManager so that an absent feature reads as null instead of throwing.
 * Each method tests for its own function, because a browser may offer some and lack others.
 */
import type { DeviceStorage } from "../deviceStorage";

/** `navigator.storage` where the browser has it; each part that is missing answers null. */
export function createBrowserStorage(storage: StorageManager | undefined): DeviceStorage {
  return {
    async persist() {
      if (storage === undefined || typeof storage.persist !== "function") return null;
      return storage.persist();
    },
    async persisted() {
      if (storage === undefined || typeof storage.persisted !== "function") return null;
      return storage.persisted();
    },
    async estimate() {
      if (storage === undefined || typeof storage.estimate !== "function") return null;
      const { usage, quota } = await storage.estimate();
      // Usage is required, but a missing quota alone still gives a result, such as { usage: 500,
      // quota: null }.
      if (typeof usage !== "number") return null;
      return { usage, quota: typeof quota === "number" ? quota : null };
    },
  };
}
