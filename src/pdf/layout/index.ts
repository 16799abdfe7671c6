export {
  allBorders,
  artifact,
  box,
  column,
  fill,
  hgap,
  image,
  insets,
  noInsets,
  row,
  structureElement,
  table,
  tag,
  text,
  vgap,
} from "./nodes";
export type {
  ArtifactKind,
  ArtifactNode,
  BorderSide,
  Borders,
  BoxNode,
  BoxOptions,
  Colour,
  ColumnNode,
  CrossAlign,
  GapNode,
  ImageAnchor,
  ImageNode,
  ImageSource,
  Insets,
  Node,
  RowChild,
  RowNode,
  StructureRole,
  StructureTag,
  TableColumn,
  TableNode,
  TableRow,
  TagNode,
  TextAlign,
  TextNode,
  TextStyle,
} from "./nodes";
export type { FontBook } from "./measure";
export { flowDocument, maxPages } from "./flow";
export type { FlowDocument, LaidPage, PageInfo, PageSetup, PlacedBlock, Positioned } from "./flow";
export type { Laid } from "./laid";
export { layoutNode } from "./layout";
export type { Painter, Radii, Sides } from "./painter";
export type { AssociatedFile } from "./archival";
export { renderDocument } from "./render";
export { pdfWriterName } from "./writer";
export type { WriterInfo } from "./writer";
export { wrapText } from "./wrap";
export type { WrappedLine } from "./wrap";
