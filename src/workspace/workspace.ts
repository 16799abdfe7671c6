import { SavedRecord, Timestamp, trimText, type CalendarDate, type Contract, type FeedbackStatus, type JsonObject, type SavedVersion } from "../model";
import type { ContractSignatures, PdfFontSet } from "../pdf";
import type { Platform } from "../platform";
import { planRestore, type Backup } from "./backup";
import { ChangeNotifier } from "./changeNotifier";
import * as edits from "./contractEdits";
import type { DocumentKind, WorkspaceDocument } from "./documentKind";
import { FollowedReads } from "./followedReads";
import { newRecordId, type HistoryFiles } from "./historyFiles";
import type { LocalStore } from "./localStore";
import { Pause } from "./pause";
import { PdfOutput } from "./pdfOutput";
import { RunningWrites } from "./runningWrites";
import { StoredState } from "./storedState";
import { appendVersion, contractFromVersion, nextVersionNumber } from "./versions";

export const autosaveDelayMs = 350;
export const previewDelayMs = 400;

function capitalised(text: string): string {
  return text.length === 0 ? text : text[0]!.toUpperCase() + text.slice(1);
}

/**
 * The app's one controller: the working draft, the saved history, the current saved id,
 * the texts shown after each operation and the preview bytes. Screens subscribe and redraw
 * from its fields; every change ends with a notification. What is stored on the device, the
 * PDFs and the edits of the contract's lists are kept beside it; it ties them together.
 */
export class Workspace<D extends WorkspaceDocument = Contract> extends ChangeNotifier {
  readonly store: LocalStore;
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
  /** True while the stored draft is being read: what the user typed now would be replaced by it. */
  readingStoredState = false;
  /**
   * Another window holds the store: this one shows what that window stored, takes no edits and
   * writes nothing (exports still run; they change nothing stored).
   */
  following = false;

  private readonly stored: StoredState<D>;
  private readonly output: PdfOutput<D>;
  private readonly writes = new RunningWrites();
  private readonly autosave = new Pause(autosaveDelayMs, () => void this.saveDraft());
  private readonly previewPause = new Pause(previewDelayMs, () => void this.refreshPreview());
  /** Until the stored state has been read, writes wait for it so they never overwrite it with the blank draft. */
  private loading: Promise<void> | null = null;
  /** The draft has changes that no completed write holds. */
  private unsaved = false;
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
    this.stored = new StoredState(kind, platform);
    this.store = this.stored.store;
    this.historyFiles = this.stored.historyFiles;
    this.output = new PdfOutput<D>(this, {
      showBusy: (busy) => this.show({ busy }),
      showNotice: (notice) => this.show({ notice }),
      showPreview: (previewPdf) => this.show({ previewPdf }),
    });
    this.draft = kind.create();
  }

  private show(change: Partial<Pick<Workspace<D>, "busy" | "notice" | "previewPdf" | "statusMessage">>): void {
    Object.assign(this, change);
    this.notify();
  }

  // ---- loading and other windows ----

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
    const state = await this.stored.readOwn();
    if (state.draft !== undefined) this.draft = state.draft;
    if (state.history !== undefined) this.history = state.history;
    if (state.currentId !== undefined) this.currentId = state.currentId;
    if (state.statusMessage !== undefined) this.statusMessage = state.statusMessage;
    if (state.skipped) this.stored.keepCopiedHistory(this.history);
    this.readingStoredState = false;
    this.revision++;
    this.notify();
  }

  /** Takes up the stored state without writing anything, in a window that follows another; true when the draft changed. */
  private async readFollowedState(): Promise<boolean> {
    const state = await this.stored.readFollowed();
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
    const pending = this.autosave.cancel() || this.unsaved;
    // Operations under way finish their writes first, so this draft is the last one written.
    await this.writes.settled();
    if (pending) await this.writeDraft();
    await this.stored.copySettled();
    this.stored.followFrom(JSON.stringify(this.draft.toJson()));
    this.show({ statusMessage: "" });
  }

  /** Follows another window that took the store without this one giving way: nothing more is written from here. */
  follow(): void {
    this.following = true;
    this.autosave.cancel();
    this.show({ statusMessage: "" });
  }

  /** Takes the store over from another window: what it stored becomes this window's state. */
  async lead(): Promise<void> {
    if (this.loading !== null) await this.loading;
    if (this.followedReads.underWay !== null) await this.followedReads.underWay;
    this.following = false;
    this.readingStoredState = true;
    this.show({ statusMessage: "" });
    await this.reading(this.readStoredState());
  }

  /** Done when the stored state has been read (at once when it has). */
  async whenLoaded(): Promise<void> {
    if (this.loading !== null) await this.loading;
  }

  // ---- edits ----

  /** The edit notification: typing stored a value in the draft. */
  markChanged(): void {
    if (this.following) return;
    this.unsaved = true;
    // The pauses are counted from the edit itself, before the listeners redraw what it changed.
    this.previewPause.restart();
    this.autosave.restart();
    this.notice = null;
    this.show({ statusMessage: "Saving…" });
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
    this.writes.track(() => this.stored.writeCurrentId(id)).catch(() => {
      // The next save writes the pointer again.
    });
    this.markChanged();
  }

  // ---- saving ----

  /** Writes the draft now; true when it is on the device. A following window writes nothing and gives false. */
  saveDraft(): Promise<boolean> {
    this.autosave.cancel();
    if (this.following) return Promise.resolve(false);
    return this.writes.track(() => this.writeDraft());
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
      await this.stored.writeDraft(text).catch((error: unknown) => {
        this.unsaved = true;
        throw error;
      });
      this.stored.keepCopy(text, currentId, this.history);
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
    return this.writes.track(() => this.writeToHistory(quiet));
  }

  private async writeToHistory(quiet: boolean): Promise<boolean> {
    if (this.loading !== null) await this.loading;
    const id = this.currentId ?? newRecordId(this.kind.noun, this.history);
    this.currentId = id;
    const record = new SavedRecord<D>({ id, savedAt: Timestamp.now(), total: null, data: this.cloneDocument(this.draft) });
    this.history = [record, ...this.history.filter((r) => r.id !== id)].slice(0, this.kind.historyLimit);
    try {
      await this.stored.writeHistory(this.history);
      await this.stored.writeCurrentId(id);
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

  /**
   * Merges a backup's records into the history by id and stores it; opens the backup's draft
   * when the working draft is still blank. False when the history could not be written, which
   * leaves the device as it was.
   */
  restoreBackup(backup: Backup<D>): Promise<boolean> {
    if (this.following) return Promise.resolve(false);
    return this.writes.track(() => this.writeRestoredBackup(backup));
  }

  private async writeRestoredBackup(backup: Backup<D>): Promise<boolean> {
    if (this.loading !== null) await this.loading;
    const plan = planRestore(this, backup);
    const previous = this.history;
    this.history = plan.merged;
    try {
      await this.stored.writeHistory(plan.merged);
    } catch {
      this.history = previous;
      this.show({ statusMessage: "Could not save on this device." });
      return false;
    }
    if (plan.restoresDraft && backup.draft !== null) {
      this.replaceDraft(this.cloneDocument(backup.draft), backup.currentId);
      await this.writeDraft();
    }
    this.show({ statusMessage: "Backup restored." });
    return true;
  }

  // ---- saved contracts ----

  openSaved(record: SavedRecord<D>): void {
    if (this.following) return;
    this.replaceDraft(this.cloneDocument(record.data), record.id);
    this.show({ statusMessage: "Saved " + this.kind.noun + " opened." });
  }

  duplicateSaved(record: SavedRecord<D>): void {
    if (this.following) return;
    this.replaceDraft(this.kind.makeDuplicate(this.cloneDocument(record.data)));
    this.show({ statusMessage: capitalised(this.kind.noun) + " duplicated with a new number." });
  }

  startNewDocument(): void {
    if (this.following) return;
    this.replaceDraft(this.kind.startNew(this.draft));
    this.show({ statusMessage: "New " + this.kind.noun + " ready. Business details were kept." });
  }

  loadSample(): void {
    if (this.following) return;
    this.replaceDraft(this.kind.sample());
    this.show({ statusMessage: "Sample " + this.kind.noun + " loaded. Replace it with your own details." });
  }

  /** Storage failures reach the caller; the record is gone from the list in memory already. */
  deleteSaved(record: SavedRecord<D>): Promise<void> {
    if (this.following) return Promise.resolve();
    return this.writes.track(() => this.writeDeletion(record));
  }

  private async writeDeletion(record: SavedRecord<D>): Promise<void> {
    if (this.loading !== null) await this.loading;
    this.history = this.history.filter((r) => r.id !== record.id);
    const history = this.history;
    if (this.currentId === record.id) {
      this.currentId = null;
      await this.stored.writeCurrentId(null);
    }
    await this.stored.writeHistory(history);
    this.show({ statusMessage: "Saved " + this.kind.noun + " deleted." });
  }

  // ---- checks, PDF, exports ----

  /** Validates the draft; its first problem becomes the notice. True when there is none. */
  checkDraft(): boolean {
    const problem = this.kind.validate(this.draft);
    this.show({ notice: problem === null ? null : problem.message });
    return problem === null;
  }

  /** The PDF fonts, loaded on first use and kept; a failed load is tried again next time. */
  loadPdfFonts(): Promise<PdfFontSet> {
    return this.output.loadFonts();
  }

  /** The bytes of the draft's document, exactly as an export makes them; signed where `signatures` holds a drawing. */
  contractPdfBytes(signatures?: ContractSignatures | null): Promise<Uint8Array> {
    return this.output.documentBytes(signatures);
  }

  refreshPreview(): Promise<void> {
    return this.output.preview();
  }

  cloneDocument(document: D): D {
    return this.kind.fromJson(JSON.parse(JSON.stringify(document.toJson())) as JsonObject);
  }

  removeLogo(this: Workspace<Contract>): void {
    if (this.following) return;
    this.draft.logo = "";
    this.markChanged();
  }

  /** Validates, saves quietly and builds the contract's bytes; null when the draft has a problem. */
  async prepareContractExport(): Promise<Uint8Array | null> {
    return this.checkDraft() ? this.output.contractExport() : null;
  }

  /**
   * Validates, builds the contract's bytes with the signatures in, keeps the text being signed as
   * a version of its own and saves quietly; null when the draft has a problem.
   */
  async prepareSignedContractExport(this: Workspace<Contract>, signatures: ContractSignatures): Promise<Uint8Array | null> {
    // Signing keeps a version in the draft: only the window that holds the store may.
    return this.following || !this.checkDraft() ? null : this.output.signedContractExport(signatures);
  }

  /** Saves quietly and builds the review log's bytes; null when there are no feedback items. */
  async prepareReviewLogExport(this: Workspace<Contract>): Promise<Uint8Array | null> {
    return this.requireFeedback() ? this.output.reviewLogExport() : null;
  }

  // ---- versions, sections, review log ----

  /** Saves the draft as the next numbered version; false when validation refused it. */
  async saveVersion(this: Workspace<Contract>): Promise<boolean> {
    if (this.following || !this.checkDraft()) return false;
    const draft = this.draft;
    const label = "Version " + nextVersionNumber(draft.versions).toString();
    appendVersion(draft, label, trimText(draft.versionNote));
    draft.versionLabel = label;
    draft.versionNote = "";
    this.revision++;
    await this.saveToHistory(true);
    this.show({ statusMessage: label + " saved." });
    return true;
  }

  restoreVersion(this: Workspace<Contract>, version: SavedVersion): void {
    if (this.following) return;
    this.draft = contractFromVersion(this.draft, version);
    this.revision++;
    this.markChanged();
    this.show({ statusMessage: version.label + " opened as the working draft." });
  }

  addSection(this: Workspace<Contract>, title = ""): void {
    if (this.following) return;
    if (edits.appendSection(this.draft, title)) this.markStructureChanged();
    else this.show({ notice: edits.sectionLimitNotice });
  }

  removeSection(this: Workspace<Contract>, index: number): void {
    if (!this.following && edits.removeSectionAt(this.draft, index)) this.markStructureChanged();
  }

  moveSection(this: Workspace<Contract>, index: number, direction: -1 | 1): void {
    if (!this.following && edits.moveSectionAt(this.draft, index, direction)) this.markStructureChanged();
  }

  addFeedbackItem(this: Workspace<Contract>): void {
    if (this.following) return;
    if (edits.appendFeedbackItem(this.draft)) this.markStructureChanged();
    else this.show({ notice: edits.feedbackLimitNotice });
  }

  removeFeedbackItem(this: Workspace<Contract>, index: number): void {
    if (!this.following && edits.removeFeedbackItemAt(this.draft, index)) this.markStructureChanged();
  }

  setFeedbackStatus(this: Workspace<Contract>, index: number, status: FeedbackStatus | null): void {
    if (!this.following && edits.setFeedbackStatusAt(this.draft, index, status)) this.markChanged();
  }

  setFeedbackDate(this: Workspace<Contract>, index: number, date: CalendarDate): void {
    if (!this.following && edits.setFeedbackDateAt(this.draft, index, date)) this.markStructureChanged();
  }

  /** The review log's precondition: at least one item. */
  requireFeedback(this: Workspace<Contract>): boolean {
    const ok = this.draft.feedback.length > 0;
    this.show({ notice: ok ? null : "Add feedback items before exporting the review log." });
    return ok;
  }
}
