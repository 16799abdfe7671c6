/*
 * Turns a tree of nodes into laid blocks with widths and offsets, walking down from the root. A
 * parent passes each child the width available to it and whether to fill it; the width that comes
 * back decides the parent's own width and where its children are placed. Painting and cutting at
 * page breaks are left to the laid objects. The font book is handed through unchanged, and no
 * other state is shared between calls.
 */
import { BoxLaid, ColumnLaid, GapLaid, ImageLaid, RowLaid, TextLaid, type Laid } from "./laid";
import { ArtifactLaid, TaggedLaid } from "./markedLaid";
import { faceOf, lineHeightOf, type FontBook } from "./measure";
import type { BorderSide, BoxNode, ColumnNode, Node, RowNode, TableNode, TableRow, TextNode } from "./nodes";
import { columnWidths, rowTags, TableLaid, TableRowLaid, tableTags } from "./table";
import { wrapTextInScripts } from "./scriptText";

/**
 * Measures a node for a space `maxWidth` wide. A `tight` node takes the whole width (a child that
 * shares a row's width, or a stretched column's child); otherwise it is as wide as its content.
 */
export function layoutNode(node: Node, maxWidth: number, tight: boolean, fonts: FontBook): Laid {
  // A row whose natural children have used up its width passes a negative remainder here, which
  // counts as zero.
  const width = Math.max(0, maxWidth);
  switch (node.kind) {
    case "text":
      return layoutText(node, width, tight, fonts);
    case "box":
      return layoutBox(node, width, tight, fonts);
    case "row":
      return layoutRow(node, width, tight, fonts);
    case "column":
      return layoutColumn(node, width, tight, fonts);
    case "gap":
      return new GapLaid(Math.min(node.width, width), node.height);
    case "image":
      return new ImageLaid(node.image, Math.min(node.boxWidth, width), node.boxHeight, node.anchor);
    case "table":
      // A table ignores `tight`, because it takes the whole width in either case.
      return layoutTable(node, width, fonts);
    case "tag":
      return new TaggedLaid(node.tag, layoutNode(node.child, width, tight, fonts));
    case "artifact":
      return new ArtifactLaid(node.artifact, layoutNode(node.child, width, tight, fonts));
  }
}

function layoutText(node: TextNode, maxWidth: number, tight: boolean, fonts: FontBook): TextLaid {
  const { face, size, letterSpacing } = node.style;
  const font = faceOf(fonts, face);
  const lines = wrapTextInScripts(fonts, font, node.text, { face, size, letterSpacing, maxWidth });
  // Text that wraps fills the width it was given; otherwise it is as wide as its widest line.
  // Right-to-left text set from the left edge is set flush right in all of it.
  const widest = lines.reduce((max, l) => Math.max(max, l.width), 0);
  const mirrors = !node.keepSide && node.align === "left";
  // One wrapped line is enough to claim the full width. Right-to-left lines need it too, as their
  // flush right edge is the edge of the given space.
  const fills = tight || lines.some((l) => l.wrapped || (mirrors && l.shaped?.rtl === true));
  const width = fills ? maxWidth : Math.min(widest, maxWidth);
  return new TextLaid(lines, node.style, lineHeightOf(font, size), width, node.align, node.splittable, node.keepSide);
}

const side = (s: BorderSide | undefined): number => (s === undefined ? 0 : s.width);

function layoutBox(node: BoxNode, maxWidth: number, tight: boolean, fonts: FontBook): BoxLaid {
  const { margin, padding, borders } = node;
  const outerMax = Math.max(0, maxWidth - margin.left - margin.right);
  const across = side(borders.left) + padding.left + padding.right + side(borders.right);
  const down = side(borders.top) + padding.top + padding.bottom + side(borders.bottom);
  // A fixed width wins over tight and stretch but is capped by the space inside the margins. Null
  // means the width follows from the child.
  const full = node.width !== null ? Math.min(node.width, outerMax) : tight || node.stretch ? outerMax : null;
  const innerMax = Math.max(0, (full ?? outerMax) - across);
  // A centred child is never tight: it would fill innerMax and leave no free space to halve.
  // Stretched to 400 with padding 10, a box that does not centre gives its child 380 to fill.
  const child =
    node.child === null ? null : layoutNode(node.child, innerMax, full !== null && !node.centre, fonts);
  const boxWidth = full ?? (child?.width ?? 0) + across;
  const boxHeight = node.height;
  const childDx = node.centre && child !== null ? (innerMax - child.width) / 2 : 0;
  // Vertical centring needs a fixed height, since otherwise there is no free height to share out.
  const childDy =
    node.centre && child !== null && boxHeight !== null ? (boxHeight - down - child.height) / 2 : 0;
  const look = {
    margin,
    padding,
    fill: node.fill,
    borders,
    radius: node.radius,
    splittable: node.splittable,
  };
  return new BoxLaid(look, child, boxWidth, boxHeight, childDx, childDy);
}

function layoutRow(node: RowNode, maxWidth: number, tight: boolean, fonts: FontBook): RowLaid {
  const laid: (Laid | null)[] = node.children.map(() => null);
  let used = 0;
  node.children.forEach((c, i) => {
    if (c.sizing !== "natural") return;
    // Natural children are served in order, each from what the earlier ones left, so a wide one
    // narrows those after it.
    const l = layoutNode(c.node, maxWidth - used, false, fonts);
    laid[i] = l;
    used += l.width;
  });
  const sharing = node.children.filter((c) => c.sizing === "fill").length;
  // With 412 available, a natural gap of 12 and two fill children, each gets (412 - 12) / 2 = 200.
  // The clamp keeps the share from going negative.
  const share = sharing > 0 ? Math.max(0, maxWidth - used) / sharing : 0;
  node.children.forEach((c, i) => {
    if (c.sizing === "fill") laid[i] = layoutNode(c.node, share, true, fonts);
  });
  let x = 0;
  const placed = laid.map((l) => {
    // Relies on one of the two passes having filled this slot; another sizing value would leave
    // null here. Offsets wait until now because they need the fill widths.
    const child = l!;
    const offset = x;
    x += child.width;
    return { laid: child, offset };
  });
  const width = sharing > 0 || tight ? maxWidth : Math.min(x, maxWidth);
  return new RowLaid(placed, width, node.align);
}

function layoutColumn(node: ColumnNode, maxWidth: number, tight: boolean, fonts: FontBook): ColumnLaid {
  const stretch = node.align === "stretch";
  const laid = node.children.map((c) => layoutNode(c, maxWidth, stretch, fonts));
  const width = tight || stretch ? maxWidth : laid.reduce((max, l) => Math.max(max, l.width), 0);
  const placed = laid.map((l) => {
    const free = width - l.width;
    // With 100 wide and a child of 60, the free 40 gives an offset of 40 for end, 20 for center
    // and 0 otherwise.
    const offset = node.align === "end" ? free : node.align === "center" ? free / 2 : 0;
    return { laid: l, offset };
  });
  return new ColumnLaid(placed, width, node.splittable);
}

function layoutTable(node: TableNode, maxWidth: number, fonts: FontBook): TableLaid {
  const widths = columnWidths(node.columns, maxWidth);
  const xs: number[] = [];
  // Collects the left edge of each column: widths of 30 and 230 give 0 and 30.
  widths.reduce((x, w) => {
    xs.push(x);
    return x + w;
  }, 0);
  const { cellPadding: pad } = node;
  const layRow = (r: TableRow, header: boolean): TableRowLaid => {
    // Goes by columns, not by cells: a missing cell becomes a gap of no height that keeps its
    // column, and surplus cells are not laid out.
    const cells = widths.map((w, i) => {
      const cell = r.cells[i];
      const inner = Math.max(0, w - pad.left - pad.right);
      return cell === undefined ? new GapLaid(inner, 0) : layoutNode(cell, inner, true, fonts);
    });
    return new TableRowLaid(cells, xs, maxWidth, pad, r.fill, r.bottomRule, rowTags(cells.length, header));
  };
  return new TableLaid(
    node.header === null ? null : layRow(node.header, true),
    node.rows.map((r) => layRow(r, false)),
    maxWidth,
    tableTags(),
  );
}
