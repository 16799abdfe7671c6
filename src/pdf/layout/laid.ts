import type {
  Borders,
  BorderSide,
  CrossAlign,
  Insets,
  ImageAnchor,
  ImageSource,
  TextAlign,
  TextStyle,
} from "./nodes";
import type { Painter, Radii } from "./painter";
import type { WrappedLine } from "./wrap";

/** Slack for comparing sums of measures. */
export const epsilon = 1e-6;

/** A measured block: its size, how to paint it, and how to cut it at a page break. */
export interface Laid {
  readonly width: number;
  readonly height: number;
  paint(painter: Painter, x: number, y: number): void;
  /**
   * Cuts the block into a head at most `space` high and the rest, or null when it has no break that
   * fits. Without `forced` only blocks that may be split are cut; with it every block is cut where
   * it can be (used only for a block taller than an empty page).
   */
  split(space: number, forced: boolean): [Laid, Laid] | null;
}

export class EmptyLaid implements Laid {
  readonly height = 0;
  constructor(readonly width: number) {}
  paint(): void {}
  split(): null {
    return null;
  }
}

export class GapLaid implements Laid {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  paint(): void {}
  /** A gap at a page break ends with the page. */
  split(space: number): [Laid, Laid] | null {
    if (space <= epsilon) return null;
    return [new GapLaid(this.width, Math.min(space, this.height)), new EmptyLaid(this.width)];
  }
}

export class TextLaid implements Laid {
  readonly height: number;
  private readonly widest: number;
  constructor(
    readonly lines: readonly WrappedLine[],
    readonly style: TextStyle,
    readonly lineHeight: number,
    readonly width: number,
    readonly align: TextAlign,
    readonly splittable: boolean,
    readonly keepSide = false,
  ) {
    const n = lines.length;
    this.widest = lines.reduce((max, l) => Math.max(max, l.width), 0);
    this.height = n === 0 ? 0 : n * lineHeight + (n - 1) * style.lineSpacing;
  }

  paint(painter: Painter, x: number, y: number): void {
    const step = this.lineHeight + this.style.lineSpacing;
    this.lines.forEach((line, i) => {
      if (line.text === "") return;
      const mirrored = line.shaped?.rtl === true && this.align === "left";
      // Kept on its side, right-to-left text still lines up on the right of its own widest line.
      const free = (mirrored && this.keepSide ? this.widest : this.width) - line.width;
      const align = mirrored ? "right" : this.align;
      const dx = align === "right" ? free : align === "center" ? free / 2 : 0;
      // A blank after the last glyph draws nothing and moves nothing, but keeps the words apart when read.
      const read = line.spaceAfter ? line.text + " " : line.text;
      if (line.shaped === undefined) painter.text(read, x + dx, y + i * step, this.style);
      else painter.shapedText(line.shaped, read, x + dx, y + i * step, this.style);
    });
  }

  split(space: number, forced: boolean): [Laid, Laid] | null {
    if (!this.splittable && !forced) return null;
    const step = this.lineHeight + this.style.lineSpacing;
    const fit = Math.floor((space + this.style.lineSpacing + epsilon) / step);
    if (fit < 1 || fit >= this.lines.length) return null;
    const part = (lines: readonly WrappedLine[]) =>
      new TextLaid(lines, this.style, this.lineHeight, this.width, this.align, this.splittable, this.keepSide);
    return [part(this.lines.slice(0, fit)), part(this.lines.slice(fit))];
  }
}

export class ImageLaid implements Laid {
  constructor(
    readonly image: ImageSource,
    readonly width: number,
    readonly height: number,
    readonly anchor: ImageAnchor,
  ) {}

  paint(painter: Painter, x: number, y: number): void {
    const { width: w, height: h } = this.image;
    if (w <= 0 || h <= 0 || this.width <= 0 || this.height <= 0) return;
    const scale = Math.min(this.width / w, this.height / h);
    const top = this.anchor === "bottom" ? y + this.height - h * scale : y;
    painter.image(this.image, x, top, w * scale, h * scale);
  }

  split(): null {
    return null;
  }
}

export interface BoxLook {
  margin: Insets;
  padding: Insets;
  fill: string | null;
  borders: Borders;
  radius: number;
  splittable: boolean;
}

function sideWidth(side: BorderSide | undefined): number {
  return side === undefined ? 0 : side.width;
}

/**
 * A box around one child. A box cut at a page break becomes two fragments: the head keeps the top
 * margin, border, padding and corners, the rest keeps the bottom ones; the sides and fill go with both.
 */
export class BoxLaid implements Laid {
  readonly width: number;
  readonly height: number;
  private readonly top: number;
  private readonly bottom: number;

  constructor(
    readonly look: BoxLook,
    readonly child: Laid | null,
    /** Size of the border box (inside the margin). */
    readonly boxWidth: number,
    readonly boxHeight: number | null,
    /** Offset of the child from the border box's top-left inner corner (centring). */
    readonly childDx: number,
    readonly childDy: number,
    readonly openTop = false,
    readonly openBottom = false,
  ) {
    const { margin, padding, borders } = look;
    this.top = openTop ? 0 : margin.top + sideWidth(borders.top) + padding.top;
    this.bottom = openBottom ? 0 : margin.bottom + sideWidth(borders.bottom) + padding.bottom;
    this.width = margin.left + boxWidth + margin.right;
    const inner = boxHeight !== null ? boxHeight : this.top + (child?.height ?? 0) + this.bottom;
    this.height =
      boxHeight !== null
        ? (openTop ? 0 : margin.top) + boxHeight + (openBottom ? 0 : margin.bottom)
        : inner;
  }

  paint(painter: Painter, x: number, y: number): void {
    const { margin, padding, borders, fill, radius } = this.look;
    const bx = x + margin.left;
    const by = y + (this.openTop ? 0 : margin.top);
    const bw = this.boxWidth;
    const bh = this.height - (this.openTop ? 0 : margin.top) - (this.openBottom ? 0 : margin.bottom);
    const r = Math.max(0, Math.min(radius, bw / 2, bh / 2));
    const radii: Radii = [
      this.openTop ? 0 : r,
      this.openTop ? 0 : r,
      this.openBottom ? 0 : r,
      this.openBottom ? 0 : r,
    ];
    if (fill !== null && bw > 0 && bh > 0) {
      if (r > 0) painter.fillRoundedRect(bx, by, bw, bh, radii, fill);
      else painter.fillRect(bx, by, bw, bh, fill);
    }
    const sides = [
      this.openTop ? undefined : borders.top,
      borders.right,
      this.openBottom ? undefined : borders.bottom,
      borders.left,
    ] as const;
    if (r > 0) {
      const first = sides.find((s) => s !== undefined);
      if (first !== undefined) {
        const drawn = [sides[0] !== undefined, sides[1] !== undefined, sides[2] !== undefined, sides[3] !== undefined] as const;
        painter.strokeOutline(bx, by, bw, bh, radii, drawn, first.width, first.colour);
      }
    } else {
      const [t, rt, b, l] = sides;
      if (t !== undefined) painter.fillRect(bx, by, bw, t.width, t.colour);
      if (b !== undefined) painter.fillRect(bx, by + bh - b.width, bw, b.width, b.colour);
      if (l !== undefined) painter.fillRect(bx, by, l.width, bh, l.colour);
      if (rt !== undefined) painter.fillRect(bx + bw - rt.width, by, rt.width, bh, rt.colour);
    }
    if (this.child !== null) {
      const cx = bx + sideWidth(borders.left) + padding.left + this.childDx;
      this.child.paint(painter, cx, y + this.top + this.childDy);
    }
  }

  split(space: number, forced: boolean): [Laid, Laid] | null {
    if ((!this.look.splittable && !forced) || this.child === null || this.boxHeight !== null) return null;
    const inner = space - this.top;
    if (inner <= epsilon) return null;
    // When the child fits but the bottom insets do not, the child still has to give up its last part.
    const parts = this.child.split(Math.min(inner, this.child.height - epsilon * 10), forced);
    if (parts === null) return null;
    const fragment = (child: Laid, openTop: boolean, openBottom: boolean) =>
      new BoxLaid(this.look, child, this.boxWidth, null, this.childDx, 0, openTop, openBottom);
    return [fragment(parts[0], this.openTop, true), fragment(parts[1], true, this.openBottom)];
  }
}

interface Placed {
  laid: Laid;
  /** Offset across the main direction (x in a column, y in a row). */
  offset: number;
}

function isBlank(laid: Laid): boolean {
  return laid instanceof GapLaid || laid instanceof EmptyLaid;
}

/** Children stacked from top to bottom. */
export class ColumnLaid implements Laid {
  readonly height: number;
  constructor(
    readonly children: readonly Placed[],
    readonly width: number,
    readonly splittable: boolean,
  ) {
    this.height = children.reduce((sum, c) => sum + c.laid.height, 0);
  }

  paint(painter: Painter, x: number, y: number): void {
    let cy = y;
    for (const c of this.children) {
      c.laid.paint(painter, x + c.offset, cy);
      cy += c.laid.height;
    }
  }

  split(space: number, forced: boolean): [Laid, Laid] | null {
    if (!this.splittable && !forced) return null;
    let y = 0;
    for (let i = 0; i < this.children.length; i++) {
      const c = this.children[i]!;
      if (y + c.laid.height <= space + epsilon) {
        y += c.laid.height;
        continue;
      }
      const parts = space - y > epsilon ? c.laid.split(space - y, forced) : null;
      let head: Placed[];
      let rest: Placed[];
      if (parts !== null) {
        head = [...this.children.slice(0, i), { laid: parts[0], offset: c.offset }];
        rest = [{ laid: parts[1], offset: c.offset }, ...this.children.slice(i + 1)];
      } else if (this.children.slice(0, i).some((h) => !isBlank(h.laid))) {
        head = this.children.slice(0, i);
        rest = this.children.slice(i);
      } else {
        return null;
      }
      // What continues on the next page starts with content, not with a gap.
      while (rest.length > 1 && isBlank(rest[0]!.laid)) rest = rest.slice(1);
      return [
        new ColumnLaid(head, this.width, this.splittable),
        new ColumnLaid(rest, this.width, this.splittable),
      ];
    }
    return null;
  }
}

/** Children side by side; `offset` of each child is its x, the cross alignment gives its y. */
export class RowLaid implements Laid {
  readonly height: number;
  constructor(
    readonly children: readonly Placed[],
    readonly width: number,
    readonly align: CrossAlign,
  ) {
    this.height = children.reduce((max, c) => Math.max(max, c.laid.height), 0);
  }

  private dy(child: Laid): number {
    const free = this.height - child.height;
    return this.align === "end" ? free : this.align === "center" ? free / 2 : 0;
  }

  paint(painter: Painter, x: number, y: number): void {
    for (const c of this.children) c.laid.paint(painter, x + c.offset, y + this.dy(c.laid));
  }

  /** Rows are kept whole unless forced; then every child is cut at the same height. */
  split(space: number, forced: boolean): [Laid, Laid] | null {
    if (!forced) return null;
    const head: Placed[] = [];
    const rest: Placed[] = [];
    let progressed = false;
    for (const c of this.children) {
      if (c.laid.height <= space + epsilon) {
        head.push(c);
        rest.push({ laid: new EmptyLaid(c.laid.width), offset: c.offset });
        if (c.laid.height > 0) progressed = true;
        continue;
      }
      const parts = c.laid.split(space, true);
      if (parts === null) return null;
      head.push({ laid: parts[0], offset: c.offset });
      rest.push({ laid: parts[1], offset: c.offset });
      progressed = true;
    }
    if (!progressed) return null;
    return [new RowLaid(head, this.width, "start"), new RowLaid(rest, this.width, "start")];
  }
}

/** The last resort for a block that cannot be cut: what does not fit on the page is cut away. */
export class ClippedLaid implements Laid {
  constructor(
    readonly inner: Laid,
    readonly height: number,
  ) {}
  get width(): number {
    return this.inner.width;
  }
  paint(painter: Painter, x: number, y: number): void {
    painter.clip(x, y, this.inner.width, this.height, () => this.inner.paint(painter, x, y));
  }
  split(): null {
    return null;
  }
}
