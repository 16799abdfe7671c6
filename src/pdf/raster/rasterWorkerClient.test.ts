/*
 * Runs the rasterizer client against a fake port held in memory, so message order, document
 * numbers and bitmap ownership can be checked without a real worker. Requests pile up in the
 * port's queue until a test calls `answerAll`, and the client holds its own back until `ready`. A
 * test therefore starts a call without awaiting it, lets promises settle, answers, and then awaits
 * the result. Awaiting before answering would hang.
 */
import { describe, expect, it } from "vitest";
import { createRasterWorkerClient, type OpenedPreview, type RasterWorkerPort } from "./rasterWorkerClient";
import type { RasterWorkerReply, RasterWorkerRequest } from "./rasterWorkerProtocol";

/** A stand-in worker: it answers in order once told to, and records what it was sent and which bitmaps were let go. */
function fakePort(options: { openFails?: boolean } = {}) {
  const sent: string[] = [];
  const closed: string[] = [];
  let terminated = 0;
  const listeners: ((event: MessageEvent<RasterWorkerReply>) => void)[] = [];
  const queue: RasterWorkerRequest[] = [];
  // Delivery is synchronous, but the client code awaiting an answer continues in a later
  // microtask.
  const reply = (data: RasterWorkerReply) => listeners.forEach((listener) => listener({ data } as MessageEvent<RasterWorkerReply>));
  const port: RasterWorkerPort = {
    postMessage(request) {
      // Bands are left out of the log, so a banded render would read like a whole page.
      sent.push(request.kind === "render" ? `render ${request.document}:${request.index} ${request.width}x${request.height}` : `${request.kind} ${"document" in request ? request.document : ""}`);
      queue.push(request);
    },
    addEventListener(type: string, listener: (event: never) => void) {
      // Listeners for other event types are dropped, so this port can never report a crash.
      if (type === "message") listeners.push(listener as (event: MessageEvent<RasterWorkerReply>) => void);
    },
    terminate() {
      terminated++;
    },
  };
  const answerAll = () => {
    // `splice(0)` empties the queue as it reads it, so no request is answered twice by a later
    // call.
    for (const request of queue.splice(0)) {
      if (request.kind === "open") {
        if (options.openFails) reply({ kind: "failed", id: request.id, error: { name: "Error", message: "This file is not a PDF." } });
        else reply({ kind: "opened", id: request.id, document: request.document, pages: [{ width: 595, height: 842 }] });
      } else if (request.kind === "render") {
        // `openFails` fails renders as well, as early pages of a document that did not open would
        // fail.
        if (options.openFails) reply({ kind: "failed", id: request.id, error: { name: "Error", message: "Page 1 could not be drawn." } });
        else {
          const name = `${request.document}:${request.index} ${request.width}x${request.height}`;
          // The name holds document, page and size, so `closed` shows exactly which drawing was
          // let go.
          reply({ kind: "rendered", id: request.id, bitmap: { width: request.width, height: request.height, name, close: () => closed.push(name) } as unknown as ImageBitmap });
        }
      } else reply({ kind: "closed", id: request.id });
    }
  };
  return { port, sent, closed, answerAll, ready: () => reply({ kind: "ready" }), terminated: () => terminated };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so a request made behind an
 * `await` has reached the queue before `answerAll` empties it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("pages asked for together with the open", () => {
  it("go out right behind the open, and a matching request gets that drawing without asking again", async () => {
    const fake = fakePort();
    const client = createRasterWorkerClient(() => fake.port);
    const opening = client.open(new Uint8Array([1, 2]), 100, [
      { index: 0, width: 10, height: 14 },
      { index: 1, width: 10, height: 14 },
    ]);
    fake.ready();
    // Sent before the worker has answered the open.
    expect(fake.sent).toEqual(["open 1", "render 1:0 10x14", "render 1:1 10x14"]);
    fake.answerAll();
    const opened = await opening;
    expect(opened).toEqual({ document: 1, pages: [{ width: 595, height: 842 }] });
    // Nothing answers the port between here and the last `answerAll`, so this resolves only if the
    // early drawing under key "0 10x14" is handed over; a fresh request would wait for ever.
    const bitmap = await client.renderBitmap(opened, 0, 10, 14);
    expect((bitmap as unknown as { name: string }).name).toBe("1:0 10x14");
    // Another size is a request of its own.
    const other = client.renderBitmap(opened, 0, 12, 17);
    await settle();
    fake.answerAll();
    expect((await other).width).toBe(12);
    // The first three entries are the open and its two early renders.
    expect(fake.sent.slice(3)).toEqual(["render 1:0 12x17"]);
    // The drawing never taken (a page the document does not have) is let go with the document.
    await settle();
    const closing = client.close(opened);
    await settle();
    fake.answerAll();
    await closing;
    // Drawing 1:0 is absent because taking it removed it from the early map: from then on the
    // caller owns it and must close it.
    expect(fake.closed).toEqual(["1:1 10x14"]);
  });

  it("fail quietly with an open that fails, which gives its own message", async () => {
    const fake = fakePort({ openFails: true });
    const client = createRasterWorkerClient(() => fake.port);
    // The early render is rejected too. The client attaches a catch to it, without which Vitest
    // would report an unhandled rejection although the assertion below holds.
    const opening = client.open(new Uint8Array([1]), 100, [{ index: 0, width: 10, height: 14 }]);
    fake.ready();
    await settle();
    fake.answerAll();
    await expect(opening).rejects.toThrow(/^This file is not a PDF\.$/);
    // The next document gets a number of its own.
    void client.open(new Uint8Array([1]), 100).catch(() => undefined);
    // Number 1 was used up by the failed open and is not given out again.
    expect(fake.sent.at(-1)).toBe("open 2");
  });
});

describe("letting the worker go", () => {
  it("waits for the documents open in it to close, and a later open starts a new worker", async () => {
    const fake = fakePort();
    let started = 0;
    // The same port is returned for each start, so `started` is what tells a new worker from a
    // reused one.
    const client = createRasterWorkerClient(() => (started++, fake.port));
    const opening = [client.open(new Uint8Array([1]), 100), client.open(new Uint8Array([2]), 100)];
    fake.ready();
    await settle();
    fake.answerAll();
    const [first, second] = (await Promise.all(opening)) as [OpenedPreview, OpenedPreview];
    // With two documents open this only sets the stopping flag; the close that empties the set of
    // open documents ends the worker.
    client.stop!();
    const close = async (opened: OpenedPreview) => {
      const closing = client.close(opened);
      await settle();
      fake.answerAll();
      await closing;
    };
    await close(first);
    expect(fake.terminated()).toBe(0);
    await close(second);
    expect(fake.terminated()).toBe(1);
    void client.open(new Uint8Array([3]), 100).catch(() => undefined);
    // The first two opens shared one worker, so the third brings the count from 1 to 2.
    expect(started).toBe(2);
  });

  it("keeps a worker asked to go that opens a document again before it is let go", async () => {
    const fake = fakePort();
    const client = createRasterWorkerClient(() => fake.port);
    const opening = client.open(new Uint8Array([1]), 100);
    fake.ready();
    await settle();
    fake.answerAll();
    const opened = await opening;
    client.stop!();
    // Opening clears the stopping flag and adds document 2 to the open set, both before document 1
    // closes, so that close finds no reason to end the worker.
    const again = client.open(new Uint8Array([2]), 100);
    const closing = client.close(opened);
    await settle();
    fake.answerAll();
    await closing;
    await again;
    expect(fake.terminated()).toBe(0);
  });
});
