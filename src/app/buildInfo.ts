// Both values are fixed when the app is built (see vite.config.ts).
declare const __APP_VERSION__: string;
declare const __DOWNLOAD_BASE_ADDRESS__: string;

/** The version of this build, from package.json. */
export const currentVersion: string = __APP_VERSION__;

/** The maker's "downloads/" folder, ending in "/downloads/": the version file and the installers live there. */
export const downloadBaseAddress: string = __DOWNLOAD_BASE_ADDRESS__;
