import { convertLogo } from "./convertLogo";

/** Turns picked bytes into the stored logo image, or null. In the browser a worker does it. */
export type LogoConverter = (bytes: Uint8Array) => Promise<Uint8Array | null>;

let active: LogoConverter = convertLogo;

/** Start-up installs the worker-backed converter in the browser; Node converts in-process. */
export function installLogoConverter(converter: LogoConverter): void {
  active = converter;
}

export function activeLogoConverter(): LogoConverter {
  return active;
}
