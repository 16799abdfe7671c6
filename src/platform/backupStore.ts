/**
 * A second place for a few small texts, in storage that shares nothing with `FileSystem`:
 * what the browser loses from its private file system after a crash is still here.
 * Every operation rejects with the underlying error on failure.
 */
export interface BackupStore {
  /** The text kept under the key, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Replaces the key's text as a whole; a reader sees the old text or the new one. */
  write(key: string, text: string): Promise<void>;
}
