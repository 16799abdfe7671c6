import type { ShareFile } from "../pickFile";

interface FileSharing {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
}

/** The system share sheet for files, or null where the browser cannot share them. */
export function createBrowserShareFile(): ShareFile | null {
  const sharing = (typeof navigator === "undefined" ? {} : navigator) as FileSharing;
  if (typeof sharing.canShare !== "function" || typeof sharing.share !== "function") return null;
  let probe: boolean;
  try {
    probe = sharing.canShare({ files: [new File([new Uint8Array(1)], "probe.pdf", { type: "application/pdf" })] });
  } catch {
    probe = false;
  }
  if (!probe) return null;
  return async (name, mimeType, bytes) => {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType });
    try {
      await sharing.share!.call(navigator, { files: [file], title: name });
      return true;
    } catch (error) {
      // Closing the share sheet is the user's choice, not a failure.
      if (error instanceof DOMException && error.name === "AbortError") return false;
      throw error;
    }
  };
}
