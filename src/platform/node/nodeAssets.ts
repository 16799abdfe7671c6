import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Assets } from "../assets";
import { fontAssets, fontPackage, handwritingAsset, locateAsset, unknownAssetError } from "../assetFiles";

/** The repository holding this source tree (src/platform/node is three levels down). */
export const defaultRepoDir = fileURLToPath(new URL("../../..", import.meta.url));

/** The app's assets read from the repository and the font package. */
export function createNodeAssets(repoDir: string = defaultRepoDir): Assets {
  const require = createRequire(join(repoDir, "package.json"));

  function fileOf(path: string): string {
    const location = locateAsset(path);
    if (location === null) throw unknownAssetError(path);
    if (location.kind === "font") return require.resolve(fontPackage + "/" + fontAssets[location.face].packageFile);
    if (location.kind === "handwriting") {
      // The package lets only its licence and styles be resolved by name.
      return join(dirname(require.resolve(handwritingAsset.packageName + "/LICENSE")), handwritingAsset.packageFile);
    }
    return join(repoDir, ...location.path.split("/"));
  }

  return {
    async text(path) {
      const bytes = await this.bytes(path);
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    },
    async bytes(path) {
      const data = await readFile(fileOf(path));
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    },
  };
}
