/*
 * Checks that `locateAsset` sorts paths into the embedded fonts, the handwriting face and files
 * under the assets folder, and gives null for the rest. One test also reads the handwriting file's
 * bytes through the Node assets.
 */
import { describe, expect, it } from "vitest";
import { createNodeAssets } from "./node/nodeAssets";
import { fontAssets, handwritingAsset, locateAsset } from "./assetFiles";

describe("locateAsset", () => {
  it("finds every font face by its asset path", () => {
    for (const [face, asset] of Object.entries(fontAssets)) {
      expect(locateAsset(asset.assetPath)).toEqual({ kind: "font", face });
    }
  });

  // The signed export's test shows the documents ask for it by this path.
  it("finds the handwriting face of typed initials, a whole WOFF file", async () => {
    expect(locateAsset(handwritingAsset.assetPath)).toEqual({ kind: "handwriting" });
    const bytes = await createNodeAssets().bytes(handwritingAsset.assetPath);
    // A WOFF file opens with the four ASCII bytes "wOFF"; a WOFF2 file would open with "wOF2" and
    // fail here.
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe("wOFF");
  });

  it.each(["assets/l10n/de.json", "assets/l10n/zh_Hant.json", "assets/icons/app-icon.v2.png"])("leads %s to the app's files", (path) => {
    expect(locateAsset(path)).toEqual({ kind: "appFile", path });
  });

  // Near misses: an unlisted font weight, climbing or hidden segments, an empty segment, a leading
  // slash and backslashes.
  it.each([
    "packages/kelvara_core/fonts/PublicSans-Light.ttf",
    "packages/kelvara_core/fonts/../../package.json",
    "assets/../package.json",
    "assets/l10n/../../package.json",
    "assets/l10n/.hidden.json",
    "assets/l10n//de.json",
    "assets/",
    "assets",
    "/assets/l10n/de.json",
    "assets\\l10n\\de.json",
    "package.json",
    "",
  ])("names no asset with %j", (path) => {
    expect(locateAsset(path)).toBeNull();
  });
});
