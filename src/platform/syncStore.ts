/**
 * A few small texts whose writes are done when the call returns: what must outlast a window
 * that closes before any asynchronous write could finish. Reads and writes throw the underlying
 * error on failure (no room, storage refused).
 */
export interface SyncStore {
  /** The text kept under the key, or null when there is none. */
  read(key: string): string | null;
  /** Replaces the key's text as a whole. */
  write(key: string, text: string): void;
  /** Drops the key's text; nothing happens when there is none. */
  remove(key: string): void;
}
