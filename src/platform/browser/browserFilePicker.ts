/*
 * Opens the browser's file dialog through a temporary hidden input and resolves with the first
 * chosen file, or null. The content is not read until the caller invokes bytes().
 */
import type { PickedFile, PickFile } from "../pickFile";

/** A file input limited to the extensions ("png" or ".png"); null when the user cancels. */
export const pickFileByInput: PickFile = (extensions) =>
  new Promise<PickedFile | null>((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    // For example, ["png", ".jpg"] becomes ".png,.jpg".
    input.accept = extensions.map((extension) => (extension.startsWith(".") ? extension : "." + extension)).join(",");
    input.style.display = "none";
    let settled = false;
    const finish = (file: File | null) => {
      // Whichever event comes first decides the result; a later one is ignored.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file === null ? null : pickedFile(file));
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    document.body.append(input);
    input.click();
  });

function pickedFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}
