import type { BackupStore } from "../backupStore";

/** A backup store that lives as long as the process: for tests and command-line tools. */
export function createMemoryBackupStore(): BackupStore {
  const texts = new Map<string, string>();
  return {
    async read(key) {
      return texts.get(key) ?? null;
    },
    async write(key, text) {
      texts.set(key, text);
    },
  };
}
