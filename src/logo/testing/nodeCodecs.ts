/* eslint-disable no-restricted-imports -- test helpers: they load the decoders' WebAssembly from the installed packages */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { provideLogoWasm } from "../codecs";

const require = createRequire(import.meta.url);

export function compileWasm(file: string): Promise<WebAssembly.Module> {
  return WebAssembly.compile(readFileSync(require.resolve(file)));
}

/** In Node the decoders cannot fetch their WebAssembly: hand it to them from the packages. */
export async function provideNodeLogoWasm(): Promise<void> {
  await provideLogoWasm({
    jpegDecoder: await compileWasm("@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm"),
    webpDecoder: await compileWasm("@jsquash/webp/codec/dec/webp_dec.wasm"),
  });
}
