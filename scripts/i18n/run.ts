/*
 * Finds the texts the app's code looks up and checks the translation files against them. An
 * argument selects the mode: print the texts, print a template for one language, or, with no
 * argument, check every language. Each mode extracts the texts from src/ first and stops there if
 * any lookup cannot be listed. The last two modes also read the stays-English list before they
 * look at a translation file. Nothing is written to disk; results go to `out`, and complaints that
 * end the run early go to `err`.
 */
import { readFile, readdir } from "node:fs/promises";
import { join, sep } from "node:path";
import { languageOptions } from "../../src/l10n/languages";
import { checkStaysEnglish, checkTranslation, describeCheck, hasProblems, staysEnglishFor, templateOf, type StaysEnglish } from "./check";
import { extractTexts, lookupExceptions, type LookupException, type SourceFile } from "./extract";

/** Where the command writes: the report and listings, and its complaints. */
export interface Output {
  out(text: string): void;
  err(text: string): void;
}

const staysEnglishPath = "scripts/i18n/stays-english.json";
const usage = "Usage: npm run i18n [-- --list | -- --template <code>]";

/** The app's code in src/, without tests and test fixtures. */
async function sourceFiles(root: string): Promise<SourceFile[]> {
  // The names come with the platform's own separator, so they are rewritten with "/": the
  // "/testing/" filter below and the reported paths depend on it. Sorting makes the order
  // independent of how the file system lists folders.
  const names = (await readdir(join(root, "src"), { recursive: true })).map((n) => "src/" + n.split(sep).join("/")).sort();
  const picked = names.filter(
    (n) => /\.tsx?$/.test(n) && !/\.d\.ts$/.test(n) && !/\.(test|fixture)\.tsx?$/.test(n) && !n.includes("/testing/"),
  );
  return Promise.all(picked.map(async (path) => ({ path, text: await readFile(join(root, path), "utf8") })));
}

async function readOrNull(root: string, path: string): Promise<string | null> {
  try {
    return await readFile(join(root, path), "utf8");
  } catch (error) {
    // Only an absent file becomes null. Any other failure, such as a missing permission, is thrown
    // on and rejects the whole run.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

/** The looked-up source texts of the project at `root`, or the lookups that keep them from being listed. */
export async function listSourceTexts(root: string, exceptions: readonly LookupException[] = lookupExceptions) {
  return extractTexts(await sourceFiles(root), exceptions);
}

/**
 * Without "en" there is no English file to check, and `--template en` ends with exit code 2.
 */
const translatedCodes = languageOptions.map((o) => o.code).filter((c) => c !== "en");
const filePath = (code: string) => "assets/l10n/" + code + ".json";

/** Runs the command on the project at `root`; gives the exit code. */
export async function runI18n(
  root: string,
  args: readonly string[],
  output: Output,
  exceptions: readonly LookupException[] = lookupExceptions,
): Promise<number> {
  const { out, err } = output;
  // The argument count must match exactly, so `--list ja` or a bare `--template` gets the usage
  // text instead of being half understood.
  const listMode = args[0] === "--list" && args.length === 1;
  const templateMode = args[0] === "--template" && args.length === 2;
  if (args.length > 0 && !listMode && !templateMode) {
    err(usage);
    return 2;
  }

  const extraction = await listSourceTexts(root, exceptions);
  if (extraction.problems.length > 0) {
    err("Lookups the texts cannot be listed from:");
    for (const p of extraction.problems) err("  " + p.path + (p.line > 0 ? ":" + p.line : "") + ": " + p.message);
    return 1;
  }
  const sources = extraction.texts;
  if (listMode) {
    out(JSON.stringify(sources, null, 2) + "\n");
    return 0;
  }

  const listText = await readOrNull(root, staysEnglishPath);
  let staysEnglish: StaysEnglish = {};
  const listProblems: string[] = [];
  if (listText !== null) {
    try {
      const parsed: unknown = JSON.parse(listText);
      listProblems.push(...checkStaysEnglish(parsed, sources, translatedCodes));
      // The cast relies on checkStaysEnglish having found nothing. A list with even one problem is
      // dropped whole, and the files are then checked as if no text were listed.
      if (listProblems.length === 0) staysEnglish = parsed as StaysEnglish;
    } catch (error) {
      listProblems.push("not JSON: " + (error as Error).message);
    }
  }

  if (templateMode) {
    const code = args[1]!;
    if (!translatedCodes.includes(code)) {
      err(JSON.stringify(code) + " is not one of " + translatedCodes.join(" "));
      return 2;
    }
    const check = checkTranslation(await readOrNull(root, filePath(code)), sources, staysEnglishFor(staysEnglish, code));
    // A missing file is no obstacle here, because a template is also how a new language starts.
    // Any other fatal result ends the run before anything reaches `out`.
    if (check.fatal !== null && check.fatal !== "missing file") {
      err(filePath(code) + ": " + check.fatal);
      return 1;
    }
    out(templateOf(check));
    return 0;
  }

  let failed = false;
  if (listProblems.length > 0) {
    failed = true;
    out(staysEnglishPath + ":");
    for (const line of listProblems) out("  " + line);
  }
  let complete = 0;
  for (const code of translatedCodes) {
    const path = filePath(code);
    const check = checkTranslation(await readOrNull(root, path), sources, staysEnglishFor(staysEnglish, code));
    // A file with problems does not end the loop, so one run reports on every language and
    // `complete` counts the rest.
    if (hasProblems(check)) {
      failed = true;
      for (const line of describeCheck(path, check)) out(line);
    } else complete++;
  }
  out(
    sources.length + " looked-up texts; " + complete + " of " + translatedCodes.length + " translation files complete.",
  );
  return failed ? 1 : 0;
}

