import { Timestamp, formatTimestamp, isJsonObject, type JsonObject } from "../model";
import type { BackupStore } from "../platform";

/** The status message after the draft came back from the second copy. */
export const draftRestoredMessage = "Draft restored from this device's backup copy.";

/** The status message after only the saved history came back from the second copy. */
export function historyRestoredMessage(noun: string): string {
  return "Saved " + noun + "s restored from this device's backup copy.";
}

/** What the second copy holds of the draft: its text as the store last wrote it, the current id that went with it, and when. */
export interface CopiedDraft {
  /** The draft's compact JSON text, as it was written to the store. */
  draftText: string;
  draft: JsonObject;
  currentId: string | null;
  /** Local time of the autosave that wrote it. */
  savedAt: string;
}

/** A stored text as a JSON object; null when it is not JSON or not an object. */
export function draftObject(text: string): JsonObject | null {
  const value = parsed(text);
  return isJsonObject(value) ? value : null;
}

/** A stored text as a JSON list; null when it is not JSON or not a list. */
export function jsonList(text: string): unknown[] | null {
  const value = parsed(text);
  return Array.isArray(value) ? (value as unknown[]) : null;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The second copy of the working draft with its current id, and of the saved history, kept in
 * storage apart from the store's files. Both are written after a successful autosave, so the copy
 * never holds a draft the store has not had.
 */
export class SecondCopy {
  private writing: Promise<void> = Promise.resolve();
  private readonly draftKey: string;
  private readonly historyKey: string;

  constructor(
    private readonly backup: BackupStore | null,
    namespace: string,
  ) {
    this.draftKey = namespace + "/draft";
    this.historyKey = namespace + "/history";
  }

  /** Keeps the text an autosave has just written, with its current id. */
  keepDraft(draftText: string, currentId: string | null): Promise<void> {
    // The texts go in as they are: one pass over them, no second JSON encoding.
    return this.keep(this.draftKey, ',"current":' + JSON.stringify(currentId) + ',"draft":' + draftText);
  }

  /** Keeps the saved history's JSON text. */
  keepHistory(historyText: string): Promise<void> {
    return this.keep(this.historyKey, ',"history":' + historyText);
  }

  /** The copied draft when there is a readable one. */
  async readDraft(): Promise<CopiedDraft | null> {
    const entry = await this.read(this.draftKey);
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

  /**
   * The copied history's records as they were written, when there is a readable list with at
   * least one: an empty one is also what a device that never saved a contract has.
   */
  async readHistory(): Promise<unknown[] | null> {
    const history = (await this.read(this.historyKey))?.history;
    return Array.isArray(history) && history.length > 0 ? (history as unknown[]) : null;
  }

  /** Settles when the copies asked for so far are written (or have failed). */
  settled(): Promise<void> {
    return this.writing;
  }

  /** Copies are written in the order they were asked for; a failure is silent, as the store already has the text. */
  private keep(key: string, fields: string): Promise<void> {
    const backup = this.backup;
    if (backup === null) return this.writing;
    const text = '{"savedAt":' + JSON.stringify(formatTimestamp(Timestamp.now())) + fields + "}";
    this.writing = this.writing.then(() => backup.write(key, text)).catch(() => undefined);
    return this.writing;
  }

  private async read(key: string): Promise<JsonObject | null> {
    if (this.backup === null) return null;
    try {
      const text = await this.backup.read(key);
      return text === null ? null : draftObject(text);
    } catch {
      return null;
    }
  }
}
