import {
  SavedRecord,
  Timestamp,
  type CalendarDate,
  type Contract,
  type FeedbackItem,
  type FeedbackStatus,
  type JsonObject,
  type SavedVersion,
} from "../model";
import type { ContractSignatures, PdfFontSet } from "../pdf";
import type { Platform } from "../platform";
import { planRestore, type Backup } from "./backup";
import * as edits from "./contractEdits";
import type { DocumentKind, WorkspaceDocument } from "./documentKind";
import { newRecordId } from "./historyFiles";
import { MyClauses } from "./myClauses";
import { Pause } from "./pause";
import { PdfOutput, type SigningInput } from "./pdfOutput";
import { StoredWorkspace } from "./storedWorkspace";
import { contractFromVersion, keepNextVersion } from "./versions";

export { autosaveDelayMs } from "./storedWorkspace";
export const previewDelayMs = 400;

/** The interface language as the documents follow it: the Translator gives it, and says when it changes. */
export interface InterfaceLanguage {
  readonly currentLanguage: string;
  subscribe(listener: () => void): () => void;
}

/** For a workspace made without one: English throughout. */
const englishInterface: InterfaceLanguage = { currentLanguage: "en", subscribe: () => () => undefined };

function capitalised(text: string): string {
  return text.length === 0 ? text : text[0]!.toUpperCase() + text.slice(1);
}

/**
 * The app's one controller: the working draft, the saved history, the current saved id,
 * the texts shown after each operation and the preview bytes. Screens subscribe and redraw
 * from its fields; every change ends with a notification. It ties what it keeps on the device
 * (StoredWorkspace) to the PDFs, the versions and the edits of the contract's lists.
 */
export class Workspace<D extends WorkspaceDocument = Contract> extends StoredWorkspace<D> {
  notice: string | null = null;
  busy = false;
  previewPdf: Uint8Array | null = null;
  /** The clauses kept on the device apart from any contract; read on first use. */
  readonly myClauses: MyClauses;

  private readonly output: PdfOutput<D>;
  private readonly previewPause = new Pause(previewDelayMs, () => void this.refreshPreview());

  constructor(
    kind: DocumentKind<D>,
    platform: Platform,
    private readonly language: InterfaceLanguage = englishInterface,
  ) {
    super(kind, platform);
    this.myClauses = new MyClauses(this.store, platform.backup, kind.slug, () => this.following, (change) => this.writes.track(change));
    this.output = new PdfOutput<D>(this, {
      showBusy: (busy) => this.show({ busy }),
      showNotice: (notice) => this.show({ notice }),
      showPreview: (previewPdf) => this.show({ previewPdf }),
    });
    // The workspace lives as long as the process: the subscription is never ended.
    language.subscribe(() => {
      if (this.output.previewOutdatedByLanguage()) void this.refreshPreview();
    });
  }

  /** The interface language the PDFs are built in. */
  get interfaceLanguage(): string {
    return this.language.currentLanguage;
  }

  /** Sets what an operation shows, then tells the listeners. */
  private show(change: Partial<Pick<Workspace<D>, "busy" | "notice" | "previewPdf" | "statusMessage">>): void {
    Object.assign(this, change);
    this.notify();
  }

  // ---- edits ----

  /** The edit notification: typing stored a value in the draft. */
  markChanged(): void {
    if (this.following) return;
    // The pauses are counted from the edit itself, before the listeners redraw what it changed.
    this.previewPause.restart();
    this.edited();
    this.notice = null;
    this.show({ statusMessage: "Saving…" });
  }

  /** The structural change notification: the lists changed, or values changed other than by typing; the inputs take the model's text again. */
  markStructureChanged(): void {
    this.revision++;
    this.markChanged();
  }

  replaceDraft(document: D, id: string | null = null): void {
    if (this.following) return;
    this.draft = document;
    this.currentId = id;
    this.revision++;
    this.writes.track(() => this.files.writeCurrentId(id)).catch(() => {
      // The next save writes the pointer again.
    });
    this.markChanged();
  }

  // ---- saved contracts and backups ----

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
      await this.files.writeHistory(this.history);
      await this.files.writeCurrentId(id);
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
    // The clauses first: should the history then fail, they are put back and nothing has changed.
    const clauses = backup.clauses === null ? null : await this.myClauses.restore(backup.clauses);
    if (backup.clauses !== null && clauses === null) {
      this.show({ statusMessage: "Could not save on this device." });
      return false;
    }
    const previous = this.history;
    this.history = plan.merged;
    try {
      await this.files.writeHistory(plan.merged);
    } catch {
      this.history = previous;
      await clauses?.undo();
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

  /**
   * Makes `document` the working draft, unlinked from any saved record. The draft it replaces is
   * first saved in the history when it holds what is saved nowhere; false, with nothing replaced,
   * when that save fails.
   */
  openAsDraft(document: D, message: string): Promise<boolean> {
    if (this.following) return Promise.resolve(false);
    return this.writes.track(async () => {
      if (this.loading !== null) await this.loading;
      if (this.draftIsUnsaved() && !(await this.writeToHistory(true))) {
        this.show({ statusMessage: "Could not save on this device." });
        return false;
      }
      this.replaceDraft(document, null);
      this.show({ statusMessage: message });
      return true;
    });
  }

  /** Whether the draft holds what neither its saved record nor a fresh start holds. */
  private draftIsUnsaved(): boolean {
    const draft = JSON.stringify(this.draft.toJson());
    const saved = this.history.find((record) => record.id === this.currentId);
    if (saved !== undefined) return draft !== JSON.stringify(saved.data.toJson());
    return draft !== JSON.stringify(this.kind.create().toJson()) && draft !== JSON.stringify(this.kind.sample().toJson());
  }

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
      await this.files.writeCurrentId(null);
    }
    await this.files.writeHistory(history);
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
  async prepareSignedContractExport(this: Workspace<Contract>, signatures: SigningInput): Promise<Uint8Array | null> {
    // Signing keeps a version in the draft: only the window that holds the store may.
    return this.following || !this.checkDraft() ? null : this.output.signedContractExport(signatures);
  }

  /** Saves quietly and builds the review log's bytes; null when there are no feedback items. */
  /** Validates, saves quietly and builds the contract's Word document; null when the draft has a problem. */
  async prepareWordExport(this: Workspace<Contract>): Promise<Uint8Array | null> {
    return this.checkDraft() ? this.output.wordExport() : null;
  }

  async prepareReviewLogExport(this: Workspace<Contract>): Promise<Uint8Array | null> {
    return this.requireFeedback() ? this.output.reviewLogExport() : null;
  }

  // ---- versions, sections, review log ----

  /** Saves the draft as the next numbered version; false when validation refused it. */
  async saveVersion(this: Workspace<Contract>): Promise<boolean> {
    if (this.following || !this.checkDraft()) return false;
    const label = keepNextVersion(this.draft);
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

  addSection(this: Workspace<Contract>, title = "", body = ""): void {
    if (this.following) return;
    if (edits.appendSection(this.draft, title, body)) this.markStructureChanged();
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

  /**
   * Adds items to the review log, as many as it has room for; the limit's notice shows when some
   * did not fit. Gives how many were added.
   */
  addFeedbackItems(this: Workspace<Contract>, items: readonly FeedbackItem[]): number {
    if (this.following || items.length === 0) return 0;
    const added = edits.appendFeedbackItems(this.draft, items);
    if (added > 0) this.markStructureChanged();
    if (added < items.length) this.show({ notice: edits.feedbackLimitNotice });
    return added;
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
