/** Starts the PDF worker; the bundler builds the worker file as a module of its own. */
export function createPdfWorker(): Worker {
  return new Worker(new URL("./pdf.worker.ts", import.meta.url), { type: "module", name: "pdf" });
}

/** Starts the worker that draws preview pages. */
export function createRasterWorker(): Worker {
  return new Worker(new URL("./raster.worker.ts", import.meta.url), { type: "module", name: "raster" });
}

/** Starts the logo worker, which converts picked pictures. */
export function createLogoWorker(): Worker {
  return new Worker(new URL("./logo.worker.ts", import.meta.url), { type: "module", name: "logo" });
}

/** Starts a worker that reads one returned PDF. */
export function createReturnedWorker(): Worker {
  return new Worker(new URL("./returned.worker.ts", import.meta.url), { type: "module", name: "returned" });
}
