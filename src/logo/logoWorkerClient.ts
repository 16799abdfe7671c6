import type { LogoConverter } from "./logoConverter";
import type { LogoWorkerError, LogoWorkerReply, LogoWorkerRequest } from "./logoWorkerProtocol";

/** What the bridge needs of a Web Worker (a real one in the app, a stand-in in tests). */
export interface LogoWorkerPort {
  postMessage(message: LogoWorkerRequest, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<LogoWorkerReply>) => void): void;
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

export interface LogoWorkerConverter {
  convert: LogoConverter;
  /** Starts the worker now, if it is not running, so it has loaded its decoders before the first conversion. */
  prepare(): void;
  /** Stops the worker; conversions still open fail. A later conversion starts a new one. */
  close(): void;
}

function errorFrom(plain: LogoWorkerError): Error {
  const error = new Error(plain.message);
  error.name = plain.name;
  return error;
}

interface Pending {
  resolve(bytes: Uint8Array | null): void;
  reject(error: Error): void;
}

/** The bytes in a buffer of their own, so that transferring it takes nothing else along. */
function ownBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer
    ? bytes
    : bytes.slice();
}

/**
 * Converts logos on a worker, started on first use. Requests wait until the worker says it is
 * ready; the picked bytes go over as a transferred buffer (the caller's view is emptied) and the
 * result comes back the same way.
 */
export function createLogoWorkerConverter(createWorker: () => LogoWorkerPort): LogoWorkerConverter {
  let worker: LogoWorkerPort | null = null;
  let ready = false;
  let waiting: LogoWorkerRequest[] = [];
  const pending = new Map<number, Pending>();
  let nextId = 1;

  const send = (target: LogoWorkerPort, request: LogoWorkerRequest) =>
    target.postMessage(request, [request.bytes.buffer as ArrayBuffer]);

  const stop = (reason: Error): void => {
    worker?.terminate();
    worker = null;
    ready = false;
    waiting = [];
    const open = [...pending.values()];
    pending.clear();
    for (const p of open) p.reject(reason);
  };

  const start = (): LogoWorkerPort => {
    const started = createWorker();
    worker = started;
    ready = false;
    started.addEventListener("message", (event) => {
      if (worker !== started) return;
      const reply = event.data;
      if (reply.kind === "ready") {
        ready = true;
        for (const request of waiting) send(started, request);
        waiting = [];
        return;
      }
      const p = pending.get(reply.id);
      if (p === undefined) return;
      pending.delete(reply.id);
      if (reply.kind === "converted") p.resolve(reply.bytes);
      else p.reject(errorFrom(reply.error));
    });
    started.addEventListener("error", (event) => {
      if (worker !== started) return;
      stop(new Error("The logo worker stopped: " + (event.message || "unknown error")));
    });
    return started;
  };

  const convert: LogoConverter = (bytes) => {
    const target = worker ?? start();
    const id = nextId++;
    const request: LogoWorkerRequest = { id, bytes: ownBuffer(bytes) };
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      if (ready) send(target, request);
      else waiting.push(request);
    });
  };

  return {
    convert,
    prepare: () => {
      if (worker === null) start();
    },
    close: () => stop(new Error("The logo worker was closed")),
  };
}
