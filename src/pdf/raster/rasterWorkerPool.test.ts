/*
 * Checks how the pool spreads a document over several page workers: which worker draws which page
 * or band, which copies are opened or closed, and which workers are told to stop. Each fake worker
 * logs its calls in order, and the bitmaps carry the worker's name, so a test can compare both the
 * calls and the results. The pool picks workers by comparing page count with worker count, so the
 * fakes' `pageCount` and the optional expected length steer each case. Some clean-up runs without
 * being awaited by `open`; those tests wait one timer turn before reading the logs.
 */
import { describe, expect, it } from "vitest";
import type { OpenedPreview, PreviewRasterizer } from "./rasterWorkerClient";
import { createRasterWorkerPool, pageBands } from "./rasterWorkerPool";

/** A stand-in page worker: it records what it is asked, and its documents are numbered like a real one's. */
function fakeWorker(name: string, fail: { open?: string; render?: boolean } = {}, pageCount = 3) {
  const log: string[] = [];
  const open = new Set<number>();
  const closedBitmaps: string[] = [];
  // Each worker numbers its copies from 1 by itself, so these numbers can differ from the pool's
  // document number.
  let next = 1;
  const worker: PreviewRasterizer = {
    async open(bytes, _limit, early = []) {
      log.push(`open ${bytes.length}`);
      for (const page of early) log.push(`early ${page.index}` + (page.band === undefined ? "" : ` rows ${page.band.top}+${page.band.rows}`));
      // The failure comes after logging but before a number is taken, so a refused open shows in
      // `log` and leaves nothing in `open`.
      if (fail.open !== undefined) throw new Error(fail.open);
      const document = next++;
      open.add(document);
      const sizes = [{ width: 595, height: 842 }, { width: 595, height: 842 }, { width: 842, height: 595 }];
      // The three sizes repeat for longer documents: page 3 gets the size of page 0.
      return { document, pages: Array.from({ length: pageCount }, (_, i) => sizes[i % 3]!) };
    },
    async renderBitmap(opened, index, width, height, band) {
      // Catches a pool that passes its own document number, or a closed copy, instead of the one
      // this worker gave out.
      if (!open.has(opened.document)) throw new Error(`${name} has no document ${opened.document}`);
      const what = band === undefined ? `render ${index}` : `render ${index} rows ${band.top}+${band.rows}`;
      log.push(what);
      if (fail.render) throw new Error("Page " + (index + 1) + " could not be drawn.");
      return { name, index, width, height, close: () => closedBitmaps.push(`${name} ${what}`) } as unknown as ImageBitmap;
    },
    async renderPage() {
      throw new Error("the pool draws pages through renderBitmap");
    },
    async close(opened) {
      log.push(`close ${opened.document}`);
      open.delete(opened.document);
    },
    stop() {
      // Unlike the worker client, this does not wait for open documents; it just records when the
      // pool asked.
      log.push("stop");
    },
  };
  return { worker, log, open, closedBitmaps };
}

const bytes = new Uint8Array(12);
const drawnBy = (bitmap: ImageBitmap) => (bitmap as unknown as { name: string }).name;

describe("page workers drawing one document together", () => {
  it("opens the document in every worker, shares the pages out in turn and closes every copy", async () => {
    const a = fakeWorker("a");
    const b = fakeWorker("b");
    const pool = createRasterWorkerPool([a.worker, b.worker]);
    // With no early pages and no expected length the pool cannot plan ahead, so it opens the
    // document in all its workers.
    const opened = await pool.open(bytes, 100);
    expect(opened.pages).toHaveLength(3);
    const pages = await Promise.all(opened.pages.map((_, i) => pool.renderBitmap(opened, i, 10, 14)));
    // `renderBitmap` picks the worker by index modulo worker count: 0, 1 and 2 modulo 2 give a, b,
    // a.
    expect(pages.map(drawnBy)).toEqual(["a", "b", "a"]);
    expect(a.log).toEqual(["open 12", "render 0", "render 2"]);
    expect(b.log).toEqual(["open 12", "render 1"]);
    await pool.close(opened);
    expect([a.open.size, b.open.size]).toEqual([0, 0]);
    // A closed document draws nothing more.
    await expect(pool.renderBitmap(opened, 0, 10, 14)).rejects.toThrow("Page 1 could not be drawn.");
  });

  it("keeps the documents of overlapping passes apart", async () => {
    const a = fakeWorker("a");
    const b = fakeWorker("b");
    const pool = createRasterWorkerPool([a.worker, b.worker]);
    const first = await pool.open(bytes, 100);
    const second = await pool.open(bytes, 100);
    expect(second.document).not.toBe(first.document);
    await pool.close(first);
    // Both workers hold copies 1 and 2. Closing the first document must remove copy 1 alone, or b
    // would throw here for page 1.
    expect(drawnBy(await pool.renderBitmap(second, 1, 10, 14))).toBe("b");
  });

  it("gives the first worker's refusal, exactly, and closes what the others opened", async () => {
    const a = fakeWorker("a", { open: "This file is not a PDF." });
    const b = fakeWorker("b");
    const pool = createRasterWorkerPool([a.worker, b.worker]);
    await expect(pool.open(bytes, 100)).rejects.toThrow(/^This file is not a PDF\.$/);
    // The pool rethrows the refusal without waiting for b's copy to close, so that close needs a
    // turn to run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(b.log).toEqual(["open 12", "close 1"]);
    expect(b.open.size).toBe(0);
  });

  it("lets the first worker draw the pages of a worker that could not open its copy", async () => {
    const a = fakeWorker("a");
    const b = fakeWorker("b", { open: "out of memory" });
    const pool = createRasterWorkerPool([a.worker, b.worker]);
    const opened: OpenedPreview = await pool.open(bytes, 100);
    const pages = await Promise.all(opened.pages.map((_, i) => pool.renderBitmap(opened, i, 10, 14)));
    // b's failed open is kept as null rather than failing the pool, and page 1, which was b's
    // turn, falls back to a.
    expect(pages.map(drawnBy)).toEqual(["a", "a", "a"]);
    await pool.close(opened);
    expect(a.open.size).toBe(0);
  });

  it("is one worker's rasterizer when it has one worker", async () => {
    const a = fakeWorker("a");
    const pool = createRasterWorkerPool([a.worker]);
    const opened = await pool.open(bytes, 100);
    await pool.renderBitmap(opened, 1, 10, 14);
    await pool.close(opened);
    expect(a.log).toEqual(["open 12", "render 1", "close 1"]);
    // An empty list is refused when the pool is created, not at the first open, since the first
    // worker has to answer for the document.
    expect(() => createRasterWorkerPool([])).toThrow();
  });
});

describe("pages drawn in bands where there are more workers than pages", () => {
  // Band height is rounded up and the last band is moved back to end at the last row. For 1029
  // rows in 2 bands, the height is 515 and the second top is min(515, 1029 - 515) = 514, so row
  // 514 is drawn twice. A single row cannot be split, so asking for 2 bands gives one.
  it.each([
    [1028, 2, [[0, 514], [514, 514]]],
    [1029, 2, [[0, 515], [514, 515]]],
    [10, 1, [[0, 10]]],
    [1, 2, [[0, 1]]],
  ])("cuts %i rows into %i bands of one height", (height, count, expected) => {
    expect(pageBands(height, count).map((b) => [b.top, b.rows])).toEqual(expected);
  });

  // The first page gets one band plus one for each spare worker, three at most. With 3 pages on 4
  // workers that is 2 bands: 15 rows give a height of 8 and tops 0 and 7, and pages 1 and 2 go to
  // c and d. With 1 page on 4 workers the cap leaves d idle. With 2 on 2 nobody is spare, so both
  // pages stay whole.
  it.each([
    // pages, workers: the workers of each page's bands, from the top
    [2, 4, [["a@0", "b@5", "c@10"], ["d@0"]]],
    [3, 4, [["a@0", "b@7"], ["c@0"], ["d@0"]]],
    [1, 4, [["a@0", "b@5", "c@10"]]],
    [1, 2, [["a@0", "b@7"]]],
    [2, 2, [["a@0"], ["b@0"]]],
  ])("gives %i pages to %i workers with the first page in bands on the workers to spare", async (pages, count, expected) => {
    const workers = ["a", "b", "c", "d"].slice(0, count).map((name) => fakeWorker(name, {}, pages));
    const pool = createRasterWorkerPool(workers.map((w) => w.worker));
    const opened = await pool.open(bytes, 100);
    const pictures = await Promise.all(opened.pages.map((_, i) => pool.renderPage(opened, i, 10, 15)));
    expect(pictures.map((p) => p.bands.map((b) => `${drawnBy(b.bitmap)}@${b.top}`))).toEqual(expected);
    // Every worker draws at most one band or page.
    expect(workers.every((w) => w.log.length <= 2)).toBe(true);
  });

  it("makes a picture that lets each of its bands go once", async () => {
    const four = ["a", "b", "c", "d"].map((name) => fakeWorker(name, {}, 2));
    const pool = createRasterWorkerPool(four.map((w) => w.worker));
    const opened = await pool.open(bytes, 100);
    const picture = await pool.renderPage(opened, 0, 10, 15);
    // d has nothing after its open because its share is page 1, which is not asked for here.
    expect(four.map((w) => w.log.slice(1))).toEqual([["render 0 rows 0+5"], ["render 0 rows 5+5"], ["render 0 rows 10+5"], []]);
    picture.close();
    // The second call must do nothing, or each band would appear twice in the lists below.
    picture.close();
    expect(four.flatMap((w) => w.closedBitmaps)).toEqual(["a render 0 rows 0+5", "b render 0 rows 5+5", "c render 0 rows 10+5"]);
    await pool.close(opened);
  });

  // Four pages are not fewer than four workers, so the limit of two workers already applies at
  // equality, and the turn is the index modulo 2. No worker is spare, so page 0 is not cut either.
  it.each([
    [4, ["a@0", "b@0", "a@0", "b@0"]],
    [5, ["a@0", "b@0", "a@0", "b@0", "a@0"]],
  ])("shares %i pages, as many as the workers or more, out whole between two of them", async (count, expected) => {
    const four = ["a", "b", "c", "d"].map((name) => fakeWorker(name, {}, count));
    const pool = createRasterWorkerPool(four.map((w) => w.worker));
    const opened = await pool.open(bytes, 100);
    const pictures = await Promise.all(opened.pages.map((_, i) => pool.renderPage(opened, i, 10, 14)));
    expect(pictures.map((p) => p.bands.map((b) => drawnBy(b.bitmap) + "@" + b.top).join())).toEqual(expected);
    expect(pictures.every((p) => p.width === 10 && p.height === 14)).toBe(true);
  });

  it("shares the early pages out as the pages of the expected document, when only some of them are asked for", async () => {
    const four = ["a", "b", "c", "d"].map((name) => fakeWorker(name, {}, 30));
    const pool = createRasterWorkerPool(four.map((w) => w.worker));
    const near = [0, 1, 2].map((index) => ({ index, width: 10, height: 15 }));
    // The expected length of 30 decides the plan, not the three early pages. Planned as a 3-page
    // document, page 0 would be cut into two bands over a and b, and the later whole-page requests
    // would not match those early drawings.
    const opened = await pool.open(bytes, 100, near, 30);
    await Promise.all(near.map((page) => pool.renderPage(opened, page.index, 10, 15)));
    // Whole pages on two workers, as a 30-page document is drawn: each early drawing is the one later asked for.
    expect(four.map((w) => w.log.slice(1))).toEqual([["early 0", "early 2", "render 0", "render 2"], ["early 1", "render 1"], [], []]);
    await pool.close(opened);
  });

  it("opens a document expected to be long only in the two workers that draw it, and lets the others go", async () => {
    const four = ["a", "b", "c", "d"].map((name) => fakeWorker(name, {}, 30));
    const pool = createRasterWorkerPool(four.map((w) => w.worker));
    // An expected length can be given without early pages; it alone limits the open to a and b.
    const opened = await pool.open(bytes, 100, [], 30);
    await Promise.all([0, 1, 2, 3].map((index) => pool.renderPage(opened, index, 10, 15)));
    // The stop for c and d comes once the first worker's answer confirms the length, although they
    // hold no copy.
    expect(four.map((w) => w.log)).toEqual([["open 12", "render 0", "render 2"], ["open 12", "render 1", "render 3"], ["stop"], ["stop"]]);
    await pool.close(opened);
    expect(four.map((w) => w.open.size)).toEqual([0, 0, 0, 0]);
  });

  it("closes the copies of a document found long in the workers that will not draw it, and lets those go", async () => {
    const four = ["a", "b", "c", "d"].map((name) => fakeWorker(name, {}, 30));
    const pool = createRasterWorkerPool(four.map((w) => w.worker));
    // Without an expected length all four workers open a copy, and the page count of 30 then shows
    // that c and d are not needed.
    const opened = await pool.open(bytes, 100);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Asked to go first: a worker goes once its documents are closed.
    expect(four.map((w) => w.log)).toEqual([["open 12"], ["open 12"], ["open 12", "stop", "close 1"], ["open 12", "stop", "close 1"]]);
    expect(four.map((w) => w.open.size)).toEqual([1, 1, 0, 0]);
    // The pool has replaced the copies of c and d with null, so this closes those of a and b and
    // does not close the others again.
    await pool.close(opened);
    expect(four.map((w) => w.open.size)).toEqual([0, 0, 0, 0]);
  });

  it("draws a document expected to be long that turns out short on the workers it was opened in", async () => {
    const four = ["a", "b", "c", "d"].map((name) => fakeWorker(name, {}, 2));
    const pool = createRasterWorkerPool(four.map((w) => w.worker));
    const opened = await pool.open(bytes, 100, [], 30);
    const pictures = await Promise.all(opened.pages.map((_, i) => pool.renderPage(opened, i, 10, 15)));
    // With 2 real pages on 4 workers the plan uses all four: page 0 in bands on a, b and c, and
    // page 1 on d. c and d have no copy, so a draws their parts as well.
    expect(pictures.map((p) => p.bands.map((b) => drawnBy(b.bitmap)))).toEqual([["a", "b", "a"], ["a"]]);
    // Empty logs mean neither an open nor a stop: the short document counts all four workers as
    // drawing ones, so none is let go.
    expect([four[2]!.log, four[3]!.log]).toEqual([[], []]);
  });

  it("fails a page whose band fails, letting the band that was drawn go", async () => {
    const good = fakeWorker("a", {}, 1);
    const bad = fakeWorker("b", { render: true }, 1);
    const pool = createRasterWorkerPool([good.worker, bad.worker]);
    const opened = await pool.open(bytes, 100);
    // The pool waits for both bands to finish before it throws; otherwise a band completed after
    // the failure would have no owner to close it.
    await expect(pool.renderPage(opened, 0, 10, 14)).rejects.toThrow("Page 1 could not be drawn.");
    // Fourteen rows in two bands give a the rows 0 to 6.
    expect(good.closedBitmaps).toEqual(["a render 0 rows 0+7"]);
  });

  it("asks each worker, with the open, for the share of the expected pages it will be asked to draw", async () => {
    const four = ["a", "b", "c", "d"].map((name) => fakeWorker(name, {}, 2));
    const pool = createRasterWorkerPool(four.map((w) => w.worker));
    // No expected length is passed, so the number of early pages, 2, stands in for it and matches
    // the real page count.
    const opened = await pool.open(bytes, 100, [
      { index: 0, width: 10, height: 15 },
      { index: 1, width: 10, height: 15 },
    ]);
    await Promise.all(opened.pages.map((_, i) => pool.renderPage(opened, i, 10, 15)));
    // Each early request equals the later one in worker, page and rows. The worker client finds
    // early drawings by page, size and band, so any difference would cause a second drawing and
    // leave the first unused until close.
    expect(four.map((w) => w.log.slice(1))).toEqual([
      ["early 0 rows 0+5", "render 0 rows 0+5"],
      ["early 0 rows 5+5", "render 0 rows 5+5"],
      ["early 0 rows 10+5", "render 0 rows 10+5"],
      ["early 1", "render 1"],
    ]);
  });
});

