/*
 * Each save writes the bytes to a `.part` file beside the target and then renames it, so the final
 * name never holds a half-written file.
 */
import { rename, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import type { SaveFile, SavePdfFile } from "../pickFile";

/** Saves into `folder` under the proposed name (its last path segment only); gives the file's path. */
export function saveFileInto(folder: string): SaveFile {
  return async (name, _mimeType, bytes) => {
    // Backslashes become slashes first, so "a\b.pdf" gives "b.pdf" on any system, not just
    // Windows.
    const fileName = basename(name.replaceAll("\\", "/"));
    if (fileName === "" || fileName === "." || fileName === "..") {
      throw new TypeError("not a file name: " + JSON.stringify(name));
    }
    const target = join(folder, fileName);
    const temporary = target + ".part";
    await writeFile(temporary, bytes);
    await rename(temporary, target);
    return target;
  };
}

export function savePdfFileInto(folder: string): SavePdfFile {
  const save = saveFileInto(folder);
  return (name, bytes) => save(name, "application/pdf", bytes);
}
