import type { ArtifactKind, StructureTag } from "./nodes";

/** A structure element of the writer. */
export interface WriterElement {
  add(child: WriterElement | WriterContent): WriterElement;
}

/** A marked-content sequence of the writer that belongs to a structure element. */
export type WriterContent = object & { readonly refs: unknown };

/** The writer's calls for tagged content. */
export interface MarkingDocument {
  /** Appends operators to the page's content stream. */
  addContent(data: string): MarkingDocument;
  struct(role: string, options: { alt?: string; scope?: "Column"; actual?: string; lang?: string }): WriterElement;
  addStructure(element: WriterElement): MarkingDocument;
  markContent(tag: string, options?: { type?: ArtifactKind; actual?: string }): MarkingDocument;
  markStructureContent(tag: string): WriterContent;
  endMarkedContent(): MarkingDocument;
}

interface OpenElement {
  role: string;
  element: WriterElement;
}

/**
 * Keeps every drawing of a page inside marked content: text and images in a sequence of the
 * structure element open around them, everything else (fills, rules, borders) as decoration.
 * Sequences are opened lazily and kept open while consecutive drawings belong together, so a
 * paragraph of many lines or a run of rules costs one sequence.
 */
export class ContentMarker {
  private root: OpenElement | null = null;
  private readonly elements = new Map<StructureTag, OpenElement>();
  /** Open elements, innermost last; null for an element begun inside an artifact. */
  private readonly stack: (OpenElement | null)[] = [];
  private artifactDepth = 0;
  /** The sequence open in the content stream: decoration, or the element its content belongs to. */
  private open: OpenElement | "decoration" | null = null;

  constructor(private readonly doc: MarkingDocument) {}

  beginStructure(tag: StructureTag, reading: { actual: string; language: string | null } | null = null): void {
    if (this.artifactDepth > 0) {
      this.stack.push(null);
      return;
    }
    let open = this.elements.get(tag);
    if (open === undefined) {
      const options = {
        ...(tag.alt !== null ? { alt: tag.alt } : {}),
        ...(tag.headsColumn ? { scope: "Column" as const } : {}),
        ...(reading !== null ? { actual: reading.actual } : {}),
        ...(reading?.language != null ? { lang: reading.language } : {}),
      };
      open = { role: tag.role, element: this.doc.struct(tag.role, options) };
      this.current().element.add(open.element);
      this.elements.set(tag, open);
    }
    this.stack.push(open);
  }

  endStructure(): void {
    this.stack.pop();
  }

  beginArtifact(kind: ArtifactKind): void {
    if (this.artifactDepth === 0) {
      this.close();
      this.doc.markContent("Artifact", { type: kind });
    }
    this.artifactDepth++;
  }

  endArtifact(): void {
    if (--this.artifactDepth > 0) return;
    this.doc.endMarkedContent();
  }

  /** Before drawing a fill, rule or border. */
  decoration(): void {
    if (this.artifactDepth > 0 || this.open === "decoration") return;
    this.close();
    this.doc.markContent("Artifact");
    this.open = "decoration";
  }

  /** Before drawing text or an image: it belongs to the innermost open element. */
  content(): void {
    if (this.artifactDepth > 0) return;
    const owner = this.current();
    if (this.open === owner) return;
    this.close();
    owner.element.add(this.doc.markStructureContent(owner.role));
    this.open = owner;
  }

  /** Ends the open sequence; a page's sequences end with the page, and none may span a clip. */
  close(): void {
    if (this.open === null || this.artifactDepth > 0) return;
    this.doc.endMarkedContent();
    this.open = null;
  }

  private current(): OpenElement {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const open = this.stack[i];
      if (open !== null && open !== undefined) return open;
    }
    return this.documentElement();
  }

  private documentElement(): OpenElement {
    if (this.root === null) {
      this.root = { role: "Document", element: this.doc.struct("Document", {}) };
      this.doc.addStructure(this.root.element);
    }
    return this.root;
  }
}

/** A PDF text string that holds any Unicode text: UTF-16BE with its byte-order mark, in hexadecimal. */
export function pdfTextString(value: string): string {
  let hex = "<FEFF";
  for (let i = 0; i < value.length; i++) hex += value.charCodeAt(i).toString(16).padStart(4, "0");
  return hex + ">";
}

/**
 * Draws lines of text with an actual text, which text extraction reports instead of the glyphs.
 * The sequence goes inside the line's text object: poppler places actual text by the coordinates
 * in force where the sequence ends, and outside the text object those are the page's flipped ones,
 * which would move the words to the mirrored place. The writer has no call for that, so its
 * content output is watched for the text object's start and end. It is wrapped once per document
 * and never unwrapped: taking a property off the writer's object would slow down every later use.
 */
export class ActualTextWriter {
  private pending: string | null = null;

  constructor(doc: MarkingDocument) {
    const addContent = doc.addContent.bind(doc);
    doc.addContent = (data) => {
      if (this.pending === null) return addContent(data);
      if (data === "ET") addContent("EMC");
      addContent(data);
      if (data === "BT") addContent("/Span <</ActualText " + pdfTextString(this.pending) + ">> BDC");
      return doc;
    };
  }

  /** `draw` makes exactly one text object. */
  draw(actual: string, draw: () => void): void {
    this.pending = actual;
    try {
      draw();
    } finally {
      this.pending = null;
    }
  }
}
