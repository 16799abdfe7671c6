import { errorFrom, type PlainError, type WorkerAnswerOf, type WorkerCommands, type WorkerReply, type WorkerRequest } from "./workerMessages";

/** What the bridge needs of a Web Worker (a real one in the app, a stand-in in tests). */
export interface WorkerPort<C extends WorkerCommands<C>> {
  postMessage(message: WorkerRequest<C>, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerReply<C>>) => void): void;
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

export interface WorkerBridgeOptions<C extends WorkerCommands<C>> {
  /** The worker as errors name it: "The PDF worker stopped: …". */
  name: string;
  /** The worker is gone (it died, was closed or could not start): what the client kept about it goes too. */
  onStop?(): void;
  /** A reply no request waits for, so that what it holds can be let go. */
  onUnclaimed?(reply: WorkerReply<C>): void;
}

export interface WorkerBridge<C extends WorkerCommands<C>> {
  /**
   * Sends a request, starting a worker if none runs; it waits until the worker says it is ready.
   * A failure comes back as an `Error` with the name (and fields) it had in the worker.
   */
  request<K extends keyof C & string>(kind: K, payload: C[K]["request"], transfer?: Transferable[]): Promise<WorkerAnswerOf<C, K>>;
  /** Starts a worker now if none runs, so it is ready by the first request. */
  start(): void;
  /** Stops the worker; requests still open fail. A later request starts a new one. */
  close(): void;
}

interface Pending {
  resolve(reply: unknown): void;
  reject(error: unknown): void;
}

/** Talks to one worker at a time by a command map; see `WorkerBridge`. */
export function createWorkerBridge<C extends WorkerCommands<C>>(
  createWorker: () => WorkerPort<C>,
  options: WorkerBridgeOptions<C>,
): WorkerBridge<C> {
  let worker: WorkerPort<C> | null = null;
  let ready = false;
  let waiting: [WorkerRequest<C>, Transferable[]][] = [];
  const pending = new Map<number, Pending>();
  let nextId = 1;

  const stop = (reason: Error): void => {
    worker?.terminate();
    worker = null;
    ready = false;
    waiting = [];
    options.onStop?.();
    const open = [...pending.values()];
    pending.clear();
    for (const p of open) p.reject(reason);
  };

  const post = (target: WorkerPort<C>, request: WorkerRequest<C>, transfer: Transferable[]): void => {
    try {
      target.postMessage(request, transfer);
    } catch (error) {
      // A request that cannot be sent (a buffer already handed over) fails alone.
      const p = pending.get(request.id);
      pending.delete(request.id);
      p?.reject(error);
    }
  };

  const start = (): WorkerPort<C> => {
    const started = createWorker();
    worker = started;
    ready = false;
    started.addEventListener("message", ({ data }) => {
      if (worker !== started) return;
      const reply = data as { kind: string; id: number; error?: PlainError };
      if (reply.kind === "ready") {
        ready = true;
        const queued = waiting;
        waiting = [];
        for (const [request, transfer] of queued) post(started, request, transfer);
        return;
      }
      const p = pending.get(reply.id);
      if (p === undefined) {
        options.onUnclaimed?.(data);
        return;
      }
      pending.delete(reply.id);
      if (reply.kind === "failed" && reply.error !== undefined) p.reject(errorFrom(reply.error));
      else p.resolve(data);
    });
    started.addEventListener("error", (event) => {
      if (worker === started) stop(new Error(`The ${options.name} worker stopped: ` + (event.message || "unknown error")));
    });
    return started;
  };

  return {
    request(kind, payload, transfer = []) {
      return new Promise((resolve, reject) => {
        let target: WorkerPort<C>;
        try {
          target = worker ?? start();
        } catch (error) {
          options.onStop?.();
          reject(error);
          return;
        }
        const request = { ...payload, kind, id: nextId++ } as WorkerRequest<C>;
        pending.set(request.id, { resolve: resolve as (reply: unknown) => void, reject });
        if (ready) post(target, request, transfer);
        else waiting.push([request, transfer]);
      });
    },
    start() {
      if (worker === null) start();
    },
    close() {
      stop(new Error(`The ${options.name} worker was closed`));
    },
  };
}
