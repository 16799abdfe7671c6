// A PDF shared to the installed app (Android's share sheet) arrives as a form posted to the
// share target's address. The service worker keeps the file and sends the app to an address
// that tells it to look for one.
import {
  sharedFileEntry,
  sharedFileKey,
  sharedMarker,
  type SharedFileCache,
} from "../platform/browser/sharedFileEntry";

/** The share target's address within the app's scope, as the manifest's `share_target.action` names it. */
export const shareTargetAddress = (scope: string): string => new URL("share-target", scope).href;

/** Whether the request is a share posted to this app. */
export function isShareTarget(request: Request, scope: string): boolean {
  if (request.method !== "POST") return false;
  const url = new URL(request.url);
  const target = new URL(shareTargetAddress(scope));
  return url.origin === target.origin && url.pathname === target.pathname;
}

const claimsPdf = (file: File) => file.type === "application/pdf" || /\.pdf$/iu.test(file.name);

/**
 * The file to keep: the first that says it is a PDF, else the first of any kind, so that the app
 * can say what it is (a PDF from some mail apps comes as "application/octet-stream", without
 * ".pdf"; the app reads the bytes to tell). A file field left empty is no file.
 */
function chosenFile(form: FormData): File | null {
  const files: File[] = [];
  form.forEach((value) => {
    if (typeof value !== "string" && !(value.name === "" && value.size === 0)) files.push(value);
  });
  return files.find(claimsPdf) ?? files[0] ?? null;
}

/** The address the app opens at after a share. */
export function afterShareAddress(scope: string): string {
  const address = new URL(scope);
  address.searchParams.set(sharedMarker.name, sharedMarker.value);
  return address.href;
}

/**
 * Answers a share: keeps its file in `cache` (name and size alone for one too large to open)
 * and redirects to the app (303, so the app is fetched with GET). A share without a usable file
 * drops any file an earlier share left, so that the app does not open that one instead.
 */
export async function receiveShare(request: Request, cache: SharedFileCache, scope: string): Promise<Response> {
  const key = sharedFileKey(scope);
  let file: File | null = null;
  try {
    file = chosenFile(await request.formData());
  } catch {
    // Not a form, or one cut off: nothing to keep.
  }
  try {
    if (file === null) await cache.delete(key);
    else await cache.put(key, sharedFileEntry(file));
  } catch {
    // Storage full or refused: the app opens without the file rather than not at all.
    await cache.delete(key).catch(() => false);
  }
  return Response.redirect(afterShareAddress(scope), 303);
}
