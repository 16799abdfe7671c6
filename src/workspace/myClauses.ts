import {
  MyClause,
  Timestamp,
  isJsonObject,
  isKeepable,
  maxMyClauses,
  maxSectionTextLength,
  maxSectionTitleLength,
  mergeMyClauses,
  myClausesFromJson,
  newMyClauseId,
  type MyClausesMerge,
} from "../model";
import type { BackupStore } from "../platform";
import { ChangeNotifier } from "./changeNotifier";
import type { LocalStore } from "./localStore";

/** The store key of the clauses' file. */
export const myClausesKey = "clauses";
/** Where a clauses file that could not be read is kept before a new list replaces it. */
export const unreadableClausesKey = "clauses-unreadable";
export const myClausesFormat = "quillmark-clauses";
export const myClausesFormatVersion = 1;

/** How saving a section to my clauses ended. */
export type SaveClauseResult = "saved" | "kept already" | "full" | "empty" | "too long" | "not saved";

/** The file's text: its format, then the clauses in the order they were saved. */
export function myClausesText(clauses: readonly MyClause[]): string {
  return JSON.stringify({
    format: myClausesFormat,
    version: myClausesFormatVersion,
    clauses: clauses.map((clause) => clause.toJson()),
  });
}

/** The clauses of a stored text, read leniently; null when the text is no list of clauses at all. */
export function readMyClausesText(text: string): MyClause[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value) || !Array.isArray(value.clauses)) return null;
  return myClausesFromJson(value.clauses);
}

/**
 * "My clauses": sections' headings and texts kept on the device, apart from any contract, to be
 * added to the next. One file under "clauses" in the workspace's store, replaced whole by each
 * change, and a second copy outside the store for when the browser loses its files. Read on first
 * use, not at start-up. Every change reads the file again first, so a window that has followed
 * another while it wrote never writes back a list it no longer has. Only the window that holds
 * the store changes it; the others read it.
 */
export class MyClauses extends ChangeNotifier {
  /** The kept clauses in the order they were saved; empty until read. */
  clauses: readonly MyClause[] = [];
  /** They have been read at least once. */
  loaded = false;

  private queue: Promise<unknown> = Promise.resolve();
  private refreshQueued = false;
  /** The text of a stored file that could not be read, kept aside before it is replaced. */
  private unreadableText: string | null = null;
  private copying: Promise<void> = Promise.resolve();
  private readonly copyKey: string;

  constructor(
    private readonly store: LocalStore,
    private readonly backup: BackupStore | null,
    namespace: string,
    /** Whether another window holds the store: then nothing is written from here. */
    private readonly following: () => boolean,
    /**
     * Runs a change on the workspace's one write path: refused in a following window, waited for
     * when the store is handed over; `refused` is also its result should the change fail.
     */
    private readonly write: <T>(refused: T, change: () => Promise<T>) => Promise<T>,
  ) {
    super();
    this.copyKey = namespace + "/clauses";
  }

  /** Reads the clauses (again); never fails: what cannot be read counts as none. */
  load(): Promise<void> {
    return this.serialised(() => this.readNow());
  }

  /** Reads again unless a read is already waiting its turn. */
  refresh(): Promise<void> {
    if (this.refreshQueued) return this.queue.then(() => undefined);
    this.refreshQueued = true;
    return this.serialised(() => {
      this.refreshQueued = false;
      return this.readNow();
    });
  }

  // A change asked for while this window holds the store is finished before it hands the store
  // over (the handing over waits for it); one asked for afterwards is refused at once.

  /** Keeps a section's heading and text as a new clause, unless one with both already is kept. */
  save(title: string, body: string): Promise<SaveClauseResult> {
    return this.changing<SaveClauseResult>("not saved", async () => {
      if (!isKeepable(title, body)) return "empty";
      if (title.length > maxSectionTitleLength || body.length > maxSectionTextLength) return "too long";
      await this.readNow();
      if (this.clauses.some((clause) => clause.title === title && clause.body === body)) return "kept already";
      if (this.clauses.length >= maxMyClauses) return "full";
      const clause = new MyClause({ id: newMyClauseId(this.clauses), title, body, savedAt: Timestamp.now() });
      return (await this.writeList([...this.clauses, clause])) ? "saved" : "not saved";
    });
  }

  /** Gives the clause a new heading; false when it is gone or nothing could be written. */
  rename(id: string, title: string): Promise<boolean> {
    return this.changing(false, async () => {
      if (title.length > maxSectionTitleLength) return false;
      await this.readNow();
      const clause = this.clauses.find((c) => c.id === id);
      if (clause === undefined || !isKeepable(title, clause.body)) return false;
      const renamed = new MyClause({ id, title, body: clause.body, savedAt: Timestamp.now() });
      return this.writeList(this.clauses.map((c) => (c.id === id ? renamed : c)));
    });
  }

  /** Deletes the clause; true when it is no longer kept. */
  remove(id: string): Promise<boolean> {
    return this.changing(false, async () => {
      await this.readNow();
      if (!this.clauses.some((c) => c.id === id)) return true;
      return this.writeList(this.clauses.filter((c) => c.id !== id));
    });
  }

  /**
   * Merges a backup's clauses into the kept ones and writes them. Gives the merge and a step that
   * puts the list back as it was (for when the rest of the restore fails), or null when nothing
   * could be written, which leaves the clauses as they were.
   */
  restore(incoming: readonly MyClause[]): Promise<{ merge: MyClausesMerge; undo(): Promise<void> } | null> {
    if (this.following()) return Promise.resolve(null);
    return this.serialised(async () => {
      await this.readNow();
      const previous = this.clauses;
      const merge = mergeMyClauses(previous, incoming);
      if (merge.added + merge.newer > 0 && !(await this.writeList(merge.merged))) return null;
      return {
        merge,
        undo: () =>
          this.serialised(async () => {
            if (merge.added + merge.newer > 0) await this.writeList(previous);
          }),
      };
    });
  }

  /** Done when the second copies asked for so far are written (or have failed). */
  copySettled(): Promise<void> {
    return this.copying;
  }

  private async readNow(): Promise<void> {
    const text = await this.store.read(myClausesKey);
    let clauses = text === null ? null : readMyClausesText(text);
    // The stored text that did not read is kept aside before anything replaces it.
    this.unreadableText = text !== null && clauses === null ? text : null;
    if (clauses === null) clauses = await this.readCopy();
    this.clauses = clauses ?? [];
    this.loaded = true;
    this.notify();
  }

  private async readCopy(): Promise<MyClause[] | null> {
    if (this.backup === null) return null;
    try {
      const text = await this.backup.read(this.copyKey);
      return text === null ? null : readMyClausesText(text);
    } catch {
      return null;
    }
  }

  /** Replaces the stored list; false, with the list as it was, when a write failed. */
  private async writeList(clauses: readonly MyClause[]): Promise<boolean> {
    const text = myClausesText(clauses);
    try {
      if (this.unreadableText !== null) {
        await this.store.write(unreadableClausesKey, this.unreadableText);
        this.unreadableText = null;
      }
      await this.store.write(myClausesKey, text);
    } catch {
      this.notify();
      return false;
    }
    this.clauses = clauses;
    this.keepCopy(text);
    this.notify();
    return true;
  }

  /** The second copy follows each successful write; its failure is silent, as the store has the text. */
  private keepCopy(text: string): void {
    const backup = this.backup;
    if (backup === null) return;
    this.copying = this.copying.then(() => backup.write(this.copyKey, text)).catch(() => undefined);
  }

  /** A change, done once its second copy is written too, so that a window handing the store over leaves none unwritten. */
  private changing<T>(refused: T, step: () => Promise<T>): Promise<T> {
    return this.write(refused, async () => {
      const result = await this.serialised(step);
      await this.copying;
      return result;
    });
  }

  private serialised<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
