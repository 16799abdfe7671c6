import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { FontFiles } from "../fontFiles";
import { defaultRepoDir } from "./nodeAssets";

/** The packaged font files read from node_modules, as the repository's package.json resolves them. */
export function createNodeFontFiles(repoDir: string = defaultRepoDir): FontFiles {
  const require = createRequire(join(repoDir, "package.json"));
  return {
    async bytes(path) {
      // Only font files inside a package: a path may not climb out of node_modules.
      if (!/^@?[a-z0-9][\w.-]*(?:\/[\w.-]+)+\.(?:ttf|otf)$/i.test(path) || path.split("/").includes("..")) {
        throw new Error("not a packaged font file: " + JSON.stringify(path));
      }
      const data = await readFile(require.resolve(path));
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    },
  };
}
