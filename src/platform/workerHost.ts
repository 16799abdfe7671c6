import { plainError, type WorkerAnswer, type WorkerCommands, type WorkerReply, type WorkerRequest } from "./workerMessages";

/**
 * The worker side of a command map: `handle` answers a request, and whatever it throws goes back
 * as a plain error under the request's id, so that no request is left without an answer.
 */
export function workerHost<C extends WorkerCommands<C>, T extends Transferable = Transferable>(
  handle: (request: WorkerRequest<C>) => Promise<{ answer: C[keyof C]["answer"]; transfer?: T[] }>,
): (request: WorkerRequest<C>) => Promise<WorkerAnswer<C, T>> {
  return async (request) => {
    const id = typeof request?.id === "number" ? request.id : -1;
    try {
      const { answer, transfer = [] } = await handle(request);
      return { reply: { ...answer, id } as WorkerReply<C>, transfer };
    } catch (error) {
      return { reply: { kind: "failed", id, error: plainError(error) }, transfer: [] };
    }
  };
}

/** What serving needs of the worker's own scope. */
export interface WorkerScope<C extends WorkerCommands<C>> {
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerRequest<C>>) => void): void;
  postMessage(message: WorkerReply<C>, transfer: Transferable[]): void;
}

/** Answers every request with `host`, and says the worker is ready once `loaded` has settled (at once without one). */
export function serveWorker<C extends WorkerCommands<C>>(
  scope: WorkerScope<C>,
  host: (request: WorkerRequest<C>) => Promise<WorkerAnswer<C>>,
  loaded?: Promise<unknown>,
): void {
  scope.addEventListener("message", (event) => {
    void host(event.data).then(({ reply, transfer }) => scope.postMessage(reply, transfer));
  });
  const ready = () => scope.postMessage({ kind: "ready" }, []);
  if (loaded === undefined) ready();
  else void loaded.then(ready, ready);
}
