import { relativePathSegments } from "../relativePath";
import { errorName } from "./opfsFiles";
import type { SwapFileEntry, SwapFiles } from "../swapFiles";

const swapSuffix = ".crswap";

/**
 * The swap files Chromium keeps beside a file of the Origin Private File System while it is
 * written ("draft.json.tmp.crswap", "draft.json.tmp.1.crswap"). Chromium refuses to delete one
 * that an open write still holds, in this tab or another.
 */
export function createOpfsSwapFiles(getRoot: () => Promise<FileSystemDirectoryHandle>): SwapFiles {
  async function folderAt(path: string): Promise<FileSystemDirectoryHandle | null> {
    let folder = await getRoot();
    try {
      for (const segment of relativePathSegments(path)) folder = await folder.getDirectoryHandle(segment);
    } catch (error) {
      if (errorName(error) === "NotFoundError" || errorName(error) === "TypeMismatchError") return null;
      throw error;
    }
    return folder;
  }

  return {
    async list(path) {
      const folder = await folderAt(path);
      if (folder === null) return [];
      const found: SwapFileEntry[] = [];
      for await (const [name, handle] of folder.entries()) {
        if (handle.kind !== "file" || !name.endsWith(swapSuffix)) continue;
        try {
          found.push({ name, modifiedAt: (await (handle as FileSystemFileHandle).getFile()).lastModified });
        } catch {
          // Gone or unreadable since the listing: its age is unknown, so it is left alone.
        }
      }
      return found;
    },
    async remove(path, name) {
      if (!name.endsWith(swapSuffix) || name.includes("/")) throw new TypeError("not a swap file: " + JSON.stringify(name));
      const folder = await folderAt(path);
      if (folder === null) return;
      try {
        await folder.removeEntry(name);
      } catch (error) {
        if (errorName(error) !== "NotFoundError") throw error;
      }
    },
  };
}
