import { describe, expect, it } from "vitest";
import { languageOptions } from "../l10n";
import { fallbackFontPaths } from "../pdf";
import { fontFilesOfLanguage } from "./fontsAhead";

const url = (path: string) => "/built/" + path.split("/").pop();

describe("the fonts fetched ahead for the start language", () => {
  it.each([
    ["ar", "NotoSansArabic", "noto-sans-arabic-arabic"],
    ["ur", "NotoSansArabic", "noto-naskh-arabic-arabic"],
    ["ja", "NotoSansJP", "noto-sans-jp-japanese"],
    ["ko", "NotoSansKR", "noto-sans-kr-korean"],
    ["zh", "NotoSansSC", "noto-sans-sc-chinese-simplified"],
    ["hi", "NotoSansDevanagari", "noto-sans-devanagari-devanagari"],
    ["bn", "NotoSansBengali", "noto-sans-bengali-bengali"],
    ["ru", "NotoSans", "noto-sans-cyrillic"],
  ])("%s: the PDF's four weights of %s and the interface's three of %s", async (language, pdfFont, interfaceFont) => {
    const files = await fontFilesOfLanguage(language, url);
    const names = files.map((f) => f.split("/").pop() ?? "");
    expect(names.filter((n) => n.endsWith(".ttf"))).toEqual(
      ["400Regular", "600SemiBold", "700Bold", "800ExtraBold"].map((w) => `${pdfFont}_${w}.ttf`),
    );
    const interfaceFiles = names.filter((n) => !n.endsWith(".ttf"));
    expect(interfaceFiles).toHaveLength(3);
    for (const name of interfaceFiles) expect(name).toMatch(new RegExp(`^${interfaceFont}-[467]00-normal\\.woff2$`));
  });

  it("fetches nothing for a language written in Latin letters", async () => {
    const latin = languageOptions.map((o) => o.code).filter((c) => !["ar", "ur", "ja", "ko", "zh", "hi", "bn", "ru"].includes(c));
    expect(latin).toEqual(["en", "de", "es", "fr", "id", "pt", "sw", "tr", "vi"]);
    for (const code of latin) expect(await fontFilesOfLanguage(code, url)).toEqual([]);
  });

  it("leaves out a PDF file the build has no address for", async () => {
    const some = new Set(fallbackFontPaths(["arabic"]).slice(0, 2));
    const files = await fontFilesOfLanguage("ar", (path) => (some.has(path) ? url(path) : undefined));
    expect(files.filter((f) => f.endsWith(".ttf"))).toHaveLength(2);
  });
});
