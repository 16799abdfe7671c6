import type { SecureStore } from "../secureStore";

/** Entries in `localStorage`: the interface language and a signature the user chose to keep on this device. */
export function createLocalSecureStore(storage: () => Storage = () => window.localStorage): SecureStore {
  return {
    async read(name) {
      return storage().getItem(name);
    },
    async write(name, value) {
      storage().setItem(name, value);
    },
    async remove(name) {
      storage().removeItem(name);
    },
  };
}
