/** The four Public Sans faces embedded in the PDF documents. */
export type FontFaceName = "regular" | "semiBold" | "bold" | "extraBold";

export interface FontAsset {
  /** The asset path the app asks for. */
  assetPath: string;
  /** The TrueType file inside the font package. */
  packageFile: string;
}

export const fontPackage = "@expo-google-fonts/public-sans";

export const fontAssets: Readonly<Record<FontFaceName, FontAsset>> = {
  regular: {
    assetPath: "packages/kelvara_core/fonts/PublicSans-Regular.ttf",
    packageFile: "400Regular/PublicSans_400Regular.ttf",
  },
  semiBold: {
    assetPath: "packages/kelvara_core/fonts/PublicSans-SemiBold.ttf",
    packageFile: "600SemiBold/PublicSans_600SemiBold.ttf",
  },
  bold: {
    assetPath: "packages/kelvara_core/fonts/PublicSans-Bold.ttf",
    packageFile: "700Bold/PublicSans_700Bold.ttf",
  },
  extraBold: {
    assetPath: "packages/kelvara_core/fonts/PublicSans-ExtraBold.ttf",
    packageFile: "800ExtraBold/PublicSans_800ExtraBold.ttf",
  },
};

/** The handwriting face typed initials are written in on the page: Caveat's Latin letters, as WOFF. */
export const handwritingAsset = {
  assetPath: "fonts/handwriting/Caveat-Latin-Regular.woff",
  packageName: "@fontsource/caveat",
  packageFile: "files/caveat-latin-400-normal.woff",
} as const;

/** Where an asset path leads: one of the font files, or a file under the app's assets folder. */
export type AssetLocation = { kind: "font"; face: FontFaceName } | { kind: "handwriting" } | { kind: "appFile"; path: string };

const appFilePattern = /^assets\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** Gives where an asset lives, or null for a path that names no asset of the app. */
export function locateAsset(path: string): AssetLocation | null {
  for (const [face, asset] of Object.entries(fontAssets) as [FontFaceName, FontAsset][]) {
    if (asset.assetPath === path) return { kind: "font", face };
  }
  if (path === handwritingAsset.assetPath) return { kind: "handwriting" };
  // No segment may start with "." and none may be "..", so nothing leaves the folder.
  if (appFilePattern.test(path) && !path.includes("..")) return { kind: "appFile", path };
  return null;
}

export function unknownAssetError(path: string): Error {
  return new Error("no such asset: " + JSON.stringify(path));
}
