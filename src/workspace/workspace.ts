import {
  Clause,
  Contract,
  FeedbackItem,
  SavedRecord,
  SavedVersion,
  Timestamp,
  dateText,
  maxClauses,
  maxFeedbackItems,
  maxVersions,
  trimText,
  type CalendarDate,
  type FeedbackStatus,
  type JsonObject,
} from "../model";
import { activePdfBuilder, hexText, isFontUnavailable, loadPdfFontSet, loadSeal, sha256, type ContractSignatures, type PdfFontSet } from "../pdf";
import type { Platform } from "../platform";
import { planRestore, type Backup } from "./backup";
import { deviceKey, sealSubjectOf } from "./deviceSeal";
import type { DocumentKind, WorkspaceDocument } from "./documentKind";
import { SecondCopy, draftObject, draftRestoredMessage, historyRestoredMessage, type CopiedDraft } from "./secondCopy";
import { fontUnavailableNotice } from "./fontNotice";
import { HistoryFiles, UnreadableHistoryError, historyKey } from "./historyFiles";
import { LocalStore } from "./localStore";
import { contractFromVersion, nextVersionNumber, signedVersionLabel, versionSnapshot } from "./versions";

export const autosaveDelayMs = 350;
export const previewDelayMs = 400;

const draftKey = "draft";
const currentKey = "current";

type Listener = () => void;

function capitalised(text: string): string {
  return text.length === 0 ? text : text[0]!.toUpperCase() + text.slice(1);
}

/**
 * The app's one controller: the working draft, the saved history, the current saved id,
 * the texts shown after each operation and the preview bytes. Screens subscribe and redraw
 * from its fields; every change ends with a notification.
 */
export class Workspace<D extends WorkspaceDocument = Contract> {
  readonly store: LocalStore;
  /** The draft, current id and history once more, outside the store's folder, for when the browser loses its files. */
  private readonly secondCopy: SecondCopy;
  /** The history as the second copy last had it. */
  private copiedHistory: readonly SavedRecord<D>[] | null = null;
  /** The saved history's files inside the store. */
  readonly historyFiles: HistoryFiles<D>;
  draft: D;
  history: SavedRecord<D>[] = [];
  currentId: string | null = null;
  statusMessage = "";
  notice: string | null = null;
  busy = false;
  revision = 0;
  previewPdf: Uint8Array | null = null;

  private fonts: PdfFontSet | null = null;
  private pendingFonts: Promise<PdfFontSet> | null = null;
  private autosaveTimer: ReturnType<typeof setTimeout> | null = null;
  private previewTimer: ReturnType<typeof setTimeout> | null = null;
  private previewSequence = 0;
  /** Until the stored state has been read, writes wait for it so they never overwrite it with the blank draft. */
  private loading: Promise<void> | null = null;
  /** True while the stored draft is being read: what the user typed now would be replaced by it. */
  readingStoredState = false;
  /**
   * Another window holds the store: this one shows what that window stored, takes no edits and
   * writes nothing (exports still run; they change nothing stored).
   */
  following = false;
  /** Operations that write, still running: handing the store over waits for them. */
  private readonly writing = new Set<Promise<unknown>>();
  /** The draft has changes that no completed write holds. */
  private unsaved = false;
  /** The stored draft text a following window shows. */
  private followedText: string | null = null;
  private followReload: Promise<void> | null = null;
  private followAgain = false;
  private changes = 0;
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly kind: DocumentKind<D>,
    readonly platform: Platform,
  ) {
    this.store = new LocalStore(kind.slug, platform);
    this.secondCopy = new SecondCopy(platform.backup, kind.slug);
    this.historyFiles = new HistoryFiles(this.store, (data) => kind.fromJson(data), kind.historyLimit);
    this.draft = kind.create();
  }

  // ---- observation ----

  /** Adds a listener told after every change; gives the function that removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Counts notifications: a snapshot value that changes with every change (for useSyncExternalStore). */
  getVersion = (): number => this.changes;

  protected notify(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- loading ----

  /**
   * Reads the stored draft, history and current id, then builds the first preview. `following`
   * settles with true when another window holds the store: then it is only read.
   */
  load(following: Promise<boolean> = Promise.resolve(false)): Promise<void> {
    this.readingStoredState = true;
    const reading = following.then((follows) => {
      this.following = follows;
      return follows ? this.readFollowedState().then(() => undefined) : this.readStoredState();
    });
    this.loading = reading;
    return reading.then(async () => {
      if (this.loading === reading) this.loading = null;
      await this.refreshPreview();
    });
  }

  private async readStoredState(): Promise<void> {
    try {
      const draftText = await this.store.read(draftKey);
      const stored = draftText === null ? null : draftObject(draftText);
      // The store's draft wins; the second copy stands in only when that is missing or unreadable.
      const restored = stored === null ? await this.secondCopy.readDraft() : null;
      if (restored !== null) {
        this.draft = this.kind.fromJson(restored.draft);
        await this.writeBack(restored);
        this.statusMessage = draftRestoredMessage;
      } else if (stored !== null) {
        this.draft = this.kind.fromJson(stored);
      } else if (draftText !== null) {
        throw new Error("draft is not a JSON object");
      }
      this.history = await this.storedHistory(restored !== null);
      // A restored draft keeps the id it was saved with: the store's may belong to a later draft that was lost.
      this.currentId = restored !== null ? restored.currentId : await this.store.read(currentKey);
    } catch {
      this.statusMessage = "A saved draft could not be read and was skipped.";
      // The history went unread, not empty: its copy keeps what it had until the history changes.
      this.copiedHistory = this.history;
    }
    this.readingStoredState = false;
    this.revision++;
    this.notify();
  }

  /** The stored history; the second copy's when the store has none or cannot read it. */
  private async storedHistory(draftRestored: boolean): Promise<SavedRecord<D>[]> {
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
    if (!draftRestored) this.statusMessage = historyRestoredMessage(this.kind.noun);
    try {
      // Written back in the single-file form, which the next read moves into the history's files.
      await this.store.write(historyKey, JSON.stringify(copied));
      return await this.historyFiles.read();
    } catch {
      // The copy still holds it; the next save to the history writes the files.
      return this.historyFiles.fromList(copied);
    }
  }

  /** Puts a restored draft and its id back in the store; a failure leaves it to the next autosave. */
  private async writeBack(restored: CopiedDraft): Promise<void> {
    try {
      await this.store.write(draftKey, restored.draftText);
      if (restored.currentId === null) await this.store.remove(currentKey);
      else await this.store.write(currentKey, restored.currentId);
    } catch {
      // The copy still holds the draft.
    }
  }

  /** Reads the stored state without writing anything, for a window that follows another; true when the draft changed. */
  private async readFollowedState(): Promise<boolean> {
    const draftText = await this.store.read(draftKey);
    const stored = draftText === null ? null : draftObject(draftText);
    const changed = stored !== null && draftText !== this.followedText;
    if (changed) {
      this.draft = this.kind.fromJson(stored);
      this.revision++;
    }
    this.followedText = draftText;
    try {
      this.history = await this.historyFiles.read({ moveOldLayout: false });
    } catch {
      // Unreadable for now: the list shown stays until the next write.
    }
    this.currentId = await this.store.read(currentKey);
    this.readingStoredState = false;
    this.statusMessage = "";
    this.notify();
    return changed;
  }

  /** A following window takes up what the other window has just written. */
  followStored(): Promise<void> {
    if (!this.following) return Promise.resolve();
    if (this.followReload !== null) {
      // Read once more when the read under way is done: it may have missed this write.
      this.followAgain = true;
      return this.followReload;
    }
    const reload = (async () => {
      let changed = false;
      do {
        this.followAgain = false;
        if (this.loading !== null) await this.loading;
        changed = (await this.readFollowedState()) || changed;
      } while (this.followAgain && this.following);
      this.followReload = null;
      // The preview follows the draft; a write of the history alone leaves it as it is.
      if (changed) await this.refreshPreview();
    })();
    this.followReload = reload;
    return reload;
  }

  /**
   * Stops writing because another window is to hold the store: what this window has is written
   * first, and every write it started has finished when this settles. From then on it follows.
   */
  async stopWriting(): Promise<void> {
    if (this.following) return;
    if (this.loading !== null) await this.loading;
    this.following = true;
    const pending = this.autosaveTimer !== null || this.unsaved;
    if (this.autosaveTimer !== null) {
      clearTimeout(this.autosaveTimer);
      this.autosaveTimer = null;
    }
    // Operations under way finish their writes first, so this draft is the last one written.
    while (this.writing.size > 0) await Promise.allSettled([...this.writing]);
    if (pending) await this.writeDraft();
    await this.secondCopy.settled();
    this.followedText = JSON.stringify(this.draft.toJson());
    this.statusMessage = "";
    this.notify();
  }

  /** Follows another window that took the store without this one giving way: nothing more is written from here. */
  follow(): void {
    this.following = true;
    if (this.autosaveTimer !== null) {
      clearTimeout(this.autosaveTimer);
      this.autosaveTimer = null;
    }
    this.statusMessage = "";
    this.notify();
  }

  /** Takes the store over from another window: what it stored becomes this window's state. */
  async lead(): Promise<void> {
    if (this.loading !== null) await this.loading;
    if (this.followReload !== null) await this.followReload;
    this.following = false;
    this.statusMessage = "";
    this.readingStoredState = true;
    this.notify();
    const reading = this.readStoredState();
    this.loading = reading;
    await reading;
    if (this.loading === reading) this.loading = null;
    await this.refreshPreview();
  }

  /** Runs an operation that writes, so that handing the store over can wait for it. */
  private tracked<T>(operation: () => Promise<T>): Promise<T> {
    const running = operation();
    this.writing.add(running);
    const done = () => this.writing.delete(running);
    running.then(done, done);
    return running;
  }

  // ---- edits ----

  /** The edit notification: typing stored a value in the draft. */
  markChanged(): void {
    if (this.following) return;
    this.unsaved = true;
    // The pauses are counted from the edit itself, before the listeners redraw what it changed.
    if (this.previewTimer !== null) clearTimeout(this.previewTimer);
    this.previewTimer = setTimeout(() => {
      this.previewTimer = null;
      void this.refreshPreview();
    }, previewDelayMs);
    if (this.autosaveTimer !== null) clearTimeout(this.autosaveTimer);
    this.autosaveTimer = setTimeout(() => {
      this.autosaveTimer = null;
      void this.saveDraft();
    }, autosaveDelayMs);
    this.notice = null;
    this.statusMessage = "Saving…";
    this.notify();
  }

  /** The structural change notification: inputs must be recreated from the model. */
  markStructureChanged(): void {
    this.revision++;
    this.markChanged();
  }

  replaceDraft(document: D, id: string | null = null): void {
    if (this.following) return;
    this.draft = document;
    this.currentId = id;
    this.revision++;
    const pointer = this.tracked(() => (id === null ? this.store.remove(currentKey) : this.store.write(currentKey, id)));
    pointer.catch(() => {
      // The next save writes the pointer again.
    });
    this.markChanged();
  }

  // ---- saving ----

  /** Writes the draft now; true when it is on the device. A following window writes nothing and gives false. */
  saveDraft(): Promise<boolean> {
    if (this.autosaveTimer !== null) {
      clearTimeout(this.autosaveTimer);
      this.autosaveTimer = null;
    }
    if (this.following) return Promise.resolve(false);
    return this.tracked(() => this.writeDraft());
  }

  /** Before the app leaves this window (a reload into a newer build): true when nothing of this window's is unsaved. */
  saveIfOwner(): Promise<boolean> {
    return this.following ? Promise.resolve(true) : this.saveDraft();
  }

  private async writeDraft(): Promise<boolean> {
    let saved: boolean;
    try {
      if (this.loading !== null) await this.loading;
      const text = JSON.stringify(this.draft.toJson());
      const currentId = this.currentId;
      this.unsaved = false;
      await this.store.write(draftKey, text).catch((error: unknown) => {
        this.unsaved = true;
        throw error;
      });
      void this.secondCopy.keepDraft(text, currentId);
      // The history changes only on saves and deletions, never by typing.
      if (this.history !== this.copiedHistory) {
        this.copiedHistory = this.history;
        void this.secondCopy.keepHistory(this.historyText());
      }
      saved = true;
    } catch {
      saved = false;
    }
    // A window that has handed the store over says nothing more about saving.
    if (!this.following) this.statusMessage = saved ? "Draft saved on this device" : "Could not save on this device";
    this.notify();
    return saved;
  }

  /** Saves the draft as a record of the history (replacing its earlier record); true when written. */
  saveToHistory(quiet = false): Promise<boolean> {
    if (this.following) return Promise.resolve(false);
    return this.tracked(() => this.writeToHistory(quiet));
  }

  private async writeToHistory(quiet: boolean): Promise<boolean> {
    if (this.loading !== null) await this.loading;
    const id = this.currentId ?? this.newRecordId();
    this.currentId = id;
    const record = new SavedRecord<D>({ id, savedAt: Timestamp.now(), total: null, data: this.cloneDocument(this.draft) });
    this.history = [record, ...this.history.filter((r) => r.id !== id)].slice(0, this.kind.historyLimit);
    try {
      await this.historyFiles.write(this.history);
      await this.store.write(currentKey, id);
    } catch {
      if (!quiet) this.statusMessage = "Could not save on this device.";
      this.notify();
      return false;
    }
    await this.writeDraft();
    if (!quiet && !this.following) this.statusMessage = capitalised(this.kind.noun) + " saved on this device.";
    this.notify();
    return true;
  }

  private historyText(): string {
    return JSON.stringify(this.history.map((r) => r.toJson()));
  }

  /** The noun, "-", and microseconds since the epoch; never the id of a record already kept. */
  private newRecordId(): string {
    let micros = Timestamp.now().toEpochMicroseconds();
    const taken = new Set(this.history.map((r) => r.id));
    while (taken.has(this.kind.noun + "-" + micros.toString())) micros++;
    return this.kind.noun + "-" + micros.toString();
  }

  /** Done when the stored state has been read (at once when it has). */
  async whenLoaded(): Promise<void> {
    if (this.loading !== null) await this.loading;
  }

  /**
   * Merges a backup's records into the history by id and stores it; opens the backup's draft
   * when the working draft is still blank. False when the history could not be written, which
   * leaves the device as it was.
   */
  restoreBackup(backup: Backup<D>): Promise<boolean> {
    if (this.following) return Promise.resolve(false);
    return this.tracked(() => this.writeRestoredBackup(backup));
  }

  private async writeRestoredBackup(backup: Backup<D>): Promise<boolean> {
    if (this.loading !== null) await this.loading;
    const plan = planRestore(this, backup);
    const previous = this.history;
    this.history = plan.merged;
    try {
      await this.historyFiles.write(plan.merged);
    } catch {
      this.history = previous;
      this.statusMessage = "Could not save on this device.";
      this.notify();
      return false;
    }
    if (plan.restoresDraft && backup.draft !== null) {
      this.replaceDraft(this.cloneDocument(backup.draft), backup.currentId);
      await this.writeDraft();
    }
    this.statusMessage = "Backup restored.";
    this.notify();
    return true;
  }

  // ---- saved contracts ----

  openSaved(record: SavedRecord<D>): void {
    if (this.following) return;
    this.replaceDraft(this.cloneDocument(record.data), record.id);
    this.statusMessage = "Saved " + this.kind.noun + " opened.";
    this.notify();
  }

  duplicateSaved(record: SavedRecord<D>): void {
    if (this.following) return;
    this.replaceDraft(this.kind.makeDuplicate(this.cloneDocument(record.data)));
    this.statusMessage = capitalised(this.kind.noun) + " duplicated with a new number.";
    this.notify();
  }

  /** Storage failures reach the caller; the record is gone from the list in memory already. */
  deleteSaved(record: SavedRecord<D>): Promise<void> {
    if (this.following) return Promise.resolve();
    return this.tracked(() => this.writeDeletion(record));
  }

  private async writeDeletion(record: SavedRecord<D>): Promise<void> {
    if (this.loading !== null) await this.loading;
    this.history = this.history.filter((r) => r.id !== record.id);
    const history = this.history;
    if (this.currentId === record.id) {
      this.currentId = null;
      await this.store.remove(currentKey);
    }
    await this.historyFiles.write(history);
    this.statusMessage = "Saved " + this.kind.noun + " deleted.";
    this.notify();
  }

  startNewDocument(): void {
    if (this.following) return;
    this.replaceDraft(this.kind.startNew(this.draft));
    this.statusMessage = "New " + this.kind.noun + " ready. Business details were kept.";
    this.notify();
  }

  loadSample(): void {
    if (this.following) return;
    this.replaceDraft(this.kind.sample());
    this.statusMessage = "Sample " + this.kind.noun + " loaded. Replace it with your own details.";
    this.notify();
  }

  // ---- checks, fonts, PDF ----

  /** Validates the draft; its first problem becomes the notice. True when there is none. */
  checkDraft(): boolean {
    const problem = this.kind.validate(this.draft);
    this.notice = problem === null ? null : problem.message;
    this.notify();
    return problem === null;
  }

  /** The PDF fonts, loaded on first use and kept; a failed load is tried again next time. */
  loadPdfFonts(): Promise<PdfFontSet> {
    if (this.fonts !== null) return Promise.resolve(this.fonts);
    this.pendingFonts ??= loadPdfFontSet(this.platform).then(
      (fonts) => {
        this.fonts = fonts;
        return fonts;
      },
      (error: unknown) => {
        this.pendingFonts = null;
        throw error;
      },
    );
    return this.pendingFonts;
  }

  /** The bytes of the draft's document, exactly as an export makes them; signed where `signatures` holds a drawing. */
  async contractPdfBytes(signatures?: ContractSignatures | null): Promise<Uint8Array> {
    const copy = this.cloneDocument(this.draft);
    const fonts = await this.loadPdfFonts();
    return this.kind.buildPdf(copy, fonts, signatures);
  }

  async refreshPreview(): Promise<void> {
    const sequence = ++this.previewSequence;
    let bytes: Uint8Array | null;
    try {
      bytes = await this.contractPdfBytes();
    } catch {
      bytes = null;
    }
    // An older build that finishes late must not replace a newer preview.
    if (sequence !== this.previewSequence) return;
    this.previewPdf = bytes;
    this.notify();
  }

  cloneDocument(document: D): D {
    return this.kind.fromJson(JSON.parse(JSON.stringify(document.toJson())) as JsonObject);
  }

  removeLogo(this: Workspace<Contract>): void {
    if (this.following) return;
    this.draft.logo = "";
    this.markChanged();
  }

  // ---- exports ----

  /** Validates, saves quietly and builds the contract's bytes; null when the draft has a problem. */
  async prepareContractExport(): Promise<Uint8Array | null> {
    if (!this.checkDraft()) return null;
    return this.exportSteps("contract", async () => {
      await this.saveBeforeExport();
      return this.contractPdfBytes();
    });
  }

  /**
   * Validates, builds the contract's bytes with the signatures in, keeps the text being signed as
   * a version of its own and saves quietly; null when the draft has a problem.
   */
  async prepareSignedContractExport(this: Workspace<Contract>, signatures: ContractSignatures): Promise<Uint8Array | null> {
    // Signing keeps a version in the draft: only the window that holds the store may.
    if (this.following || !this.checkDraft()) return null;
    return this.exportSteps("contract", async () => {
      // Built first, so a signature that cannot be placed leaves the draft without the version.
      const bytes = await this.contractPdfBytes(signatures);
      // Sealed last, over the finished file: any later change to its bytes breaks the seal.
      const { sealPdf } = await loadSeal();
      const sealed = await sealPdf(bytes, await deviceKey(this.platform, sealSubjectOf(this.draft)));
      // Signing does not change what is being written: the draft keeps its own label and note.
      this.appendVersion(signedVersionLabel(signatures.date), "", hexText(await sha256(sealed)));
      await this.saveBeforeExport();
      return sealed;
    });
  }

  /** Saves quietly and builds the review log's bytes; null when there are no feedback items. */
  async prepareReviewLogExport(this: Workspace<Contract>): Promise<Uint8Array | null> {
    if (!this.requireFeedback()) return null;
    return this.exportSteps("review log", async () => {
      await this.saveBeforeExport();
      const copy = Contract.fromJson(JSON.parse(JSON.stringify(this.draft.toJson())) as JsonObject);
      const fonts = await this.loadPdfFonts();
      return activePdfBuilder().buildReviewLogPdf(copy, fonts);
    });
  }

  /**
   * An export's steps, while busy. A document that needs a font the device cannot load (offline
   * and never fetched) gives no bytes: the notice says what to do.
   */
  private async exportSteps(document: "contract" | "review log", steps: () => Promise<Uint8Array>): Promise<Uint8Array | null> {
    try {
      return await this.whileBusy(steps);
    } catch (error) {
      if (!isFontUnavailable(error)) throw error;
      this.notice = fontUnavailableNotice(error, document);
      this.notify();
      return null;
    }
  }

  /** Sets `busy` while `steps` run, and clears it also when they fail. */
  private async whileBusy<T>(steps: () => Promise<T>): Promise<T> {
    this.busy = true;
    this.notify();
    try {
      return await steps();
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  /** The quiet history save of an export; the export goes on without the entry when it fails. */
  private async saveBeforeExport(): Promise<void> {
    // A following window exports what it shows; the other window keeps the history.
    if (this.following) return;
    try {
      await this.saveToHistory(true);
    } catch {
      // not reported
    }
  }

  // ---- versions, sections, review log ----

  /** Saves the draft as the next numbered version; false when validation refused it. */
  async saveVersion(this: Workspace<Contract>): Promise<boolean> {
    if (this.following || !this.checkDraft()) return false;
    const draft = this.draft;
    const label = "Version " + nextVersionNumber(draft.versions).toString();
    this.appendVersion(label, trimText(draft.versionNote));
    draft.versionLabel = label;
    draft.versionNote = "";
    this.revision++;
    await this.saveToHistory(true);
    this.statusMessage = label + " saved.";
    this.notify();
    return true;
  }

  /** Adds the draft's snapshot as a version under `label`; the oldest goes beyond the limit. */
  private appendVersion(this: Workspace<Contract>, label: string, note: string, fileSha256 = ""): void {
    const draft = this.draft;
    const version = new SavedVersion({ label, note, savedAt: Timestamp.now(), data: versionSnapshot(draft, label), fileSha256 });
    draft.versions = [...draft.versions, version].slice(-maxVersions);
  }

  restoreVersion(this: Workspace<Contract>, version: SavedVersion): void {
    if (this.following) return;
    this.draft = contractFromVersion(this.draft, version);
    this.revision++;
    this.markChanged();
    this.statusMessage = version.label + " opened as the working draft.";
    this.notify();
  }

  addSection(this: Workspace<Contract>, title = ""): void {
    if (this.following) return;
    if (this.draft.clauses.length >= maxClauses) {
      this.notice = "Maximum 40 agreement sections.";
      this.notify();
      return;
    }
    this.draft.clauses.push(new Clause({ title, body: "" }));
    this.markStructureChanged();
  }

  removeSection(this: Workspace<Contract>, index: number): void {
    if (this.following) return;
    if (index < 0 || index >= this.draft.clauses.length) return;
    this.draft.clauses.splice(index, 1);
    this.markStructureChanged();
  }

  moveSection(this: Workspace<Contract>, index: number, direction: -1 | 1): void {
    if (this.following) return;
    const clauses = this.draft.clauses;
    const target = index + direction;
    if (index < 0 || index >= clauses.length || target < 0 || target >= clauses.length) return;
    const [moved] = clauses.splice(index, 1);
    clauses.splice(target, 0, moved!);
    this.markStructureChanged();
  }

  addFeedbackItem(this: Workspace<Contract>): void {
    if (this.following) return;
    if (this.draft.feedback.length >= maxFeedbackItems) {
      this.notice = "Maximum 60 feedback items.";
      this.notify();
      return;
    }
    this.draft.feedback.push(new FeedbackItem({}));
    this.markStructureChanged();
  }

  removeFeedbackItem(this: Workspace<Contract>, index: number): void {
    if (this.following) return;
    if (index < 0 || index >= this.draft.feedback.length) return;
    this.draft.feedback.splice(index, 1);
    this.markStructureChanged();
  }

  setFeedbackStatus(this: Workspace<Contract>, index: number, status: FeedbackStatus | null): void {
    if (this.following) return;
    const item = this.draft.feedback[index];
    if (item === undefined) return;
    item.status = status ?? "Open";
    this.markChanged();
  }

  setFeedbackDate(this: Workspace<Contract>, index: number, date: CalendarDate): void {
    if (this.following) return;
    const item = this.draft.feedback[index];
    if (item === undefined) return;
    item.date = dateText(date);
    this.markStructureChanged();
  }

  /** The review log's precondition: at least one item. */
  requireFeedback(this: Workspace<Contract>): boolean {
    const ok = this.draft.feedback.length > 0;
    this.notice = ok ? null : "Add feedback items before exporting the review log.";
    this.notify();
    return ok;
  }
}
