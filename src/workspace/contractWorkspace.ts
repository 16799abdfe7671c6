import type { CalendarDate, Contract, FeedbackItem, FeedbackStatus, SavedVersion } from "../model";
import * as edits from "./contractEdits";
import type { SigningInput } from "./pdfOutput";
import { contractFromVersion, keepNextVersion } from "./versions";
import { Workspace, notSaved } from "./workspace";

/**
 * The workspace of a contract: the generic operations, and those only a contract has: its logo,
 * the signed export, the Word document and the review log, the versions, the sections and the review log's items.
 */
export class ContractWorkspace extends Workspace<Contract> {
  removeLogo(): void {
    if (this.following) return;
    this.draft.logo = "";
    this.markChanged();
  }

  /**
   * Validates, builds the contract's bytes with the signatures in, keeps the text being signed as
   * a version of its own and saves quietly; null when the draft has a problem.
   */
  async prepareSignedContractExport(signatures: SigningInput): Promise<Uint8Array | null> {
    // Signing keeps a version in the draft: only the window that holds the store may.
    return this.following || !this.checkDraft() ? null : this.output.signedContractExport(signatures);
  }

  /** Validates, saves quietly and builds the contract's Word document; null when the draft has a problem. */
  async prepareWordExport(): Promise<Uint8Array | null> {
    return this.checkDraft() ? this.output.wordExport() : null;
  }

  /** Saves quietly and builds the review log's bytes; null when there are no feedback items. */
  async prepareReviewLogExport(): Promise<Uint8Array | null> {
    return this.requireFeedback() ? this.output.reviewLogExport() : null;
  }

  // ---- versions ----

  /**
   * Saves the draft as the next numbered version; false when validation refused it, or when the
   * history could not be written: then the draft is without the version again.
   */
  saveVersion(): Promise<boolean> {
    if (this.following || !this.checkDraft()) return Promise.resolve(false);
    return this.ownedWrite({ result: false, message: notSaved }, async (changes) => {
      const draft = this.draft;
      const before = { versions: draft.versions, label: draft.versionLabel, note: draft.versionNote };
      const label = keepNextVersion(draft);
      this.revision++;
      changes.undo(() => {
        if (this.draft !== draft) return;
        draft.versions = before.versions;
        draft.versionLabel = before.label;
        draft.versionNote = before.note;
        this.revision++;
      });
      await this.writeToHistory(true, changes);
      this.show({ statusMessage: label + " saved." });
      return true;
    });
  }

  restoreVersion(version: SavedVersion): void {
    if (this.following) return;
    this.draft = contractFromVersion(this.draft, version);
    this.revision++;
    this.markChanged();
    this.show({ statusMessage: version.label + " opened as the working draft." });
  }

  // ---- sections, review log ----

  addSection(title = "", body = ""): void {
    if (this.following) return;
    if (edits.appendSection(this.draft, title, body)) this.markStructureChanged();
    else this.show({ notice: edits.sectionLimitNotice });
  }

  removeSection(index: number): void {
    if (!this.following && edits.removeSectionAt(this.draft, index)) this.markStructureChanged();
  }

  moveSection(index: number, direction: -1 | 1): void {
    if (!this.following && edits.moveSectionAt(this.draft, index, direction)) this.markStructureChanged();
  }

  addFeedbackItem(): void {
    if (this.following) return;
    if (edits.appendFeedbackItem(this.draft)) this.markStructureChanged();
    else this.show({ notice: edits.feedbackLimitNotice });
  }

  /**
   * Adds items to the review log, as many as it has room for; the limit's notice shows when some
   * did not fit. Gives how many were added.
   */
  addFeedbackItems(items: readonly FeedbackItem[]): number {
    if (this.following || items.length === 0) return 0;
    const added = edits.appendFeedbackItems(this.draft, items);
    if (added > 0) this.markStructureChanged();
    if (added < items.length) this.show({ notice: edits.feedbackLimitNotice });
    return added;
  }

  removeFeedbackItem(index: number): void {
    if (!this.following && edits.removeFeedbackItemAt(this.draft, index)) this.markStructureChanged();
  }

  setFeedbackStatus(index: number, status: FeedbackStatus | null): void {
    if (!this.following && edits.setFeedbackStatusAt(this.draft, index, status)) this.markChanged();
  }

  setFeedbackDate(index: number, date: CalendarDate): void {
    if (!this.following && edits.setFeedbackDateAt(this.draft, index, date)) this.markStructureChanged();
  }

  /** The review log's precondition: at least one item. */
  requireFeedback(): boolean {
    const ok = this.draft.feedback.length > 0;
    this.show({ notice: ok ? null : "Add feedback items before exporting the review log." });
    return ok;
  }
}
