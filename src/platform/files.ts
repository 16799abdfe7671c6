/**
 * The application-support folder. Paths are relative to it and use "/"; a path that is absolute
 * or holds an empty, "." or ".." segment is refused. Every operation rejects with the underlying
 * error on failure.
 */
export interface FileSystem {
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeFolder(path: string): Promise<void>;
  /** True when a file or a folder is at the path. */
  exists(path: string): Promise<boolean>;
  /** Length in bytes; rejects when the file does not exist. */
  length(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Creates or replaces the file with exactly these bytes; the folder must exist.
   * A failure may leave the file partly written: replace files that matter by `renameOver`.
   */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves `from` onto `to`, replacing `to` in one step. */
  renameOver(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
}
