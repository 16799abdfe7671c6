import { createStore, del, get, set } from "idb-keyval";
import { keptDeviceKeyOf, type KeyStore } from "../keyStore";

const entry = "device-seal";
/** Where a damaged entry is kept once set aside; a later one replaces it. */
const asideEntry = "device-seal.set-aside";

/**
 * The device key in an IndexedDB database of its own, kept as platform key objects: the browser
 * stores the non-extractable private key without ever handing its bytes to the page.
 */
export function createIdbKeyStore(databaseName = "quillmark-keys", storeName = "keys"): KeyStore {
  let store: ReturnType<typeof createStore> | null = null;
  const keys = () => (store ??= createStore(databaseName, storeName));
  return {
    async read() {
      return keptDeviceKeyOf(await get(entry, keys()));
    },
    async write(key) {
      await set(entry, { privateKey: key.privateKey, publicKey: key.publicKey, certificate: key.certificate }, keys());
    },
    async setAside() {
      const kept: unknown = await get(entry, keys());
      if (kept === undefined) return;
      // Copied before it is dropped: cut short between the two, the next read sets it aside again.
      await set(asideEntry, kept, keys());
      await del(entry, keys());
    },
    async remove() {
      await del(entry, keys());
    },
  };
}
