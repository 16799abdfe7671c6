/*
 * Checks the font cuts stored in the project against the current translation files, and tests the
 * helpers that make them. The first group opens each stored cut with fontkit and compares it with
 * the whole font it was taken from. The second packs, unpacks and cuts a font again in memory.
 * Nothing is written, so a stale cut makes a test fail until the fonts are generated again.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as fontkit from "fontkit";
import { describe, expect, it } from "vitest";
import {
  charactersOf,
  interfaceFontFile,
  interfaceFontFolder,
  interfaceFontSources,
  interfaceFontWeights,
  interfaceRangesFile,
  unicodeRangeOf,
} from "./run";
import { subsetFont } from "./subset";
import { sfntToWoff, woffToSfnt } from "./woff";

const root = join(dirname(fileURLToPath(import.meta.url)), "../..");
const require = createRequire(import.meta.url);
const ranges = JSON.parse(readFileSync(join(root, interfaceFontFolder, interfaceRangesFile), "utf8")) as Record<string, string>;

function open(sfnt: Uint8Array): fontkit.Font {
  return fontkit.create(Buffer.from(sfnt)) as fontkit.Font;
}

function cutOf(slug: string, weight: number): Uint8Array {
  return readFileSync(join(root, interfaceFontFolder, interfaceFontFile(slug, weight)));
}

describe("the interface's cuts of the large script fonts", () => {
  // A translation that gained characters needs new cuts, or its new letters come from the system font first.
  it.each(interfaceFontSources.map((source) => [source.language, source] as const))(
    "%s: every weight draws each character of the translation file that the whole font draws, and the range lists exactly those",
    (language, source) => {
      const table = JSON.parse(readFileSync(join(root, "assets/l10n", language + ".json"), "utf8")) as Record<string, string>;
      // The 400 weight stands for the whole font in all weights. Characters it cannot draw are
      // left out of `drawable`, so no cut is blamed for a glyph its source lacks.
      const whole = open(woffToSfnt(readFileSync(require.resolve(source.file(400)))));
      const drawable = charactersOf(table).filter((codepoint) => whole.hasGlyphForCodePoint(codepoint));
      // With an empty or tiny list the checks below would pass without proving anything.
      expect(drawable.length).toBeGreaterThan(100);
      for (const weight of interfaceFontWeights) {
        const cut = open(woffToSfnt(cutOf(source.slug, weight)));
        const missing = drawable.filter((codepoint) => !cut.hasGlyphForCodePoint(codepoint));
        // Comparing joined text instead of a length makes the failure message show the missing
        // characters themselves.
        expect(missing.map((c) => String.fromCodePoint(c)).join(""), "run npm run interface-fonts").toBe("");
        // Shaping may add glyphs beyond one per character, so some surplus is allowed, but a font
        // that was hardly cut at all does not pass.
        expect(cut.numGlyphs).toBeLessThan(drawable.length * 2);
      }
      expect(ranges[language], "run npm run interface-fonts").toBe(unicodeRangeOf(drawable));
    },
  );

  it("writes ranges of neighbouring code points as one", () => {
    expect(unicodeRangeOf([])).toBe("");
    expect(unicodeRangeOf([0x3001])).toBe("U+3001");
    // 0x3001 to 0x3003 follow each other and become one range. 0x3004 is absent, so 0x3005 starts
    // a new part, and the five-digit 0x1f600 is written without padding.
    expect(unicodeRangeOf([0x2013, 0x3001, 0x3002, 0x3003, 0x3005, 0x1f600])).toBe("U+2013,U+3001-3003,U+3005,U+1F600");
  });

  it("takes the characters past ASCII from every text of a file", () => {
    // 契 and 約 occur in both texts but are listed once. The dash (0x2013) counts as past ASCII, the
    // letters and braces do not, and the empty text adds nothing.
    expect(charactersOf({ a: "PDF 契約", b: "契約書 – {n}", c: "" })).toEqual([0x2013, 0x5951, 0x66f8, 0x7d04]);
  });
});

describe("WOFF files", () => {
  it("unpack to the font they were packed from, and a cut keeps the glyphs asked for", async () => {
    const source = interfaceFontSources[0];
    const sfnt = woffToSfnt(cutOf(source.slug, 400));
    // Byte equality holds because the unpacked font already has its tables sorted by tag and
    // padded, which is the layout the second unpacking writes again.
    expect(woffToSfnt(sfntToWoff(sfnt))).toEqual(sfnt);
    const smaller = await subsetFont(sfnt, [0x5951, 0x7d04]);
    const font = open(smaller);
    expect([0x5951, 0x7d04, 0x66f8].map((c) => font.hasGlyphForCodePoint(c))).toEqual([true, true, false]);
    expect(smaller.length).toBeLessThan(sfnt.length / 4);
  });

  // Sixty zero bytes are longer than the 44-byte header, so it is the signature check that refuses
  // them. The shortened file keeps its header and table list, so it fails only where a table's
  // data would reach past the new end.
  it.each([
    ["not a WOFF file", new Uint8Array(60)],
    ["a table past the end", (() => {
      const woff = sfntToWoff(woffToSfnt(cutOf(interfaceFontSources[0].slug, 400)));
      return woff.subarray(0, woff.length - 2000);
    })()],
  ])("are refused when they are %s", (message, bytes) => {
    expect(() => woffToSfnt(bytes)).toThrow(message === "not a WOFF file" ? "not a WOFF file" : "past the end");
  });
});
