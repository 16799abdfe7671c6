export interface PickedFile {
  name: string;
  /** Size in bytes, when the platform knows it before reading. */
  size: number | null;
  bytes(): Promise<Uint8Array>;
}

/** Lets the user choose one file with one of these extensions (".png"); null when cancelled. */
export type PickFile = (extensions: string[]) => Promise<PickedFile | null>;

/** Save dialog for a PDF; gives where it was saved, or null when cancelled. */
export type SavePdfFile = (name: string, bytes: Uint8Array) => Promise<string | null>;

/** Save dialog for a file of any type ("application/json"); gives where it was saved, or null when cancelled. */
export type SaveFile = (name: string, mimeType: string, bytes: Uint8Array) => Promise<string | null>;

/** Hands a file to the system's share sheet; true once shared, false when the user cancelled. */
export type ShareFile = (name: string, mimeType: string, bytes: Uint8Array) => Promise<boolean>;
