import type { SecureStore } from "../secureStore";

/** Entries in `localStorage`: the only one is the interface language, which is no secret. */
export function createLocalSecureStore(storage: () => Storage = () => window.localStorage): SecureStore {
  return {
    async read(name) {
      return storage().getItem(name);
    },
    async write(name, value) {
      storage().setItem(name, value);
    },
  };
}
