/*
 * Checks the worker's half of the messaging without a thread: `host` is called directly, then
 * `serveWorker` gets a hand-made scope whose listener and posted replies the test holds. The
 * handler halves even numbers and throws on odd ones, so one command covers both answers and
 * failures.
 */
import { describe, expect, it } from "vitest";
import { serveWorker, workerHost, type WorkerScope } from "./workerHost";
import type { WorkerReply, WorkerRequest } from "./workerMessages";

interface Commands {
  half: { request: { value: number }; answer: { kind: "halved"; value: number } };
}

const host = workerHost<Commands>(async (request) => {
  if (request.value % 2 !== 0) throw new RangeError(`${request.value} is odd`);
  return { answer: { kind: "halved", value: request.value / 2 } };
});

describe("the worker side of the bridge", () => {
  it.each([
    ["an answer under the request's id", { kind: "half", id: 4, value: 10 }, { kind: "halved", id: 4, value: 5 }],
    ["a failure as a plain error", { kind: "half", id: 5, value: 3 }, { kind: "failed", id: 5, error: { name: "RangeError", message: "3 is odd" } }],
  ])("gives %s", async (_, request, reply) => {
    const answer = await host(request as WorkerRequest<Commands>);
    expect(answer).toEqual({ reply, transfer: [] });
  });

  it("answers a request it cannot read with a failure rather than silence", async () => {
    const answer = await host(undefined as unknown as WorkerRequest<Commands>);
    // With no id to read, -1 is used. The `TypeError` comes from the handler reading `value` of
    // undefined, and is caught like its other throws.
    expect(answer.reply).toMatchObject({ kind: "failed", id: -1, error: { name: "TypeError" } });
  });

  it("says it is ready once its files have loaded, or failed to, and answers each message", async () => {
    for (const loading of [() => Promise.resolve(), () => Promise.reject(new Error("offline"))]) {
      const posted: WorkerReply<Commands>[] = [];
      let listener: ((event: MessageEvent<WorkerRequest<Commands>>) => void) | null = null;
      const scope: WorkerScope<Commands> = {
        addEventListener: (_type, l) => {
          listener = l;
        },
        postMessage: (message) => posted.push(message),
      };
      let loaded!: () => void;
      // The outer promise keeps loading open until `loaded()` is called; `then(loading)` ends it
      // fulfilled in the first round and rejected in the second, and ready must follow both.
      serveWorker(scope, host, new Promise<void>((resolve) => (loaded = resolve)).then(loading));
      await Promise.resolve();
      expect(posted).toEqual([]);
      loaded();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(posted).toEqual([{ kind: "ready" }]);
      listener!({ data: { kind: "half", id: 1, value: 8 } } as MessageEvent<WorkerRequest<Commands>>);
      // The host answers through promises, so the reply is posted after the listener returns; the
      // timer lets those steps finish.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(posted.at(-1)).toEqual({ kind: "halved", id: 1, value: 4 });
    }
  });

  it("says it is ready at once when there is nothing to load", () => {
    const posted: WorkerReply<Commands>[] = [];
    serveWorker<Commands>({ addEventListener: () => undefined, postMessage: (message) => posted.push(message) }, host);
    // Nothing is awaited before this, so ready must have been posted inside the `serveWorker`
    // call.
    expect(posted).toEqual([{ kind: "ready" }]);
  });
});
