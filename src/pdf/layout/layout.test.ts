/*
 * Measures single nodes with layoutNode, flows whole documents with flowDocument, and compares
 * what comes out with expected sizes, positions and reading order. The laid blocks are painted
 * into a RecordingPainter, and the assertions read the calls, texts and marks it has collected.
 * The fonts are loaded once before the tests and shared by them, while no painter is shared
 * between tests. Line heights depend on the loaded font, so text is checked by line counts, order
 * or values computed from that font.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Font } from "fontkit";
import { parsedFace } from "../parsedFace";
import { testFonts } from "../testing/fixtures";
import { RecordingPainter } from "../testing/recordingPainter";
import {
  allBorders,
  artifact,
  box,
  column,
  fill,
  flowDocument,
  hgap,
  image,
  insets,
  layoutNode,
  row,
  structureElement,
  table,
  tag,
  text,
  vgap,
  type FlowDocument,
  type FontBook,
  type Node,
  type StructureTag,
  type TableRow,
  type TextStyle,
} from ".";

/**
 * Kept apart from the font book too, because the paragraph test works out its expected line height
 * from this font's metrics.
 */
let regular: Font;
let fonts: FontBook;

beforeAll(async () => {
  const set = await testFonts();
  regular = parsedFace(set.regular);
  // The keys are the face names used in text styles; the helper below asks for "regular", so that
  // key has to exist.
  fonts = new Map([
    ["regular", regular],
    ["bold", parsedFace(set.bold)],
  ]);
});

/**
 * lineSpacing is the gap added between two lines, not the distance between baselines, so it does
 * not affect a single line.
 */
const style = (size = 10, lineSpacing = 4): TextStyle => ({
  face: "regular",
  size,
  colour: "#000000",
  letterSpacing: 0,
  lineSpacing,
});

/**
 * Leaves a body area of 260 by 160 inside the margins, before a footer takes its part. Line counts
 * and box heights in the page tests are chosen against that 160.
 */
const small: FlowDocument["page"] = { width: 300, height: 200, margins: { top: 20, right: 20, bottom: 20, left: 20 } };

/** Lays out and paints a document; gives the texts drawn on each page. */
function pagesOf(doc: FlowDocument): { texts: string[][]; painters: RecordingPainter[] } {
  const pages = flowDocument(doc, fonts);
  const painters = pages.map((p) => {
    // One painter per page keeps the calls of different pages apart. Block positions already
    // include the margins, so they are passed on unchanged.
    const painter = new RecordingPainter();
    for (const b of p.blocks) b.laid.paint(painter, b.x, b.y);
    return painter;
  });
  return { texts: painters.map((p) => p.texts()), painters };
}

describe("block measures", () => {
  it("gives a paragraph n lines and n - 1 line gaps", () => {
    const laid = layoutNode(text("one\ntwo\nthree", style(10, 4)), 500, false, fonts);
    const lineHeight = ((regular.ascent - regular.descent) / regular.unitsPerEm) * 10;
    // A gap comes only between lines: three lines add 2 * 4 = 8, not 12.
    expect(laid.height).toBeCloseTo(3 * lineHeight + 2 * 4, 6);
  });

  it("makes a box as wide as its content unless it stretches or holds a row that fills", () => {
    const content = text("short", style());
    const natural = layoutNode(box({ padding: insets(10) }, content), 400, false, fonts);
    const stretched = layoutNode(box({ padding: insets(10), stretch: true }, content), 400, false, fonts);
    // The fill child makes the row take all 380 inside the padding, and 380 + 20 brings the box to
    // 400 although the box itself does not stretch.
    const withRow = layoutNode(box({ padding: insets(10) }, row("start", [fill(content)])), 400, false, fonts);
    expect(natural.width).toBeLessThan(100);
    expect(stretched.width).toBe(400);
    expect(withRow.width).toBe(400);
  });

  it("fills wrapped text to the width, so a card around it spans the column", () => {
    // The padding leaves 495 - 44 = 451 for the text. Text that wraps reports all of that width,
    // not its longest line, and the card adds the 44 again.
    const card = box({ padding: insets(22) }, text("word ".repeat(40), style(24)));
    expect(layoutNode(card, 495, false, fonts).width).toBeCloseTo(495, 6);
  });

  it("shares a row's remaining width equally between fill children, after the natural ones", () => {
    const painter = new RecordingPainter();
    const cell = (label: string) => box({ fill: "#FF0000" }, text(label, style()));
    const laid = layoutNode(row("start", [fill(cell("a")), hgap(12), fill(cell("b"))]), 412, false, fonts);
    laid.paint(painter, 0, 0);
    const rects = painter.calls.filter((c) => c.op === "fillRect").map((c) => c.args as number[]);
    // The gap is natural and comes off first: (412 - 12) / 2 = 200 for each cell, and the second
    // starts at 200 + 12 = 212. Index 0 is x and index 2 the width.
    expect(rects.map((r) => [r[0], r[2]])).toEqual([
      [0, 200],
      [212, 200],
    ]);
  });

  it.each([
    ["start", 0],
    ["center", 10],
    ["end", 20],
  ] as const)("aligns row children to the %s", (align, dy) => {
    const painter = new RecordingPainter();
    const tall = box({ width: 10, height: 40 });
    // Only this child has a fill, so the rectangle found below is its own. The row is 40 high,
    // which leaves 20 free: 0, 10 or 20 of it goes above the child.
    const short = box({ width: 10, height: 20, fill: "#00FF00" });
    layoutNode(row(align, [tall, short]), 100, false, fonts).paint(painter, 0, 0);
    const rect = painter.calls.find((c) => c.op === "fillRect")!.args as number[];
    expect(rect[1]).toBe(dy);
  });

  it("draws square per-side borders as rules and rounded ones as one outline", () => {
    const painter = new RecordingPainter();
    layoutNode(box({ borders: { top: { width: 1, colour: "#EDF1F5" } }, stretch: true }), 100, false, fonts).paint(
      painter,
      0,
      0,
    );
    layoutNode(box({ borders: allBorders(1, "#E5EFF2"), radius: 9, width: 50, height: 30 }), 100, false, fonts).paint(
      painter,
      0,
      0,
    );
    // One square border gives one filled rectangle; four equal borders with a radius give a single
    // stroke instead of four rules.
    expect(painter.calls.map((c) => c.op)).toEqual(["fillRect", "strokeOutline"]);
    expect(painter.calls[1]!.args.slice(4, 6)).toEqual([[9, 9, 9, 9], [true, true, true, true]]);
  });

  it("centres a child in a box of fixed size", () => {
    const painter = new RecordingPainter();
    const laid = layoutNode(box({ width: 25, height: 25, centre: true }, text("01", style(7))), 100, false, fonts);
    laid.paint(painter, 0, 0);
    const [, x, y] = painter.calls[0]!.args as [string, number, number];
    // A centred child keeps its natural size instead of filling the box, so measuring the same
    // text alone gives the size that the offsets are derived from.
    const inner = layoutNode(text("01", style(7)), 100, false, fonts);
    expect(x).toBeCloseTo((25 - inner.width) / 2, 6);
    expect(y).toBeCloseTo((25 - inner.height) / 2, 6);
  });

  it("fits an image into its box keeping the proportions, at the top-left corner", () => {
    const painter = new RecordingPainter();
    const wide = { data: new Uint8Array(), width: 400, height: 100 };
    const tall = { data: new Uint8Array(), width: 100, height: 400 };
    layoutNode(image(wide, 80, 58), 500, false, fonts).paint(painter, 5, 5);
    layoutNode(image(tall, 80, 58), 500, false, fonts).paint(painter, 5, 5);
    // Drops the picture itself and keeps x, y, width and height, rounded so that floating point
    // noise does not fail the comparison.
    const boxes = painter.calls.map((c) => (c.args.slice(1) as number[]).map((v) => Math.round(v * 1000) / 1000));
    // The smaller scale wins: min(80 / 400, 58 / 100) = 0.2 gives 80 by 20, and min(80 / 100, 58 /
    // 400) = 0.145 gives 14.5 by 58.
    expect(boxes).toEqual([
      [5, 5, 80, 20],
      [5, 5, 14.5, 58],
    ]);
  });

  it("rests an image anchored at the bottom on its box's bottom edge, at most as wide as the space", () => {
    const painter = new RecordingPainter();
    const wide = { data: new Uint8Array(), width: 400, height: 100 };
    const tall = { data: new Uint8Array(), width: 100, height: 400 };
    // An infinite box width leaves the offered space as the only limit, since layoutNode caps the
    // box at the width it is given.
    const laid = [
      layoutNode(image(wide, Infinity, 34, { anchor: "bottom" }), 100, false, fonts),
      layoutNode(image(wide, Infinity, 34, { anchor: "bottom" }), 500, false, fonts),
      layoutNode(image(tall, Infinity, 34, { anchor: "bottom" }), 100, false, fonts),
    ];
    for (const l of laid) l.paint(painter, 5, 5);
    // The laid size is the box, whatever the picture: what follows does not move.
    expect(laid.map((l) => [l.width, l.height])).toEqual([
      [100, 34],
      [500, 34],
      [100, 34],
    ]);
    const boxes = painter.calls.map((c) => (c.args.slice(1) as number[]).map((v) => Math.round(v * 1000) / 1000));
    // At width 100 the scale is 0.25, so the picture is 25 high and its top moves down by 34 - 25
    // = 9, from 5 to 14. At 500 the height is the limit: 0.34 gives 136 by 34 and no shift.
    expect(boxes).toEqual([
      [5, 14, 100, 25],
      [5, 5, 136, 34],
      [5, 5, 8.5, 34],
    ]);
  });
});

describe("page flow", () => {
  // Explicit newlines fix the line count whatever the font, and the numbered labels reveal a lost
  // or repeated line.
  const para = (n: number, splittable: boolean): Node =>
    text(
      Array.from({ length: n }, (_, i) => "line" + i).join("\n"),
      style(10, 4),
      { splittable },
    );

  it("moves a block that does not fit whole to the next page", () => {
    const { texts } = pagesOf({ page: small, body: [para(8, false), para(6, false)] });
    expect(texts.map((t) => t.length)).toEqual([8, 6]);
  });

  it("splits a splittable paragraph between lines without losing or repeating one", () => {
    const { texts } = pagesOf({ page: small, body: [para(8, false), para(30, true)] });
    expect(texts.length).toBeGreaterThan(2);
    // More than eight texts here show that the second paragraph began on the first page instead of
    // moving over whole.
    expect(texts[0]!.length).toBeGreaterThan(8);
    const lines = texts.flat().filter((t) => t.startsWith("line"));
    expect(lines).toEqual([
      ...Array.from({ length: 8 }, (_, i) => "line" + i),
      ...Array.from({ length: 30 }, (_, i) => "line" + i),
    ]);
  });

  it("splits a splittable stack between its parts and starts the rest without its gap", () => {
    const stack = column([para(3, false), vgap(30), para(3, false), vgap(30), para(3, false)], { splittable: true });
    const { painters } = pagesOf({ page: small, body: [para(5, false), stack] });
    expect(painters.length).toBe(2);
    const firstOnPage2 = painters[1]!.calls.find((c) => c.op === "text")!;
    // A gap kept at the head of the remainder would put this text 30 lower, at 50 instead of 20.
    expect(firstOnPage2.args[2]).toBe(small.margins.top);
  });

  it("keeps a non-splittable stack together", () => {
    const stack = column([para(3, false), vgap(30), para(3, false)]);
    const { texts } = pagesOf({ page: small, body: [para(5, false), stack] });
    // Three more lines would still fit below the first five, as eight fit on a page above, yet all
    // six lines of the stack move together.
    expect(texts.map((t) => t.length)).toEqual([5, 6]);
  });

  it("cuts a block taller than a page instead of looping or dropping it", () => {
    // Moving this block to a fresh page would not make it fit, so it has to be cut although no
    // splittable option is given.
    const huge = row("start", [fill(text("word ".repeat(3000), style(10, 4)))]);
    const { texts } = pagesOf({ page: small, body: [huge] });
    expect(texts.length).toBeGreaterThan(5);
    // A line can hold several words, so the texts are joined and split again before counting.
    // Exactly 3000 rules out both lost and repeated words.
    expect(texts.flat().join(" ").split(/\s+/).filter((w) => w === "word").length).toBe(3000);
  });

  it("clips what cannot be cut at all to the page", () => {
    const picture = { data: new Uint8Array(), width: 10, height: 1000 };
    const { painters } = pagesOf({ page: small, body: [image(picture, 10, 1000), text("after", style())] });
    // The clip has to precede the image to limit it. The text that follows starts on the next
    // page.
    expect(painters[0]!.calls.map((c) => c.op)).toEqual(["clip", "image"]);
    expect(painters[1]!.texts()).toEqual(["after"]);
  });

  it("ends with an error instead of running out of memory", () => {
    // Two boxes would need 300 of the 160 available, so each takes a page of its own and 10,001 of
    // them pass the limit by one.
    expect(() => flowDocument({ page: small, body: Array.from({ length: 10_001 }, () => box({ height: 150 })) }, fonts))
      .toThrow(/more than 10000 pages/);
  });

  it("gives every page its number and the page count, and keeps the body above the footer", () => {
    const footer = (p: { pageNumber: number; pageCount: number }) =>
      text(`Page ${p.pageNumber} of ${p.pageCount}`, style(6.8, 0));
    // This run supplies the page count that the footers painted by the second, identical run must
    // show.
    const pages = flowDocument({ page: small, body: [para(40, true)], footer }, fonts);
    const { texts, painters } = pagesOf({ page: small, body: [para(40, true)], footer });
    expect(texts.map((t) => t[t.length - 1])).toEqual(pages.map((_, i) => `Page ${i + 1} of ${pages.length}`));
    for (const p of painters) {
      // The footer is painted last on its page, so the last y is its own and the earlier ones
      // belong to the body.
      const ys = p.calls.filter((c) => c.op === "text").map((c) => c.args[2] as number);
      const footerY = ys[ys.length - 1]!;
      expect(Math.max(...ys.slice(0, -1))).toBeLessThan(footerY - 10);
      expect(footerY).toBeLessThan(small.height - small.margins.bottom);
    }
  });

  it.each([
    ["a body that ends part way down a page", 100],
    ["a body that fills its last page exactly", null],
  ])("starts the closing blocks on a page of their own after %s, and tells the footer which pages they are", (_name, height) => {
    // 200 - 20 - 20 - 10 = 150, which leaves 10 for the footer line. A second box of 100 or 150
    // cannot join the first, so the body takes two pages in both cases.
    const full = small.height - small.margins.top - small.margins.bottom - 10;
    const footer = (p: { pageNumber: number; closing?: boolean }) => text(p.closing === true ? "closing" : "body " + p.pageNumber, style(6.8, 0));
    const body = [box({ height: full }), box({ height: height ?? full })];
    const { texts } = pagesOf({ page: small, body, closing: [text("Record", style(10, 0))], footer });
    // This is a number of pages, that of the same body without closing blocks. Adding them must
    // leave those pages as they are and append exactly one.
    const heights = flowDocument({ page: small, body, footer }, fonts).length;
    expect(texts).toEqual([...Array.from({ length: heights }, (_, i) => ["body " + (i + 1)]), ["Record", "closing"]]);
  });

  it("draws the background on the page itself, ignoring the margins", () => {
    const pages = flowDocument(
      {
        page: small,
        body: [para(30, true)],
        // The x and y given here are page coordinates, and an empty list leaves a page without
        // background.
        background: (p) => (p.pageNumber === 1 ? [{ node: box({ width: 300, height: 7, fill: "#036EFC" }), x: 0, y: 0 }] : []),
      },
      fonts,
    );
    const first = new RecordingPainter();
    const second = new RecordingPainter();
    for (const b of pages[0]!.blocks) b.laid.paint(first, b.x, b.y);
    for (const b of pages[1]!.blocks) b.laid.paint(second, b.x, b.y);
    // As the first call, the band lies beneath the body, and its width of 300 from x 0 covers both
    // side margins.
    expect(first.calls[0]).toEqual({ op: "fillRect", args: [0, 0, 300, 7, "#036EFC"] });
    expect(second.calls.some((c) => c.op === "fillRect")).toBe(false);
  });
});

describe("tables", () => {
  const cell = (value: string) => text(value, style(7.6, 3.42));
  const header: TableRow = { cells: ["#", "NAME"].map(cell), fill: "#F7FBFC", bottomRule: { width: 1, colour: "#DDE9EE" } };
  // Two lines per row give a page break the chance to fall inside one, and the number in the first
  // cell identifies the row.
  const rows = (n: number): TableRow[] =>
    Array.from({ length: n }, (_, i) => ({
      cells: [cell(String(i + 1)), cell("row " + (i + 1) + "\nsecond line")],
      fill: null,
      bottomRule: { width: 1, colour: "#EDF1F5" },
    }));

  it("gives fixed columns their width and shares the rest by weight", async () => {
    const { columnWidths } = await import("./table");
    const widths = columnWidths(
      [{ fixed: 22 }, { fixed: 62 }, { fixed: 80 }, { weight: 3 }, { fixed: 56 }, { weight: 2 }],
      495.2756,
    );
    // The fixed columns take 22 + 62 + 80 + 56 = 220. The remaining 275.2756 is shared 3 to 2,
    // which gives 165.1654 and 110.1102.
    expect(widths[3]).toBeCloseTo(165.1654, 4);
    expect(widths[5]).toBeCloseTo(110.1102, 4);
  });

  it("repeats the header on every page and never splits a row", () => {
    const { texts } = pagesOf({ page: small, body: [table([{ fixed: 30 }, { weight: 1 }], insets({ x: 6, y: 8 }), header, rows(12))] });
    expect(texts.length).toBeGreaterThan(2);
    for (const page of texts) expect(page.slice(0, 2)).toEqual(["#", "NAME"]);
    const numbers = texts.flatMap((page) => page.filter((t) => /^\d+$/.test(t)));
    expect(numbers).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    for (const page of texts) {
      page.forEach((t, i) => {
        // The lines of a cell are painted one after the other, so a row kept whole has its second
        // line as the next text on the same page.
        if (t.startsWith("row ")) expect(page[i + 1]).toBe("second line");
      });
    }
  });

  it("cuts a single row taller than a page between the lines of its cells", () => {
    const tall: TableRow = {
      cells: [cell("1"), cell(Array.from({ length: 60 }, (_, i) => "part" + i).join("\n"))],
      fill: null,
      bottomRule: null,
    };
    const { texts } = pagesOf({ page: small, body: [table([{ fixed: 30 }, { weight: 1 }], insets(4), header, [tall])] });
    expect(texts.length).toBeGreaterThan(3);
    expect(texts.flat().filter((t) => t.startsWith("part"))).toEqual(Array.from({ length: 60 }, (_, i) => "part" + i));
    // The header also returns above each later part of the cut row.
    for (const page of texts) expect(page[0]).toBe("#");
  });

  it("reads the header once as header cells; its repetitions on later pages are page furniture", () => {
    const { painters } = pagesOf({ page: small, body: [table([{ fixed: 30 }, { weight: 1 }], insets({ x: 6, y: 8 }), header, rows(12))] });
    expect(painters.length).toBeGreaterThan(2);
    const [first, ...later] = painters.map((p) => p.marks.join(" "));
    expect(first!.startsWith("<Table <THead <TR <TH # > <TH NAME > > > <TBody <TR <TD 1 > <TD row 1 second line > >")).toBe(true);
    // The repeated cells keep their TH marks inside the artifact, but ContentMarker creates no
    // elements for structure begun there.
    for (const page of later) {
      expect(page.startsWith("<Table <Artifact Pagination <TR <TH # > <TH NAME > > > <TBody <TR <TD")).toBe(true);
    }
  });
});

describe("logical structure", () => {
  const look = style(10, 4);

  it("keeps a paragraph cut at a page break one element, and a shared element across blocks", () => {
    const lines = Array.from({ length: 14 }, (_, i) => "line" + i).join("\n");
    // The same object goes to both blocks because identity decides what counts as one element:
    // ContentMarker looks elements up by their tag object.
    const section = structureElement("Sect");
    const painted: { tag: StructureTag; text: string }[] = [];
    const open: StructureTag[] = [];
    // Keeps the open tags as a stack, so that each line is recorded with its innermost tag.
    // Positions do not matter here, hence the zeros.
    const painter = new (class extends RecordingPainter {
      override beginStructure(tag: StructureTag) {
        open.push(tag);
      }
      override endStructure() {
        open.pop();
      }
      override text(line: string) {
        painted.push({ tag: open[open.length - 1]!, text: line });
        return super.text(line, 0, 0);
      }
    })();
    const pages = flowDocument(
      {
        page: small,
        body: [tag(section, tag("H2", text("Heading", look))), tag(section, tag("P", text(lines, look, { splittable: true })))],
      },
      fonts,
    );
    expect(pages.length).toBeGreaterThan(1);
    // All pages go to one painter, so tags from both sides of a page break end up in one list.
    for (const p of pages) for (const b of p.blocks) b.laid.paint(painter, b.x, b.y);
    const paragraphs = new Set(painted.filter((p) => p.text.startsWith("line")).map((p) => p.tag));
    // A Set compares objects by identity, so size one means the part after the cut carries the
    // very same tag and not an equal copy.
    expect(paragraphs.size).toBe(1);
    expect([...paragraphs][0]!.role).toBe("P");
    expect(painted[0]!.tag.role).toBe("H2");
  });

  it("draws a blank after a line that ends a word, and none inside a word cut across lines", () => {
    const drawn = (value: string, width: number) => {
      const painter = new RecordingPainter();
      layoutNode(text(value, look), width, false, fonts).paint(painter, 0, 0);
      return painter.calls.filter((c) => c.op === "text").map((c) => c.args[0] as string);
    };
    expect(drawn("alpha beta gamma", 40)).toEqual(["alpha ", "beta ", "gamma"]);
    expect(drawn("first line\nsecond", 400)).toEqual(["first line ", "second"]);
    // Forty letters without a space must be cut inside the word; a blank added at any cut would
    // make the joined pieces differ.
    const cut = drawn("x".repeat(40), 60);
    expect(cut.length).toBeGreaterThan(1);
    expect(cut.join("")).toBe("x".repeat(40));
  });

  it("marks the footer as pagination, so its text is never read as content", () => {
    const { painters } = pagesOf({
      page: small,
      body: [tag("P", text("Body", look))],
      footer: (info) => artifact("Pagination", text("Page " + info.pageNumber, look)),
    });
    // The paragraph is closed before the artifact opens, so the footer is not nested in the body's
    // structure.
    expect(painters[0]!.marks).toEqual(["<P", "Body", ">", "<Artifact Pagination", "Page 1", ">"]);
  });
});
