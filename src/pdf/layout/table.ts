/*
 * Lays out tables as rows of measured cells, paints them inside their structure elements and cuts
 * them at page ends. A row takes its height from its tallest cell and a table adds up its rows,
 * both settled in the constructors. Cutting builds new objects and leaves the old ones as they
 * were. The parts share the same tag objects, so a row or table spread over pages is still painted
 * under one set of elements.
 */
import { EmptyLaid, epsilon, type Laid } from "./laid";
import { structureElement, type BorderSide, type Insets, type StructureTag, type TableColumn } from "./nodes";
import type { Painter } from "./painter";

/** The structure elements of one row: the row and its cells. */
export interface RowTags {
  row: StructureTag;
  cells: readonly StructureTag[];
}

/** The structure elements around the rows, shared by every part of a table cut across pages. */
export interface TableTags {
  table: StructureTag;
  head: StructureTag;
  body: StructureTag;
}

export function rowTags(cells: number, header: boolean): RowTags {
  // Each cell gets an element of its own, because `Array.from` calls this once per index.
  const cell = () => (header ? structureElement("TH", { headsColumn: true }) : structureElement("TD"));
  return { row: structureElement("TR"), cells: Array.from({ length: cells }, cell) };
}

export function tableTags(): TableTags {
  return { table: structureElement("Table"), head: structureElement("THead"), body: structureElement("TBody") };
}

/** Column widths: fixed columns first, weighted columns share what is left by their weights. */
export function columnWidths(columns: readonly TableColumn[], width: number): number[] {
  const fixed = columns.reduce((sum, c) => sum + ("fixed" in c ? c.fixed : 0), 0);
  const weights = columns.reduce((sum, c) => sum + ("weight" in c ? c.weight : 0), 0);
  const free = Math.max(0, width - fixed);
  // With a width of 500, one fixed column of 100 and weights 1 and 3, 400 is free and the weighted
  // columns get 100 and 300. Fixed columns that exceed `width` are not shrunk; the weighted ones
  // then get 0.
  return columns.map((c) => ("fixed" in c ? c.fixed : weights > 0 ? (free * c.weight) / weights : 0));
}

export class TableRowLaid implements Laid {
  readonly height: number;
  constructor(
    readonly cells: readonly Laid[],
    readonly columnX: readonly number[],
    readonly width: number,
    readonly padding: Insets,
    readonly fill: string | null,
    readonly rule: BorderSide | null,
    readonly tags: RowTags,
  ) {
    const content = cells.reduce((max, c) => Math.max(max, c.height), 0);
    // The rule has room of its own below the bottom padding, which is where `paint` draws it.
    this.height = padding.top + content + padding.bottom + (rule?.width ?? 0);
  }

  paint(painter: Painter, x: number, y: number): void {
    if (this.fill !== null) painter.fillRect(x, y, this.width, this.height, this.fill);
    painter.beginStructure(this.tags.row);
    this.cells.forEach((cell, i) => {
      const tag = this.tags.cells[i];
      if (tag !== undefined) painter.beginStructure(tag);
      cell.paint(painter, x + (this.columnX[i] ?? 0) + this.padding.left, y + this.padding.top);
      if (tag !== undefined) painter.endStructure();
    });
    painter.endStructure();
    if (this.rule !== null) {
      painter.fillRect(x, y + this.height - this.rule.width, this.width, this.rule.width, this.rule.colour);
    }
  }

  /** Rows are never cut, except one that is taller than a whole page. */
  split(space: number, forced: boolean): [TableRowLaid, TableRowLaid] | null {
    if (!forced) return null;
    // The rule's width is not taken off, since the upper part is built without a rule.
    const inner = space - this.padding.top - this.padding.bottom;
    if (inner <= epsilon) return null;
    const head: Laid[] = [];
    const rest: Laid[] = [];
    for (const cell of this.cells) {
      if (cell.height <= inner + epsilon) {
        head.push(cell);
        // An empty cell keeps the lower part lined up with `columnX` and the cell tags, which are
        // looked up by index.
        rest.push(new EmptyLaid(cell.width));
        continue;
      }
      const parts = cell.split(inner, true);
      // One cell that cannot be cut keeps the whole row in one piece.
      if (parts === null) return null;
      head.push(parts[0]);
      rest.push(parts[1]);
    }
    // Only the lower part keeps the rule, so no line is drawn at the cut.
    return [
      new TableRowLaid(head, this.columnX, this.width, this.padding, this.fill, null, this.tags),
      new TableRowLaid(rest, this.columnX, this.width, this.padding, this.fill, this.rule, this.tags),
    ];
  }
}

/**
 * A table cut between rows; each part starts with the header row again. The header is read once:
 * its repetitions on later pages are page furniture.
 */
export class TableLaid implements Laid {
  readonly height: number;
  constructor(
    readonly header: TableRowLaid | null,
    readonly rows: readonly TableRowLaid[],
    readonly width: number,
    readonly tags: TableTags,
    readonly repeatsHeader = false,
  ) {
    this.height = (header?.height ?? 0) + rows.reduce((sum, r) => sum + r.height, 0);
  }

  paint(painter: Painter, x: number, y: number): void {
    let cy = y;
    painter.beginStructure(this.tags.table);
    if (this.header !== null) {
      if (this.repeatsHeader) painter.beginArtifact("Pagination");
      else painter.beginStructure(this.tags.head);
      this.header.paint(painter, x, cy);
      if (this.repeatsHeader) painter.endArtifact();
      else painter.endStructure();
      cy += this.header.height;
    }
    if (this.rows.length > 0) {
      painter.beginStructure(this.tags.body);
      for (const r of this.rows) {
        r.paint(painter, x, cy);
        cy += r.height;
      }
      painter.endStructure();
    }
    painter.endStructure();
  }

  split(space: number, forced: boolean): [Laid, Laid] | null {
    const headerHeight = this.header?.height ?? 0;
    let used = headerHeight;
    let fit = 0;
    // With a header of 20, three rows of 30 and a space of 90, `used` goes 20, 50, 80; the third
    // row would reach 110, so two rows stay.
    while (fit < this.rows.length && used + this.rows[fit]!.height <= space + epsilon) {
      used += this.rows[fit]!.height;
      fit++;
    }
    // Null here means that every row fits and nothing is left for a second part. Past this line at
    // least one row exists.
    if (fit >= this.rows.length) return null;
    if (fit > 0) {
      return [
        new TableLaid(this.header, this.rows.slice(0, fit), this.width, this.tags, this.repeatsHeader),
        new TableLaid(this.header, this.rows.slice(fit), this.width, this.tags, true),
      ];
    }
    // Not even the first row fits under the header, and cutting into a row is left to a forced
    // split.
    if (!forced) return null;
    // This part carries the header too, so the row gets only the space below it.
    const parts = this.rows[0]!.split(space - headerHeight, true);
    if (parts === null) return null;
    return [
      new TableLaid(this.header, [parts[0]], this.width, this.tags, this.repeatsHeader),
      new TableLaid(this.header, [parts[1], ...this.rows.slice(1)], this.width, this.tags, true),
    ];
  }
}
