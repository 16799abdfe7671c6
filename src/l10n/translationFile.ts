/**
 * Reads a translation file: a JSON object from English source text to translation.
 * Members whose value is not a non-empty text are left out, so those texts stay English.
 * Anything that is not such an object gives an empty table.
 */
export function parseTranslationFile(text: string): Map<string, string> {
  const table = new Map<string, string>();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return table;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return table;
  for (const [source, translation] of Object.entries(value as Record<string, unknown>)) {
    if (typeof translation === "string" && translation.length > 0) table.set(source, translation);
  }
  return table;
}

export function translationAssetPath(code: string): string {
  return "assets/l10n/" + code + ".json";
}
