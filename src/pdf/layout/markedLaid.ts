import type { ArtifactKind, StructureTag } from "./nodes";
import type { Painter, StructureReading } from "./painter";
import { TextLaid, type Laid } from "./laid";

// Blocks of the logical structure: tagged content and page furniture.

/** A block drawn between an opening and a closing mark; its parts after a cut carry the same marks. */
abstract class MarkedLaid implements Laid {
  constructor(readonly inner: Laid) {}
  get width(): number {
    return this.inner.width;
  }
  get height(): number {
    return this.inner.height;
  }
  protected abstract open(painter: Painter): void;
  protected abstract close(painter: Painter): void;
  protected abstract around(inner: Laid): Laid;
  paint(painter: Painter, x: number, y: number): void {
    this.open(painter);
    this.inner.paint(painter, x, y);
    this.close(painter);
  }
  split(space: number, forced: boolean): [Laid, Laid] | null {
    const parts = this.inner.split(space, forced);
    return parts === null ? null : [this.around(parts[0]), this.around(parts[1])];
  }
}

/**
 * What an element of text in other scripts reads as: its characters as typed and their language,
 * since readers cannot always rebuild them from glyphs shaped, joined or reordered.
 */
function readingOf(inner: Laid): StructureReading | null {
  if (!(inner instanceof TextLaid)) return null;
  const shaped = inner.lines.find((line) => line.shaped !== undefined)?.shaped;
  if (shaped === undefined) return null;
  const actual = inner.lines.map((line) => (line.spaceAfter ? line.text + " " : line.text)).join("").trimEnd();
  return { actual, language: shaped.language };
}

/** A block that is one element of the logical structure; its parts after a cut stay that element. */
export class TaggedLaid extends MarkedLaid {
  private readonly reading: StructureReading | null;
  constructor(
    readonly tag: StructureTag,
    inner: Laid,
    reading?: StructureReading | null,
  ) {
    super(inner);
    // Taken from the whole text, before any page break cuts it.
    this.reading = reading === undefined ? readingOf(inner) : reading;
  }
  protected open(painter: Painter): void {
    painter.beginStructure(this.tag, this.reading);
  }
  protected close(painter: Painter): void {
    painter.endStructure();
  }
  protected around(inner: Laid): Laid {
    return new TaggedLaid(this.tag, inner, this.reading);
  }
}

/** A block that is drawn but not read. */
export class ArtifactLaid extends MarkedLaid {
  constructor(
    readonly kind: ArtifactKind,
    inner: Laid,
  ) {
    super(inner);
  }
  protected open(painter: Painter): void {
    painter.beginArtifact(this.kind);
  }
  protected close(painter: Painter): void {
    painter.endArtifact();
  }
  protected around(inner: Laid): Laid {
    return new ArtifactLaid(this.kind, inner);
  }
}
