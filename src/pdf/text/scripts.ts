import type { FallbackFamily } from "../fallbackFonts";

/** What a character needs of the fonts: a family, the family that Han characters take, or its neighbours'. */
export type CharacterFamily = FallbackFamily | "han" | "common" | null;

/**
 * The family of Latin letters that Public Sans lacks: Noto Sans, which holds Latin beside Greek
 * and Cyrillic (its key names the scripts it is fetched for).
 */
export const latinFamily: FallbackFamily = "greekCyrillic";

// The family each script is set in, by its ISO 15924 code, in the order characters are tested.
const scriptFamilies: Readonly<Record<string, CharacterFamily>> = {
  Arab: "arabic", Hebr: "hebrew", Deva: "devanagari", Beng: "bengali", Thai: "thai",
  Hira: "japanese", Kana: "japanese", Hang: "korean", Hani: "han", Bopo: "chinese",
  Grek: "greekCyrillic", Cyrl: "greekCyrillic", Latn: latinFamily,
};
const scriptTests = Object.entries(scriptFamilies).map(([code, family]) => [new RegExp(`\\p{Script=${code}}`, "u"), family, code] as const);

const emoji = /\p{Extended_Pictographic}/u;
const neutral = /[\p{Script=Common}\p{Script=Inherited}]/u;
/** Marks and joiners belong to the character before them: a cluster never changes font. */
const attached = /^(?:\p{M}|[\u200c\u200d]|[\ufe00-\ufe0f]|[\u{e0100}-\u{e01ef}])$/u;
const cjkSymbols = /[\u3000-\u303f\uff00-\uffef\u30fb\u30fc]/u;

interface CharacterInfo {
  family: CharacterFamily;
  /** ISO 15924 code, "Zyyy" for characters of no one script. */
  script: string;
  attached: boolean;
}

const known = new Map<number, CharacterInfo>();

/** The font family and script a character calls for; cached, since every paragraph asks again. */
export function characterInfo(codePoint: number): CharacterInfo {
  let info = known.get(codePoint);
  if (info !== undefined) return info;
  const ch = String.fromCodePoint(codePoint);
  info = { family: null, script: "Zyyy", attached: attached.test(ch) };
  if (emoji.test(ch) && codePoint > 0xff) info.family = "emoji";
  else if (cjkSymbols.test(ch)) info = { family: "han", script: "Hani", attached: false };
  else if (neutral.test(ch)) info.family = "common";
  else {
    for (const [test, family, script] of scriptTests) {
      if (test.test(ch)) {
        info = { family, script, attached: info.attached };
        break;
      }
    }
  }
  known.set(codePoint, info);
  return info;
}

/**
 * The family a character is set in where the document's face lacks it: its script's, the one
 * Han characters take in this document, "common" for characters of no one script (they go with
 * their neighbours), or null for characters no family holds.
 */
export function familyOf(codePoint: number, hanFamily: () => FallbackFamily): FallbackFamily | "common" | null {
  const { family } = characterInfo(codePoint);
  return family === "han" ? hanFamily() : family;
}

const kana = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const hangulLetters = /\p{Script=Hangul}/u;
/** The characters that take the Han family: Han itself and the CJK punctuation and full-width forms. */
const hanFamilyCharacters = new RegExp(`\\p{Script=Han}|${cjkSymbols.source}`, "u");

/** The two-letter language of a code or tag such as "ja" or "ko-KR", in lower case. */
function primaryLanguage(language: string | undefined): string {
  return (language ?? "").split(/[-_]/)[0]!.toLowerCase();
}

/**
 * Which family shows Han characters in this document: Japanese beside kana, Korean beside
 * Hangul. Text with neither gives no hint, so the interface language decides: Japanese forms
 * for Japanese, Korean for Korean, Chinese for every other language. Where both appear, a
 * Korean interface reads the text as Korean with a Japanese name in it, any other as Japanese.
 */
export function hanFamilyFor(texts: string, language?: string): FallbackFamily {
  const interfaceLanguage = primaryLanguage(language);
  const hasKana = kana.test(texts);
  const hasHangul = hangulLetters.test(texts);
  if (hasKana && hasHangul) return interfaceLanguage === "ko" ? "korean" : "japanese";
  if (hasKana) return "japanese";
  if (hasHangul) return "korean";
  return interfaceLanguage === "ja" ? "japanese" : interfaceLanguage === "ko" ? "korean" : "chinese";
}

/**
 * The family a document's Han characters take with `language` as the interface language, or null
 * when its text has no character of the Han family: then the language changes nothing printed.
 */
export function hanFormsIn(texts: string, language: string): FallbackFamily | null {
  return hanFamilyCharacters.test(texts) ? hanFamilyFor(texts, language) : null;
}

const urduLetters = /[\u0679\u0688\u0691\u06ba\u06be\u06c1\u06d2]/u;
const persianLetters = /[\u067e\u0686\u0698\u06a9\u06af\u06cc]/u;

/** The language of a paragraph's text, as a BCP 47 tag, from the script of its letters. */
export function languageOf(text: string, han: FallbackFamily): string | null {
  for (const ch of text) {
    const { family, script } = characterInfo(ch.codePointAt(0)!);
    switch (family) {
      case "arabic":
        return urduLetters.test(text) ? "ur" : persianLetters.test(text) ? "fa" : "ar";
      case "hebrew":
        return "he";
      case "devanagari":
        return "hi";
      case "bengali":
        return "bn";
      case "thai":
        return "th";
      case "japanese":
        return "ja";
      case "korean":
        return "ko";
      case "han":
        return han === "japanese" ? "ja" : han === "korean" ? "ko" : "zh";
      case "chinese":
        return "zh";
      case "greekCyrillic":
        if (script === "Grek") return "el";
        if (script === "Cyrl") return /[\u0404\u0406\u0407\u0454\u0456\u0457\u0490\u0491]/u.test(text) ? "uk" : "ru";
        break;
      default:
        break;
    }
  }
  return null;
}
