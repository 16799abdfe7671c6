import type { SwapFiles } from "../platform";

/**
 * How long a swap file must have gone unchanged before it counts as left by a crash. A write of
 * this app fills its swap file in one step and closes it within a second, even at the 8 MiB limit,
 * so a minute leaves ample room for a slow device and for a write in another open tab.
 */
export const staleSwapFileAgeMs = 60_000;

export interface SwapFileSweepOptions {
  /** The current time in milliseconds since the Unix epoch; the clock by default. */
  now?: number;
  olderThanMs?: number;
}

/**
 * Removes the swap files in the folder that no write can still be filling: those unchanged for
 * `olderThanMs`. One the platform refuses to remove (still held by a write) is left, and so is
 * everything when the folder cannot be listed. Gives the names removed.
 */
export async function removeStaleSwapFiles(
  swapFiles: SwapFiles | null,
  folder: string,
  options: SwapFileSweepOptions = {},
): Promise<string[]> {
  if (swapFiles === null) return [];
  const now = options.now ?? Date.now();
  const olderThanMs = options.olderThanMs ?? staleSwapFileAgeMs;
  let entries;
  try {
    entries = await swapFiles.list(folder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const entry of entries) {
    // A time ahead of the clock gives a negative age: such a file is left alone.
    if (now - entry.modifiedAt < olderThanMs) continue;
    try {
      await swapFiles.remove(folder, entry.name);
      removed.push(entry.name);
    } catch {
      // In use after all, or refused: the next start tries again.
    }
  }
  return removed;
}
