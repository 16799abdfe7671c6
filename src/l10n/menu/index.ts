// The React side of the interface language lives apart from the Translator's index, which pure code and workers import.
export { LanguageMenu } from "./LanguageMenu";
export { useLanguage } from "./useLanguage";
