import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import * as fontkit from "fontkit";
import { subsetFont } from "./subset";
import { sfntToWoff, woffToSfnt } from "./woff";

/**
 * The languages whose font is a large file: for each, the interface's own texts get a small cut
 * of the font, loaded before the language is shown, so that its texts are drawn in their font at
 * once instead of in a system font first. Other text (what the user writes) still comes from
 * the whole font.
 */
export const interfaceFontSources = [
  { language: "ja", slug: "noto-sans-jp", file: (weight: number) => `@fontsource/noto-sans-jp/files/noto-sans-jp-japanese-${weight}-normal.woff` },
  { language: "ko", slug: "noto-sans-kr", file: (weight: number) => `@fontsource/noto-sans-kr/files/noto-sans-kr-korean-${weight}-normal.woff` },
  { language: "zh", slug: "noto-sans-sc", file: (weight: number) => `@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-${weight}-normal.woff` },
] as const;

export const interfaceFontWeights = [400, 600, 700] as const;

/** Where the cuts and their character ranges are written. */
export const interfaceFontFolder = "src/app/fonts/interface";
export const interfaceRangesFile = "ranges.json";

export function interfaceFontFile(slug: string, weight: number): string {
  return `${slug}-interface-${weight}.woff`;
}

/** The characters of a translation file that a Latin font may lack: everything past ASCII. */
export function charactersOf(table: Record<string, string>): number[] {
  const found = new Set<number>();
  for (const text of Object.values(table)) {
    for (const ch of text) {
      const codepoint = ch.codePointAt(0)!;
      if (codepoint > 0x7e) found.add(codepoint);
    }
  }
  return [...found].sort((a, b) => a - b);
}

/** A CSS unicode-range for sorted code points, runs written as ranges. */
export function unicodeRangeOf(sorted: readonly number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let end = i;
    while (end + 1 < sorted.length && sorted[end + 1] === sorted[end]! + 1) end++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    parts.push(end === i ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[end]!)}`);
    i = end + 1;
  }
  return parts.join(",");
}

/** Writes every language's cuts and the ranges they cover. */
export async function writeInterfaceFonts(root: string, resolve: (request: string) => string): Promise<Record<string, string>> {
  const ranges: Record<string, string> = {};
  for (const source of interfaceFontSources) {
    const table = JSON.parse(await readFile(join(root, "assets/l10n", source.language + ".json"), "utf8")) as Record<string, string>;
    const wanted = charactersOf(table);
    let covered: number[] | null = null;
    for (const weight of interfaceFontWeights) {
      const cut = await subsetFont(woffToSfnt(await readFile(resolve(source.file(weight)))), wanted);
      const face = fontkit.create(Buffer.from(cut)) as fontkit.Font;
      const drawn = wanted.filter((codepoint) => face.hasGlyphForCodePoint(codepoint));
      // Every weight must cover the same characters, or the range would promise glyphs one lacks.
      if (covered !== null && drawn.join() !== covered.join()) throw new Error(`the ${weight} cut of ${source.slug} covers other characters`);
      covered = drawn;
      await writeFile(join(root, interfaceFontFolder, interfaceFontFile(source.slug, weight)), sfntToWoff(cut));
    }
    ranges[source.language] = unicodeRangeOf(covered ?? []);
  }
  await writeFile(join(root, interfaceFontFolder, interfaceRangesFile), JSON.stringify(ranges, null, 2) + "\n");
  return ranges;
}
