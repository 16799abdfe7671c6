import { createIncomingFileQueue, type IncomingFiles } from "../incomingFiles";
import type { PickedFile } from "../pickFile";
import { sharedFileCache, sharedFileKey, sharedFileOf, sharedMarker, type SharedFileCache } from "./sharedFileEntry";

/** What the browser hands an installed app opened with files (TypeScript's library does not have it yet). */
export interface LaunchParams {
  readonly files?: readonly FileSystemHandle[];
}

/** The page's queue of launches: the consumer is called for each launch, also those before it was set. */
export interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** Where files come from in a page. */
export interface IncomingFileSources {
  /** The page's address at start-up. */
  address: string;
  /** Replaces the page's address without a new entry in its history. */
  replaceAddress(address: string): void;
  /** The app's scope, which the service worker keys the shared file by. */
  scope: string;
  /** Where the service worker keeps a shared file; null where the browser has no Cache Storage. */
  sharedFiles: SharedFileCache | null;
  /** Files the installed app is opened with; null where the browser has no launch queue. */
  launchQueue: LaunchQueue | null;
}

const isFileHandle = (handle: FileSystemHandle): handle is FileSystemFileHandle => handle.kind === "file";

/** The shared file, taken out of the cache so that it is handed once; null when there is none or it cannot be read. */
async function takeSharedFile(cache: SharedFileCache, key: string): Promise<PickedFile | null> {
  try {
    const entry = await cache.match(key);
    if (entry === undefined) return null;
    const file = await sharedFileOf(entry);
    await cache.delete(key).catch(() => false);
    return file;
  } catch {
    return null;
  }
}

/** The first file of a launch (a PDF when there is one): the app reads one file at a time. */
async function launchedFile(params: LaunchParams): Promise<PickedFile | null> {
  const handles = (params.files ?? []).filter(isFileHandle);
  const handle = handles.find((h) => /\.pdf$/iu.test(h.name)) ?? handles[0];
  if (handle === undefined) return null;
  try {
    const file = await handle.getFile();
    return { name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) };
  } catch {
    // Gone, or no longer readable: nothing arrives.
    return null;
  }
}

/**
 * Files handed to the app in a page: the file a share left in the service worker's cache, when
 * the page was opened at the address a share leads to (the marker is then taken off the address
 * and the file out of the cache, so a reload does not bring it again), and the files an
 * installed app is opened with.
 */
export function createBrowserIncomingFiles(sources: IncomingFileSources): IncomingFiles {
  const queue = createIncomingFileQueue();
  const deliver = (file: PickedFile | null) => {
    if (file !== null) queue.deliver(file);
  };
  let address: URL | null;
  try {
    address = new URL(sources.address);
  } catch {
    address = null;
  }
  if (address !== null && address.searchParams.get(sharedMarker.name) === sharedMarker.value) {
    address.searchParams.delete(sharedMarker.name);
    sources.replaceAddress(address.href);
    if (sources.sharedFiles !== null) void takeSharedFile(sources.sharedFiles, sharedFileKey(sources.scope)).then(deliver);
  }
  sources.launchQueue?.setConsumer((params) => void launchedFile(params).then(deliver));
  return { listen: (listener) => queue.listen(listener) };
}

let pageFiles: IncomingFiles | null = null;

/** The page's incoming files: one for the page, however many platforms are made in it (the URL and launch queue are the page's). */
export function browserIncomingFiles(): IncomingFiles {
  pageFiles ??= createBrowserIncomingFiles({
    address: window.location.href,
    replaceAddress: (href) => window.history.replaceState(window.history.state, "", href),
    scope: new URL(import.meta.env.BASE_URL, window.location.href).href,
    // Cache Storage is there only in secure contexts.
    sharedFiles: typeof caches === "undefined" ? null : sharedFileCache(caches),
    launchQueue: (window as { launchQueue?: LaunchQueue }).launchQueue ?? null,
  });
  return pageFiles;
}
