import { ClippedLaid, epsilon, type Laid } from "./laid";
import { layoutNode } from "./layout";
import type { FontBook } from "./measure";
import type { Insets, Node } from "./nodes";

export interface PageSetup {
  width: number;
  height: number;
  margins: Insets;
}

export interface PageInfo {
  /** Counting from 1. */
  pageNumber: number;
  pageCount: number;
  /** A page of the document's closing blocks. */
  closing?: boolean;
}

/** A node placed on the page itself, margins ignored. */
export interface Positioned {
  node: Node;
  x: number;
  y: number;
}

export interface FlowDocument {
  page: PageSetup;
  /** Drawn first on every page. */
  background?: (page: PageInfo) => Positioned[];
  /** Blocks placed one below the other at the left margin, starting a new page when one does not fit. */
  body: Node[];
  /** Blocks that begin on a page of their own after the body. */
  closing?: Node[];
  /** Placed at the bottom of each page's content area; the body stops above it. */
  footer?: (page: PageInfo) => Node;
}

export interface PlacedBlock {
  laid: Laid;
  x: number;
  y: number;
}

export interface LaidPage {
  info: PageInfo;
  /** In painting order: background, body, footer. */
  blocks: PlacedBlock[];
}

/** A runaway document ends with an error rather than with memory exhausted. */
export const maxPages = 10_000;

/**
 * The measuring pass: places every block on its page. A block that does not fit moves to the next
 * page, unless it can be cut (a splittable paragraph or stack, a table between rows). A block taller
 * than an empty page is cut wherever it can be, and what still cannot be cut is clipped, so the
 * pass always ends.
 */
export function flowDocument(doc: FlowDocument, fonts: FontBook): LaidPage[] {
  const { width, height, margins } = doc.page;
  const contentWidth = width - margins.left - margins.right;
  const top = margins.top;
  const contentBottom = height - margins.bottom;

  // The footer's height can depend on its page label, so reserve room for the widest label.
  const footerFor = (info: PageInfo): Laid | null =>
    doc.footer === undefined ? null : layoutNode(doc.footer(info), contentWidth, false, fonts);
  // A footer that would take more than half the page (a name of thousands of characters) is clipped.
  const reserve = Math.min(
    (contentBottom - top) / 2,
    Math.max(
      footerFor({ pageNumber: 1, pageCount: 1 })?.height ?? 0,
      footerFor({ pageNumber: maxPages - 1, pageCount: maxPages - 1 })?.height ?? 0,
    ),
  );
  const bottom = contentBottom - reserve;

  const bodies: PlacedBlock[][] = [[]];
  let y = top;
  let empty = true;
  const newPage = (): void => {
    if (bodies.length >= maxPages) throw new Error(`the document needs more than ${maxPages} pages`);
    bodies.push([]);
    y = top;
    empty = true;
  };
  const place = (laid: Laid): void => {
    bodies[bodies.length - 1]!.push({ laid, x: margins.left, y });
    y += laid.height;
    if (laid.height > epsilon) empty = false;
  };

  const flow = (node: Node): void => {
    let block: Laid | null = layoutNode(node, contentWidth, false, fonts);
    while (block !== null) {
      const space = bottom - y;
      if (block.height <= space + epsilon) {
        place(block);
        block = null;
        continue;
      }
      const parts: [Laid, Laid] | null = space > epsilon ? block.split(space, false) : null;
      if (parts !== null) {
        place(parts[0]);
        y = bottom;
        block = parts[1];
        continue;
      }
      if (!empty) {
        newPage();
        continue;
      }
      const forced: [Laid, Laid] | null = block.split(space, true);
      if (forced !== null) {
        place(forced[0]);
        y = bottom;
        block = forced[1];
        continue;
      }
      place(new ClippedLaid(block, space));
      y = bottom;
      block = null;
    }
  };

  for (const node of doc.body) flow(node);
  let closingFrom = Infinity;
  if (doc.closing !== undefined && doc.closing.length > 0) {
    if (bodies[bodies.length - 1]!.length > 0) newPage();
    closingFrom = bodies.length - 1;
    for (const node of doc.closing) flow(node);
  }

  const pageCount = bodies.length;
  return bodies.map((body, i) => {
    const info: PageInfo = i >= closingFrom ? { pageNumber: i + 1, pageCount, closing: true } : { pageNumber: i + 1, pageCount };
    const blocks: PlacedBlock[] = (doc.background?.(info) ?? []).map((p) => ({
      laid: layoutNode(p.node, width - p.x, false, fonts),
      x: p.x,
      y: p.y,
    }));
    blocks.push(...body);
    const laidFooter = footerFor(info);
    if (laidFooter !== null) {
      const footer = laidFooter.height > reserve + epsilon ? new ClippedLaid(laidFooter, reserve) : laidFooter;
      blocks.push({ laid: footer, x: margins.left, y: contentBottom - footer.height });
    }
    return { info, blocks };
  });
}
