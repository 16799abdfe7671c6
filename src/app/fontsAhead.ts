import { fallbackFontPath, fallbackWeight, type FallbackFamily } from "../pdf";
import type { NetworkUse } from "../platform";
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
 * The weights fetched ahead: what most text is set in. The whole fonts of Japanese, Korean and
 * Chinese are 5 to 10 MB a weight, so the others (semibold, extra bold) are fetched only when a
 * document or a screen needs them.
 */
const aheadFaces = ["regular", "bold"] as const;
const aheadInterfaceWeights = [400, 700] as const;

/**
 * The font files a language's own text needs most and that no visit fetches ahead: the regular
 * and bold weights of the PDF's whole font and of the interface's font of the script. Empty for a
 * language written in Latin letters. `pdfFontUrl` gives the built address of a packaged file.
 */
export async function fontFilesOfLanguage(language: string, pdfFontUrl: (path: string) => string | undefined): Promise<string[]> {
  const family = Object.hasOwn(pdfFamilyOfLanguage, language) ? pdfFamilyOfLanguage[language] : undefined;
  const pdfPaths = family === undefined ? [] : [...new Set(aheadFaces.map((face) => fallbackFontPath(family, fallbackWeight(family, face))))];
  const pdf = pdfPaths.map((path) => (path === undefined ? undefined : pdfFontUrl(path)));
  const interfaceFonts = await scriptFontUrls(language, aheadInterfaceWeights).catch(() => []);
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
 * A language picked later is fetched ahead at the next start. Nothing is fetched while the
 * device asks to save data: `fetchFiles` is told to stop before the next file once it does.
 * Settles when done; never fails.
 */
export function fetchLanguageFontsAhead(
  language: string,
  network: NetworkUse,
  loadPdfFontUrls: () => Promise<(path: string) => string | undefined>,
  fetchFiles: (urls: readonly string[], stillWanted: () => boolean) => Promise<void>,
  idle: (task: () => void) => void = whenIdle,
): Promise<void> {
  const wanted = () => !network.saveData();
  return new Promise((resolve) =>
    idle(() => {
      if (!wanted()) {
        resolve();
        return;
      }
      loadPdfFontUrls()
        .then((pdfFontUrl) => fontFilesOfLanguage(language, pdfFontUrl))
        .then((urls) => (urls.length === 0 || !wanted() ? undefined : fetchFiles(urls, wanted)))
        .catch(() => undefined)
        .then(resolve);
    }),
  );
}
