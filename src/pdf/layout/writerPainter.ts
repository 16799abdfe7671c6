/*
 * Paints a laid-out document onto the writer's document, in coordinates that run down from the
 * page's top left. Before anything is painted, the shared content marker is told whether it is
 * content or decoration; structure and artifact calls only pass through to that marker. Plain text
 * is split around missing glyphs and goes to the plain line writer, while shaped text goes to the
 * shaped or the bidirectional one. The end-of-page call has to follow a page's last drawing, as it
 * closes what the marker still has open.
 */
import type { Font } from "fontkit";
import { ActualTextWriter, ContentMarker } from "./marking";
import { ascentOf, textUnits, type FontBook } from "./measure";
import { missingGlyphAdvance, missingGlyphOutline, piecesByGlyph } from "./missingGlyphs";
import type { ArtifactKind, Colour, ImageSource, StructureTag, TextStyle } from "./nodes";
import type { Painter, Radii, Sides, StructureReading } from "./painter";
import type { WriterDocument } from "./writer";
import { hasRightToLeft, writeBidiLine } from "./writerBidi";
import { writeShapedLine } from "./writerShaped";
import { writeTextLine } from "./writerText";
import type { ShapedLine } from "../text/reorder";

// Control-point distance that makes a cubic Bézier curve a quarter circle.
const kappa = 0.5522847498;

/**
 * One stretch of a rounded rectangle's outline, a straight edge or a corner curve. Sides are
 * numbered 0 top, 1 right, 2 bottom, 3 left.
 */
interface Segment {
  /** Sides that must all be drawn for this piece of the outline. */
  needs: readonly number[];
  /**
   * Used only when the pen is up: a segment drawn right after its predecessor starts where that
   * one ended.
   */
  from: readonly [number, number];
  /**
   * Appends to the current path from the pen position; it neither moves to `from` nor paints.
   */
  draw(doc: WriterDocument): void;
}

/**
 * Goes clockwise from the end of the top left corner, each segment ending where the next begins
 * and the last one where the first began. With y = 0, right edge 100 and a top right radius of 10,
 * the corner runs from (90, 0) to (100, 10) with control points near (95.52, 0) and (100, 4.48).
 */
function outlineSegments(x: number, y: number, w: number, h: number, radii: Radii): Segment[] {
  const [tl, tr, br, bl] = radii;
  const r = x + w;
  const b = y + h;
  const k = kappa;
  return [
    { needs: [0], from: [x + tl, y], draw: (d) => d.lineTo(r - tr, y) },
    { needs: [0, 1], from: [r - tr, y], draw: (d) => d.bezierCurveTo(r - tr + k * tr, y, r, y + tr - k * tr, r, y + tr) },
    { needs: [1], from: [r, y + tr], draw: (d) => d.lineTo(r, b - br) },
    { needs: [1, 2], from: [r, b - br], draw: (d) => d.bezierCurveTo(r, b - br + k * br, r - br + k * br, b, r - br, b) },
    { needs: [2], from: [r - br, b], draw: (d) => d.lineTo(x + bl, b) },
    { needs: [2, 3], from: [x + bl, b], draw: (d) => d.bezierCurveTo(x + bl - k * bl, b, x, b - bl + k * bl, x, b - bl) },
    { needs: [3], from: [x, b - bl], draw: (d) => d.lineTo(x, y + tl) },
    { needs: [3, 0], from: [x, y + tl], draw: (d) => d.bezierCurveTo(x, y + tl - k * tl, x + tl - k * tl, y, x + tl, y) },
  ];
}

/** The paint pass on the writer's document. */
export class WriterPainter implements Painter {
  private readonly images = new Map<ImageSource, unknown>();
  private readonly marker: ContentMarker;
  private readonly actualText: ActualTextWriter;
  /** How poppler will read the page being painted: left to right unless told otherwise. */
  pageLeftToRight = true;

  constructor(
    private readonly doc: WriterDocument,
    private readonly fonts: FontBook,
  ) {
    this.marker = new ContentMarker(doc);
    this.actualText = new ActualTextWriter(doc);
  }

  beginStructure(tag: StructureTag, reading: StructureReading | null = null): void {
    this.marker.beginStructure(tag, reading);
  }

  endStructure(): void {
    this.marker.endStructure();
  }

  beginArtifact(kind: ArtifactKind): void {
    this.marker.beginArtifact(kind);
  }

  endArtifact(): void {
    this.marker.endArtifact();
  }

  /** Called after the last drawing of each page. */
  endPage(): void {
    this.marker.close();
  }

  fillRect(x: number, y: number, width: number, height: number, colour: Colour): void {
    this.marker.decoration();
    this.doc.rect(x, y, width, height).fill(colour);
  }

  fillRoundedRect(x: number, y: number, width: number, height: number, radii: Radii, colour: Colour): void {
    this.marker.decoration();
    const segments = outlineSegments(x, y, width, height, radii);
    // The one move of the path: it goes to the first segment's start, and the eight segments then
    // follow on without a gap.
    this.doc.moveTo(x + radii[0], y);
    for (const s of segments) s.draw(this.doc);
    this.doc.closePath().fill(colour);
  }

  strokeOutline(
    x: number,
    y: number,
    width: number,
    height: number,
    radii: Radii,
    sides: Sides,
    lineWidth: number,
    colour: Colour,
  ): void {
    // A stroke is centred on its path, so the path is pulled in by half the line to keep the ink
    // inside the box. A 100 × 50 box with a 2-wide line is traced as 98 × 48 from 1 in, and a
    // radius of 8 becomes 7.
    const half = lineWidth / 2;
    const inset = radii.map((r) => Math.max(0, r - half)) as unknown as Radii;
    const segments = outlineSegments(x + half, y + half, width - lineWidth, height - lineWidth, inset);
    const doc = this.doc;
    // Leaves before the marker is touched, so an outline without sides puts nothing on the page.
    if (!sides.some(Boolean)) return;
    this.marker.decoration();
    let penDown = false;
    let any = false;
    for (const s of segments) {
      // A corner needs both of its sides. Lifting the pen here makes the next drawn segment start
      // a new subpath instead of joining across the gap.
      if (!s.needs.every((side) => sides[side])) {
        penDown = false;
        continue;
      }
      if (!penDown) doc.moveTo(s.from[0], s.from[1]);
      s.draw(doc);
      penDown = true;
      any = true;
    }
    if (!any) return;
    // Only a full outline is closed, which joins its end to its start; closing a partial one would
    // draw a line along a side that was left out.
    if (sides.every(Boolean)) doc.closePath();
    doc.lineWidth(lineWidth).stroke(colour);
  }

  text(line: string, x: number, y: number, style: TextStyle): void {
    this.marker.content();
    const font = this.fonts.get(style.face);
    const pieces = font === undefined ? null : piecesByGlyph(font, line);
    if (font === undefined || pieces === null) {
      this.textRun(line, x, y, style);
      return;
    }
    // The pieces go where the whole line would have put them: nothing kerns against a missing glyph.
    const scale = style.size / font.unitsPerEm;
    let at = x;
    for (const piece of pieces) {
      if (piece.missing) {
        this.missingGlyph(font, at, y, style);
        at += missingGlyphAdvance(font) * scale + style.letterSpacing;
      } else {
        this.textRun(piece.text, at, y, style);
        // Spacing is counted per code point, the last one included, so the next piece starts after
        // it. At size 10 with 1000 units per em, 1500 units over three characters spaced by 0.5
        // advance 15 + 1.5 = 16.5.
        at += textUnits(font, piece.text) * scale + style.letterSpacing * [...piece.text].length;
      }
    }
  }

  shapedText(line: ShapedLine, actual: string, x: number, y: number, style: TextStyle): void {
    this.marker.content();
    const font = this.fonts.get(style.face);
    if (font === undefined) throw new Error(`no font for the face "${style.face}"`);
    // The shaped writer selects its own fonts and size but paints in the current fill colour, so
    // that has to be set first.
    this.doc.fontSize(style.size).fillColor(style.colour);
    // The shaped writer calls this once its text object is closed, since a path may not be painted
    // inside one.
    const missing = (_run: unknown, at: number) => this.missingGlyph(font, at, y, style);
    const place = { x, y, size: style.size, ascent: ascentOf(font, style.size), drawMissing: missing };
    if (hasRightToLeft(line)) writeBidiLine(this.doc, line, actual, place, this.pageLeftToRight);
    else writeShapedLine(this.doc, line, actual, place);
  }

  private textRun(line: string, x: number, y: number, style: TextStyle): void {
    // The plain line writer reads face and size back from the document, so they are set
    // immediately before each call.
    const draw = () => writeTextLine(this.doc.font(style.face).fontSize(style.size).fillColor(style.colour), line, x, y, style.letterSpacing);
    // Letter-spaced words come apart in text extraction (PA R T Y A); the actual text keeps them whole.
    if (style.letterSpacing > 0) this.actualText.draw(line, draw);
    else draw();
  }

  private missingGlyph(font: Font, x: number, y: number, style: TextStyle): void {
    const scale = style.size / font.unitsPerEm;
    this.doc.save();
    // Glyph outlines are in font units with y upwards: this scales them, flips them and puts their
    // origin on the baseline, one ascent below the line's top.
    this.doc.transform(scale, 0, 0, -scale, x, y + ascentOf(font, style.size));
    this.doc.path(missingGlyphOutline(font)).fill(style.colour);
    this.doc.restore();
  }

  image(source: ImageSource, x: number, y: number, width: number, height: number): void {
    // Keyed by the source object itself, so the same picture painted again reuses the opened
    // image.
    let opened = this.images.get(source);
    if (opened === undefined) {
      opened = this.doc.openImage(source.data);
      this.images.set(source, opened);
    }
    this.marker.content();
    // The box was fitted to the stored pixel size, so an EXIF rotation must not swap it.
    this.doc.image(opened, x, y, { width, height, ignoreOrientation: true });
  }

  clip(x: number, y: number, width: number, height: number, draw: () => void): void {
    // Closed here and again before the restore, so that nothing the marker opens reaches across
    // the edge of the saved graphics state.
    this.marker.close();
    this.doc.save();
    this.doc.rect(x, y, width, height).clip();
    draw();
    this.marker.close();
    this.doc.restore();
  }
}
