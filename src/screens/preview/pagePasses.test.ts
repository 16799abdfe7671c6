/*
 * Checks how the preview's rendering passes start, overlap, fail and end, and that pictures and
 * documents are released once. PagePasses runs against a fake rasterizer whose opens and drawings
 * stop at a gate until a test calls step or settle, so overlapping passes can be arranged without
 * a real PDF. The fake numbers its documents from 1 and records what was asked, made and closed,
 * and the assertions compare those records with the pages on show. The arithmetic of displayWidth
 * and pagesInView is checked with tables of numbers.
 */
import { describe, expect, it } from "vitest";
import type { OpenedPreview } from "../../pdf";
import { PagePasses, displayWidth, pageGap, pagesInView, type PageRasterizer } from "./pagePasses";

/**
 * Closes are counted rather than flagged, so a picture released twice shows as 2 and fails a test
 * that expects 1. The pass number tells pictures of a stale document from those of the current
 * one.
 */
class FakeBitmap {
  closed = 0;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly pass: number,
    readonly index: number,
  ) {}
  close(): void {
    this.closed++;
  }
}

/** A rasterizer whose answers the test releases one by one, recording every bitmap it makes. */
function fakeRasterizer(initialPages = 2) {
  let pageCount = initialPages;
  const made: FakeBitmap[] = [];
  // Each entry lets one waiting open or drawing go on.
  const waiting: (() => void)[] = [];
  let opens = 0;
  const closed: number[] = [];
  const early: string[][] = [];
  const expected: (number | undefined)[] = [];
  /** Pages asked for, as "document:page", in order. */
  const asked: string[] = [];
  let drawing = 0;
  let mostDrawing = 0;
  let failNext = false;
  let failPage: number | null = null;
  const gate = () => new Promise<void>((resolve) => waiting.push(resolve));
  const rasterizer: PageRasterizer<FakeBitmap> = {
    // An async function runs at once up to its first await, so the records made before the gate
    // can be checked right after the call that caused the open.
    async open(_bytes, _limit, pages = [], expectedPages) {
      early.push(pages.map((p) => `${p.index} ${p.width}x${p.height}`));
      expected.push(expectedPages);
      const pass = ++opens;
      // Taken before the wait, so setPages affects only documents whose open is called afterwards.
      const count = pageCount;
      await gate();
      // Read after the gate and cleared on use: the first open to pass its gate fails, and the
      // next one works again.
      if (failNext) {
        failNext = false;
        throw new Error("This PDF could not be opened. It may be damaged or need a password.");
      }
      // With pages of 595 by 842, a width of 568 gives 568 * 842 / 595 = 803.8, so a height of
      // 804. The document takes the pass number, and a failed open uses up a number too.
      return { document: pass, pages: Array.from({ length: count }, () => ({ width: 595, height: 842 })) } as OpenedPreview;
    },
    async renderPage(opened, index, width, height) {
      asked.push(`${opened.document}:${index}`);
      // Counted before the gate, so drawings that are still waiting count as under way.
      mostDrawing = Math.max(mostDrawing, ++drawing);
      try {
        await gate();
        if (index === failPage) throw new Error("Page " + (index + 1) + " could not be drawn.");
        const bitmap = new FakeBitmap(width, height, opened.document, index);
        made.push(bitmap);
        return bitmap;
      } finally {
        // In a finally block, so a drawing that fails gives its place back too; otherwise later
        // peaks would come out too high.
        drawing--;
      }
    },
    async close(opened) {
      closed.push(opened.document);
    },
  };
  return {
    rasterizer,
    made,
    early,
    expected,
    asked,
    closed,
    // A getter, because a number copied into the object would stay at 0. The arrays need none: the
    // object holds the same ones the rasterizer fills.
    get opens() {
      return opens;
    },
    get closes() {
      return closed.length;
    },
    /** The most drawings waiting at once since the last call. */
    mostDrawing() {
      const most = mostDrawing;
      // The next peak starts from the drawings still waiting, which a restart from 0 would miss.
      mostDrawing = drawing;
      return most;
    },
    setPages: (count: number) => (pageCount = count),
    failNext: () => (failNext = true),
    failPage: (index: number | null) => (failPage = index),
    /** Lets the steps waiting now go on, once. */
    async step() {
      // The first timer turn lets work already due reach its gate; the one after the release lets
      // it run on to the next gate before the test looks.
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const go of waiting.splice(0)) go();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    /** Lets every waiting step go on, until nothing waits. */
    async settle() {
      // Each round waits a turn before looking, since released work needs it to reach its next
      // gate. Nothing waiting after that turn means all is done. The limit of 50 rounds ends the
      // wait even if pages were asked for without end.
      for (let round = 0; round < 50; round++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        const next = waiting.splice(0);
        if (next.length === 0) return;
        for (const go of next) go();
      }
    },
  };
}

function setup(ratio = 1, pages = 2) {
  const fake = fakeRasterizer(pages);
  let changes = 0;
  const passes = new PagePasses(fake.rasterizer, () => ratio, () => changes++);
  passes.attach();
  // A function, so a test reads the count at that moment and not the one at setup.
  return { fake, passes, changes: () => changes };
}

describe("displayWidth", () => {
  // The width loses 32 pixels and stops at 760: 600 gives 568, 792 gives exactly 760, 2000 is cut
  // to 760, and 40 leaves 8.
  it.each([
    [600, 568],
    [792, 760],
    [2000, 760],
    [40, 8],
  ])("offers %d pixels: pages %d wide", (available, shown) => {
    expect(displayWidth(available)).toBe(shown);
  });
});

describe("PagePasses", () => {
  // For 600 pixels the display width is 568. A ratio of 3 counts as 2 and gives 1136, with a
  // height of 1608; 1.5 gives 852.
  it("renders at the display width times the pixel ratio, capped at 2", async () => {
    for (const [ratio, width] of [
      [3, 1136],
      [1.5, 852],
      [1, 568],
    ] as const) {
      const { fake, passes } = setup(ratio);
      passes.setBytes(new Uint8Array([1]));
      passes.layout(600);
      await fake.settle();
      expect(passes.pages.map((p) => [p?.width, p?.height])).toEqual([
        [width, Math.round((width * 842) / 595)],
        [width, Math.round((width * 842) / 595)],
      ]);
    }
  });

  // Widths are compared with the last one rendered, not the last one measured. 700 renders at 668;
  // 715 gives 683 (15 away) and 680 gives 648 (exactly 20 away), so neither starts a pass; 721
  // gives 689, 21 away, and does. Bytes are compared as objects: the same array starts nothing,
  // while a new array with equal content does.
  it("starts a pass only when the width moves by more than 20 pixels, or for new bytes", async () => {
    const { fake, passes } = setup();
    const bytes = new Uint8Array([1]);
    passes.setBytes(bytes);
    expect(fake.opens).toBe(0);
    passes.layout(700);
    expect(fake.opens).toBe(1);
    passes.layout(715);
    passes.layout(680);
    expect(fake.opens).toBe(1);
    passes.layout(721);
    expect(fake.opens).toBe(2);
    passes.setBytes(bytes);
    expect(fake.opens).toBe(2);
    passes.setBytes(new Uint8Array([1]));
    expect(fake.opens).toBe(3);
    expect(passes.renderedWidth).toBe(689);
    await fake.settle();
  });

  // The first open has no earlier document to go by, so it asks for no pages. The third comes from
  // the width alone: 700 gives 668, and 668 * 842 / 595 rounds to 945.
  it("asks for the last document's pages with the next open, at the width now drawn", async () => {
    const { fake, passes } = setup(1, 2);
    passes.setBytes(new Uint8Array([1]));
    passes.layout(600);
    await fake.settle();
    passes.setBytes(new Uint8Array([2]));
    await fake.settle();
    passes.layout(700);
    await fake.settle();
    expect(fake.early).toEqual([[], ["0 568x804", "1 568x804"], ["0 668x945", "1 668x945"]]);
  });

  // Three passes overlap here. The two stale ones still draw two pages each, which makes the four
  // pictures to release, and the view is told of a change once, not once per pass.
  it("installs only the latest pass and releases the bitmaps of stale ones", async () => {
    const { fake, passes, changes } = setup();
    passes.setBytes(new Uint8Array([1]));
    passes.layout(700);
    passes.setBytes(new Uint8Array([2]));
    passes.setBytes(new Uint8Array([3]));
    await fake.settle();
    expect(fake.opens).toBe(3);
    expect(passes.pages.every((p) => p?.pass === 3)).toBe(true);
    expect(changes()).toBe(1);
    const stale = fake.made.filter((b) => b.pass !== 3);
    expect(stale).toHaveLength(4);
    expect(stale.every((b) => b.closed === 1)).toBe(true);
    expect(passes.pages.every((b) => b?.closed === 0)).toBe(true);
    // The stale documents are closed; the one on show stays open to draw its pages again.
    expect(fake.closed).toEqual([1, 2]);
    passes.detach();
    await fake.settle();
    expect(fake.closed).toEqual([1, 2, 3]);
  });

  it("keeps the last good pages when a pass fails, and replaces them, once each, on the next", async () => {
    const { fake, passes } = setup();
    passes.setBytes(new Uint8Array([1]));
    passes.layout(700);
    await fake.settle();
    const first = passes.pages;
    fake.failNext();
    passes.setBytes(new Uint8Array([2]));
    await fake.settle();
    // The very same array, so a failed pass has not even replaced it with a copy.
    expect(passes.pages).toBe(first);
    passes.setBytes(new Uint8Array([3]));
    await fake.settle();
    expect(first.every((b) => b?.closed === 1)).toBe(true);
    expect(passes.pages).toHaveLength(2);
    // Document 2 never opened, so there is nothing of it to close; document 1 stayed open through
    // the failure until the third pass replaced it.
    expect(fake.closed).toEqual([1]);
  });

  // Page 1 of the second pass fails while pages 0 and 2 are drawn. Those two must be released,
  // because a pass is not installed in part here and nothing else would hold them.
  it("releases the pages drawn in a pass where one page fails, and keeps what was shown", async () => {
    const { fake, passes } = setup(1, 3);
    // All three pages in view.
    passes.setView(0, 2);
    passes.setBytes(new Uint8Array([1]));
    passes.layout(700);
    await fake.settle();
    const shown = passes.pages;
    fake.failPage(1);
    passes.setBytes(new Uint8Array([2]));
    await fake.settle();
    expect(passes.pages).toBe(shown);
    expect(shown.every((b) => b?.closed === 0)).toBe(true);
    const drawnInFailedPass = fake.made.filter((b) => b.pass === 2);
    expect(drawnInFailedPass).toHaveLength(2);
    expect(drawnInFailedPass.every((b) => b.closed === 1)).toBe(true);
    // The failed pass's document is closed, the one on show is kept open.
    expect(fake.closed).toEqual([2]);
  });

  it("releases everything when the view goes, also what a running pass draws afterwards", async () => {
    const { fake, passes } = setup(1, 3);
    // All three pages in view.
    passes.setView(0, 2);
    passes.setBytes(new Uint8Array([1]));
    passes.layout(700);
    await fake.settle();
    passes.setBytes(new Uint8Array([2]));
    // Detached while the second open is still waiting. Its three pages are drawn all the same,
    // giving six pictures in all, and each must be released although no view is left to show it.
    passes.detach();
    await fake.settle();
    expect(passes.pages).toEqual([]);
    expect(fake.made).toHaveLength(6);
    expect(fake.made.every((b) => b.closed === 1)).toBe(true);
    expect(fake.closed.sort()).toEqual([1, 2]);
  });
});

describe("pagesInView", () => {
  const page = 100;
  // From the top of one page to the top of the next. The list also has a gap above its first page,
  // so page i, counted from 0, starts at i * pitch + pageGap.
  const pitch = page + pageGap;
  it.each([
    ["the top of the list", 0, 300, 10, 0, 2],
    ["inside the gap above the first page", 0, 10, 10, 0, 0],
    ["a view that starts in the gap under page 2", 2 * pitch + 10, 2 * pitch + 50, 10, 2, 2],
    ["the last pages, past the end of the list", 8 * pitch, 20 * pitch, 10, 8, 9],
    ["a view above the list", -500, -100, 10, 0, 0],
    ["one page", 0, 5000, 1, 0, 0],
    ["no pages", 0, 5000, 0, 0, 0],
  ])("%s", (_name, top, bottom, count, first, last) => {
    expect(pagesInView(top, bottom, page, count)).toEqual({ first, last });
  });

  // This height makes the pitch exactly 0, where a division by it would give no usable page
  // number.
  it("gives the first page for pages of no height yet", () => {
    expect(pagesInView(0, 800, -pageGap, 10)).toEqual({ first: 0, last: 0 });
  });
});

describe("PagePasses near the view", () => {
  /** Which pages hold a picture, as their page numbers from 0, and from which document. */
  const held = (passes: PagePasses<FakeBitmap>) =>
    passes.pages.flatMap((picture, index) => (picture === null ? [] : [`${picture.pass}:${index}`]));

  // Leaves the first document settled, drawn 568 wide, with the view still at the top: pages 0 and
  // 1 hold pictures.
  async function opened(pages: number) {
    const setup_ = setup(1, pages);
    setup_.passes.setBytes(new Uint8Array([1]));
    setup_.passes.layout(600);
    await setup_.fake.settle();
    return setup_;
  }

  // Pages 5 and 6 in view need 4 to 7. Pages 0 and 1 fall outside that and are released inside
  // setView itself, without waiting for a drawing.
  it("draws only the pages in view and one either side, and lets a page go once it moves away", async () => {
    const { fake, passes } = await opened(12);
    expect(passes.pages).toHaveLength(12);
    expect(held(passes)).toEqual(["1:0", "1:1"]);
    const top = passes.pages.slice(0, 2);
    passes.setView(5, 6);
    // Let go at once, before any new drawing arrives.
    expect(passes.pages.slice(0, 2)).toEqual([null, null]);
    expect(top.every((b) => b?.closed === 1)).toBe(true);
    await fake.settle();
    expect(held(passes)).toEqual(["1:4", "1:5", "1:6", "1:7"]);
    expect(fake.made.filter((b) => b.closed > 1)).toEqual([]);
  });

  it("draws a page that comes back again from the document already open", async () => {
    const { fake, passes } = await opened(12);
    passes.setView(9, 10);
    await fake.settle();
    passes.setView(0, 1);
    await fake.settle();
    expect(held(passes)).toEqual(["1:0", "1:1", "1:2"]);
    expect(fake.opens).toBe(1);
    expect(fake.closes).toBe(0);
    // Page 0 is asked for twice, once for each visit, since its first picture was released when
    // the view left; the document was opened only once.
    expect(fake.asked.filter((a) => a === "1:0")).toHaveLength(2);
    // Everything drawn and let go was let go once; what is on show is still held.
    const shown = new Set(passes.pages);
    expect(fake.made.every((b) => b.closed === (shown.has(b) ? 0 : 1))).toBe(true);
    passes.detach();
    await fake.settle();
    expect(fake.made.every((b) => b.closed === 1)).toBe(true);
    expect(fake.closed).toEqual([1]);
  });

  it("asks for the pages in view first, two at a time, so a quick scroll leaves no queue behind it", async () => {
    const { fake, passes } = await opened(30);
    // Called for its reset, so that the peak checked below belongs to this scroll alone.
    fake.mostDrawing();
    // Emptied in place, because the fake keeps writing to this same array.
    fake.asked.length = 0;
    passes.setView(10, 10);
    passes.setView(11, 11);
    passes.setView(25, 25);
    await fake.settle();
    expect(fake.mostDrawing()).toBe(2);
    // The two asked for at 10 come back to a view that has moved on, and are let go; pages on the way are never asked for.
    expect(fake.asked).toEqual(["1:10", "1:9", "1:25", "1:24", "1:26"]);
    expect(held(passes)).toEqual(["1:24", "1:25", "1:26"]);
    expect(fake.made.filter((b) => b.index < 20).every((b) => b.closed === 1)).toBe(true);
  });

  it("draws a new document near the view only, asking for those pages with the open", async () => {
    const { fake, passes } = await opened(12);
    passes.setView(6, 7);
    await fake.settle();
    fake.asked.length = 0;
    passes.setBytes(new Uint8Array([2]));
    await fake.settle();
    // The pages in view, 6 and 7, come before their neighbours 5 and 8.
    expect(fake.early[1]).toEqual(["6 568x804", "7 568x804", "5 568x804", "8 568x804"]);
    expect(fake.expected[1]).toBe(12);
    expect(fake.asked.sort()).toEqual(["2:5", "2:6", "2:7", "2:8"]);
    expect(held(passes)).toEqual(["2:5", "2:6", "2:7", "2:8"]);
    expect(fake.made.filter((b) => b.pass === 1).every((b) => b.closed === 1)).toBe(true);
    expect(fake.closed).toEqual([1]);
  });

  it("keeps a page's older picture while the new document draws it, never a blank where a page was", async () => {
    const { fake, passes } = await opened(12);
    passes.setBytes(new Uint8Array([2]));
    // The new document opens and draws pages 0 and 1; then the view moves down a page, and page 2 comes from the old one.
    await fake.step();
    passes.setView(1, 1);
    const seen: string[][] = [];
    for (let round = 0; round < 10; round++) {
      await fake.step();
      seen.push(held(passes));
    }
    expect(held(passes)).toEqual(["2:0", "2:1", "2:2"]);
    // Page 2 of the old document was on show when the new one came, and was drawn anew from it.
    expect(fake.asked.filter((a) => a.endsWith(":2"))).toEqual(["1:2", "2:2"]);
    // The first round in which the old document's page 2 is on show. From there on each round must
    // hold some picture of page 2, whichever document drew it.
    const from = seen.findIndex((pages) => pages.includes("1:2"));
    expect(from).toBeGreaterThanOrEqual(0);
    expect(seen.slice(from).every((pages) => pages.some((p) => p.endsWith(":2")))).toBe(true);
    expect(seen.some((pages) => pages.includes("2:0") && pages.includes("1:2"))).toBe(true);
    expect(fake.made.filter((b) => b.pass === 1).every((b) => b.closed === 1)).toBe(true);
    expect(fake.closed).toEqual([1]);
  });

  // The view still says pages 4 to 5, but page 5 is gone. With five pages it ends at 4, so 4 and
  // its neighbour 3 are drawn.
  it("follows a document that became shorter, letting the pages it lost go", async () => {
    const { fake, passes } = await opened(6);
    passes.setView(4, 5);
    await fake.settle();
    const lost = passes.pages[5]!;
    fake.setPages(5);
    passes.setBytes(new Uint8Array([2]));
    await fake.settle();
    expect(passes.pages).toHaveLength(5);
    expect(held(passes)).toEqual(["2:3", "2:4"]);
    expect(lost.closed).toBe(1);
  });

  // Page 6 is wanted as the neighbour of page 5. Settling goes on until nothing waits, so a
  // repeated request would show up as a second "1:6".
  it("leaves a page it cannot draw as its placeholder without asking again and again, and draws the others", async () => {
    const { fake, passes } = await opened(12);
    fake.failPage(6);
    passes.setView(5, 5);
    await fake.settle();
    expect(held(passes)).toEqual(["1:4", "1:5"]);
    expect(passes.pages[6]).toBeNull();
    expect(fake.asked.filter((a) => a === "1:6")).toHaveLength(1);
  });
});
