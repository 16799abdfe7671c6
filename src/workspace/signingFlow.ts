import { translationHook } from "../l10n";
import { todayText } from "../model";
import type { Platform } from "../platform";
import { takeNewKeyNote } from "./deviceSeal";
import { reportError } from "./errorReporter";
import { exportFileName, type ExportScreen } from "./exportFlows";
import type { ContractWorkspace } from "./contractWorkspace";

/** The entry of the key-value store that keeps Party A's signature, when the user asked for it. */
export const rememberedSignatureKey = "qk.signature.a.v1";

/** The signatures drawn for one export, as PNG pictures cut to their ink. */
export interface DrawnSignatures {
  partyA: Uint8Array | null;
  partyB: Uint8Array | null;
}

/**
 * The contract export with the drawn signatures in: the same checks, busy state, quiet save and
 * save dialog, and before them a version labelled with the signing day. True when the user
 * saved the file; failures go to the application's error reporting.
 */
export async function exportSignedContract(
  screen: ExportScreen,
  workspace: ContractWorkspace,
  drawn: DrawnSignatures,
): Promise<boolean> {
  try {
    if (drawn.partyA === null && drawn.partyB === null) return false;
    workspace.checkDraft();
    if (!screen.isShown) return false;
    const bytes = await workspace.prepareSignedContractExport({ ...drawn, date: todayText() });
    if (bytes === null || !screen.isShown) return false;
    const location = await workspace.platform.savePdfFile(exportFileName(workspace.draft, "-signed.pdf"), bytes);
    if (location === null) return false;
    if (screen.isShown) screen.showSnackbar([translationHook("PDF saved."), takeNewKeyNote(workspace.platform) ?? ""].join(" ").trim());
    return true;
  } catch (error) {
    reportError(error);
    return false;
  }
}

/** Party A's remembered signature as it was stored, or null (also when the store cannot be read). */
export async function readRememberedSignature(platform: Platform): Promise<string | null> {
  try {
    return await platform.secureStore.read(rememberedSignatureKey);
  } catch {
    return null;
  }
}

export function rememberSignature(platform: Platform, stored: string): Promise<void> {
  return platform.secureStore.write(rememberedSignatureKey, stored);
}

export function forgetSignature(platform: Platform): Promise<void> {
  return platform.secureStore.remove(rememberedSignatureKey);
}
