import { init, type WrappedPdfiumModule } from "@embedpdf/pdfium";

export type RasterEngine = WrappedPdfiumModule;

let wasmAddress: string | null = null;
let started: Promise<RasterEngine> | null = null;

/**
 * Where the engine's WebAssembly comes from in a browser worker: the app's own copy. Node reads
 * the file that ships beside the engine's script.
 */
export function setRasterWasmAddress(address: string): void {
  wasmAddress = address;
}

/** The engine, started once per process or worker; a failed start is tried again next time. */
export function rasterEngine(): Promise<RasterEngine> {
  if (started === null) {
    const address = wasmAddress;
    const overrides = address === null ? {} : { locateFile: () => address };
    started = init(overrides).then(
      (engine) => {
        engine.PDFiumExt_Init();
        return engine;
      },
      (error: unknown) => {
        started = null;
        throw error instanceof Error ? error : new Error("The PDF engine could not be started.");
      },
    );
  }
  return started;
}
