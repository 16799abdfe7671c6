// The language menu lives apart from the Translator's index, which pure code and workers import.
export { LanguageMenu } from "./LanguageMenu";
