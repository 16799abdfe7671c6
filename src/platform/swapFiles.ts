/** A swap file as the platform's file system shows it. */
export interface SwapFileEntry {
  name: string;
  /** When its content last changed, in milliseconds since the Unix epoch. */
  modifiedAt: number;
}

/**
 * The hidden swap files that a file system fills while a file is written and puts in place when
 * the write completes. A write cut short by a crash leaves its swap file behind.
 */
export interface SwapFiles {
  /** The swap files directly in the folder (a path in the application-support folder); none when it is missing. */
  list(folder: string): Promise<SwapFileEntry[]>;
  /** Deletes one of them; rejects while a write still holds it. A missing file is not an error. */
  remove(folder: string, name: string): Promise<void>;
}
