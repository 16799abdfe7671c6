import type { Font, Subset } from "fontkit";

/** The parts of the font engine's subset that its encoding reads and changes. */
interface OpenSubset extends Subset {
  /** Original glyph ids in subset order; encoding appends the parts of composite glyphs. */
  glyphs: number[];
  mapping: Record<number, number>;
}

interface Encoded {
  bytes: Uint8Array;
  /** The glyph list once encoding has added the parts of composite glyphs. */
  glyphs: readonly number[];
}

/** Glyph lists kept per face; typing in the preview goes back and forth between a few. */
const keptPerFace = 8;

/**
 * Makes the face's subsets remember their encoded font programs. A subset's program depends only
 * on the face and the glyphs in their order, and the preview writes the same few subsets again
 * after every pause in typing, so a program encoded once is handed out again instead of being
 * encoded anew. Each document gets its own copy of the bytes.
 */
export function reuseEncodedSubsets(face: Font): void {
  const kept = new Map<string, Encoded>();
  const create = face.createSubset.bind(face);
  face.createSubset = () => {
    const subset = create() as OpenSubset;
    if (!Array.isArray(subset.glyphs) || typeof subset.mapping !== "object") return subset;
    const encode = subset.encode.bind(subset);
    subset.encode = () => {
      const key = subset.glyphs.join(",");
      let encoded = kept.get(key);
      if (encoded === undefined) {
        encoded = { bytes: encode(), glyphs: [...subset.glyphs] };
        if (kept.size >= keptPerFace) kept.delete(kept.keys().next().value!);
      } else {
        kept.delete(key);
        subset.glyphs = [...encoded.glyphs];
        subset.mapping = Object.fromEntries(encoded.glyphs.map((glyph, index) => [glyph, index]));
      }
      kept.set(key, encoded);
      return encoded.bytes.slice();
    };
    return subset;
  };
}
