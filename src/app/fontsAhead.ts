import { fallbackFontPaths, type FallbackFamily } from "../pdf";
import { scriptFontUrls } from "./scriptFonts";

/** The PDF font family that prints a language's own script, where Public Sans lacks it. */
const pdfFamilyOfLanguage: Readonly<Record<string, FallbackFamily>> = {
  ar: "arabic",
  fa: "arabic",
  ur: "arabic",
  he: "hebrew",
  hi: "devanagari",
  mr: "devanagari",
  ne: "devanagari",
  bn: "bengali",
  th: "thai",
  ja: "japanese",
  ko: "korean",
  zh: "chinese",
  ru: "greekCyrillic",
  uk: "greekCyrillic",
  bg: "greekCyrillic",
  el: "greekCyrillic",
};

/**
 * The font files a language's own text needs and that no visit fetches ahead: the PDF's whole
 * font in every weight, and the interface's font of the script in every weight. Empty for a
 * language written in Latin letters. `pdfFontUrl` gives the built address of a packaged file.
 */
export async function fontFilesOfLanguage(language: string, pdfFontUrl: (path: string) => string | undefined): Promise<string[]> {
  const family = Object.hasOwn(pdfFamilyOfLanguage, language) ? pdfFamilyOfLanguage[language] : undefined;
  const pdf = family === undefined ? [] : fallbackFontPaths([family]).map(pdfFontUrl);
  const interfaceFonts = await scriptFontUrls(language).catch(() => []);
  return [...pdf.filter((url): url is string => url !== undefined), ...interfaceFonts];
}

/** Runs `task` once the page is idle after its first paint, so that it never holds up the first screen. */
export function whenIdle(task: () => void): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === "function") requestIdleCallback(() => task(), { timeout: 10_000 });
      else setTimeout(task, 2_000);
    }, 0),
  );
}

/**
 * Fetches the fonts of the language the app started in, in the background once the page is
 * idle, so that the device keeps them and an export in the user's own language works offline.
 * A language picked later is fetched ahead at the next start. Never fails.
 */
export function fetchLanguageFontsAhead(
  language: string,
  loadPdfFontUrls: () => Promise<(path: string) => string | undefined>,
  fetchFiles: (urls: readonly string[]) => Promise<void>,
): void {
  whenIdle(() => {
    void loadPdfFontUrls()
      .then((pdfFontUrl) => fontFilesOfLanguage(language, pdfFontUrl))
      .then((urls) => (urls.length === 0 ? undefined : fetchFiles(urls)))
      .catch(() => undefined);
  });
}
