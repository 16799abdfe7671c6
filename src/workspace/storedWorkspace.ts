import type { SavedRecord } from "../model";
import type { Platform } from "../platform";
import { ChangeNotifier } from "./changeNotifier";
import type { DocumentKind, WorkspaceDocument } from "./documentKind";
import { FollowedReads } from "./followedReads";
import type { HistoryFiles } from "./historyFiles";
import type { LocalStore } from "./localStore";
import { Pause } from "./pause";
import { RunningWrites } from "./runningWrites";
import { WorkspaceFiles } from "./workspaceFiles";

export const autosaveDelayMs = 350;

/** What an owned write changes in memory, to be put back should a write fail. */
export interface WriteChanges {
  /** Registers how to put back one change; the changes are put back newest first, each finished before the next. */
  undo(rollBack: () => void | Promise<void>): void;
  /** What was changed so far is written: a later failure leaves it. */
  kept(): void;
}

/** How an owned write ends when it is refused or fails: its result and the status it leaves. */
export interface WriteFailure<T> {
  result: T;
  /** The status text of a failed write ("Could not save on this device." and its kin); null leaves the status as it is. */
  message: string | null;
}

/**
 * The draft, the saved history and the current saved id as this window keeps them on the
 * device: read at start-up, the draft written a moment after each edit, and the store handed
 * between windows so that only one of them writes. The Workspace builds its operations on it.
 */
export abstract class StoredWorkspace<D extends WorkspaceDocument> extends ChangeNotifier {
  readonly store: LocalStore;
  /** The saved history's files inside the store. */
  readonly historyFiles: HistoryFiles<D>;
  draft: D;
  history: SavedRecord<D>[] = [];
  currentId: string | null = null;
  statusMessage = "";
  revision = 0;
  /** True while the stored draft is being read: what the user typed now would be replaced by it. */
  readingStoredState = false;
  /**
   * Another window holds the store: this one shows what that window stored, takes no edits and
   * writes nothing (exports still run; they change nothing stored).
   */
  following = false;

  protected readonly files: WorkspaceFiles<D>;
  /** Operations that write, still running: handing the store over waits for them. */
  protected readonly writes = new RunningWrites();
  /** Until the stored state has been read, writes wait for it so they never overwrite it with the blank draft. */
  protected loading: Promise<void> | null = null;
  private readonly autosave = new Pause(autosaveDelayMs, () => void this.saveDraft());
  /** The draft has changes that no completed write holds. */
  private unsaved = false;
  /** The draft text the store holds as far as this window knows: read at its start or written last. */
  private storedText: string | null = null;
  /** The draft texts whose writes are under way, by the number of the write. */
  private readonly draftsInWriting = new Map<number, string>();
  private draftWrites = 0;
  /** Writing what it has before another window takes the store: it still holds it until then. */
  private handingOver = false;
  /** The draft text kept in the closing copy, and the first write that makes the copy needless; null while none is kept. */
  private closingCopy: { text: string; from: number } | null = null;
  private readonly followedReads = new FollowedReads(
    async () => {
      if (this.loading !== null) await this.loading;
      return this.readFollowedState();
    },
    () => this.following,
    // The preview follows the draft; a write of the history alone leaves it as it is.
    () => this.refreshPreview(),
  );

  constructor(
    readonly kind: DocumentKind<D>,
    readonly platform: Platform,
  ) {
    super();
    this.files = new WorkspaceFiles(kind, platform);
    this.store = this.files.store;
    this.historyFiles = this.files.historyFiles;
    this.draft = kind.create();
  }

  /** Builds the preview of the draft as it now is. */
  abstract refreshPreview(): Promise<void>;

  /**
   * Reads the stored draft, history and current id, then builds the first preview. `following`
   * settles with true when another window holds the store: then it is only read.
   */
  load(following: Promise<boolean> = Promise.resolve(false)): Promise<void> {
    this.readingStoredState = true;
    return this.reading(
      following.then((follows) => {
        this.following = follows;
        return follows ? this.readFollowedState().then(() => undefined) : this.readStoredState();
      }),
    );
  }

  /** Writes wait until `reading` is done; then the preview shows what it read. */
  private async reading(reading: Promise<void>): Promise<void> {
    this.loading = reading;
    await reading;
    if (this.loading === reading) this.loading = null;
    await this.refreshPreview();
  }

  private async readStoredState(): Promise<void> {
    const state = await this.files.readOwn();
    if (state.draft !== undefined) this.draft = state.draft;
    if (state.history !== undefined) this.history = state.history;
    if (state.currentId !== undefined) this.currentId = state.currentId;
    if (state.statusMessage !== undefined) this.statusMessage = state.statusMessage;
    if (state.storedDraftText !== undefined) this.storedText = state.storedDraftText;
    this.closingCopy = null;
    if (state.skipped) this.files.keepCopiedHistory(this.history);
    this.readingStoredState = false;
    this.revision++;
    this.notify();
  }

  /** Takes up the stored state without writing anything, in a window that follows another; true when the draft changed. */
  private async readFollowedState(): Promise<boolean> {
    const state = await this.files.readFollowed();
    if (state.draft !== null) {
      this.draft = state.draft;
      this.revision++;
    }
    if (state.history !== null) this.history = state.history;
    this.currentId = state.currentId;
    this.readingStoredState = false;
    this.statusMessage = "";
    this.notify();
    return state.draft !== null;
  }

  /** A following window takes up what the other window has just written. */
  followStored(): Promise<void> {
    return this.following ? this.followedReads.request() : Promise.resolve();
  }

  /**
   * Stops writing because another window is to hold the store: what this window has is written
   * first, and every write it started has finished when this settles. From then on it follows.
   */
  async stopWriting(): Promise<void> {
    if (this.following) return;
    if (this.loading !== null) await this.loading;
    this.following = true;
    // From here it says nothing about saving, even where it is redrawn while handing over.
    this.statusMessage = "";
    this.handingOver = true;
    const pending = this.autosave.cancel() || this.unsaved;
    try {
      // Operations under way finish their writes first, so this draft is the last one written.
      await this.writes.settled();
      if (pending) await this.writeDraft();
    } finally {
      this.handingOver = false;
    }
    await this.files.copySettled();
    this.files.followFrom(JSON.stringify(this.draft.toJson()));
    this.statusMessage = "";
    this.notify();
  }

  /** Follows another window that took the store without this one giving way: nothing more is written from here. */
  follow(): void {
    this.following = true;
    this.autosave.cancel();
    this.statusMessage = "";
    this.notify();
  }

  /** Takes the store over from another window: what it stored becomes this window's state. */
  async lead(): Promise<void> {
    if (this.loading !== null) await this.loading;
    if (this.followedReads.underWay !== null) await this.followedReads.underWay;
    this.following = false;
    this.readingStoredState = true;
    this.statusMessage = "";
    this.notify();
    await this.reading(this.readStoredState());
  }

  /** Done when the stored state has been read (at once when it has). */
  async whenLoaded(): Promise<void> {
    if (this.loading !== null) await this.loading;
  }

  /**
   * The one path of every operation that writes the stored state. In a window that follows
   * another it writes nothing and gives the failure's result. Otherwise it waits until the stored
   * state is read, and handing the store over waits for it. Should a write fail, what it changed
   * in memory and had not written is put back, the status says so and the failure's result is given.
   */
  protected ownedWrite<T>(failure: WriteFailure<T>, steps: (changes: WriteChanges) => Promise<T>): Promise<T> {
    if (this.following) return Promise.resolve(failure.result);
    return this.writes.track(async () => {
      if (this.loading !== null) await this.loading;
      let rollBacks: (() => void | Promise<void>)[] = [];
      const changes: WriteChanges = {
        undo: (rollBack) => void rollBacks.push(rollBack),
        kept: () => void (rollBacks = []),
      };
      try {
        return await steps(changes);
      } catch {
        for (const rollBack of rollBacks.reverse()) {
          // One that cannot be put back leaves the others still to be put back.
          await Promise.resolve()
            .then(rollBack)
            .catch(() => undefined);
        }
        // A window that has handed the store over says nothing more about saving.
        if (failure.message !== null && !this.following) this.statusMessage = failure.message;
        this.notify();
        return failure.result;
      }
    });
  }

  /** The draft changed: it is written once the edits pause. */
  protected edited(): void {
    this.unsaved = true;
    this.autosave.restart();
  }

  /** Writes the draft now; true when it is on the device. A following window writes nothing and gives false. */
  saveDraft(): Promise<boolean> {
    this.autosave.cancel();
    if (this.following) return Promise.resolve(false);
    return this.writes.track(() => this.writeDraft());
  }

  /**
   * The window is going out of sight or being closed, and may not run again: a draft the store
   * does not surely hold yet is copied at once into storage that outlasts the window (the next
   * start writes it), and a pending autosave is written now instead of after its pause.
   */
  keepPending(): void {
    if ((this.following && !this.handingOver) || this.loading !== null) return;
    const text = JSON.stringify(this.draft.toJson());
    const inWriting = [...this.draftsInWriting.values()];
    const unsure = text !== this.storedText || inWriting.some((t) => t !== text);
    if (unsure && this.closingCopy?.text !== text) {
      // Newer than the stored draft and than each one being written, whichever of them lands.
      const kept = this.files.keepClosingCopy(text, this.currentId, [this.storedText, ...inWriting]);
      // A write started from now on holds this draft or a later one.
      this.closingCopy = kept ? { text, from: this.draftWrites + 1 } : null;
    }
    if (this.autosave.cancel() || this.unsaved) void this.saveDraft();
  }

  /** Before the app leaves this window (a reload into a newer build): true when nothing of this window's is unsaved. */
  saveIfOwner(): Promise<boolean> {
    return this.following ? Promise.resolve(true) : this.saveDraft();
  }

  protected async writeDraft(): Promise<boolean> {
    let saved: boolean;
    try {
      if (this.loading !== null) await this.loading;
      const text = JSON.stringify(this.draft.toJson());
      const currentId = this.currentId;
      this.unsaved = false;
      const write = ++this.draftWrites;
      this.draftsInWriting.set(write, text);
      await this.files
        .writeDraft(text)
        .catch((error: unknown) => {
          this.unsaved = true;
          throw error;
        })
        .finally(() => this.draftsInWriting.delete(write));
      this.storedText = text;
      if (this.closingCopy !== null && write >= this.closingCopy.from) {
        this.closingCopy = null;
        this.files.dropClosingCopy();
      }
      this.files.keepCopy(text, currentId, this.history);
      saved = true;
    } catch {
      saved = false;
    }
    // A window that has handed the store over says nothing more about saving.
    if (!this.following) this.statusMessage = saved ? "Draft saved on this device" : "Could not save on this device";
    this.notify();
    return saved;
  }
}
