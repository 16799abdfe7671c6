import type { Font } from "fontkit";
import {
  fallbackFaceKey,
  fallbackWeight,
  FontUnavailableError,
  type FallbackFamily,
  type FallbackFontSource,
} from "../fallbackFonts";
import type { PdfFace, PdfFontSet } from "../fonts";
import { parsedFace } from "../parsedFace";
import { familyOf } from "./scripts";
import { loadShaper, type Shaper, type ShapingFace } from "./shaper";

/** A face as the text engine uses it: the writer's name for it, its parsed file and its shaping face. */
export interface TextFace {
  /** The name the face is registered under with the PDF writer. */
  name: string;
  font: Font;
  shaping: ShapingFace;
  /** The family it belongs to; null for the document's own face. */
  family: FallbackFamily | null;
}

// Loaded once per worker or process and kept: a document in Japanese is usually followed by
// another one, and the faces are large.
let shaper: Shaper | null = null;
const shapingFaces = new WeakMap<Uint8Array, ShapingFace>();
interface SourceFiles {
  loaded: Map<string, Uint8Array>;
  pending: Map<string, Promise<Uint8Array>>;
}
// Per source, so that what one source gave is never taken for what another can give.
const filesBySource = new WeakMap<FallbackFontSource, SourceFiles>();

function filesOf(source: FallbackFontSource): SourceFiles {
  let files = filesBySource.get(source);
  if (files === undefined) {
    files = { loaded: new Map(), pending: new Map() };
    filesBySource.set(source, files);
  }
  return files;
}

function shapingFaceOf(bytes: Uint8Array): ShapingFace {
  let face = shapingFaces.get(bytes);
  if (face === undefined) {
    face = shaper!.face(bytes);
    shapingFaces.set(bytes, face);
  }
  return face;
}

/**
 * The fonts that text in other scripts is set in, for one document build. Layout asks for faces
 * synchronously; what is not loaded yet is noted, and the build loads it and lays out again.
 */
export class ScriptFonts {
  private readonly wanted = new Set<string>();
  private wantsShaper = false;
  private readonly used = new Map<string, TextFace>();

  constructor(
    private readonly fonts: PdfFontSet,
    private readonly source: FallbackFontSource,
    /** Gives the family that Han characters take in this document; asked once, when a text needs it. */
    private readonly findHanFamily: () => FallbackFamily,
  ) {}

  private han: FallbackFamily | null = null;

  /** The family that Han characters take in this document. */
  get hanFamily(): FallbackFamily {
    this.han ??= this.findHanFamily();
    return this.han;
  }

  /** The engine, or null (noted as wanted) before it is started. */
  shaper(): Shaper | null {
    if (shaper === null) this.wantsShaper = true;
    return shaper;
  }

  /** The document's own face for a face key of its styles. */
  base(face: PdfFace): TextFace | null {
    if (this.shaper() === null) return null;
    const bytes = this.fonts[face];
    return this.remember({ name: face, font: parsedFace(bytes), shaping: shapingFaceOf(bytes), family: null });
  }

  /** The face of `family` nearest in weight to `face`, or null (noted as wanted) when not loaded. */
  fallback(family: FallbackFamily, face: PdfFace): TextFace | null {
    const weight = fallbackWeight(family, face);
    const key = fallbackFaceKey(family, weight);
    const bytes = filesOf(this.source).loaded.get(key);
    if (bytes === undefined || this.shaper() === null) {
      this.wanted.add(key);
      return null;
    }
    return this.remember({ name: "fallback-" + key, font: parsedFace(bytes), shaping: shapingFaceOf(bytes), family });
  }

  /** Notes the engine and the faces that a paragraph will need, before the engine can say. */
  noteWanted(paragraph: string, face: PdfFace, baseHas: (codePoint: number) => boolean): void {
    this.shaper();
    const families = new Set<FallbackFamily>();
    for (const ch of paragraph) {
      const cp = ch.codePointAt(0)!;
      if (cp < 0x20 || baseHas(cp)) continue;
      const family = familyOf(cp, () => this.hanFamily);
      if (family !== null && family !== "common") families.add(family);
    }
    for (const family of families) this.wanted.add(fallbackFaceKey(family, fallbackWeight(family, face)));
  }

  private remember(face: TextFace): TextFace {
    const known = this.used.get(face.name);
    if (known !== undefined) return known;
    this.used.set(face.name, face);
    return face;
  }

  /** Something was asked for that is not loaded yet. */
  get incomplete(): boolean {
    return this.wantsShaper || this.wanted.size > 0;
  }

  /** Loads what layout asked for; a font that cannot be had fails with a `FontUnavailableError`. */
  async loadWanted(): Promise<void> {
    const loads: Promise<unknown>[] = [];
    if (this.wantsShaper && shaper === null) loads.push(loadShaper().then((s) => (shaper ??= s)));
    const { loaded, pending: pendingFiles } = filesOf(this.source);
    for (const key of this.wanted) {
      if (loaded.has(key)) continue;
      const cut = key.lastIndexOf("-");
      const family = key.slice(0, cut) as FallbackFamily;
      const weight = Number(key.slice(cut + 1));
      let pending = pendingFiles.get(key);
      if (pending === undefined) {
        pending = this.source.load(family, weight).then(
          (bytes) => {
            loaded.set(key, bytes);
            pendingFiles.delete(key);
            return bytes;
          },
          (error: unknown) => {
            pendingFiles.delete(key);
            throw error instanceof FontUnavailableError ? error : new FontUnavailableError(family, error);
          },
        );
        pendingFiles.set(key, pending);
      }
      loads.push(pending);
    }
    this.wanted.clear();
    this.wantsShaper = false;
    await Promise.all(loads);
  }

  /** Every fallback face that the document's text is set in, to register with the writer. */
  fallbackFaces(): TextFace[] {
    return [...this.used.values()].filter((face) => face.family !== null);
  }
}
