import { activeLogoConverter, base64Text, maxLogoFileBytes, prepareLogoConverter } from "../logo";
import { translationHook } from "../l10n";
import type { ExportScreen } from "./exportFlows";
import type { ContractWorkspace } from "./contractWorkspace";

/** The screen that started a pick: whether it is still shown, and its short messages. */
export type LogoScreen = ExportScreen;

export const logoExtensions: readonly string[] = ["png", "jpg", "jpeg", "webp"];

const tooLarge = "Logo must be 150 KB or smaller.";
const notAPicture = "Use a PNG, JPG or WebP logo.";

/** A file that cannot be read as it was reported (changed, gone, unreadable) counts as a bad file. */
function isUnreadableFile(error: unknown): boolean {
  return error instanceof Error && (error.name === "NotReadableError" || error.name === "EncodingError");
}

async function pickedBytes(workspace: ContractWorkspace): Promise<Uint8Array | string | null> {
  try {
    // The converter gets ready while the user looks for the file.
    prepareLogoConverter();
    const picked = await workspace.platform.pickFile([...logoExtensions]);
    if (picked === null) return null;
    if (picked.size !== null && picked.size > maxLogoFileBytes) return translationHook(tooLarge);
    const bytes = await picked.bytes();
    return bytes.length > maxLogoFileBytes ? tooLarge : bytes;
  } catch (error) {
    if (isUnreadableFile(error)) return translationHook(tooLarge);
    throw error;
  }
}

async function converted(bytes: Uint8Array): Promise<Uint8Array | null> {
  try {
    return await activeLogoConverter()(bytes);
  } catch {
    // A converter that failed (a stopped worker) gave no image.
    return null;
  }
}

/**
 * "Add logo" / "Replace logo": picks a picture, checks its size before and after reading,
 * converts it off the interface thread and stores it in whatever contract is the working one
 * by then. A failed attempt leaves the stored logo as it was and shows why for 4 seconds.
 */
export async function pickLogo(screen: LogoScreen, workspace: ContractWorkspace): Promise<void> {
  const picked = await pickedBytes(workspace);
  if (picked === null) return;
  let message: string;
  if (typeof picked === "string") {
    message = picked;
  } else {
    const image = await converted(picked);
    if (image !== null) {
      workspace.draft.logo = base64Text(image);
      workspace.markChanged();
      return;
    }
    message = notAPicture;
  }
  if (screen.isShown) screen.showSnackbar(message);
}
