import { describe, expect, it } from "vitest";
import type { OpenedPreview, PreviewRasterizer } from "./rasterWorkerClient";
import { createRasterWorkerPool } from "./rasterWorkerPool";

/** A stand-in page worker: it records what it is asked, and its documents are numbered like a real one's. */
function fakeWorker(name: string, fail: { open?: string } = {}) {
  const log: string[] = [];
  const open = new Set<number>();
  let next = 1;
  const worker: PreviewRasterizer = {
    async open(bytes) {
      log.push(`open ${bytes.length}`);
      if (fail.open !== undefined) throw new Error(fail.open);
      const document = next++;
      open.add(document);
      return { document, pages: [{ width: 595, height: 842 }, { width: 595, height: 842 }, { width: 842, height: 595 }] };
    },
    async renderBitmap(opened, index, width, height) {
      if (!open.has(opened.document)) throw new Error(`${name} has no document ${opened.document}`);
      log.push(`render ${index}`);
      return { name, index, width, height } as unknown as ImageBitmap;
    },
    async close(opened) {
      log.push(`close ${opened.document}`);
      open.delete(opened.document);
    },
  };
  return { worker, log, open };
}

const bytes = new Uint8Array(12);
const drawnBy = (bitmap: ImageBitmap) => (bitmap as unknown as { name: string }).name;

describe("page workers drawing one document together", () => {
  it("opens the document in every worker, shares the pages out in turn and closes every copy", async () => {
    const a = fakeWorker("a");
    const b = fakeWorker("b");
    const pool = createRasterWorkerPool([a.worker, b.worker]);
    const opened = await pool.open(bytes, 100);
    expect(opened.pages).toHaveLength(3);
    const pages = await Promise.all(opened.pages.map((_, i) => pool.renderBitmap(opened, i, 10, 14)));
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
    expect(drawnBy(await pool.renderBitmap(second, 1, 10, 14))).toBe("b");
  });

  it("gives the first worker's refusal, exactly, and closes what the others opened", async () => {
    const a = fakeWorker("a", { open: "This file is not a PDF." });
    const b = fakeWorker("b");
    const pool = createRasterWorkerPool([a.worker, b.worker]);
    await expect(pool.open(bytes, 100)).rejects.toThrow(/^This file is not a PDF\.$/);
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
    expect(() => createRasterWorkerPool([])).toThrow();
  });
});
