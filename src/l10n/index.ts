export { translationHook, installTranslationHook, fillPlaceholders } from "./hook";
export type { TranslationHook, PlaceholderValues } from "./hook";
