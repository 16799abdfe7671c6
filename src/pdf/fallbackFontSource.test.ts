/*
 * Tests the fallback fonts on two levels. The shipped catalog is checked against the real font
 * packages and the browser build's file list, so a wrong path or a missing file shows up here. The
 * source's caching, sharing and retrying are checked with a fake whose reads stay open until the
 * test settles them, which lets a test decide what is in flight at each moment.
 */
import { describe, expect, it } from "vitest";
import type { FontFiles } from "../platform";
import { shippedFontFiles } from "../platform/browser/browserFontFiles";
import { createNodeFontFiles } from "../platform/node";
import { fallbackFamilies, fallbackFamilyFiles, isFontUnavailable, type FallbackFamily } from "./fallbackFonts";
import { createFallbackFontSource, fallbackFontPath, fallbackFontPaths } from "./fallbackFontSource";

/** Font files whose reads the test settles by hand. */
function heldFiles() {
  const reads: { path: string; settle(bytes: Uint8Array | Error): void }[] = [];
  const files: FontFiles = {
    bytes: (path) =>
      new Promise((resolve, reject) => {
        // A promise's executor runs at once, so a read is listed as soon as `bytes` is called, in
        // call order.
        reads.push({ path, settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)) });
      }),
  };
  return { files, reads };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a load has had the chance to
 * start its read.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the fallback font catalog as shipped", () => {
  it("reads every face of every family from its package as a TrueType file", async () => {
    const source = createFallbackFontSource(createNodeFontFiles());
    for (const family of fallbackFamilies) {
      for (const weight of Object.keys(fallbackFamilyFiles[family].files).map(Number)) {
        const bytes = await source.load(family, weight);
        // The sfnt version of TrueType outlines.
        expect([...bytes.subarray(0, 4)], `${family} ${weight}`).toEqual([0, 1, 0, 0]);
      }
    }
  });

  it("gives the browser build an address for exactly the catalog's files", () => {
    expect(shippedFontFiles().sort()).toEqual(fallbackFontPaths().sort());
  });

  // A weight that the family does not ship gives undefined, not the path of a nearby weight.
  it.each<[FallbackFamily, number, string | undefined]>([
    ["arabic", 700, "@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf"],
    ["japanese", 800, "@expo-google-fonts/noto-sans-jp/800ExtraBold/NotoSansJP_800ExtraBold.ttf"],
    ["emoji", 400, "@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf"],
    ["emoji", 800, undefined],
    ["thai", 500, undefined],
  ])("places %s %i at %s", (family, weight, path) => {
    expect(fallbackFontPath(family, weight)).toBe(path);
  });
});

describe("a fallback font source", () => {
  it("reads a face once, shares a read in flight, and keeps the bytes", async () => {
    const { files, reads } = heldFiles();
    const source = createFallbackFontSource(files);
    const first = source.load("arabic", 400);
    const second = source.load("arabic", 400);
    const bold = source.load("arabic", 700);
    // Three loads, two reads: the second load of weight 400 joined the first, while weight 700
    // needed its own.
    expect(reads.map((r) => r.path)).toEqual([fallbackFontPath("arabic", 400), fallbackFontPath("arabic", 700)]);
    const regularBytes = new Uint8Array([1]);
    reads[0]!.settle(regularBytes);
    reads[1]!.settle(new Uint8Array([2]));
    expect(await first).toBe(regularBytes);
    expect(await second).toBe(regularBytes);
    expect(await bold).toEqual(new Uint8Array([2]));
    // This load starts after the read has finished, so it shows that the bytes are kept and not
    // just shared in flight.
    expect(await source.load("arabic", 400)).toBe(regularBytes);
    expect(reads).toHaveLength(2);
  });

  it("turns a failed read into a font error naming the family, and tries again on the next load", async () => {
    const { files, reads } = heldFiles();
    const source = createFallbackFontSource(files);
    // Both loads wait on one read, so a single failure must reach both.
    const waiting = [source.load("japanese", 400), source.load("japanese", 400)];
    const offline = new TypeError("Failed to fetch");
    reads[0]!.settle(offline);
    for (const load of waiting) {
      const error = await load.catch((e: unknown) => e);
      expect(isFontUnavailable(error)).toBe(true);
      expect(error).toMatchObject({ family: "japanese", cause: offline });
    }
    const again = source.load("japanese", 400);
    await settled();
    // One failed read plus one retry. A source that kept the failed promise would stay at one read
    // and never recover.
    expect(reads).toHaveLength(2);
    reads[1]!.settle(new Uint8Array([3]));
    expect(await again).toEqual(new Uint8Array([3]));
  });

  it("refuses a weight the family does not ship without reading anything", async () => {
    const { files, reads } = heldFiles();
    // The refusal has to arrive as a rejected promise; an error thrown directly by `load` would
    // bypass this `catch` and fail the test.
    const error = await createFallbackFontSource(files).load("emoji", 800).catch((e: unknown) => e);
    expect(isFontUnavailable(error)).toBe(true);
    expect(error).toMatchObject({ family: "emoji" });
    expect(reads).toEqual([]);
  });
});
