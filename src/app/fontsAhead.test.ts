/*
 * Checks which font files are chosen for a start language and when they are fetched. The first
 * group calls `fontFilesOfLanguage` with a simple address builder and compares file names. The
 * second runs `fetchLanguageFontsAhead` with its idle wait, address loading and fetching replaced
 * by plain functions, so neither a browser nor a network is needed.
 */
import { describe, expect, it } from "vitest";
import { languageOptions } from "../l10n";
import { fallbackFontPaths } from "../pdf";
import { fetchLanguageFontsAhead, fontFilesOfLanguage } from "./fontsAhead";

/**
 * Keeps just the file name, so a path ending in `/NotoSansJP_700Bold.ttf` becomes
 * `/built/NotoSansJP_700Bold.ttf`.
 */
const url = (path: string) => "/built/" + path.split("/").pop();

describe("the fonts fetched ahead for the start language", () => {
  // Arabic and Urdu share one PDF family but differ in the interface font, so the two names are
  // given separately.
  it.each([
    ["ar", "NotoSansArabic", "noto-sans-arabic-arabic"],
    ["ur", "NotoSansArabic", "noto-naskh-arabic-arabic"],
    ["ja", "NotoSansJP", "noto-sans-jp-japanese"],
    ["ko", "NotoSansKR", "noto-sans-kr-korean"],
    ["zh", "NotoSansSC", "noto-sans-sc-chinese-simplified"],
    ["hi", "NotoSansDevanagari", "noto-sans-devanagari-devanagari"],
    ["bn", "NotoSansBengali", "noto-sans-bengali-bengali"],
    ["ru", "NotoSans", "noto-sans-cyrillic"],
  ])("%s: the regular and bold weights of the PDF's %s and of the interface's %s", async (language, pdfFont, interfaceFont) => {
    const files = await fontFilesOfLanguage(language, url);
    const names = files.map((f) => f.split("/").pop() ?? "");
    // The order counts too: regular before bold, and a third PDF weight would fail.
    expect(names.filter((n) => n.endsWith(".ttf"))).toEqual(["400Regular", "700Bold"].map((w) => `${pdfFont}_${w}.ttf`));
    const interfaceFiles = names.filter((n) => !n.endsWith(".ttf"));
    expect(interfaceFiles).toHaveLength(2);
    // The ending tells the whole font from the interface cut, whose files are `.woff`.
    expect(interfaceFiles[0]).toMatch(new RegExp(`^${interfaceFont}-400-normal\\.woff2$`));
    expect(interfaceFiles[1]).toMatch(new RegExp(`^${interfaceFont}-700-normal\\.woff2$`));
  });

  it("fetches nothing for a language written in Latin letters", async () => {
    // A newly offered language that is not in this list lands in `latin` and fails the next check
    // until it is sorted into one group.
    const latin = languageOptions.map((o) => o.code).filter((c) => !["ar", "ur", "ja", "ko", "zh", "hi", "bn", "ru"].includes(c));
    expect(latin).toEqual(["en", "de", "es", "fr", "id", "pt", "sw", "tr", "vi"]);
    for (const code of latin) expect(await fontFilesOfLanguage(code, url)).toEqual([]);
  });

  it("leaves out a PDF file the build has no address for", async () => {
    // Holds the regular weight's path alone, so the bold one gets `undefined` and must be dropped
    // rather than returned as a gap.
    const some = new Set(fallbackFontPaths(["arabic"]).slice(0, 1));
    const files = await fontFilesOfLanguage("ar", (path) => (some.has(path) ? url(path) : undefined));
    expect(files.filter((f) => f.endsWith(".ttf"))).toEqual(["/built/NotoSansArabic_400Regular.ttf"]);
  });
});

describe("the fetch ahead and the device's wish to save data", () => {
  /** Runs the fetch ahead for Japanese at once, as if idle; gives the files asked for. */
  async function fetchAhead(device: { saveData: boolean }, whileFetching: (stillWanted: () => boolean) => void = () => undefined) {
    const fetched: string[] = [];
    // The last argument runs the task within the call, in place of `whenIdle`, which needs
    // `requestAnimationFrame`. The promise settles after the fetch function has ended, so
    // `fetched` is complete once it is awaited.
    await fetchLanguageFontsAhead(
      "ja",
      { saveData: () => device.saveData },
      async () => url,
      async (urls, stillWanted) => {
        fetched.push(...urls);
        whileFetching(stillWanted);
      },
      (task) => task(),
    );
    return fetched.map((f) => f.split("/").pop()!);
  }

  it("fetches the regular and bold weights while the device does not ask to save data", async () => {
    // The optional part of the pattern lets a name with a build hash through, such as
    // `noto-sans-jp-japanese-400-normal-Ab3.woff2`.
    expect(await fetchAhead({ saveData: false })).toEqual([
      "NotoSansJP_400Regular.ttf",
      "NotoSansJP_700Bold.ttf",
      expect.stringMatching(/^noto-sans-jp-japanese-400-normal(?:-[\w-]+)?\.woff2$/),
      expect.stringMatching(/^noto-sans-jp-japanese-700-normal(?:-[\w-]+)?\.woff2$/),
    ]);
  });

  it("fetches nothing when the device asks to save data, and stops once it starts asking", async () => {
    expect(await fetchAhead({ saveData: true })).toEqual([]);
    // `saveData` is read from this object at each call, so changing it in the middle of a fetch
    // turns the same `stillWanted` from true to false.
    const device = { saveData: false };
    const answers: boolean[] = [];
    await fetchAhead(device, (stillWanted) => {
      answers.push(stillWanted());
      device.saveData = true;
      answers.push(stillWanted());
    });
    expect(answers).toEqual([true, false]);
  });
});
