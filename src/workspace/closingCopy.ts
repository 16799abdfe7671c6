import { Timestamp, formatTimestamp, isJsonObject, type JsonObject } from "../model";
import type { SyncStore } from "../platform";
import { draftObject } from "./secondCopy";

/** What a window that was hidden or closed had not written yet: the draft, its current id, and the stored drafts it is newer than. */
export interface PendingDraft {
  /** The draft's compact JSON text. */
  draftText: string;
  draft: JsonObject;
  currentId: string | null;
  /** Fingerprints of the stored drafts this one was typed over: the one known to be stored, and those still being written. */
  over: readonly string[];
}

/**
 * A short fingerprint of a stored draft text, or of there being none: its length and a 53-bit
 * hash. It only tells drafts of one window's run apart, so it need not resist anyone.
 */
export function draftFingerprint(text: string | null): string {
  if (text === null) return "none";
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hash = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return text.length.toString(36) + "." + hash.toString(36);
}

/**
 * The draft a window had not written yet when it was hidden or closed, kept in the sync store:
 * an asynchronous write may never finish then, a synchronous one has. The window that writes
 * the store takes it up at its next start. Failures are silent: the store's own write is still
 * under way, and the copy only stands in for it.
 */
export class ClosingCopy {
  private readonly key: string;

  constructor(
    private readonly syncStore: SyncStore | null,
    namespace: string,
  ) {
    this.key = "qk.closing." + namespace + ".v1";
  }

  /** Keeps the draft text with its current id and the stored drafts it is newer than; false when it could not. */
  keep(draftText: string, currentId: string | null, over: readonly string[]): boolean {
    if (this.syncStore === null) return false;
    const text =
      '{"savedAt":' +
      JSON.stringify(formatTimestamp(Timestamp.now())) +
      ',"over":' +
      JSON.stringify(over) +
      ',"current":' +
      JSON.stringify(currentId) +
      ',"draft":' +
      draftText +
      "}";
    try {
      this.syncStore.write(this.key, text);
      return true;
    } catch {
      return false;
    }
  }

  /** The kept draft, when there is a readable one. */
  read(): PendingDraft | null {
    let text: string | null;
    try {
      text = this.syncStore?.read(this.key) ?? null;
    } catch {
      return null;
    }
    const entry = text === null ? null : draftObject(text);
    const draft = entry?.draft;
    if (entry === null || !isJsonObject(draft)) return null;
    const current = entry.current;
    const over = Array.isArray(entry.over) ? entry.over.filter((f): f is string => typeof f === "string") : [];
    return {
      draftText: JSON.stringify(draft),
      draft,
      currentId: typeof current === "string" && current !== "" ? current : null,
      over,
    };
  }

  clear(): void {
    try {
      this.syncStore?.remove(this.key);
    } catch {
      // Left behind, it no longer matches what is stored once the store is written again.
    }
  }
}
