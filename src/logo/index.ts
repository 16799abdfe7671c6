export { convertLogo } from "./convertLogo";
export { provideLogoWasm } from "./codecs";
export type { LogoWasm } from "./codecs";
export { maxLogoFileBytes, maxLogoImageBytes, maxLogoPixels } from "./limits";
export { readPictureHeader } from "./sniff";
export type { PictureFormat, PictureHeader } from "./picture";
