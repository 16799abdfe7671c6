/** Turns picked bytes into the stored logo image, or null. In the browser a worker does it. */
export type LogoConverter = (bytes: Uint8Array) => Promise<Uint8Array | null>;

// Loaded on first use, so the interface bundle does not carry the codecs where a worker converts.
const inProcess: LogoConverter = async (bytes) => (await import("./convertLogo")).convertLogo(bytes);

let active: LogoConverter = inProcess;
let prepare: () => void = () => {};

/**
 * Start-up installs the worker-backed converter in the browser; Node converts in-process.
 * `prepareConverter` gets it ready ahead of a conversion (a worker starts and loads its decoders).
 */
export function installLogoConverter(converter: LogoConverter, prepareConverter: () => void = () => {}): void {
  active = converter;
  prepare = prepareConverter;
}

/** Called when a pick starts, so the converter is ready by the time the user has chosen a file. */
export function prepareLogoConverter(): void {
  prepare();
}

export function activeLogoConverter(): LogoConverter {
  return active;
}
