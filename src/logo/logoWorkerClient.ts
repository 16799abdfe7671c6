import { createWorkerBridge, type WorkerPort } from "../platform";
import type { LogoConverter } from "./logoConverter";
import type { LogoWorkerCommands } from "./logoWorkerProtocol";

export type LogoWorkerPort = WorkerPort<LogoWorkerCommands>;

export interface LogoWorkerConverter {
  convert: LogoConverter;
  /** Starts the worker now, if it is not running, so it has loaded its decoders before the first conversion. */
  prepare(): void;
  /** Stops the worker; conversions still open fail. A later conversion starts a new one. */
  close(): void;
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
  const bridge = createWorkerBridge(createWorker, { name: "logo" });
  return {
    convert: async (bytes) => {
      const own = ownBuffer(bytes);
      return (await bridge.request("convert", { bytes: own }, [own.buffer as ArrayBuffer])).bytes;
    },
    prepare: () => bridge.start(),
    close: () => bridge.close(),
  };
}
