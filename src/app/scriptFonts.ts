import type { ScriptFontFiles } from "./fonts/scriptFontFiles";
import { fontFamily } from "./theme";

interface ScriptFont {
  family: string;
  /** Brings in the addresses of the files: a chunk of its own, fetched only for this language. */
  files(): Promise<ScriptFontFiles>;
}

// Public Sans draws Latin and Vietnamese; these languages need a family of their own.
const scriptFonts: Readonly<Record<string, ScriptFont>> = {
  ar: { family: "Noto Sans Arabic", files: () => import("./fonts/notoSansArabic").then((m) => m.files) },
  bn: { family: "Noto Sans Bengali", files: () => import("./fonts/notoSansBengali").then((m) => m.files) },
  hi: { family: "Noto Sans Devanagari", files: () => import("./fonts/notoSansDevanagari").then((m) => m.files) },
  ja: { family: "Noto Sans JP", files: () => import("./fonts/notoSansJp").then((m) => m.files) },
  ko: { family: "Noto Sans KR", files: () => import("./fonts/notoSansKr").then((m) => m.files) },
  ru: { family: "Noto Sans", files: () => import("./fonts/notoSansCyrillic").then((m) => m.files) },
  ur: { family: "Noto Naskh Arabic", files: () => import("./fonts/notoNaskhArabic").then((m) => m.files) },
  zh: { family: "Noto Sans SC", files: () => import("./fonts/notoSansSc").then((m) => m.files) },
};

/** The interface's font stack for a language: Public Sans first, so Latin text and numbers look the same everywhere. */
export function interfaceFontFamily(language: string): string {
  const font = scriptFonts[language];
  return font === undefined ? fontFamily : `"Public Sans", "${font.family}", system-ui, sans-serif`;
}

const registered = new Map<string, Promise<void>>();
const addresses = new Map<string, Promise<ScriptFontFiles>>();

function filesOf(font: ScriptFont): Promise<ScriptFontFiles> {
  let files = addresses.get(font.family);
  if (files === undefined) {
    files = font.files();
    // A failed fetch is tried again by the next call.
    files.catch(() => addresses.delete(font.family));
    addresses.set(font.family, files);
  }
  return files;
}

/**
 * Fetches the addresses of every language's font files (a few small scripts, no font), so that
 * a language chosen a moment later starts loading its font at once.
 */
export function fetchScriptFontAddresses(): void {
  for (const font of Object.values(scriptFonts)) filesOf(font).catch(() => undefined);
}

/** The addresses of the whole interface font of a language's script in `weights` (every weight it has by default); none for Latin. */
export async function scriptFontUrls(language: string, weights?: readonly (keyof ScriptFontFiles["weights"])[]): Promise<string[]> {
  const font = scriptFonts[language];
  if (font === undefined) return [];
  const files = (await filesOf(font)).weights;
  return weights === undefined ? Object.values(files) : weights.map((weight) => files[weight]);
}

/**
 * Adds the language's font faces to the document, once, and loads what its interface texts
 * need first: the interface cut in every weight, or else the regular weight (the others load
 * when text needs them). Never fails: without its font the script is drawn in a font of the
 * system.
 */
export function loadScriptFont(language: string, fonts: FontFaceSet = document.fonts): Promise<void> {
  const font = scriptFonts[language];
  if (font === undefined) return Promise.resolve();
  let pending = registered.get(font.family);
  if (pending === undefined) {
    pending = filesOf(font)
      .then(async ({ weights, unicodeRange, interfaceCut }) => {
        const add = (files: ScriptFontFiles["weights"], format: string, range: string | undefined) =>
          Object.entries(files).map(([weight, url]) => {
            const descriptors: FontFaceDescriptors = { weight, style: "normal", display: "swap" };
            if (range !== undefined) descriptors.unicodeRange = range;
            const face = new FontFace(font.family, `url("${url}") format("${format}")`, descriptors);
            fonts.add(face);
            return face;
          });
        const whole = add(weights, "woff2", unicodeRange);
        // Added last, so the browser looks in the cut first for the characters it holds.
        const cut = interfaceCut === undefined ? [] : add(interfaceCut.weights, "woff", interfaceCut.unicodeRange);
        await Promise.all(cut.length > 0 ? cut.map((face) => face.load()) : [whole[0]?.load()]);
      })
      .catch(() => {
        // The system's font stands in.
      });
    registered.set(font.family, pending);
  }
  return pending;
}
