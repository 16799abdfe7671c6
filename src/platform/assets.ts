/** The app's own files (fonts, translation files), by asset path such as "assets/l10n/de.json". */
export interface Assets {
  text(path: string): Promise<string>;
  bytes(path: string): Promise<Uint8Array>;
}
