import decodeJpegWasm, { init as initJpegDecoder } from "@jsquash/jpeg/decode.js";
import decodeWebpWasm, { init as initWebpDecoder } from "@jsquash/webp/decode.js";
import { Buffer } from "buffer";
import jpegJs from "jpeg-js";
import type { Rgba } from "./picture";

// The JPEG encoder hands back a Node Buffer where a module system is present, as in a bundle.
(globalThis as { Buffer?: unknown }).Buffer ??= Buffer;

/** The compiled WebAssembly of the decoders, for hosts where the modules cannot fetch them (Node). */
export interface LogoWasm {
  jpegDecoder?: WebAssembly.Module;
  webpDecoder?: WebAssembly.Module;
}

type InitWithModule = (module: WebAssembly.Module) => Promise<void>;

/** Gives the decoders their WebAssembly; without it they fetch their own files beside the bundle. */
export async function provideLogoWasm(wasm: LogoWasm): Promise<void> {
  if (wasm.jpegDecoder !== undefined) await (initJpegDecoder as unknown as InitWithModule)(wasm.jpegDecoder);
  if (wasm.webpDecoder !== undefined) await (initWebpDecoder as unknown as InitWithModule)(wasm.webpDecoder);
}

function fromImageData(image: { width: number; height: number; data: Uint8ClampedArray }): Rgba {
  const { data } = image;
  return { width: image.width, height: image.height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}

/** The decoder's own copy of the bytes, since it may keep or detach the buffer it is given. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer;
}

export async function decodeJpeg(bytes: Uint8Array): Promise<Rgba> {
  return fromImageData(await decodeJpegWasm(ownBuffer(bytes)));
}

export async function decodeWebp(bytes: Uint8Array): Promise<Rgba> {
  return fromImageData(await decodeWebpWasm(ownBuffer(bytes)));
}

/** Baseline JPEG at the given quality; alpha is dropped. */
export function encodeJpeg(image: Rgba, quality: number): Uint8Array {
  const encoded = jpegJs.encode({ data: image.data, width: image.width, height: image.height }, quality);
  const data = encoded.data as Uint8Array;
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}
