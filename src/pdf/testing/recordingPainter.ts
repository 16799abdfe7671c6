import type { ArtifactKind, Painter, StructureTag } from "../layout";

interface Call {
  op: string;
  args: unknown[];
}

/** A painter that keeps what it is asked to draw, for layout tests. */
export class RecordingPainter implements Painter {
  calls: Call[] = [];
  fillRect(...args: unknown[]) {
    this.calls.push({ op: "fillRect", args });
  }
  fillRoundedRect(...args: unknown[]) {
    this.calls.push({ op: "fillRoundedRect", args });
  }
  strokeOutline(...args: unknown[]) {
    this.calls.push({ op: "strokeOutline", args });
  }
  text(line: string, x: number, y: number) {
    this.calls.push({ op: "text", args: [line, x, y] });
    this.marks.push(line.trimEnd());
  }
  shapedText(_line: unknown, actual: string, x: number, y: number) {
    this.calls.push({ op: "shapedText", args: [actual, x, y] });
    this.marks.push(actual.trimEnd());
  }
  image(...args: unknown[]) {
    this.calls.push({ op: "image", args });
  }
  clip(x: number, y: number, w: number, h: number, draw: () => void) {
    this.calls.push({ op: "clip", args: [x, y, w, h] });
    draw();
  }
  /** Structure and artifact marks with the texts drawn between them, as "<TH", ">", "text" and so on. */
  marks: string[] = [];
  beginStructure(tag: StructureTag) {
    this.marks.push("<" + tag.role);
  }
  endStructure() {
    this.marks.push(">");
  }
  beginArtifact(kind: ArtifactKind) {
    this.marks.push("<Artifact " + kind);
  }
  endArtifact() {
    this.marks.push(">");
  }
  /** The lines drawn, without the blank that follows a line ending a word. */
  texts(): string[] {
    return this.calls.filter((c) => c.op === "text").map((c) => (c.args[0] as string).trimEnd());
  }
}
