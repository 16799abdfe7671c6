export interface LanguageOption {
  /** Two-letter language code. */
  code: string;
  /** The language's name in its own script. */
  nativeName: string;
  rightToLeft: boolean;
}

/** The offered interface languages, in menu order. */
export const languageOptions: readonly LanguageOption[] = Object.freeze([
  { code: "en", nativeName: "English", rightToLeft: false },
  { code: "ar", nativeName: "العربية", rightToLeft: true },
  { code: "bn", nativeName: "বাংলা", rightToLeft: false },
  { code: "de", nativeName: "Deutsch", rightToLeft: false },
  { code: "es", nativeName: "Español", rightToLeft: false },
  { code: "fr", nativeName: "Français", rightToLeft: false },
  { code: "hi", nativeName: "हिन्दी", rightToLeft: false },
  { code: "id", nativeName: "Bahasa Indonesia", rightToLeft: false },
  { code: "ja", nativeName: "日本語", rightToLeft: false },
  { code: "ko", nativeName: "한국어", rightToLeft: false },
  { code: "pt", nativeName: "Português", rightToLeft: false },
  { code: "ru", nativeName: "Русский", rightToLeft: false },
  { code: "sw", nativeName: "Kiswahili", rightToLeft: false },
  { code: "tr", nativeName: "Türkçe", rightToLeft: false },
  { code: "ur", nativeName: "اردو", rightToLeft: true },
  { code: "vi", nativeName: "Tiếng Việt", rightToLeft: false },
  { code: "zh", nativeName: "中文", rightToLeft: false },
].map((option) => Object.freeze(option)));

export function findLanguage(code: string): LanguageOption | undefined {
  return languageOptions.find((option) => option.code === code);
}

export function isRightToLeft(code: string): boolean {
  return findLanguage(code)?.rightToLeft ?? false;
}

/** Outdated language codes that devices may still report, and their current form. */
const currentCodes: Readonly<Record<string, string>> = { in: "id", iw: "he", ji: "yi", jw: "jv", mo: "ro" };

/** The language part of a locale tag ("pt-BR", "zh_Hant_TW", "in-ID"), lower case, in its current form. */
export function languageOfLocale(locale: string): string {
  const language = (locale.split(/[-_@.]/)[0] ?? "").toLowerCase();
  return currentCodes[language] ?? language;
}

/** The first preferred locale whose language is offered decides; otherwise English. */
export function pickInitialLanguage(preferredLocales: readonly string[]): string {
  for (const locale of preferredLocales) {
    if (typeof locale !== "string") continue;
    const option = findLanguage(languageOfLocale(locale));
    if (option !== undefined) return option.code;
  }
  return "en";
}
