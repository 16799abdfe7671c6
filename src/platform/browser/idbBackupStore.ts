import { get, promisifyRequest, set, type UseStore } from "idb-keyval";
import type { BackupStore } from "../backupStore";

/**
 * Texts in an IndexedDB database of their own, which the browser keeps apart from the private
 * file system. Writes commit with strict durability: a write is done once the data is on disk.
 */
export function createIdbBackupStore(databaseName = "quillmark-backup", storeName = "texts"): BackupStore {
  let database: Promise<IDBDatabase> | null = null;

  const openDatabase = (): Promise<IDBDatabase> => {
    if (database === null) {
      const request = indexedDB.open(databaseName);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      const pending = promisifyRequest(request).then((db) => {
        // Closed by the browser (storage cleared, another version opened): open afresh next time.
        const forget = () => {
          if (database === pending) database = null;
        };
        db.onclose = forget;
        db.onversionchange = () => {
          db.close();
          forget();
        };
        return db;
      });
      database = pending;
      pending.catch(() => {
        if (database === pending) database = null;
      });
    }
    return database;
  };

  const useStore: UseStore = async (mode, callback) => {
    const db = await openDatabase();
    return callback(db.transaction(storeName, mode, { durability: "strict" }).objectStore(storeName));
  };

  return {
    async read(key) {
      const value: unknown = await get(key, useStore);
      return typeof value === "string" ? value : null;
    },
    async write(key, text) {
      await set(key, text, useStore);
    },
  };
}
