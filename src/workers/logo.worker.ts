// Converts picked logos off the interface thread.
import jpegDecoderUrl from "@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm?url";
import webpDecoderUrl from "@jsquash/webp/codec/dec/webp_dec.wasm?url";
import { createLogoWorkerHost, provideLogoWasm, type LogoWorkerReply, type LogoWorkerRequest } from "../logo";

declare const self: DedicatedWorkerGlobalScope;

const host = createLogoWorkerHost();

async function compile(url: string): Promise<WebAssembly.Module | undefined> {
  try {
    return await WebAssembly.compileStreaming(fetch(url));
  } catch {
    // A decoder that could not load refuses its pictures; the others still work.
    return undefined;
  }
}

// The decoders are compiled once, before the first request is taken.
const wasmReady = Promise.all([compile(jpegDecoderUrl), compile(webpDecoderUrl)]).then(([jpegDecoder, webpDecoder]) =>
  provideLogoWasm({ jpegDecoder, webpDecoder }),
);

self.addEventListener("message", (event: MessageEvent<LogoWorkerRequest>) => {
  void host(event.data).then(({ reply, transfer }) => self.postMessage(reply, transfer));
});

void wasmReady
  .catch(() => {
    // The decoders fetch their own files on first use instead.
  })
  .finally(() => {
    const ready: LogoWorkerReply = { kind: "ready" };
    self.postMessage(ready);
  });
