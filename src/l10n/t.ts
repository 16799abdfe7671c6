import { translationHook, type PlaceholderValues } from "./hook";

/**
 * Looks an interface text up in the current language. Call it with the English source text
 * as a literal, so that the texts can be listed for the translation files.
 */
export function t(source: string, values?: PlaceholderValues): string {
  return translationHook(source, values);
}
