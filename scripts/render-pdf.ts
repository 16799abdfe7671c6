// Renders a contract JSON file (or the sample contract) to its PDF document or its review log.
//   npm run pdf -- <contract.json> <out.pdf> [--review-log] [--language <code>]
//   npm run pdf -- --sample <out.pdf> [--review-log] [--language <code>]
// The language stands for the app's interface language: Han characters of a contract with no kana
// or Hangul take its forms. Without it, the language the app would start in on this machine.
import { readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { findLanguage, languageOptions, pickInitialLanguage } from "../src/l10n";
import { Contract, isJsonObject, sampleContract } from "../src/model";
import { buildContractPdf, buildReviewLogPdf, createFallbackFontSource, loadPdfFontSet } from "../src/pdf";
import { createNodeFontFiles, createNodePlatform } from "../src/platform/node";

const usage =
  "Usage: npm run pdf -- <contract.json> <out.pdf> [--review-log] [--language <code>]  |  npm run pdf -- --sample <out.pdf> [--review-log] [--language <code>]";

/**
 * Marks an error whose message is already a full sentence for the terminal. `main` prints such a
 * message as it stands and puts "Cannot build the PDF:" before that of any other error.
 */
class Failure extends Error {}

interface Job {
  input: string | null;
  output: string;
  reviewLog: boolean;
  /** The language code given, or null for the machine's. */
  language: string | null;
}

function parseArguments(args: readonly string[]): Job | null {
  const reviewLog = args.includes("--review-log");
  let rest = args.filter((a) => a !== "--review-log");
  let language: string | null = null;
  const at = rest.indexOf("--language");
  if (at >= 0) {
    const code = rest[at + 1];
    if (code === undefined || code.startsWith("--")) return null;
    language = code;
    rest = [...rest.slice(0, at), ...rest.slice(at + 2)];
  }
  if (rest[0] === "--sample" && rest.length === 2 && !rest[1]!.startsWith("--")) {
    return { input: null, output: rest[1]!, reviewLog, language };
  }
  if (rest.length === 2 && rest.every((a) => !a.startsWith("--"))) {
    return { input: rest[0]!, output: rest[1]!, reviewLog, language };
  }
  return null;
}

/**
 * The interface language the PDF is built in: the one given, or the one the app would start in
 * with these locales; null for a code the app does not offer.
 */
function interfaceLanguage(given: string | null, preferredLocales: readonly string[]): string | null {
  if (given === null) return pickInitialLanguage(preferredLocales);
  return findLanguage(given)?.code ?? null;
}

/**
 * Turns common file system error codes into plain words; anything else keeps its own message, and
 * a thrown value that is no Error is turned into a string.
 */
function reason(error: unknown): string {
  if (typeof error === "object" && error !== null && "code" in error) {
    const code = (error as { code: unknown }).code;
    if (code === "ENOENT") return "no such file or folder";
    if (code === "EISDIR") return "it is a folder";
    if (code === "EACCES" || code === "EPERM") return "permission denied";
  }
  return error instanceof Error ? error.message : String(error);
}

async function readContract(path: string): Promise<Contract> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    throw new Failure(`Cannot read ${path}: ${reason(error)}`);
  }
  let value: unknown;
  try {
    // Decoding as UTF-8 keeps a leading byte order mark, and JSON.parse rejects it, so it is cut
    // off first.
    value = JSON.parse(text.replace(/^\uFEFF/, ""));
  } catch {
    throw new Failure(`${path} is not JSON text`);
  }
  if (!isJsonObject(value)) throw new Failure(`${path} does not hold a JSON object`);
  return Contract.fromJson(value);
}

/** Writes beside the target and renames over it, so the target is either the old file or the new one. */
async function writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
  // The same folder keeps the rename within one file system, and the process id keeps two
  // simultaneous runs from sharing a temporary file.
  const temporary = join(dirname(path), `.${basename(path)}.${process.pid}.tmp`);
  try {
    await writeFile(temporary, bytes);
    await rename(temporary, path);
  } catch (error) {
    // A failed clean-up is swallowed so that the error reported is the one that stopped the write.
    await rm(temporary, { force: true }).catch(() => undefined);
    throw new Failure(`Cannot write ${path}: ${reason(error)}`);
  }
}

async function main(args: readonly string[]): Promise<number> {
  const job = parseArguments(args);
  if (job === null) {
    process.stderr.write(usage + "\n");
    return 2;
  }
  const platform = createNodePlatform({ appSupportDir: join(tmpdir(), "quillmark-render-pdf") });
  const language = interfaceLanguage(job.language, platform.preferredLocales());
  if (language === null) {
    process.stderr.write(`Unknown language ${JSON.stringify(job.language)}: use one of ${languageOptions.map((o) => o.code).join(", ")}\n`);
    return 2;
  }
  try {
    const contract = job.input === null ? sampleContract() : await readContract(job.input);
    const fonts = await loadPdfFontSet(platform);
    // Text in other scripts takes its fonts from the packages, as the app's worker fetches them.
    const options = { fallback: createFallbackFontSource(createNodeFontFiles()), language };
    const bytes = job.reviewLog
      ? await buildReviewLogPdf(contract, fonts, options)
      : await buildContractPdf(contract, fonts, null, options);
    await writeAtomically(job.output, bytes);
    process.stdout.write(`${job.output}: ${bytes.length} bytes\n`);
    return 0;
  } catch (error) {
    const message = error instanceof Failure ? error.message : `Cannot build the PDF: ${reason(error)}`;
    process.stderr.write(message.replace(/\s*\n\s*/g, " ") + "\n");
    return 1;
  }
}

// Setting the exit code instead of calling `process.exit` lets pending output drain before the
// process ends.
process.exitCode = await main(process.argv.slice(2));
