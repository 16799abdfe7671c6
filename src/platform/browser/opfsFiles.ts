import type { FileSystem } from "../files";
import { relativePathSegments } from "../relativePath";

/** `FileSystemHandle.move`, which Chromium ships but the DOM typings lack. */
type MovableHandle = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/**
 * The application-support folder in the Origin Private File System. Writes go through
 * `createWritable`, which fills a hidden swap file and puts it in place on `close`,
 * so a reader sees the old bytes or the new ones, never a mixture.
 */
export function createOpfsFileSystem(getRoot: () => Promise<FileSystemDirectoryHandle>): FileSystem {
  let root: Promise<FileSystemDirectoryHandle> | null = null;
  const rootFolder = (): Promise<FileSystemDirectoryHandle> => {
    if (root === null) {
      const pending = getRoot();
      root = pending;
      pending.catch(() => {
        if (root === pending) root = null;
      });
    }
    return root;
  };

  async function folderAt(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await rootFolder();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }

  async function parentOf(path: string): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
    const segments = relativePathSegments(path);
    const name = segments.pop() as string;
    return { folder: await folderAt(segments, false), name };
  }

  async function fileAt(path: string): Promise<FileSystemFileHandle> {
    const { folder, name } = await parentOf(path);
    return folder.getFileHandle(name);
  }

  async function writeInto(handle: FileSystemFileHandle, data: Blob | Uint8Array): Promise<void> {
    const chunk = data instanceof Blob || data.buffer instanceof ArrayBuffer ? (data as Blob | Uint8Array<ArrayBuffer>) : data.slice();
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(chunk);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  return {
    async makeFolder(path) {
      await folderAt(relativePathSegments(path), true);
    },
    async exists(path) {
      const segments = relativePathSegments(path);
      const name = segments.pop() as string;
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await folderAt(segments, false);
      } catch (error) {
        if (errorName(error) === "NotFoundError" || errorName(error) === "TypeMismatchError") return false;
        throw error;
      }
      try {
        await folder.getFileHandle(name);
        return true;
      } catch (error) {
        // TypeMismatchError: a folder of that name.
        if (errorName(error) === "TypeMismatchError") return true;
        if (errorName(error) === "NotFoundError") return false;
        throw error;
      }
    },
    async length(path) {
      return (await (await fileAt(path)).getFile()).size;
    },
    async readBytes(path) {
      for (let attempt = 1; ; attempt++) {
        const file = await (await fileAt(path)).getFile();
        try {
          return new Uint8Array(await file.arrayBuffer());
        } catch (error) {
          // The snapshot goes stale when a write or rename replaces the file while it is read;
          // the file itself is then whole again, so read it afresh.
          const stale = errorName(error) === "NotFoundError" || errorName(error) === "NotReadableError";
          if (!stale || attempt === 5) throw error;
        }
      }
    },
    async writeBytes(path, bytes) {
      const { folder, name } = await parentOf(path);
      await writeInto(await folder.getFileHandle(name, { create: true }), bytes);
    },
    async renameOver(from, to) {
      const source = (await fileAt(from)) as MovableHandle;
      const target = await parentOf(to);
      if (typeof source.move === "function") {
        try {
          // Chromium replaces an existing file here in one step.
          await source.move(target.folder, target.name);
          return;
        } catch (error) {
          // A browser that refuses to move onto an existing file still has the source in place.
          const sourceFolder = await parentOf(from);
          if (!(await holdsFile(sourceFolder.folder, sourceFolder.name))) throw error;
        }
      }
      // Without a replacing move: copy into the target, then drop the source. Never delete the
      // target first; the copy's swap file commits on close, so a failure before that leaves the
      // old target whole, and a failure after it leaves the new target and a stray source.
      const file = await source.getFile();
      await writeInto(await target.folder.getFileHandle(target.name, { create: true }), file);
      const sourceFolder = await parentOf(from);
      await sourceFolder.folder.removeEntry(sourceFolder.name);
    },
    async remove(path) {
      let place: { folder: FileSystemDirectoryHandle; name: string };
      try {
        place = await parentOf(path);
        // Only files are removed, as on other platforms; a folder rejects with TypeMismatchError.
        await place.folder.getFileHandle(place.name);
      } catch (error) {
        if (errorName(error) === "NotFoundError") return;
        throw error;
      }
      try {
        await place.folder.removeEntry(place.name);
      } catch (error) {
        if (errorName(error) !== "NotFoundError") throw error;
      }
    },
  };
}

async function holdsFile(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

/** The name of a failure of the file system's calls, which the browser throws as a `DOMException`. */
export function errorName(error: unknown): string | null {
  return error instanceof Error || error instanceof DOMException ? error.name : null;
}
