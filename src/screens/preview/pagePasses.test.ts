/*
 * Exercises the rendering passes without a PDF worker: when a pass starts, which one gets to
 * install its pages, and that bitmaps are closed exactly once. The fake rasterizer parks each open
 * and each page drawing until `settle` releases them, so a test can start several passes or detach
 * the view while work is pending. Its counters and recorded bitmaps are then compared with the
 * pages on show.
 */
import { describe, expect, it } from "vitest";
import type { OpenedPreview } from "../../pdf";
import { PagePasses, displayWidth, type PageRasterizer } from "./pagePasses";

/**
 * Counts the closes instead of keeping a flag, so a double release shows up as 2; `pass` is the
 * number of the open it was drawn for.
 */
class FakeBitmap {
  closed = 0;
  constructor(readonly width: number, readonly height: number, readonly pass: number) {}
  close(): void {
    this.closed++;
  }
}

/** A rasterizer whose answers the test releases one by one, recording every bitmap it makes. */
function fakeRasterizer(pageCount = 2) {
  const made: FakeBitmap[] = [];
  const waiting: (() => void)[] = [];
  let opens = 0;
  let closes = 0;
  const early: string[][] = [];
  let failNext = false;
  let failPage: number | null = null;
  const gate = () => new Promise<void>((resolve) => waiting.push(resolve));
  const rasterizer: PageRasterizer<FakeBitmap> = {
    async open(_bytes, _limit, pages = []) {
      // Recorded before the gate, and `PagePasses` reaches `open` without awaiting anything, so
      // tests can read `opens` right after `layout` or `setBytes`.
      early.push(pages.map((p) => `${p.index} ${p.width}x${p.height}`));
      const pass = ++opens;
      await gate();
      // Used up by the first open to get past its gate, so the following pass succeeds; `failPage`
      // stays in force until changed.
      if (failNext) {
        failNext = false;
        throw new Error("This PDF could not be opened. It may be damaged or need a password.");
      }
      return { document: pass, pages: Array.from({ length: pageCount }, () => ({ width: 595, height: 842 })) } as OpenedPreview;
    },
    async renderPage(opened, index, width, height) {
      await gate();
      if (index === failPage) throw new Error("Page " + (index + 1) + " could not be drawn.");
      const bitmap = new FakeBitmap(width, height, opened.document);
      made.push(bitmap);
      return bitmap;
    },
    async close() {
      closes++;
    },
  };
  return {
    rasterizer,
    made,
    early,
    // The counts are getters because a plain property would keep the zero it had when the object
    // was built.
    get opens() {
      return opens;
    },
    get closes() {
      return closes;
    },
    failNext: () => (failNext = true),
    failPage: (index: number | null) => (failPage = index),
    /** Lets every waiting step go on, until nothing waits. */
    async settle() {
      for (let round = 0; round < 50; round++) {
        // A timer turn lets pending promise callbacks run first, so the steps they lead to are
        // already waiting when the batch is taken.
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
  // Without this, `setBytes` and `layout` would start no pass.
  passes.attach();
  return { fake, passes, changes: () => changes };
}

describe("displayWidth", () => {
  // 32 pixels are taken off for the sides: 600 gives 568, 792 just reaches the 760 limit, and 2000
  // is held to it.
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
  it("renders at the display width times the pixel ratio, capped at 2", async () => {
    // At an offered 600 the page is 568 wide: a ratio of 3 counts as 2 and gives 1136, while 1.5
    // gives 852.
    for (const [ratio, width] of [
      [3, 1136],
      [1.5, 852],
      [1, 568],
    ] as const) {
      const { fake, passes } = setup(ratio);
      passes.setBytes(new Uint8Array([1]));
      passes.layout(600);
      await fake.settle();
      expect(passes.pages.map((p) => [p.width, p.height])).toEqual([
        [width, Math.round((width * 842) / 595)],
        [width, Math.round((width * 842) / 595)],
      ]);
    }
  });

  it("starts a pass only when the width moves by more than 20 pixels, or for new bytes", async () => {
    const { fake, passes } = setup();
    const bytes = new Uint8Array([1]);
    passes.setBytes(bytes);
    expect(fake.opens).toBe(0);
    passes.layout(700);
    expect(fake.opens).toBe(1);
    // The last pass ran at 700 - 32 = 668. Offers of 715 and 680 give 683 and 648, at most 20
    // away, so nothing starts; 721 gives 689, which is 21 away.
    passes.layout(715);
    passes.layout(680);
    expect(fake.opens).toBe(1);
    passes.layout(721);
    expect(fake.opens).toBe(2);
    passes.setBytes(bytes);
    expect(fake.opens).toBe(2);
    // Equal content in a new array still counts as new bytes, because the comparison is by
    // identity.
    passes.setBytes(new Uint8Array([1]));
    expect(fake.opens).toBe(3);
    expect(passes.renderedWidth).toBe(689);
    await fake.settle();
  });

  it("asks for the last document's pages with the next open, at the width now drawn", async () => {
    const { fake, passes } = setup(1, 2);
    passes.setBytes(new Uint8Array([1]));
    passes.layout(600);
    await fake.settle();
    passes.setBytes(new Uint8Array([2]));
    await fake.settle();
    passes.layout(700);
    await fake.settle();
    // The first open has no earlier sizes to go by. Later ones scale 595 x 842 to the current
    // width: 568 gives a height of 804, and 668 gives 945.
    expect(fake.early).toEqual([[], ["0 568x804", "1 568x804"], ["0 668x945", "1 668x945"]]);
  });

  it("installs only the latest pass and releases the bitmaps of stale ones", async () => {
    const { fake, passes, changes } = setup();
    passes.setBytes(new Uint8Array([1]));
    passes.layout(700);
    passes.setBytes(new Uint8Array([2]));
    passes.setBytes(new Uint8Array([3]));
    await fake.settle();
    expect(fake.opens).toBe(3);
    expect(passes.pages.every((p) => p.pass === 3)).toBe(true);
    expect(changes()).toBe(1);
    const stale = fake.made.filter((b) => b.pass !== 3);
    // Passes 1 and 2 still draw both their pages, since a pass checks whether it is the latest
    // only after drawing; that makes four bitmaps to close.
    expect(stale).toHaveLength(4);
    expect(stale.every((b) => b.closed === 1)).toBe(true);
    expect(passes.pages.every((b) => b.closed === 0)).toBe(true);
    expect(fake.closes).toBe(3);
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
    // Same array, not just equal contents: the failed open never touched `pages`.
    expect(passes.pages).toBe(first);
    passes.setBytes(new Uint8Array([3]));
    await fake.settle();
    expect(first.every((b) => b.closed === 1)).toBe(true);
    expect(passes.pages).toHaveLength(2);
  });

  it("releases the pages drawn in a pass where one page fails, and keeps what was shown", async () => {
    const { fake, passes } = setup(1, 3);
    passes.setBytes(new Uint8Array([1]));
    passes.layout(700);
    await fake.settle();
    const shown = passes.pages;
    fake.failPage(1);
    passes.setBytes(new Uint8Array([2]));
    await fake.settle();
    expect(passes.pages).toBe(shown);
    expect(shown.every((b) => b.closed === 0)).toBe(true);
    const drawnInFailedPass = fake.made.filter((b) => b.pass === 2);
    // Pages 0 and 2 were drawn although page 1 failed; the pass waits for all requests to settle,
    // so it knows both bitmaps and can close them.
    expect(drawnInFailedPass).toHaveLength(2);
    expect(drawnInFailedPass.every((b) => b.closed === 1)).toBe(true);
    expect(fake.closes).toBe(2);
  });

  it("releases everything when the view goes, also what a running pass draws afterwards", async () => {
    const { fake, passes } = setup(1, 3);
    passes.setBytes(new Uint8Array([1]));
    passes.layout(700);
    await fake.settle();
    passes.setBytes(new Uint8Array([2]));
    passes.detach();
    await fake.settle();
    expect(passes.pages).toEqual([]);
    // Three bitmaps were on show and closed by `detach`; the other three were drawn afterwards and
    // closed by their own pass, which found the view gone.
    expect(fake.made).toHaveLength(6);
    expect(fake.made.every((b) => b.closed === 1)).toBe(true);
    expect(fake.closes).toBe(2);
  });
});
