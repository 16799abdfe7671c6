import { SavedRecord, Timestamp, isJsonObject, type JsonDocument, type JsonObject } from "../model";
import type { LocalStore } from "./localStore";

/** The store key of the history's index (and, before it, of the whole history in one file). */
export const historyKey = "history";
export const historyFormat = "quillmark-history";
export const historyFormatVersion = 2;

/** A new record's id: the noun, "-", and microseconds since the epoch; never the id of a record in `history`. */
export function newRecordId(noun: string, history: readonly SavedRecord<JsonDocument>[]): string {
  let micros = Timestamp.now().toEpochMicroseconds();
  const taken = new Set(history.map((r) => r.id));
  while (taken.has(noun + "-" + micros.toString())) micros++;
  return noun + "-" + micros.toString();
}

const recordKeyPattern = /^saved-[1-9][0-9]{0,3}$/;

/** The index file's content: the records' keys in history order, and files let go but perhaps not yet deleted. */
interface HistoryIndex {
  records: string[];
  retired: string[];
}

/** The history's text cannot be read as either layout. */
export class UnreadableHistoryError extends Error {
  override readonly name = "UnreadableHistoryError";
}

function keyList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const keys: string[] = [];
  for (const element of value) {
    if (typeof element === "string" && recordKeyPattern.test(element) && !keys.includes(element)) keys.push(element);
  }
  return keys;
}

function indexText(index: HistoryIndex): string {
  return JSON.stringify({
    format: historyFormat,
    version: historyFormatVersion,
    records: index.records,
    retired: index.retired,
  });
}

/**
 * The saved history on the device: one file per record ("saved-1" …) and a small index under
 * "history" that lists them newest first. A save writes only records that are not in a file yet,
 * each to a fresh file, then replaces the index in one step, so a crash at any moment leaves the
 * old index or the new one, each with all of its files. Files the new index no longer lists are
 * deleted after it is in place. An index that is still the old single-file list of records is
 * read as it stands and rewritten in the new layout.
 *
 * Records are treated as unchangeable once they are in the history: a changed record is a new
 * record object (as every save makes one).
 */
export class HistoryFiles<D extends JsonDocument> {
  /** The keys the index on disk lists, as far as this run knows. */
  private committed: string[] = [];
  /** Files no index lists any more, waiting to be deleted. */
  private retired = new Set<string>();
  /** Which record object each committed file holds. */
  private stored = new Map<string, SavedRecord<D>>();
  private queue: Promise<unknown> = Promise.resolve();

  /** Whether the last read found a stored history, readable or not. */
  found = false;

  constructor(
    private readonly store: LocalStore,
    private readonly readData: (data: JsonObject) => D,
    private readonly limit: number,
  ) {}

  /**
   * The stored records, newest first, at most the limit; empty when nothing is stored. Rejects
   * with `UnreadableHistoryError` when the history's text is not JSON or of neither layout.
   * A history still in the single-file layout is moved to the new one before this resolves;
   * should that fail, the old file stays and the next save writes the new layout. A window that
   * only reads asks for `moveOldLayout: false`.
   */
  read(options: { moveOldLayout?: boolean } = {}): Promise<SavedRecord<D>[]> {
    return this.serialised(async () => {
      const text = await this.store.read(historyKey);
      this.found = text !== null;
      if (text === null) return [];
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw new UnreadableHistoryError("history is not JSON");
      }
      if (Array.isArray(value)) {
        const records = this.readRecords(value.map((element) => ({ element, key: null }))).map((entry) => entry.record);
        try {
          if (options.moveOldLayout !== false) await this.writeNow(records);
        } catch {
          // The single file is still in place; the next save tries again.
        }
        return records;
      }
      if (!isJsonObject(value) || !Array.isArray(value.records)) throw new UnreadableHistoryError("history is not a list");
      const keys = keyList(value.records);
      this.retired = new Set(keyList(value.retired).filter((key) => !keys.includes(key)));
      // Read side by side: the files are independent and reads never fail.
      const texts = await Promise.all(keys.map((key) => this.store.read(key)));
      const entries = keys.map((key, i) => ({ element: texts[i] == null ? null : parseOrNull(texts[i]!), key }));
      const read = this.readRecords(entries);
      // Files listed but unreadable are let go with the next save, as a bad entry was before.
      this.committed = keys;
      this.stored = new Map(read.map(({ record, key }) => [key!, record]));
      const records = read.map((entry) => entry.record);
      return records;
    });
  }

  /**
   * Stores the records as the history, in this order. Writes run one after the other in the
   * order they were asked for, so the last one asked for is what stays on disk.
   */
  write(records: readonly SavedRecord<D>[]): Promise<void> {
    const snapshot = [...records];
    return this.serialised(() => this.writeNow(snapshot));
  }

  /** The records of a list in the single-file form, read as leniently as a stored history. */
  fromList(list: readonly unknown[]): SavedRecord<D>[] {
    return this.readRecords(list.map((element) => ({ element, key: null }))).map((entry) => entry.record);
  }

  /** Lenient: elements that are no record, and later records of an id already read, are skipped. */
  private readRecords(entries: { element: unknown; key: string | null }[]): { record: SavedRecord<D>; key: string | null }[] {
    const read: { record: SavedRecord<D>; key: string | null }[] = [];
    const ids = new Set<string>();
    for (const { element, key } of entries) {
      if (read.length === this.limit) break;
      const record = SavedRecord.fromJson(element, this.readData);
      if (record === null || ids.has(record.id)) continue;
      ids.add(record.id);
      read.push({ record, key });
    }
    return read;
  }

  private async writeNow(records: readonly SavedRecord<D>[]): Promise<void> {
    const used = new Set([...this.committed, ...this.retired]);
    const keys: string[] = [];
    const stored = new Map<string, SavedRecord<D>>();
    for (const record of records) {
      let key = this.committed.find((k) => this.stored.get(k) === record && !keys.includes(k));
      if (key === undefined) {
        key = freeKey(used);
        used.add(key);
        await this.store.write(key, JSON.stringify(record.toJson()));
      }
      keys.push(key);
      stored.set(key, record);
    }
    const retired = [...this.retired, ...this.committed.filter((k) => !keys.includes(k))];
    // The one step that switches the history over.
    await this.store.write(historyKey, indexText({ records: keys, retired }));
    this.committed = keys;
    this.stored = stored;
    this.retired = new Set(retired);
    for (const key of retired) {
      try {
        await this.store.remove(key);
        this.retired.delete(key);
      } catch {
        // Listed as retired in the index; the next save deletes it.
      }
    }
  }

  private serialised<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

function parseOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The lowest numbered record key that no index lists and no pending deletion holds. */
function freeKey(used: ReadonlySet<string>): string {
  for (let n = 1; ; n++) {
    const key = "saved-" + n.toString();
    if (!used.has(key)) return key;
  }
}
