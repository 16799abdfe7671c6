/** The block tree that the layout pass measures and the paint pass draws. Measures are PDF points. */

/** A colour as "#RRGGBB". */
export type Colour = string;

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const noInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export function insets(
  all: number | Partial<Insets> & { x?: number; y?: number },
): Insets {
  if (typeof all === "number") return { top: all, right: all, bottom: all, left: all };
  return {
    top: all.top ?? all.y ?? 0,
    right: all.right ?? all.x ?? 0,
    bottom: all.bottom ?? all.y ?? 0,
    left: all.left ?? all.x ?? 0,
  };
}

export interface BorderSide {
  width: number;
  colour: Colour;
}

export interface Borders {
  top?: BorderSide;
  right?: BorderSide;
  bottom?: BorderSide;
  left?: BorderSide;
}

export function allBorders(width: number, colour: Colour): Borders {
  const side = { width, colour };
  return { top: side, right: side, bottom: side, left: side };
}

export interface TextStyle {
  /** Key of a face in the font book. */
  face: string;
  size: number;
  colour: Colour;
  letterSpacing: number;
  /** Extra gap between two lines of one paragraph. */
  lineSpacing: number;
}

export type TextAlign = "left" | "center" | "right";

export interface TextNode {
  kind: "text";
  text: string;
  style: TextStyle;
  align: TextAlign;
  /** May be cut between its lines at a page break. */
  splittable: boolean;
  /**
   * Right-to-left text stays on the side the layout puts it (a name beside other parts of a
   * row) instead of being set flush right in its box.
   */
  keepSide: boolean;
}

export interface BoxNode {
  kind: "box";
  child: Node | null;
  margin: Insets;
  padding: Insets;
  fill: Colour | null;
  borders: Borders;
  radius: number;
  /** Fixed outer size (margin excluded); null takes the content's size. */
  width: number | null;
  height: number | null;
  /** Takes the whole width offered, as rules across a column do. */
  stretch: boolean;
  /** Places the child in the middle of a box larger than it. */
  centre: boolean;
  /** May be cut between the parts of its child at a page break. */
  splittable: boolean;
}

export type CrossAlign = "start" | "center" | "end";

export interface RowChild {
  node: Node;
  /** "fill" children share what the others leave, equally. */
  sizing: "natural" | "fill";
}

export interface RowNode {
  kind: "row";
  children: RowChild[];
  align: CrossAlign;
}

export interface ColumnNode {
  kind: "column";
  children: Node[];
  align: CrossAlign | "stretch";
  /** May be cut between its children at a page break. */
  splittable: boolean;
}

export interface GapNode {
  kind: "gap";
  width: number;
  height: number;
}

/** A checked JPEG or PNG file with its size in pixels. */
export interface ImageSource {
  data: Uint8Array;
  width: number;
  height: number;
}

/** Where a fitted image sits in its box: at the top-left corner, or at the bottom-left one. */
export type ImageAnchor = "top" | "bottom";

export interface ImageNode {
  kind: "image";
  image: ImageSource;
  /** The image is scaled into this box keeping its proportions, at the left edge. */
  boxWidth: number;
  boxHeight: number;
  anchor: ImageAnchor;
}

export type TableColumn = { fixed: number } | { weight: number };

export interface TableRow {
  cells: Node[];
  fill: Colour | null;
  bottomRule: BorderSide | null;
}

export interface TableNode {
  kind: "table";
  columns: TableColumn[];
  cellPadding: Insets;
  /** Repeated at the top of every page the table continues on. */
  header: TableRow | null;
  rows: TableRow[];
}

/** The structure types a tagged document uses, in the PDF's own names. */
export type StructureRole =
  | "Document"
  | "Div"
  | "Sect"
  | "P"
  | "H1"
  | "H2"
  | "Figure"
  | "Table"
  | "THead"
  | "TBody"
  | "TR"
  | "TH"
  | "TD";

/**
 * One element of the document's logical structure. Every block tagged with the same element adds
 * to it, so a section's heading and body, or the parts of a block cut at a page break, stay one.
 */
export interface StructureTag {
  readonly role: StructureRole;
  /** What a reader says instead of the content (a figure's description). */
  readonly alt: string | null;
  /** A header cell heads its column. */
  readonly headsColumn: boolean;
}

/** Gives its child a place in the document's logical structure: what is read, in which order. */
export interface TagNode {
  kind: "tag";
  tag: StructureTag;
  child: Node;
}

/** Kinds of drawing that are not part of the content: page furniture such as footers is pagination. */
export type ArtifactKind = "Pagination" | "Layout";

/** Content that is only drawn, never read: readers and text extraction for assistive tools skip it. */
export interface ArtifactNode {
  kind: "artifact";
  artifact: ArtifactKind;
  child: Node;
}

export type Node = TextNode | BoxNode | RowNode | ColumnNode | GapNode | ImageNode | TableNode | TagNode | ArtifactNode;

// Constructors, so that a document reads as a tree.

export function text(
  value: string,
  style: TextStyle,
  options: { align?: TextAlign; splittable?: boolean; keepSide?: boolean } = {},
): TextNode {
  return {
    kind: "text",
    text: value,
    style,
    align: options.align ?? "left",
    splittable: options.splittable ?? false,
    keepSide: options.keepSide ?? false,
  };
}

export interface BoxOptions {
  margin?: Insets;
  padding?: Insets;
  fill?: Colour | null;
  borders?: Borders;
  radius?: number;
  width?: number | null;
  height?: number | null;
  stretch?: boolean;
  centre?: boolean;
  splittable?: boolean;
}

export function box(options: BoxOptions, child: Node | null = null): BoxNode {
  return {
    kind: "box",
    child,
    margin: options.margin ?? noInsets,
    padding: options.padding ?? noInsets,
    fill: options.fill ?? null,
    borders: options.borders ?? {},
    radius: options.radius ?? 0,
    width: options.width ?? null,
    height: options.height ?? null,
    stretch: options.stretch ?? false,
    centre: options.centre ?? false,
    splittable: options.splittable ?? false,
  };
}

export function row(align: CrossAlign, children: (Node | RowChild)[]): RowNode {
  return {
    kind: "row",
    align,
    children: children.map((c) => ("sizing" in c ? c : { node: c, sizing: "natural" })),
  };
}

/** A row child that takes (its share of) the remaining width. */
export function fill(node: Node): RowChild {
  return { node, sizing: "fill" };
}

export function column(
  children: Node[],
  options: { align?: CrossAlign | "stretch"; splittable?: boolean } = {},
): ColumnNode {
  return { kind: "column", children, align: options.align ?? "start", splittable: options.splittable ?? false };
}

export function vgap(height: number): GapNode {
  return { kind: "gap", width: 0, height };
}

export function hgap(width: number): GapNode {
  return { kind: "gap", width, height: 0 };
}

export function table(
  columns: TableColumn[],
  cellPadding: Insets,
  header: TableRow | null,
  rows: TableRow[],
): TableNode {
  return { kind: "table", columns, cellPadding, header, rows };
}

/** An image fitted into a box; `boxWidth` may be Infinity for "as wide as the space allows". */
export function image(
  source: ImageSource,
  boxWidth: number,
  boxHeight: number,
  options: { anchor?: ImageAnchor } = {},
): ImageNode {
  return { kind: "image", image: source, boxWidth, boxHeight, anchor: options.anchor ?? "top" };
}

export function structureElement(
  role: StructureRole,
  options: { alt?: string; headsColumn?: boolean } = {},
): StructureTag {
  return { role, alt: options.alt ?? null, headsColumn: options.headsColumn ?? false };
}

/** The child as (part of) a structure element: a new one of the given role, or a shared one. */
export function tag(element: StructureRole | StructureTag, child: Node, options: { alt?: string } = {}): TagNode {
  return { kind: "tag", tag: typeof element === "string" ? structureElement(element, options) : element, child };
}

export function artifact(kind: ArtifactKind, child: Node): ArtifactNode {
  return { kind: "artifact", artifact: kind, child };
}
