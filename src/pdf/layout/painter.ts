import type { ShapedLine } from "../text/reorder";
import type { ArtifactKind, Colour, ImageSource, StructureTag, TextStyle } from "./nodes";

/** Corner radii: top-left, top-right, bottom-right, bottom-left. */
export type Radii = readonly [number, number, number, number];

/** What an element's text reads as where its glyphs cannot tell: as typed, and its language. */
export interface StructureReading {
  actual: string;
  language: string | null;
}

/** Which sides of an outline are drawn: top, right, bottom, left. */
export type Sides = readonly [boolean, boolean, boolean, boolean];

/** What the paint pass asks of the writer. Coordinates run from the page's top-left corner, y down. */
export interface Painter {
  fillRect(x: number, y: number, width: number, height: number, colour: Colour): void;
  fillRoundedRect(x: number, y: number, width: number, height: number, radii: Radii, colour: Colour): void;
  /** Strokes the given sides of a rounded rectangle, the line lying inside the rectangle. */
  strokeOutline(
    x: number,
    y: number,
    width: number,
    height: number,
    radii: Radii,
    sides: Sides,
    lineWidth: number,
    colour: Colour,
  ): void;
  /** One line of text whose line box has its top-left corner at (x, y). */
  text(line: string, x: number, y: number, style: TextStyle): void;
  /** A line in other scripts, shaped; `actual` is what it reads as, in logical order. */
  shapedText(line: ShapedLine, actual: string, x: number, y: number, style: TextStyle): void;
  image(source: ImageSource, x: number, y: number, width: number, height: number): void;
  /** Draws with everything outside the rectangle cut away. */
  clip(x: number, y: number, width: number, height: number, draw: () => void): void;
  /**
   * What is drawn until the matching end belongs to this element, which sits inside the element
   * open around it. Drawing outside every element and every artifact region (fills, rules, borders)
   * is decoration and marked as such.
   */
  beginStructure(tag: StructureTag, reading?: StructureReading | null): void;
  endStructure(): void;
  /** What is drawn until the matching end, text included, is an artifact; elements inside are ignored. */
  beginArtifact(kind: ArtifactKind): void;
  endArtifact(): void;
}
