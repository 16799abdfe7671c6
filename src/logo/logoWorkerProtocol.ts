/** A conversion request; the bytes' buffer is transferred to the worker. */
export interface LogoWorkerRequest {
  id: number;
  bytes: Uint8Array;
}

/** An error as plain data, since errors do not cross to the other thread as themselves. */
export interface LogoWorkerError {
  name: string;
  message: string;
}

export type LogoWorkerReply =
  | { kind: "ready" }
  | { kind: "converted"; id: number; bytes: Uint8Array | null }
  | { kind: "failed"; id: number; error: LogoWorkerError };
