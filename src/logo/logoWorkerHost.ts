import { workerHost } from "../platform";
import { convertLogo } from "./convertLogo";
import type { LogoWorkerAnswer, LogoWorkerCommands, LogoWorkerRequest } from "./logoWorkerProtocol";

/** The worker side: converts each request's bytes; a request it cannot read fails as plain data. */
export function createLogoWorkerHost(): (request: LogoWorkerRequest) => Promise<LogoWorkerAnswer> {
  return workerHost<LogoWorkerCommands, ArrayBuffer>(async (request) => {
    if (!(request?.bytes instanceof Uint8Array)) throw new TypeError("the request has no bytes");
    const bytes = await convertLogo(request.bytes);
    return { answer: { kind: "converted", bytes }, transfer: bytes === null ? [] : [bytes.buffer as ArrayBuffer] };
  });
}
