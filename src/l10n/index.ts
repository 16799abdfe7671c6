export { translationHook, installTranslationHook, fillPlaceholders } from "./hook";
export type { TranslationHook, PlaceholderValues } from "./hook";
export { languageOptions, findLanguage, isRightToLeft, languageOfLocale, pickInitialLanguage } from "./languages";
export type { LanguageOption } from "./languages";
export { parseTranslationFile, translationAssetPath } from "./translationFile";
export { Translator, languageStoreKey } from "./translator";
export type { TranslatorPlatform } from "./translator";
export { startTranslator, currentTranslator, translate, currentLanguage, loadLanguage, setLanguage, initialLanguage } from "./processTranslator";
export { t } from "./t";
