import { SavedRecord, Timestamp, type Contract, type JsonObject } from "../model";
import type { ContractSignatures, PdfFontSet } from "../pdf";
import type { Platform } from "../platform";
import { planRestore, type Backup } from "./backup";
import type { DocumentKind, WorkspaceDocument } from "./documentKind";
import { newRecordId } from "./historyFiles";
import { MyClauses } from "./myClauses";
import { Pause } from "./pause";
import { PdfOutput } from "./pdfOutput";
import { StoredWorkspace, type WriteChanges } from "./storedWorkspace";

export { autosaveDelayMs } from "./storedWorkspace";
export const previewDelayMs = 400;

/** The status of an operation whose write failed, as the store words it. */
export const notSaved = "Could not save on this device.";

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
 * (StoredWorkspace) to the PDFs of any document kind; the contract's own operations are the
 * ContractWorkspace's.
 */
export class Workspace<D extends WorkspaceDocument = Contract> extends StoredWorkspace<D> {
  notice: string | null = null;
  busy = false;
  previewPdf: Uint8Array | null = null;
  /** The clauses kept on the device apart from any contract; read on first use. */
  readonly myClauses: MyClauses;

  protected readonly output: PdfOutput<D>;
  private readonly previewPause = new Pause(previewDelayMs, () => void this.refreshPreview());

  constructor(
    kind: DocumentKind<D>,
    platform: Platform,
    private readonly language: InterfaceLanguage = englishInterface,
  ) {
    super(kind, platform);
    this.myClauses = new MyClauses(this.store, platform.backup, kind.slug, () => this.following, (refused, change) =>
      // The clauses say themselves how a change ended; the status stays as it is.
      this.ownedWrite({ result: refused, message: null }, () => change()),
    );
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
  protected show(change: Partial<Pick<Workspace<D>, "busy" | "notice" | "previewPdf" | "statusMessage">>): void {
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
    return this.ownedWrite({ result: false, message: quiet ? null : notSaved }, (changes) => this.writeToHistory(quiet, changes));
  }

  /**
   * The history save's steps: the record first in memory, then the history, the pointer to the
   * record and the draft. Rejects when the history or the pointer cannot be written; the record
   * goes from the list again only when the history itself was not written.
   */
  protected async writeToHistory(quiet: boolean, changes: WriteChanges): Promise<boolean> {
    const previous = { id: this.currentId, history: this.history };
    const id = this.currentId ?? newRecordId(this.kind.noun, this.history);
    const record = new SavedRecord<D>({ id, savedAt: Timestamp.now(), total: null, data: this.cloneDocument(this.draft) });
    const history = [record, ...this.history.filter((r) => r.id !== id)].slice(0, this.kind.historyLimit);
    this.currentId = id;
    this.history = history;
    changes.undo(() => {
      // Only what this save changed: an operation since may have moved on.
      if (this.history === history) this.history = previous.history;
      if (this.currentId === id) this.currentId = previous.id;
    });
    await this.files.writeHistory(history);
    changes.kept();
    await this.files.writeCurrentId(id);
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
    return this.ownedWrite({ result: false, message: notSaved }, async (changes) => {
      const plan = planRestore(this, backup);
      // The clauses first: should the history then fail, they are put back and nothing has changed.
      if (backup.clauses !== null) {
        const clauses = await this.myClauses.restore(backup.clauses);
        if (clauses === null) throw new Error("The clauses could not be written");
        changes.undo(() => clauses.undo());
      }
      const previous = this.history;
      this.history = plan.merged;
      changes.undo(() => {
        if (this.history === plan.merged) this.history = previous;
      });
      await this.files.writeHistory(plan.merged);
      changes.kept();
      if (plan.restoresDraft && backup.draft !== null) {
        this.replaceDraft(this.cloneDocument(backup.draft), backup.currentId);
        await this.writeDraft();
      }
      this.show({ statusMessage: "Backup restored." });
      return true;
    });
  }

  /**
   * Makes `document` the working draft, unlinked from any saved record. The draft it replaces is
   * first saved in the history when it holds what is saved nowhere; false, with nothing replaced,
   * when that save fails.
   */
  openAsDraft(document: D, message: string): Promise<boolean> {
    return this.ownedWrite({ result: false, message: notSaved }, async (changes) => {
      if (this.draftIsUnsaved()) await this.writeToHistory(true, changes);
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

  /**
   * Drops the record from the history, and the draft's link to it when it is the current one;
   * true when written. A failed write puts the record back in the list and says so.
   */
  deleteSaved(record: SavedRecord<D>): Promise<boolean> {
    return this.ownedWrite({ result: false, message: notSaved }, async (changes) => {
      const previous = this.history;
      const history = this.history.filter((r) => r.id !== record.id);
      this.history = history;
      changes.undo(() => {
        if (this.history === history) this.history = previous;
      });
      await this.files.writeHistory(history);
      if (this.currentId === record.id) {
        this.currentId = null;
        // As after replacing the draft: the next save writes the pointer again.
        await this.files.writeCurrentId(null).catch(() => undefined);
      }
      this.show({ statusMessage: "Saved " + this.kind.noun + " deleted." });
      return true;
    });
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

  /** Validates, saves quietly and builds the contract's bytes; null when the draft has a problem. */
  async prepareContractExport(): Promise<Uint8Array | null> {
    return this.checkDraft() ? this.output.contractExport() : null;
  }
}
