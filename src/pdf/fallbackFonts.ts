import type { PdfFace } from "./fonts";

/**
 * The font families that print what Public Sans cannot: whole Noto files, one face per weight,
 * each holding a whole script so that it can be shaped.
 */
export type FallbackFamily =
  | "greekCyrillic"
  | "arabic"
  | "hebrew"
  | "devanagari"
  | "bengali"
  | "thai"
  | "japanese"
  | "korean"
  | "chinese"
  | "emoji";

export interface FallbackFamilyFiles {
  /** The npm package that ships the family's TrueType files. */
  package: string;
  /** The file inside the package for each weight it ships. */
  files: Readonly<Record<number, string>>;
}

function weights(prefix: string, shipped: readonly number[]): Record<number, string> {
  const names: Record<number, string> = {
    300: "300Light",
    400: "400Regular",
    500: "500Medium",
    600: "600SemiBold",
    700: "700Bold",
    800: "800ExtraBold",
  };
  const files: Record<number, string> = {};
  for (const weight of shipped) files[weight] = `${names[weight]}/${prefix}_${names[weight]}.ttf`;
  return files;
}

const documentWeights = [400, 600, 700, 800] as const;

export const fallbackFamilyFiles: Readonly<Record<FallbackFamily, FallbackFamilyFiles>> = {
  greekCyrillic: { package: "@expo-google-fonts/noto-sans", files: weights("NotoSans", documentWeights) },
  arabic: { package: "@expo-google-fonts/noto-sans-arabic", files: weights("NotoSansArabic", documentWeights) },
  hebrew: { package: "@expo-google-fonts/noto-sans-hebrew", files: weights("NotoSansHebrew", documentWeights) },
  devanagari: {
    package: "@expo-google-fonts/noto-sans-devanagari",
    files: weights("NotoSansDevanagari", documentWeights),
  },
  bengali: { package: "@expo-google-fonts/noto-sans-bengali", files: weights("NotoSansBengali", documentWeights) },
  thai: { package: "@expo-google-fonts/noto-sans-thai", files: weights("NotoSansThai", documentWeights) },
  japanese: { package: "@expo-google-fonts/noto-sans-jp", files: weights("NotoSansJP", documentWeights) },
  korean: { package: "@expo-google-fonts/noto-sans-kr", files: weights("NotoSansKR", documentWeights) },
  chinese: { package: "@expo-google-fonts/noto-sans-sc", files: weights("NotoSansSC", documentWeights) },
  // The monochrome emoji face ships 300 to 700.
  emoji: { package: "@expo-google-fonts/noto-emoji", files: weights("NotoEmoji", [400, 600, 700]) },
};

export const fallbackFamilies = Object.keys(fallbackFamilyFiles) as FallbackFamily[];

const faceWeights: Readonly<Record<PdfFace, number>> = { regular: 400, semiBold: 600, bold: 700, extraBold: 800 };

const nearestWeights = new Map<string, number>();

/** The shipped weight of `family` nearest to the document face's (the heavier one on a tie). */
export function fallbackWeight(family: FallbackFamily, face: PdfFace): number {
  // Asked for each run of text in another script, so found once per family and face.
  const key = family + " " + face;
  let weight = nearestWeights.get(key);
  if (weight === undefined) nearestWeights.set(key, (weight = nearestWeight(family, face)));
  return weight;
}

function nearestWeight(family: FallbackFamily, face: PdfFace): number {
  const wanted = faceWeights[face];
  let best = 0;
  for (const weight of Object.keys(fallbackFamilyFiles[family].files).map(Number)) {
    const better = Math.abs(weight - wanted) < Math.abs(best - wanted);
    const tie = Math.abs(weight - wanted) === Math.abs(best - wanted) && weight > best;
    if (best === 0 || better || tie) best = weight;
  }
  return best;
}

/** One face of a fallback family, as "arabic-700". */
export function fallbackFaceKey(family: FallbackFamily, weight: number): string {
  return `${family}-${weight}`;
}

/** Where the PDF builder gets the whole font file of a fallback face. */
export interface FallbackFontSource {
  /** Rejects with a `FontUnavailableError` when the file cannot be had (offline and never fetched). */
  load(family: FallbackFamily, weight: number): Promise<Uint8Array>;
}

/** How a document build reaches fonts beyond Public Sans; without a source, such text shows boxes. */
export interface DocumentFontOptions {
  fallback?: FallbackFontSource | undefined;
  /**
   * The interface language's code ("ja"): Han characters of a document with neither kana nor
   * Hangul take its forms, Japanese for Japanese, Korean for Korean, Chinese otherwise.
   */
  language?: string | undefined;
}

/** A font that a document needs could not be loaded; no PDF is written. */
export class FontUnavailableError extends Error {
  readonly family: FallbackFamily;
  constructor(family: FallbackFamily, cause?: unknown) {
    super(`the ${family} font could not be loaded`, { cause });
    this.name = "FontUnavailableError";
    this.family = family;
  }
}

export function isFontUnavailable(error: unknown): boolean {
  return error instanceof Error && error.name === "FontUnavailableError";
}
