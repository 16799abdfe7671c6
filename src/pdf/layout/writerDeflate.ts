import { zlibSync, type DeflateOptions } from "fflate";

// The PDF writer's browser build compresses every stream with this function (the build points the
// writer's import of it here). Consecutive documents of the preview repeat most of their streams
// (font programs, their character maps, pages that did not change), so a stream compressed a
// moment ago is handed out again instead of being compressed anew: the bytes are the same.

interface Kept {
  input: Uint8Array;
  output: Uint8Array;
}

// A logo's pixels are the largest stream and the slowest to compress, so they may be kept too.
const maxKept = 48;
const maxKeptBytes = 8 * 1024 * 1024;
const kept = new Map<string, Kept>();
let keptBytes = 0;

/** FNV-1a over every byte, with the length: tells most different streams apart before comparing. */
function keyOf(data: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < data.length; i++) hash = Math.imul(hash ^ data[i]!, 0x01000193);
  return data.length + ":" + (hash >>> 0).toString(36);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** zlib-wrapped deflate of `data`; the result is the caller's own copy. */
function rememberingZlibSync(data: Uint8Array, options?: DeflateOptions): Uint8Array {
  // Only the writer's own call (default options) is remembered.
  if (options !== undefined || data.length > maxKeptBytes / 2) return zlibSync(data, options);
  const key = keyOf(data);
  const found = kept.get(key);
  if (found !== undefined && sameBytes(found.input, data)) {
    kept.delete(key);
    kept.set(key, found);
    return found.output.slice();
  }
  const output = zlibSync(data);
  if (found !== undefined) forget(key, found);
  kept.set(key, { input: data.slice(), output });
  keptBytes += data.length + output.length;
  for (const [oldest, entry] of kept) {
    if (kept.size <= maxKept && keptBytes <= maxKeptBytes) break;
    forget(oldest, entry);
  }
  return output.slice();
}

function forget(key: string, entry: Kept): void {
  kept.delete(key);
  keptBytes -= entry.input.length + entry.output.length;
}

export { rememberingZlibSync as zlibSync };
