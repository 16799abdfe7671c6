import { Timestamp, formatTimestamp, isJsonObject, type JsonObject } from "../model";
import type { BackupStore } from "../platform";

/** The status message after the draft came back from the second copy. */
export const draftRestoredMessage = "Draft restored from this device's backup copy.";

/** What the second copy holds: the draft as the store last wrote it, the current id that went with it, and when. */
export interface DraftCopyEntry {
  /** The draft's compact JSON text, exactly as it was written to the store. */
  draftText: string;
  draft: JsonObject;
  currentId: string | null;
  /** Local time of the autosave that wrote it. */
  savedAt: string;
}

/** A stored draft text as an object; null when it is not JSON or not a JSON object. */
export function draftObject(text: string): JsonObject | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isJsonObject(value) ? value : null;
}

/**
 * The second copy of the working draft and its current id, kept in storage apart from the store's
 * files. It is written after each successful autosave, so it never holds a draft the store has not had.
 */
export class DraftCopy {
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly backup: BackupStore | null,
    private readonly key: string,
  ) {}

  /**
   * Keeps the text an autosave has just written, with its current id. Copies are written in the
   * order they were asked for; a failure is silent, as the store already holds the draft.
   */
  keep(draftText: string, currentId: string | null): Promise<void> {
    const backup = this.backup;
    if (backup === null) return this.writing;
    // The draft text goes in as it is, so the copy costs one pass over it and no second JSON encoding.
    const text =
      '{"savedAt":' +
      JSON.stringify(formatTimestamp(Timestamp.now())) +
      ',"current":' +
      JSON.stringify(currentId) +
      ',"draft":' +
      draftText +
      "}";
    this.writing = this.writing.then(() => backup.write(this.key, text)).catch(() => undefined);
    return this.writing;
  }

  /** The copy when it holds a readable draft; null when there is none or it cannot be read. */
  async read(): Promise<DraftCopyEntry | null> {
    if (this.backup === null) return null;
    let text: string | null;
    try {
      text = await this.backup.read(this.key);
    } catch {
      return null;
    }
    if (text === null) return null;
    const entry = draftObject(text);
    const draft = entry?.draft;
    if (entry === null || !isJsonObject(draft)) return null;
    const current = entry.current;
    const savedAt = entry.savedAt;
    return {
      draftText: JSON.stringify(draft),
      draft,
      currentId: typeof current === "string" && current !== "" ? current : null,
      savedAt: typeof savedAt === "string" ? savedAt : "",
    };
  }
}
