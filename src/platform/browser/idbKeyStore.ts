import { createStore, del, get, set } from "idb-keyval";
import { readDeviceKey, type KeyStore } from "../keyStore";

const entry = "device-seal";

/**
 * The device key in an IndexedDB database of its own, kept as platform key objects: the browser
 * stores the non-extractable private key without ever handing its bytes to the page.
 */
export function createIdbKeyStore(databaseName = "quillmark-keys", storeName = "keys"): KeyStore {
  let store: ReturnType<typeof createStore> | null = null;
  const keys = () => (store ??= createStore(databaseName, storeName));
  return {
    async read() {
      return readDeviceKey(await get(entry, keys()));
    },
    async write(key) {
      await set(entry, { privateKey: key.privateKey, publicKey: key.publicKey, certificate: key.certificate }, keys());
    },
    async remove() {
      await del(entry, keys());
    },
  };
}
