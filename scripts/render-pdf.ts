// Renders a contract JSON file (or the sample contract) to its PDF document or its review log.
//   npm run pdf -- <contract.json> <out.pdf> [--review-log]
//   npm run pdf -- --sample <out.pdf> [--review-log]
import { readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { Contract, isJsonObject, sampleContract } from "../src/model";
import { buildContractPdf, buildReviewLogPdf, createFallbackFontSource, loadPdfFontSet } from "../src/pdf";
import { createNodeFontFiles, createNodePlatform } from "../src/platform/node";

const usage =
  "Usage: npm run pdf -- <contract.json> <out.pdf> [--review-log]  |  npm run pdf -- --sample <out.pdf> [--review-log]";

class Failure extends Error {}

interface Job {
  input: string | null;
  output: string;
  reviewLog: boolean;
}

function parseArguments(args: readonly string[]): Job | null {
  const reviewLog = args.includes("--review-log");
  const rest = args.filter((a) => a !== "--review-log");
  if (rest[0] === "--sample" && rest.length === 2 && !rest[1]!.startsWith("--")) {
    return { input: null, output: rest[1]!, reviewLog };
  }
  if (rest.length === 2 && rest.every((a) => !a.startsWith("--"))) {
    return { input: rest[0]!, output: rest[1]!, reviewLog };
  }
  return null;
}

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
    value = JSON.parse(text.replace(/^\uFEFF/, ""));
  } catch {
    throw new Failure(`${path} is not JSON text`);
  }
  if (!isJsonObject(value)) throw new Failure(`${path} does not hold a JSON object`);
  return Contract.fromJson(value);
}

/** Writes beside the target and renames over it, so the target is either the old file or the new one. */
async function writeAtomically(path: string, bytes: Uint8Array): Promise<void> {
  const temporary = join(dirname(path), `.${basename(path)}.${process.pid}.tmp`);
  try {
    await writeFile(temporary, bytes);
    await rename(temporary, path);
  } catch (error) {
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
  try {
    const contract = job.input === null ? sampleContract() : await readContract(job.input);
    const fonts = await loadPdfFontSet(createNodePlatform({ appSupportDir: join(tmpdir(), "quillmark-render-pdf") }));
    // Text in other scripts takes its fonts from the packages, as the app's worker fetches them.
    const options = { fallback: createFallbackFontSource(createNodeFontFiles()) };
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

process.exitCode = await main(process.argv.slice(2));
