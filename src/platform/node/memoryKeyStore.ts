import type { DeviceKey, KeyStore } from "../keyStore";

/** A key store that lives as long as the process: for tests and command-line tools. */
export function createMemoryKeyStore(): KeyStore {
  let kept: DeviceKey | null = null;
  return {
    async read() {
      return kept;
    },
    async write(key) {
      kept = key;
    },
    async remove() {
      kept = null;
    },
  };
}
