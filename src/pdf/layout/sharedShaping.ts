import type { Font } from "fontkit";
import { shapedWordsOf } from "./pdfkitPrivate";
import type { WriterDocument } from "./writer";

interface Shared {
  words: Record<string, unknown>;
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
  const own = shapedWordsOf(doc, face);
  // A writer that keeps its fonts differently keeps its own cache.
  if (own === null) return;
  let shared = byFace.get(face);
  if (shared === undefined) {
    shared = { words: own.words, documents: 0 };
    byFace.set(face, shared);
  } else if (++shared.documents % checkEvery === 0 && Object.keys(shared.words).length > maxWords) {
    shared.words = own.words;
  }
  own.replace(shared.words);
}
