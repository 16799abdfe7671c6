/*
 * Runs the worker bridge against fake workers, so that start-up, answers, failures and closing
 * happen when a test says so. `setUp` gives the bridge a factory that keeps its fakes in order of
 * creation, so `workers[1]` is the replacement for a stopped `workers[0]`. A test makes requests,
 * lets a fake report ready, answer or crash, then checks the promises, what the fake was sent and
 * the `events` list. The last group turns errors into plain data and back without a bridge.
 */
import { describe, expect, it } from "vitest";
import { FakeWorkerPort } from "./testing/fakeWorker";
import { createWorkerBridge } from "./workerBridge";
import { errorFrom, plainError, type WorkerRequest } from "./workerMessages";

interface Commands {
  echo: { request: { text: string }; answer: { kind: "echoed"; text: string } };
  count: { request: { bytes: Uint8Array }; answer: { kind: "counted"; length: number } };
}

/** A stand-in worker that records what it is sent and answers only when told to. */
class FakeWorker extends FakeWorkerPort<Commands> {
  /**
   * Filled in step with `transfers`, but `answerAll` empties this list and leaves `transfers`
   * alone, so compare the two before answering.
   */
  sent: WorkerRequest<Commands>[] = [];
  transfers: Transferable[][] = [];
  refuse = false;

  postMessage(message: WorkerRequest<Commands>, transfer: Transferable[]): void {
    // Throws before recording, so `sent` holds just what got through. Echo requests still pass,
    // which lets one batch mix both outcomes.
    if (this.refuse && message.kind === "count") throw new DOMException("An ArrayBuffer is detached.", "DataCloneError");
    this.sent.push(message);
    this.transfers.push(transfer);
  }
  ready(): void {
    this.emit({ kind: "ready" });
  }
  /** Answers every request sent so far, last first. */
  answerAll(): void {
    // `splice(0)` takes the requests out, so a second call does not answer them again. Ids 1, 2, 3
    // are answered as 3, 2, 1, which would expose a bridge that matched answers by order.
    for (const request of this.sent.splice(0).reverse()) {
      if (request.kind === "echo") this.emit({ kind: "echoed", id: request.id, text: request.text });
      else this.emit({ kind: "counted", id: request.id, length: request.bytes.length });
    }
  }
}

function setUp(options: { createFails?: boolean } = {}) {
  const workers: FakeWorker[] = [];
  const events: string[] = [];
  let failNext = options.createFails ?? false;
  const bridge = createWorkerBridge<Commands>(
    () => {
      // Cleared before the throw, so one creation fails and the following one works. The failed
      // attempt adds nothing to `workers`.
      if (failNext) {
        failNext = false;
        throw new Error("workers are not allowed here");
      }
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    {
      name: "test",
      onStop: () => events.push("stopped"),
      onUnclaimed: (reply) => events.push(`unclaimed ${reply.kind}`),
    },
  );
  return { bridge, workers, events };
}

describe("the worker bridge", () => {
  it("holds requests until the worker is ready, sends them in order with their transfers, and matches each answer by id", async () => {
    const { bridge, workers } = setUp();
    const bytes = new Uint8Array([1, 2, 3]);
    const first = bridge.request("echo", { text: "a" });
    const second = bridge.request("count", { bytes }, [bytes.buffer]);
    expect(workers).toHaveLength(1);
    expect(workers[0]!.sent).toHaveLength(0);
    workers[0]!.ready();
    const third = bridge.request("echo", { text: "c" });
    // The third request skips the queue, as the worker is ready by then, yet still comes last
    // because `ready()` flushed the queue before returning.
    expect(workers[0]!.sent.map((r) => [r.kind, r.id])).toEqual([["echo", 1], ["count", 2], ["echo", 3]]);
    expect(workers[0]!.transfers).toEqual([[], [bytes.buffer], []]);
    // Answered last first: each promise still gets its own.
    workers[0]!.answerAll();
    expect(await Promise.all([first, second, third])).toEqual([
      { kind: "echoed", id: 1, text: "a" },
      { kind: "counted", id: 2, length: 3 },
      { kind: "echoed", id: 3, text: "c" },
    ]);
    expect(workers).toHaveLength(1);
  });

  it("starts the worker ahead of the first request only once", () => {
    const { bridge, workers } = setUp();
    bridge.start();
    bridge.start();
    void bridge.request("echo", { text: "a" });
    expect(workers).toHaveLength(1);
  });

  it.each([
    ["a font that could not be loaded", Object.assign(new Error("the arabic font could not be loaded"), { name: "FontUnavailableError", family: "arabic" })],
    ["a signature that cannot be placed", Object.assign(new Error("The signature of Party A is not a readable PNG image."), { name: "SignatureError" })],
    ["a plain error", new TypeError("the request has no bytes")],
  ])("brings %s back as an error with its name, message and fields", async (_, thrown) => {
    const { bridge, workers } = setUp();
    const failing = bridge.request("echo", { text: "a" });
    workers[0]!.ready();
    // As between threads: the error crosses as cloned plain data.
    workers[0]!.emit({ kind: "failed", id: 1, error: structuredClone(plainError(thrown)) });
    const error = await failing.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // Spreading an error copies enumerable fields such as `family`, but not `message` or an
    // inherited `name`, as a `TypeError` has; hence both are written out on either side.
    expect({ ...(error as Error), name: (error as Error).name, message: (error as Error).message }).toEqual({
      ...thrown,
      name: thrown.name,
      message: thrown.message,
    });
  });

  it("fails what was asked of a worker that fails to start, and starts a new one for the next request", async () => {
    const { bridge, workers, events } = setUp();
    const queued = [bridge.request("echo", { text: "a" }), bridge.request("echo", { text: "b" })];
    // The worker's file could not be loaded: an error event with no message, before it was ready.
    workers[0]!.crash("");
    for (const request of queued) await expect(request).rejects.toThrow(/^The test worker stopped: unknown error$/);
    expect(workers[0]!.terminated).toBe(true);
    expect(events).toEqual(["stopped"]);
    const next = bridge.request("echo", { text: "c" });
    expect(workers).toHaveLength(2);
    workers[1]!.ready();
    // Ids run on across workers: the failed requests took 1 and 2. Finding 3 alone also shows that
    // the dead worker's queue was dropped, not replayed.
    expect(workers[1]!.sent.map((r) => r.id)).toEqual([3]);
    workers[1]!.answerAll();
    await expect(next).resolves.toMatchObject({ text: "c" });
  });

  it("turns a worker that cannot be created into a failed request, and tries again for the next", async () => {
    const { bridge, workers, events } = setUp({ createFails: true });
    await expect(bridge.request("echo", { text: "a" })).rejects.toThrow("workers are not allowed here");
    // Reported by `request` itself, as there was no worker to stop. The bridge still holds none,
    // so the next request calls the factory again and its fake becomes `workers[0]`.
    expect(events).toEqual(["stopped"]);
    const next = bridge.request("echo", { text: "b" });
    workers[0]!.ready();
    workers[0]!.answerAll();
    await expect(next).resolves.toMatchObject({ text: "b" });
  });

  it("fails the sent and the held requests of a worker that dies, and takes nothing more from it", async () => {
    const { bridge, workers, events } = setUp();
    const sent = bridge.request("echo", { text: "a" });
    workers[0]!.ready();
    const old = workers[0]!;
    old.crash("out of memory");
    await expect(sent).rejects.toThrow("The test worker stopped: out of memory");
    expect(old.terminated).toBe(true);
    // A reply or a crash from the stopped worker is no longer heard.
    old.answerAll();
    old.crash("again");
    // Request 1 was still in the old fake's `sent`, so its late echo did reach the bridge's
    // listener. Were it not ignored there, the list would also hold "unclaimed echoed", and the
    // second crash would add another "stopped".
    expect(events).toEqual(["stopped"]);
    const next = bridge.request("echo", { text: "b" });
    expect(workers).toHaveLength(2);
    workers[1]!.ready();
    workers[1]!.answerAll();
    await expect(next).resolves.toMatchObject({ id: 2, text: "b" });
  });

  it("fails what is open when closed, and starts afresh after", async () => {
    const { bridge, workers, events } = setUp();
    const held = bridge.request("echo", { text: "a" });
    bridge.close();
    await expect(held).rejects.toThrow("The test worker was closed");
    expect(workers[0]!.terminated).toBe(true);
    expect(events).toEqual(["stopped"]);
    // The closed worker's late ready sends nothing.
    workers[0]!.ready();
    const next = bridge.request("echo", { text: "b" });
    expect(workers).toHaveLength(2);
    // Still empty after the second request: that one waits for `workers[1]`, and `close` dropped
    // the held one from the queue.
    expect(workers[0]!.sent).toEqual([]);
    workers[1]!.ready();
    workers[1]!.answerAll();
    await expect(next).resolves.toMatchObject({ text: "b" });
  });

  it("hands a reply that nobody waits for to the client, to let go of what it holds", () => {
    const { bridge, workers, events } = setUp();
    void bridge.request("echo", { text: "a" });
    workers[0]!.ready();
    // Id 99 matches no request, while request 1 stays open to the end, which is why its promise is
    // not awaited.
    workers[0]!.emit({ kind: "echoed", id: 99, text: "stray" });
    expect(events).toEqual(["unclaimed echoed"]);
  });

  it("fails a held request that cannot be sent on its own, and sends the others", async () => {
    const { bridge, workers } = setUp();
    const first = bridge.request("echo", { text: "a" });
    const unsendable = bridge.request("count", { bytes: new Uint8Array(2) });
    const third = bridge.request("echo", { text: "c" });
    // Set once the requests are queued, so the refusal strikes in the middle of the flush. Request
    // 2 is rejected there and the loop goes on to 3; if the throw left the loop, 3 would stay
    // unsent, as the queue has already been emptied.
    workers[0]!.refuse = true;
    workers[0]!.ready();
    await expect(unsendable).rejects.toThrow("An ArrayBuffer is detached.");
    expect(workers[0]!.sent.map((r) => r.id)).toEqual([1, 3]);
    workers[0]!.answerAll();
    await expect(Promise.all([first, third])).resolves.toMatchObject([{ text: "a" }, { text: "c" }]);
  });
});

describe("errors as plain data", () => {
  // Fields that are not text are dropped, here `size`; `cause` is not enumerable and is left out
  // as well. A thrown value that is not an error goes through `String`, so an object ends up as
  // "[object Object]".
  it.each([
    ["an error's own text fields", Object.assign(new RangeError("too big"), { family: "thai", size: 3 }), { name: "RangeError", message: "too big", family: "thai" }],
    ["an error with a cause", new Error("outer", { cause: new Error("inner") }), { name: "Error", message: "outer" }],
    ["a thrown text", "no memory", { name: "Error", message: "no memory" }],
    ["a thrown object", { code: 3 }, { name: "Error", message: "[object Object]" }],
  ])("keeps %s and nothing else", (_, thrown, plain) => {
    expect(plainError(thrown)).toEqual(plain);
  });

  it("gives the error back with its name, which tells it from others of its class", () => {
    const error = errorFrom({ name: "FontUnavailableError", message: "the thai font could not be loaded", family: "thai" });
    expect(error).toBeInstanceOf(Error);
    // The original class is lost on the way, so code that must tell such errors apart has to look
    // at the name, not use `instanceof` with that class.
    expect([error.name, error.message, (error as Error & { family?: string }).family]).toEqual([
      "FontUnavailableError",
      "the thai font could not be loaded",
      "thai",
    ]);
  });
});
