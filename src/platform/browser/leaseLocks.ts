import { droppedLockError, type HeldLock, type LockRequest, type WindowLocks } from "../windows";

/** How long a lease lasts unless its window renews it; a window that crashed loses it after this. */
const leaseMs = 3000;
const renewMs = 1000;
const lookMs = 500;

interface Lease {
  holder: string;
  until: number;
}

function readLease(key: string): Lease | null {
  try {
    const value = JSON.parse(localStorage.getItem(key) ?? "null") as unknown;
    if (typeof value !== "object" || value === null) return null;
    const { holder, until } = value as Partial<Lease>;
    return typeof holder === "string" && typeof until === "number" ? { holder, until } : null;
  } catch {
    return null;
  }
}

/** False when local storage refuses the lease: then no window can tell it is held. */
function writeLease(key: string, lease: Lease): boolean {
  try {
    localStorage.setItem(key, JSON.stringify(lease));
    return true;
  } catch {
    return false;
  }
}

/** What a request rejects with when local storage refuses the lease. */
function refusedLeaseError(): Error {
  return new Error("local storage refuses the lease");
}

/**
 * Locks for browsers without Web Locks: a lease in local storage that its window renews every
 * second; a request rejects when local storage refuses the lease. A window that closes removes it; one that crashed loses it three seconds later. Waiting
 * windows look every half second, so the order among them is not kept.
 */
export function createLeaseLocks(): WindowLocks {
  return {
    request(name, options: LockRequest = {}) {
      const key = "qk.lease." + name;
      const me = Math.random().toString(36).slice(2) + Date.now().toString(36);
      const free = () => {
        const lease = readLease(key);
        return lease === null || lease.until < Date.now() || lease.holder === me;
      };
      const take = (): HeldLock | null => {
        // A lease no other window can read would let every window write.
        if (!writeLease(key, { holder: me, until: Date.now() + leaseMs })) return null;
        let ended!: () => void;
        const lost = new Promise<void>((done) => (ended = done));
        const end = () => {
          clearInterval(renewal);
          window.removeEventListener("pagehide", release);
          ended();
        };
        const renewal = setInterval(() => {
          if (readLease(key)?.holder !== me) end();
          else writeLease(key, { holder: me, until: Date.now() + leaseMs });
        }, renewMs);
        const release = () => {
          if (readLease(key)?.holder === me) localStorage.removeItem(key);
          end();
        };
        window.addEventListener("pagehide", release);
        return { lost, release };
      };
      if (options.steal === true || free()) {
        const held = take();
        return held === null ? Promise.reject(refusedLeaseError()) : Promise.resolve(held);
      }
      if (options.ifAvailable === true) return Promise.resolve(null);
      return new Promise((resolve, reject) => {
        const look = setInterval(() => {
          if (!free()) return;
          clearInterval(look);
          const held = take();
          if (held === null) reject(refusedLeaseError());
          else resolve(held);
        }, lookMs);
        options.signal?.addEventListener("abort", () => {
          clearInterval(look);
          reject(droppedLockError());
        });
      });
    },
  };
}
