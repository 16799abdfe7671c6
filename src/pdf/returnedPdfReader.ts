import { createWorkerBridge, workerHost, type WorkerAnswer, type WorkerPort, type WorkerReply, type WorkerRequest } from "../platform";
import { readReturnedPdfFile, type ReturnedPdfReading } from "./returnedPdf";

/** The returned-PDF worker's one command: the file's buffer is transferred to it. */
export interface ReturnedWorkerCommands {
  read: { request: { bytes: Uint8Array }; answer: ReturnedPdfReading };
}

export type ReturnedWorkerRequest = WorkerRequest<ReturnedWorkerCommands>;
export type ReturnedWorkerReply = WorkerReply<ReturnedWorkerCommands>;
export type ReturnedWorkerPort = WorkerPort<ReturnedWorkerCommands>;

/** Reads a returned PDF: its remarks, where they lie, and the contract it carries. */
export interface ReturnedPdfReader {
  read(bytes: Uint8Array): Promise<ReturnedPdfReading>;
}

/** The worker side. */
export function createReturnedWorkerHost(): (request: ReturnedWorkerRequest) => Promise<WorkerAnswer<ReturnedWorkerCommands>> {
  return workerHost<ReturnedWorkerCommands>(async (request) => {
    if (!(request?.bytes instanceof Uint8Array)) throw new TypeError("the request has no bytes");
    return { answer: await readReturnedPdfFile(request.bytes) };
  });
}

/**
 * Reads returned files on a worker started for each file and stopped once it has answered: a
 * user opens one now and then, and the engine's memory, grown to the file's size, goes with it.
 */
export function createReturnedWorkerReader(createWorker: () => ReturnedWorkerPort): ReturnedPdfReader {
  const bridge = createWorkerBridge(createWorker, { name: "returned PDF" });
  let reading = 0;
  return {
    async read(bytes) {
      const copy = bytes.slice();
      reading++;
      try {
        return await bridge.request("read", { bytes: copy }, [copy.buffer]);
      } finally {
        if (--reading === 0) bridge.close();
      }
    },
  };
}

// Without a worker (the command line, the tests) the file is read here.
const inProcess: ReturnedPdfReader = { read: readReturnedPdfFile };
let installed: ReturnedPdfReader | null = null;

/** Start-up installs the worker-backed reader. */
export function installReturnedPdfReader(reader: ReturnedPdfReader): void {
  installed = reader;
}

export function returnedPdfReader(): ReturnedPdfReader {
  return installed ?? inProcess;
}
