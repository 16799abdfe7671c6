import { translationHook } from "../l10n";
import { todayText } from "../model";
import { handwritingFontAsset, type InitialsMark } from "../pdf";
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
  /** When each party signed ("2027-01-04T14:32:05+01:00"); a party without one signs at the export. */
  signedAt?: { partyA: string | null; partyB: string | null };
  /** Each party's initials for every page, when the parties asked for them. */
  initials?: { partyA: InitialsMark | null; partyB: InitialsMark | null } | null;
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
    const { initials, ...signatures } = drawn;
    const handwriting = initials == null ? null : await handwritingFace(workspace.platform, initials);
    const bytes = await workspace.prepareSignedContractExport({
      ...signatures,
      date: todayText(),
      ...(initials != null ? { initials: { ...initials, handwriting } } : {}),
    });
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

/** The handwriting face of typed initials, or null (the document's own face writes them then). */
async function handwritingFace(
  platform: Platform,
  initials: { partyA: InitialsMark | null; partyB: InitialsMark | null },
): Promise<Uint8Array | null> {
  if (![initials.partyA, initials.partyB].some((m) => m !== null && "typed" in m)) return null;
  try {
    return await platform.assets.bytes(handwritingFontAsset);
  } catch {
    return null;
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

/** The entry of the key-value store that keeps whether the parties initial every page. */
export const initialEveryPageKey = "qk.signing.initials.v1";

/** Whether the parties last chose to initial every page; off when never chosen or unreadable. */
export async function readInitialEveryPage(platform: Platform): Promise<boolean> {
  try {
    return (await platform.secureStore.read(initialEveryPageKey)) === "on";
  } catch {
    return false;
  }
}

export function rememberInitialEveryPage(platform: Platform, on: boolean): Promise<void> {
  return on ? platform.secureStore.write(initialEveryPageKey, "on") : platform.secureStore.remove(initialEveryPageKey);
}
