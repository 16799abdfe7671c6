/** Placeholder values by name; a value that is not text is shown in its usual text form. */
export type PlaceholderValues = Readonly<Record<string, unknown>>;

export type TranslationHook = (source: string, values?: PlaceholderValues) => string;

/** Replaces every "{name}" by its value's text, in the order the values were given. */
export function fillPlaceholders(text: string, values: PlaceholderValues = {}): string {
  let result = text;
  for (const [name, value] of Object.entries(values)) {
    result = result.split("{" + name + "}").join(String(value));
  }
  return result;
}

let hook: TranslationHook = fillPlaceholders;

/** The one process-wide lookup every interface text passes through. */
export function translationHook(source: string, values?: PlaceholderValues): string {
  return hook(source, values);
}

/** Installs the lookup (the Translator does this at start-up). */
export function installTranslationHook(next: TranslationHook): void {
  hook = next;
}
