import type { HeldLock, LockRequest, WindowChannel, WindowLocks, Windows } from "../windows";
import { createLeaseLocks } from "./leaseLocks";

/** Web Locks: the browser grants them in order and frees them when a window closes or crashes. */
function webLocks(manager: LockManager): WindowLocks {
  return {
    request(name, options: LockRequest = {}) {
      return new Promise<HeldLock | null>((resolve, reject) => {
        let letGo!: () => void;
        const holding = new Promise<void>((done) => (letGo = done));
        let granted = false;
        let ended!: () => void;
        const lost = new Promise<void>((done) => (ended = done));
        void manager
          .request(name, { mode: "exclusive", ...options }, (lock) => {
            if (lock === null) {
              resolve(null);
              return;
            }
            granted = true;
            resolve({ lost, release: () => letGo() });
            return holding;
          })
          // Stolen by another window, or dropped before it was granted.
          .catch((error: unknown) => {
            if (!granted) reject(error);
          })
          .finally(() => ended());
      });
    },
  };
}

/** BroadcastChannel, or the storage event where a browser lacks it. */
function channel(name: string): WindowChannel {
  if (typeof BroadcastChannel === "function") {
    const channel = new BroadcastChannel(name);
    return {
      post: (message) => channel.postMessage(message),
      listen(listener) {
        const onMessage = (event: MessageEvent) => listener(event.data);
        channel.addEventListener("message", onMessage);
        return () => channel.removeEventListener("message", onMessage);
      },
    };
  }
  const key = "qk.window." + name;
  return {
    post(message) {
      try {
        // A fresh value each time: the storage event fires only on a change.
        localStorage.setItem(key, JSON.stringify({ message, at: Math.random() }));
      } catch {
        // No storage: the other windows are not told.
      }
    },
    listen(listener) {
      const onStorage = (event: StorageEvent) => {
        if (event.key !== key || event.newValue === null) return;
        try {
          listener((JSON.parse(event.newValue) as { message: unknown }).message);
        } catch {
          // Not ours.
        }
      };
      window.addEventListener("storage", onStorage);
      return () => window.removeEventListener("storage", onStorage);
    },
  };
}

/** The app's windows in this browser: Web Locks where the browser has them (the lease should they fail), a lease in local storage otherwise. */
export function createBrowserWindows(): Windows {
  const manager = typeof navigator !== "undefined" ? navigator.locks : undefined;
  if (manager === undefined || typeof manager.request !== "function") return { locks: createLeaseLocks(), channel };
  return { locks: webLocks(manager), fallbackLocks: createLeaseLocks(), channel };
}
