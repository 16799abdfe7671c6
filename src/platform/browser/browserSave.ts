import type { SaveFile, SavePdfFile } from "../pickFile";

interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}

type SaveFilePicker = (options: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;

/** The dialog's file type: a description for the types this app saves, and the name's extension. */
function fileType(name: string, mimeType: string): { description?: string; accept: Record<string, string[]> } {
  const dot = name.lastIndexOf(".");
  const extensions = dot > 0 ? [name.slice(dot).toLowerCase()] : [];
  const description = descriptions[mimeType];
  return description === undefined ? { accept: { [mimeType]: extensions } } : { description, accept: { [mimeType]: extensions } };
}

const descriptions: Record<string, string> = {
  "application/pdf": "PDF document",
  "application/json": "JSON file",
};

/**
 * The browser's save dialog where it has one; otherwise, or when the dialog may not open
 * (no user gesture left), a download of the file under the proposed name.
 */
export const saveFileInBrowser: SaveFile = async (name, mimeType, bytes) => {
  const picker = (window as unknown as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (typeof picker === "function") {
    let handle: FileSystemFileHandle | null = null;
    try {
      handle = await picker.call(window, { suggestedName: name, types: [fileType(name, mimeType)] });
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return null;
    }
    if (handle !== null) {
      const writable = await handle.createWritable();
      try {
        await writable.write(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      return handle.name;
    }
  }
  return downloadFile(name, mimeType, bytes);
};

export const savePdfFileInBrowser: SavePdfFile = (name, bytes) => saveFileInBrowser(name, "application/pdf", bytes);

/** Hands the bytes to the browser's downloads; gives the proposed name, as the place is the browser's. */
export function downloadFile(name: string, mimeType: string, bytes: Uint8Array): string {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the address by now; keep it a while for slow browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return name;
}

export function downloadPdfFile(name: string, bytes: Uint8Array): string {
  return downloadFile(name, "application/pdf", bytes);
}
