// Checks one translation file against the looked-up source texts.

/** Texts that stay English, by language code; "*" holds those that stay English in every language. */
export type StaysEnglish = Readonly<Record<string, readonly string[]>>;

export interface FileCheck {
  /** Source texts with no translation (absent, or empty) that are not on the stays-English list. */
  missing: string[];
  /** Members whose name is no longer looked up. */
  stray: string[];
  /** Members whose value is not a text. */
  notText: string[];
  /** Translations whose placeholders differ from their source's: the source and what it found. */
  placeholders: { source: string; expected: string[]; found: string[] }[];
  /** Member names written more than once (JSON keeps only the last). */
  duplicates: string[];
  /** The file as a whole is unusable: missing, not JSON, not an object. */
  fatal: string | null;
}

const placeholderPattern = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

/** The distinct placeholder names of a text, sorted. */
export function placeholdersOf(text: string): string[] {
  return [...new Set([...text.matchAll(placeholderPattern)].map((m) => "{" + m[1] + "}"))].sort();
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** Member names of a top-level JSON object of strings that occur more than once. */
function duplicateNames(text: string): string[] {
  const names = new Set<string>();
  const duplicates = new Set<string>();
  // Strings alternate name, value; a name is the string followed by a colon.
  for (const match of text.matchAll(/"(?:[^"\\]|\\.)*"(\s*:)?/g)) {
    if (match[1] === undefined) continue;
    const name = JSON.parse(match[0].slice(0, match[0].lastIndexOf('"') + 1)) as string;
    if (names.has(name)) duplicates.add(name);
    names.add(name);
  }
  return [...duplicates];
}

export function staysEnglishFor(list: StaysEnglish, code: string): Set<string> {
  return new Set([...(list["*"] ?? []), ...(list[code] ?? [])]);
}

/** Checks the text of a translation file (null when the file is missing). */
export function checkTranslation(text: string | null, sources: readonly string[], staysEnglish: ReadonlySet<string>): FileCheck {
  const result: FileCheck = { missing: [], stray: [], notText: [], placeholders: [], duplicates: [], fatal: null };
  if (text === null) {
    result.fatal = "missing file";
    result.missing = sources.filter((s) => !staysEnglish.has(s));
    return result;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    result.fatal = "not JSON: " + (error instanceof Error ? error.message : String(error));
    return result;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    result.fatal = "not one JSON object of texts";
    return result;
  }
  const members = value as Record<string, unknown>;
  const known = new Set(sources);
  for (const [name, translation] of Object.entries(members)) {
    if (!known.has(name)) result.stray.push(name);
    else if (typeof translation !== "string") result.notText.push(name);
  }
  if (result.notText.length === 0) result.duplicates = duplicateNames(text);
  for (const source of sources) {
    const translation = Object.hasOwn(members, source) ? members[source] : undefined;
    if (typeof translation !== "string") {
      if (translation === undefined && !staysEnglish.has(source)) result.missing.push(source);
      continue;
    }
    if (translation.length === 0) {
      if (!staysEnglish.has(source)) result.missing.push(source);
      continue;
    }
    const expected = placeholdersOf(source);
    const found = placeholdersOf(translation);
    if (!sameList(expected, found)) result.placeholders.push({ source, expected, found });
  }
  return result;
}

export function hasProblems(check: FileCheck): boolean {
  return (
    check.fatal !== null ||
    check.missing.length + check.stray.length + check.notText.length + check.placeholders.length + check.duplicates.length > 0
  );
}

/** Problems of the stays-English list itself: unknown languages and texts no longer looked up. */
export function checkStaysEnglish(list: unknown, sources: readonly string[], codes: readonly string[]): string[] {
  if (list === null || typeof list !== "object" || Array.isArray(list)) return ["not one JSON object of text lists"];
  const known = new Set(sources);
  const problems: string[] = [];
  for (const [code, texts] of Object.entries(list as Record<string, unknown>)) {
    if (code !== "*" && !codes.includes(code)) problems.push(JSON.stringify(code) + " is not an offered language");
    if (!Array.isArray(texts) || !texts.every((t) => typeof t === "string")) {
      problems.push(JSON.stringify(code) + " is not a list of texts");
      continue;
    }
    for (const text of texts as string[]) {
      if (!known.has(text)) problems.push(JSON.stringify(code) + ": " + JSON.stringify(text) + " is no longer looked up");
    }
  }
  return problems;
}

/** The check as lines for the terminal, empty when the file is complete. */
export function describeCheck(path: string, check: FileCheck): string[] {
  if (!hasProblems(check)) return [];
  const lines = [path + ":"];
  const quote = (text: string) => "    " + JSON.stringify(text);
  if (check.fatal !== null) lines.push("  " + check.fatal);
  if (check.fatal === "missing file") {
    lines.push("  " + check.missing.length + " texts to translate (npm run i18n -- --template <code>)");
    return lines;
  }
  const group = (title: string, texts: readonly string[]) => {
    if (texts.length === 0) return;
    lines.push("  " + title + " (" + texts.length + "):", ...texts.map(quote));
  };
  group("missing", check.missing);
  group("stray (no longer looked up)", check.stray);
  group("not a text", check.notText);
  group("written twice", check.duplicates);
  if (check.placeholders.length > 0) {
    lines.push("  placeholders differ (" + check.placeholders.length + "):");
    for (const { source, expected, found } of check.placeholders) {
      lines.push(quote(source) + " needs " + (expected.join(" ") || "none") + ", has " + (found.join(" ") || "none"));
    }
  }
  return lines;
}

/** The missing texts as a JSON object with empty translations, for a translator to fill in. */
export function templateOf(check: FileCheck): string {
  const template: Record<string, string> = {};
  for (const source of check.missing) template[source] = "";
  return JSON.stringify(template, null, 2) + "\n";
}
