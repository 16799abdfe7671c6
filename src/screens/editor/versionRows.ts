import type { SavedVersion } from "../../model";

export interface VersionRow {
  version: SavedVersion;
  title: string;
  /** The date and the note joined: "Mon, Dec 21 · First draft". */
  subtitle: string;
  date: string;
  note: string;
}

/** The saved date in the interface language, weekday, month and day ("Mon, Dec 21" in English). */
export function versionDateText(version: SavedVersion, language: string): string {
  const date = version.savedAt.toDate();
  if (Number.isNaN(date.getTime())) return "-";
  const options: Intl.DateTimeFormatOptions = { weekday: "short", month: "short", day: "numeric" };
  try {
    return new Intl.DateTimeFormat(language, options).format(date);
  } catch {
    return new Intl.DateTimeFormat("en", options).format(date);
  }
}

/** The rows of the versions list, newest first (the list is kept oldest first). */
export function versionRows(versions: readonly SavedVersion[], language: string): VersionRow[] {
  return [...versions].reverse().map((version) => {
    const date = versionDateText(version, language);
    const note = version.note === "" ? "No version note." : version.note;
    return { version, title: version.label, subtitle: date + " · " + note, date, note };
  });
}
