/*
 * Turns an asset path into the address the bundler gave the file, fetches it, and hands it out as
 * text or bytes. `locateAsset` picks the table to look in, and a path without an entry rejects
 * before any request is made.
 */
import regularUrl from "@expo-google-fonts/public-sans/400Regular/PublicSans_400Regular.ttf?url";
import semiBoldUrl from "@expo-google-fonts/public-sans/600SemiBold/PublicSans_600SemiBold.ttf?url";
import boldUrl from "@expo-google-fonts/public-sans/700Bold/PublicSans_700Bold.ttf?url";
import extraBoldUrl from "@expo-google-fonts/public-sans/800ExtraBold/PublicSans_800ExtraBold.ttf?url";
import handwritingUrl from "@fontsource/caveat/files/caveat-latin-400-normal.woff?url";
import type { Assets } from "../assets";
import { locateAsset, unknownAssetError, type FontFaceName } from "../assetFiles";

// The same files as `fontAssets` names; imports must be static for the bundler to emit them.
const fontUrls: Readonly<Record<FontFaceName, string>> = {
  regular: regularUrl,
  semiBold: semiBoldUrl,
  bold: boldUrl,
  extraBold: extraBoldUrl,
};

/**
 * Without the eager option each value is a function that loads the address when called. Only JSON
 * files directly in the folder are listed.
 */
const appFileUrls = import.meta.glob<string>("/assets/l10n/*.json", { query: "?url", import: "default" });

async function urlOf(path: string): Promise<string> {
  const location = locateAsset(path);
  if (location?.kind === "font") return fontUrls[location.face];
  if (location?.kind === "handwriting") return handwritingUrl;
  // The glob's keys start with a slash: "assets/l10n/de.json" is looked up as
  // "/assets/l10n/de.json". A well-formed path outside the glob gives undefined.
  const load = location === null ? undefined : appFileUrls["/" + location.path];
  if (load === undefined) throw unknownAssetError(path);
  return load();
}

async function fetchAsset(path: string): Promise<Response> {
  const response = await fetch(await urlOf(path));
  if (!response.ok) throw new Error("asset " + JSON.stringify(path) + " answered " + response.status);
  return response;
}

/** The app's assets, fetched from the addresses the bundler gave them. */
export const browserAssets: Assets = {
  async text(path) {
    const bytes = await (await fetchAsset(path)).arrayBuffer();
    // Malformed UTF-8 rejects here instead of turning into replacement characters.
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  },
  async bytes(path) {
    return new Uint8Array(await (await fetchAsset(path)).arrayBuffer());
  },
};
