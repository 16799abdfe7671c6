import type { WorkerAnswer, WorkerReply, WorkerRequest } from "../platform";

/** The logo worker's one command: the bytes' buffer is transferred to the worker, and the result's back. */
export interface LogoWorkerCommands {
  convert: { request: { bytes: Uint8Array }; answer: { kind: "converted"; bytes: Uint8Array | null } };
}

export type LogoWorkerRequest = WorkerRequest<LogoWorkerCommands>;
export type LogoWorkerReply = WorkerReply<LogoWorkerCommands>;
export type LogoWorkerAnswer = WorkerAnswer<LogoWorkerCommands, ArrayBuffer>;
