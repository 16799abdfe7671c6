/**
 * Whole font files that ship in npm packages, named by their path under node_modules, such as
 * "@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf". The PDF writer takes
 * the fonts of scripts beyond Public Sans from here, only when a document needs them.
 */
export interface FontFiles {
  /** The file's bytes; rejects when it cannot be had (offline and never fetched, or not shipped). */
  bytes(path: string): Promise<Uint8Array>;
}
