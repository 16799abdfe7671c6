import type { FallbackFamily } from "../pdf";

const scriptNames: Readonly<Record<FallbackFamily, string>> = {
  greekCyrillic: "Greek and Cyrillic",
  arabic: "Arabic",
  hebrew: "Hebrew",
  devanagari: "Devanagari",
  bengali: "Bengali",
  thai: "Thai",
  japanese: "Japanese",
  korean: "Korean",
  chinese: "Chinese",
  emoji: "emoji",
};

/** The script of the font a failed build lacked, in plain words; null when the error does not say. */
function scriptOf(error: unknown): string | null {
  const family = typeof error === "object" && error !== null && "family" in error ? error.family : undefined;
  return typeof family === "string" && Object.hasOwn(scriptNames, family) ? scriptNames[family as FallbackFamily] : null;
}

/** The notice of an export whose document needs a font that could not be loaded (offline, never fetched). */
export function fontUnavailableNotice(error: unknown, document: "contract" | "review log"): string {
  const script = scriptOf(error);
  const fonts = script === null ? "The fonts" : `The ${script} fonts`;
  return `${fonts} for this ${document}'s text could not be loaded. Connect to the internet once, then export again.`;
}
