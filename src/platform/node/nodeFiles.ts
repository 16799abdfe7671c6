/*
 * Maps relative paths below one root folder onto Node's file calls. Each operation first passes
 * its paths through `resolve`, so one that `relativePathSegments` refuses rejects before the disk
 * is touched.
 */
import { mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FileSystem } from "../files";
import { relativePathSegments } from "../relativePath";

/** The application-support folder on the real file system, rooted at `rootDir`. */
export function createNodeFileSystem(rootDir: string): FileSystem {
  const resolve = (path: string): string => join(rootDir, ...relativePathSegments(path));

  return {
    async makeFolder(path) {
      await mkdir(resolve(path), { recursive: true });
    },
    async exists(path) {
      try {
        await stat(resolve(path));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async length(path) {
      const info = await stat(resolve(path));
      // `stat` succeeds on a folder too, so without this check a folder would report a size.
      if (!info.isFile()) throw new Error("not a file: " + JSON.stringify(path));
      return info.size;
    },
    async readBytes(path) {
      const data = await readFile(resolve(path));
      // A Buffer can be a window into a larger ArrayBuffer; offset and length keep the view to
      // this file's bytes.
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    },
    async writeBytes(path, bytes) {
      // Flushed before it resolves, so a rename that follows never exposes unwritten blocks after a power loss.
      await writeFile(resolve(path), bytes, { flush: true });
    },
    async renameOver(from, to) {
      await rename(resolve(from), resolve(to));
    },
    async remove(path) {
      // `force` lets a missing file pass; without `recursive` a folder still rejects.
      await rm(resolve(path), { force: true });
    },
  };
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // ENOTDIR means a parent segment is a file: with a file `a`, the path `a/b` counts as missing.
  return code === "ENOENT" || code === "ENOTDIR";
}
