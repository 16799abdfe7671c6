import type { FontFiles } from "../platform";
import { fallbackFamilyFiles, FontUnavailableError, type FallbackFamily, type FallbackFontSource } from "./fallbackFonts";

/** The packaged path of a fallback face's file, or undefined for a weight the family does not ship. */
export function fallbackFontPath(family: FallbackFamily, weight: number): string | undefined {
  const { package: name, files } = fallbackFamilyFiles[family];
  const file = Object.hasOwn(files, weight) ? files[weight] : undefined;
  return file === undefined ? undefined : name + "/" + file;
}

/** Every packaged path of the catalog, family by family. */
export function fallbackFontPaths(families: readonly FallbackFamily[] = Object.keys(fallbackFamilyFiles) as FallbackFamily[]): string[] {
  return families.flatMap((family) =>
    Object.keys(fallbackFamilyFiles[family].files).map((weight) => fallbackFontPath(family, Number(weight))!),
  );
}

/**
 * The fallback faces read from `files` on first use and kept for the life of the source (the
 * worker's or the process's): loads of one face at the same time share one read, and a failed
 * read is forgotten so that a later build tries again.
 */
export function createFallbackFontSource(files: FontFiles): FallbackFontSource {
  const faces = new Map<string, Promise<Uint8Array>>();
  return {
    load(family, weight) {
      const path = Object.hasOwn(fallbackFamilyFiles, family) ? fallbackFontPath(family, weight) : undefined;
      if (path === undefined) return Promise.reject(new FontUnavailableError(family, new Error(`no ${family} face of weight ${weight}`)));
      let face = faces.get(path);
      if (face === undefined) {
        face = files.bytes(path).catch((cause: unknown) => {
          faces.delete(path);
          throw new FontUnavailableError(family, cause);
        });
        faces.set(path, face);
      }
      return face;
    },
  };
}
