import { trimText, type Contract } from "../model";
import { translationHook } from "../l10n";
import { reportError } from "./errorReporter";
import type { ContractWorkspace } from "./contractWorkspace";

/** The screen that started an export: whether it is still shown, and its confirmation. */
export interface ExportScreen {
  readonly isShown: boolean;
  showSnackbar(text: string): void;
}

const maxNameLength = 60;

/** The file name proposed for a contract's documents: number (or title) in safe ASCII, then the suffix. */
export function exportFileName(contract: Contract, suffix: string): string {
  const source = trimText(contract.contractNumber) !== "" ? contract.contractNumber : contract.agreementTitle;
  let name = trimText(source)
    .replace(/[^A-Za-z0-9_-]+/g, "-")
    .replace(/^-+|-+$/g, "");
  if (name.length > maxNameLength) name = name.slice(0, maxNameLength);
  if (name === "") name = "contract";
  return name + suffix;
}

/** Hands the bytes to the save dialog under the contract's file name; true when the user saved them. */
async function savePdf(workspace: ContractWorkspace, suffix: string, bytes: Uint8Array): Promise<boolean> {
  const location = await workspace.platform.savePdfFile(exportFileName(workspace.draft, suffix), bytes);
  return location !== null;
}

function confirm(screen: ExportScreen, text: string): void {
  if (screen.isShown) screen.showSnackbar(text);
}

/** Checks, saves and builds the contract PDF, then hands it to the save dialog. Reports nothing to the caller. */
export async function exportContract(screen: ExportScreen, workspace: ContractWorkspace): Promise<void> {
  try {
    workspace.checkDraft();
    if (!screen.isShown) return;
    const bytes = await workspace.prepareContractExport();
    if (bytes === null || !screen.isShown) return;
    if (await savePdf(workspace, ".pdf", bytes)) confirm(screen, translationHook("PDF saved."));
  } catch (error) {
    reportError(error);
  }
}

/**
 * The contract export handed to the system share sheet instead of the save dialog: the same
 * checks, quiet save and busy state. A closed share sheet shows nothing; so does a device that
 * cannot share.
 */
export async function shareContract(screen: ExportScreen, workspace: ContractWorkspace): Promise<void> {
  try {
    const share = workspace.platform.shareFile;
    if (share === null) return;
    workspace.checkDraft();
    if (!screen.isShown) return;
    const bytes = await workspace.prepareContractExport();
    if (bytes === null || !screen.isShown) return;
    await share(exportFileName(workspace.draft, ".pdf"), "application/pdf", bytes);
  } catch (error) {
    reportError(error);
  }
}

/** Saves and builds the review-log PDF, then hands it to the save dialog. Reports nothing to the caller. */
export async function exportReviewLog(screen: ExportScreen, workspace: ContractWorkspace): Promise<void> {
  try {
    if (!workspace.requireFeedback()) return;
    const bytes = await workspace.prepareReviewLogExport();
    if (bytes === null || !screen.isShown) return;
    if (await savePdf(workspace, "-review-log.pdf", bytes)) confirm(screen, translationHook("Review log saved."));
  } catch (error) {
    reportError(error);
  }
}

/** The type of a Word document. */
export const wordDocumentType = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";

/** Checks, saves and builds the contract's Word document, then hands it to the save dialog. Reports nothing to the caller. */
export async function exportWordDocument(screen: ExportScreen, workspace: ContractWorkspace): Promise<void> {
  try {
    workspace.checkDraft();
    if (!screen.isShown) return;
    const bytes = await workspace.prepareWordExport();
    if (bytes === null || !screen.isShown) return;
    const location = await workspace.platform.saveFile(exportFileName(workspace.draft, ".docx"), wordDocumentType, bytes);
    if (location !== null) confirm(screen, translationHook("Word document saved."));
  } catch (error) {
    reportError(error);
  }
}
