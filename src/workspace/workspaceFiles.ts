import type { SavedRecord } from "../model";
import type { Platform } from "../platform";
import type { DocumentKind, WorkspaceDocument } from "./documentKind";
import { HistoryFiles, UnreadableHistoryError, historyKey } from "./historyFiles";
import { ClosingCopy, draftFingerprint, type PendingDraft } from "./closingCopy";
import { LocalStore } from "./localStore";
import { SecondCopy, draftObject, draftRestoredMessage, historyRestoredMessage, type CopiedDraft } from "./secondCopy";

const draftKey = "draft";
const currentKey = "current";

/** What reading a window's own stored state found; what is left out was not read and stays as it was. */
export interface OwnState<D extends WorkspaceDocument> {
  draft?: D;
  history?: SavedRecord<D>[];
  currentId?: string | null;
  statusMessage?: string;
  /** The draft text the store holds now, as read or as just written there; null when it holds none. */
  storedDraftText?: string | null;
  /** Reading stopped at something unreadable: what is here was read before it. */
  skipped: boolean;
}

/** What a window that follows another reads of the stored state. */
export interface FollowedState<D extends WorkspaceDocument> {
  /** The stored draft when its text changed since the last read; null when it did not or is unreadable. */
  draft: D | null;
  /** Null when the history cannot be read for now. */
  history: SavedRecord<D>[] | null;
  currentId: string | null;
}

/**
 * The workspace's state on the device: the draft, the current saved id and the history in the
 * store, their second copy outside it, and the draft a closing window had not written yet.
 * Reads give what they found and leave it to the workspace to take up; writes reject with the
 * store's error.
 */
export class WorkspaceFiles<D extends WorkspaceDocument> {
  readonly store: LocalStore;
  readonly historyFiles: HistoryFiles<D>;
  /** The draft, current id and history once more, outside the store's folder, for when the browser loses its files. */
  private readonly secondCopy: SecondCopy;
  /** The draft a window had not written when it was hidden or closed, for the next start to write. */
  private readonly closingCopy: ClosingCopy;
  /** The history as the second copy last had it. */
  private copiedHistory: readonly SavedRecord<D>[] | null = null;
  /** The stored draft text a following window shows. */
  private followedText: string | null = null;

  constructor(
    private readonly kind: DocumentKind<D>,
    platform: Platform,
  ) {
    this.store = new LocalStore(kind.slug, platform);
    this.secondCopy = new SecondCopy(platform.backup, kind.slug);
    this.closingCopy = new ClosingCopy(platform.syncStore, kind.slug);
    this.historyFiles = new HistoryFiles(this.store, (data) => kind.fromJson(data), kind.historyLimit);
  }

  /** The stored draft, history and current id, with the second copy standing in for what the store lost. */
  async readOwn(): Promise<OwnState<D>> {
    const state: OwnState<D> = { skipped: false };
    try {
      const draftText = await this.store.read(draftKey);
      const stored = draftText === null ? null : draftObject(draftText);
      // The store's draft wins; the second copy stands in only when that is missing or unreadable.
      const restored = stored === null ? await this.secondCopy.readDraft() : null;
      state.storedDraftText = draftText;
      if (restored !== null) {
        state.draft = this.kind.fromJson(restored.draft);
        if (await this.writeBack(restored)) state.storedDraftText = restored.draftText;
        state.statusMessage = draftRestoredMessage;
      } else if (stored !== null) {
        state.draft = this.kind.fromJson(stored);
      } else if (draftText !== null) {
        throw new Error("draft is not a JSON object");
      }
      const pending = this.closingCopy.read();
      const takenUp = pending !== null && this.isNewer(pending, restored?.draftText ?? draftText) ? pending : null;
      if (pending !== null && takenUp === null) this.closingCopy.clear();
      if (takenUp !== null) state.draft = this.kind.fromJson(takenUp.draft);
      state.history = await this.storedHistory(state, restored !== null);
      // A restored draft keeps the id it was saved with: the store's may belong to a later draft that was lost.
      state.currentId = restored !== null ? restored.currentId : await this.store.read(currentKey);
      if (takenUp !== null) await this.writeTakenUp(takenUp, state);
    } catch {
      state.statusMessage = "A saved draft could not be read and was skipped.";
      state.skipped = true;
    }
    return state;
  }

  /** The stored history; the second copy's when the store has none or cannot read it. */
  private async storedHistory(state: OwnState<D>, draftRestored: boolean): Promise<SavedRecord<D>[]> {
    let unreadable = false;
    try {
      const records = await this.historyFiles.read();
      if (this.historyFiles.found) return records;
    } catch (error) {
      if (!(error instanceof UnreadableHistoryError)) throw error;
      unreadable = true;
    }
    const copied = await this.secondCopy.readHistory();
    if (copied === null) {
      if (unreadable) throw new Error("history is not a list");
      return [];
    }
    if (!draftRestored) state.statusMessage = historyRestoredMessage(this.kind.noun);
    try {
      // Written back in the single-file form, which the next read moves into the history's files.
      await this.store.write(historyKey, JSON.stringify(copied));
      return await this.historyFiles.read();
    } catch {
      // The copy still holds it; the next save to the history writes the files.
      return this.historyFiles.fromList(copied);
    }
  }

  /** Puts a restored draft and its id back in the store; a failure leaves it to the next autosave. True when the draft is back. */
  private async writeBack(restored: CopiedDraft): Promise<boolean> {
    try {
      await this.store.write(draftKey, restored.draftText);
    } catch {
      // The copy still holds the draft.
      return false;
    }
    await this.writeCurrentId(restored.currentId).catch(() => undefined);
    return true;
  }

  /**
   * Whether the draft a closing window kept is newer than the store's: the store still holds
   * one it was typed over. Once the store has had another write (that window's own, finished
   * after all, or a later window's), it is not.
   */
  private isNewer(pending: PendingDraft, storedText: string | null): boolean {
    return pending.draftText !== storedText && pending.over.includes(draftFingerprint(storedText));
  }

  /**
   * Writes the draft taken up from a closing window's copy, with its current id, then drops the
   * copy; should the draft's write fail, the copy stays for the next start, and the id goes with
   * the draft this window now shows.
   */
  private async writeTakenUp(pending: PendingDraft, state: OwnState<D>): Promise<void> {
    let written = true;
    try {
      await this.store.write(draftKey, pending.draftText);
    } catch {
      written = false;
    }
    if (pending.currentId !== state.currentId) await this.writeCurrentId(pending.currentId).catch(() => undefined);
    state.currentId = pending.currentId;
    if (!written) return;
    state.storedDraftText = pending.draftText;
    this.closingCopy.clear();
    void this.secondCopy.keepDraft(pending.draftText, pending.currentId);
  }

  /** Reads the stored state without writing anything, for a window that follows another. */
  async readFollowed(): Promise<FollowedState<D>> {
    const draftText = await this.store.read(draftKey);
    const stored = draftText === null ? null : draftObject(draftText);
    const draft = stored !== null && draftText !== this.followedText ? this.kind.fromJson(stored) : null;
    this.followedText = draftText;
    let history: SavedRecord<D>[] | null = null;
    try {
      history = await this.historyFiles.read({ moveOldLayout: false });
    } catch {
      // Unreadable for now: the list shown stays until the next write.
    }
    return { draft, history, currentId: await this.store.read(currentKey) };
  }

  /** A window that stops writing follows from the draft text it wrote last. */
  followFrom(draftText: string): void {
    this.followedText = draftText;
  }

  writeDraft(draftText: string): Promise<void> {
    return this.store.write(draftKey, draftText);
  }

  /** Points the store at the saved record the draft is, or at none. */
  writeCurrentId(id: string | null): Promise<void> {
    return id === null ? this.store.remove(currentKey) : this.store.write(currentKey, id);
  }

  writeHistory(records: readonly SavedRecord<D>[]): Promise<void> {
    return this.historyFiles.write(records);
  }

  /**
   * Keeps a draft this window has not written, at once, in storage that outlasts the window, with
   * the stored drafts it is newer than; false when it could not.
   */
  keepClosingCopy(draftText: string, currentId: string | null, over: readonly (string | null)[]): boolean {
    return this.closingCopy.keep(draftText, currentId, [...new Set(over.map(draftFingerprint))]);
  }

  /** The store has had the draft that the closing copy kept, or a later one. */
  dropClosingCopy(): void {
    this.closingCopy.clear();
  }

  /**
   * Copies what an autosave has just written, with its current id; the history too when it is
   * not the one copied last (it changes only on saves and deletions, never by typing).
   */
  keepCopy(draftText: string, currentId: string | null, history: readonly SavedRecord<D>[]): void {
    void this.secondCopy.keepDraft(draftText, currentId);
    if (history !== this.copiedHistory) {
      this.copiedHistory = history;
      void this.secondCopy.keepHistory(JSON.stringify(history.map((r) => r.toJson())));
    }
  }

  /** The history went unread, not empty: its copy keeps what it had until the history differs from `history`. */
  keepCopiedHistory(history: readonly SavedRecord<D>[]): void {
    this.copiedHistory = history;
  }

  /** Done when the copies asked for so far are written. */
  copySettled(): Promise<void> {
    return this.secondCopy.settled();
  }
}
