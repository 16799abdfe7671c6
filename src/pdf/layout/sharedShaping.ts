import type { Font } from "fontkit";
import type { WriterDocument } from "./writer";

type ShapedWords = Record<string, unknown>;

interface Shared {
  words: ShapedWords;
  documents: number;
}

const byFace = new WeakMap<Font, Shared>();
/** Past this many words a face's cache starts afresh, so a long session does not grow it without end. */
const maxWords = 20_000;
const checkEvery = 25;

/**
 * The writer shapes every word with the font engine and keeps the result for one document only;
 * the preview builds the same words again after every pause in typing. Handing each document the
 * face's shared word cache saves most of that shaping. The cache holds positions in the face's
 * own units, so it is the same for every document that uses the face.
 */
export function shareShapedWords(doc: WriterDocument, name: string, face: Font): void {
  doc.font(name);
  const embedded = (doc as unknown as { _font?: { font?: unknown; layoutCache?: ShapedWords } })._font;
  // A writer that keeps its fonts differently keeps its own cache.
  if (embedded === undefined || embedded.font !== face || embedded.layoutCache === undefined) return;
  let shared = byFace.get(face);
  if (shared === undefined) {
    shared = { words: embedded.layoutCache, documents: 0 };
    byFace.set(face, shared);
  } else if (++shared.documents % checkEvery === 0 && Object.keys(shared.words).length > maxWords) {
    shared.words = embedded.layoutCache;
  }
  embedded.layoutCache = shared.words;
}
