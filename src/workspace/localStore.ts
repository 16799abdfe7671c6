import type { FileSystem, Platform } from "../platform";
import { MissingDirectoryError, StoreStateError } from "./storeErrors";
import { checkStoreName } from "./storeName";

/** The longest text the store accepts, in UTF-16 code units. */
export const maxStoredTextLength = 8_388_608;
/** The largest file the store reads, in bytes. */
export const maxStoredFileBytes = 8_388_608;

/** What the store needs of the platform. */
export type StorePlatform = Pick<Platform, "files">;

interface Folder {
  files: FileSystem;
  path: string;
}

/**
 * Whole texts by key, one file per key in a folder of its own. A file is replaced only
 * by renaming a completely written temporary file over it.
 */
export class LocalStore {
  readonly namespace: string;
  private folder: Promise<Folder> | null = null;
  private resolvedPath: string | null = null;
  /** The tail of each key's queue: writes and removals of one key run one after the other. */
  private readonly queues = new Map<string, Promise<void>>();

  constructor(
    namespace: string,
    private readonly platform: StorePlatform,
  ) {
    checkStoreName(namespace);
    this.namespace = namespace;
  }

  /** The store's folder inside the application-support folder, once it has been resolved. */
  get directory(): string | null {
    return this.resolvedPath;
  }

  /** The key's text, or null when it is missing, too large, not UTF-8 or unreadable. */
  async read(key: string): Promise<string | null> {
    try {
      const { files, path } = await this.fileOf(key);
      if (!(await files.exists(path))) return null;
      if ((await files.length(path)) > maxStoredFileBytes) return null;
      const bytes = await files.readBytes(path);
      // The file may have grown since its length was taken.
      if (bytes.byteLength > maxStoredFileBytes) return null;
      // ignoreBOM keeps a leading U+FEFF, so every text reads back exactly as it was written.
      return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      return null;
    }
  }

  /** Puts the text in place of the key's file; rejects with the error of the step that failed. */
  async write(key: string, text: string): Promise<void> {
    if (text.length > maxStoredTextLength) throw new StoreStateError("document too large");
    const bytes = new TextEncoder().encode(text);
    // A text within the character limit can still encode to more bytes than read accepts;
    // storing it would report success for a file that can never be read back.
    if (bytes.byteLength > maxStoredFileBytes) throw new StoreStateError("document too large");
    return this.enqueue(key, async () => {
      const { files, path } = await this.fileOf(key);
      const temporary = path + ".tmp";
      await files.writeBytes(temporary, bytes);
      await files.renameOver(temporary, path);
    });
  }

  /** Deletes the key's file; done when it no longer exists. */
  async remove(key: string): Promise<void> {
    return this.enqueue(key, async () => {
      const { files, path } = await this.fileOf(key);
      if (await files.exists(path)) await files.remove(path);
    });
  }

  private enqueue(key: string, step: () => Promise<void>): Promise<void> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const result = previous.then(step);
    const tail = result.catch(() => undefined);
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return result;
  }

  private async fileOf(key: string): Promise<Folder> {
    const folder = await this.resolveFolder();
    checkStoreName(key);
    return { files: folder.files, path: folder.path + "/" + key + ".json" };
  }

  /** Creates the folder on first use and keeps it; a failure is retried by the next call. */
  private resolveFolder(): Promise<Folder> {
    if (this.folder === null) {
      const pending = (async (): Promise<Folder> => {
        const files = this.platform.files;
        if (files === null) throw new MissingDirectoryError();
        await files.makeFolder(this.namespace);
        this.resolvedPath = this.namespace;
        return { files, path: this.namespace };
      })();
      this.folder = pending;
      pending.catch(() => {
        if (this.folder === pending) this.folder = null;
      });
    }
    return this.folder;
  }
}
