// Converts picked logos off the interface thread.
import jpegDecoderUrl from "@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm?url";
import webpDecoderUrl from "@jsquash/webp/codec/dec/webp_dec.wasm?url";
import { createLogoWorkerHost, provideLogoWasm, type LogoWorkerCommands } from "../logo";
import { serveWorker } from "../platform";

declare const self: DedicatedWorkerGlobalScope;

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

// A decoder whose file could not be compiled here fetches it itself on first use.
serveWorker<LogoWorkerCommands>(self, createLogoWorkerHost(), wasmReady);
