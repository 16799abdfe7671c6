import { keptDeviceKeyOf, type KeyStore } from "../keyStore";

/**
 * A key store that lives as long as the process: for tests and command-line tools. `entry` is
 * what it keeps at first, as a store would give it back (a damaged entry, say); `setAsideEntry`
 * what was last set aside.
 */
export function createMemoryKeyStore(entry?: unknown): KeyStore & { readonly setAsideEntry: unknown } {
  let kept: unknown = entry;
  let aside: unknown = undefined;
  return {
    get setAsideEntry() {
      return aside;
    },
    async read() {
      return keptDeviceKeyOf(kept);
    },
    async write(key) {
      kept = key;
    },
    async setAside() {
      if (kept === undefined || kept === null) return;
      aside = kept;
      kept = null;
    },
    async remove() {
      kept = null;
    },
  };
}
