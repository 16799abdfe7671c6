import type { ShapedLine } from "../text/reorder";
import { directionCount } from "./readingOrder";
import type { Painter } from "./painter";
import type { TextStyle } from "./nodes";

/**
 * A paint pass that draws nothing and counts the page's letters by direction, the way poppler
 * decides which way the whole page reads.
 */
export class DirectionTally implements Painter {
  private count = 0;

  /** The page reads left to right: at least as many left-to-right letters as others. */
  get leftToRight(): boolean {
    return this.count >= 0;
  }

  text(line: string, _x: number, _y: number, _style: TextStyle): void {
    this.count += directionCount(line);
  }

  shapedText(_line: ShapedLine, actual: string): void {
    this.count += directionCount(actual);
  }

  clip(_x: number, _y: number, _width: number, _height: number, draw: () => void): void {
    draw();
  }

  fillRect(): void {}
  fillRoundedRect(): void {}
  strokeOutline(): void {}
  image(): void {}
  beginStructure(): void {}
  endStructure(): void {}
  beginArtifact(): void {}
  endArtifact(): void {}
}
