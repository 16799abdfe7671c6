import { convertLogo } from "./convertLogo";
import type { LogoWorkerReply, LogoWorkerRequest } from "./logoWorkerProtocol";

export interface LogoWorkerAnswer {
  reply: LogoWorkerReply;
  /** Buffers to transfer with the reply. */
  transfer: ArrayBuffer[];
}

/** The worker side: converts each request's bytes; a request it cannot read fails as plain data. */
export function createLogoWorkerHost(): (request: LogoWorkerRequest) => Promise<LogoWorkerAnswer> {
  return async (request) => {
    const id = typeof request?.id === "number" ? request.id : -1;
    if (!(request?.bytes instanceof Uint8Array)) {
      return { reply: { kind: "failed", id, error: { name: "TypeError", message: "the request has no bytes" } }, transfer: [] };
    }
    const bytes = await convertLogo(request.bytes);
    return { reply: { kind: "converted", id, bytes }, transfer: bytes === null ? [] : [bytes.buffer as ArrayBuffer] };
  };
}
