// PDF building: against Typst at three sizes, warm builds with the fonts loaded, and the first build of a fresh process.
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { Clause, FeedbackItem, sampleContract, type Contract } from "../src/model";
import {
  buildContractPdf,
  buildReviewLogPdf,
  createFallbackFontSource,
  loadPdfFontSet,
  type DocumentFontOptions,
  type PdfFontSet,
} from "../src/pdf";
import { signaturePng } from "../src/pdf/testing/fixtures";
import { contractInScript, scriptSamples } from "../src/pdf/testing/scriptSamples";
import { createNodeFontFiles, createNodePlatform } from "../src/platform/node";
import { median, printResults, runCase } from "./harness";
import { typstCompiler, typstContract, typstPdf } from "./typstPeer";

/**
 * The path of this file as a plain string, so a child process can be started on it again with a
 * flag.
 */
const here = fileURLToPath(import.meta.url);

function loadFonts(): Promise<PdfFontSet> {
  return loadPdfFontSet(createNodePlatform({ appSupportDir: "/nonexistent-quillmark-bench" }));
}

// The packaged fonts of other scripts, read when a document first needs one, as the worker does.
const options: DocumentFontOptions = { fallback: createFallbackFontSource(createNodeFontFiles()) };

function longContract(): Contract {
  const c = sampleContract();
  const sentence = "The parties agree that the work described in this section is delivered as set out here. ";
  // The sentence with its closing space is 88 characters, so six copies (528) would fall short of
  // 600; seven give 616, and the cut leaves exactly 600 per section.
  c.clauses = Array.from(
    { length: 40 },
    (_, i) => new Clause({ title: "Section " + (i + 1), body: sentence.repeat(7).slice(0, 600) }),
  );
  return c;
}

function reviewLogOf60(): Contract {
  const c = sampleContract();
  const statuses = ["Open", "In review", "Resolved", "Declined"] as const;
  // The cycles spread the content evenly: 12 areas five times each, four statuses 15 times each,
  // and an empty resolution on every third item, 20 of 60.
  c.feedback = Array.from(
    { length: 60 },
    (_, i) =>
      new FeedbackItem({
        date: "2025-03-07",
        area: "Section " + ((i % 12) + 1),
        text: "The client asks for clearer wording about delivery dates and what happens when approvals are late.",
        status: statuses[i % 4],
        resolution: i % 3 === 0 ? "" : "Reworded the section and confirmed with the client.",
      }),
  );
  return c;
}

/** The sample with a section in Japanese, one in Arabic and one in Hindi after its own. */
function mixedScripts(): Contract {
  const c = sampleContract();
  for (const code of ["ja", "ar", "hi"]) {
    const [title, body] = scriptSamples[code]!.sections[0]!;
    c.clauses.push(new Clause({ title, body }));
  }
  return c;
}

/**
 * Ours against Typst on the same content and look, in alternating rounds of one process; each
 * round types one more letter into the title first, as the preview's rebuild after a keystroke.
 */
async function peerCases(fonts: PdfFontSet): Promise<void> {
  const compiler = typstCompiler();
  const sizes: [string, Contract][] = [
    ["sample contract", sampleContract()],
    ["40 sections of 600 characters", longContract()],
    ["sample with Japanese, Arabic and Hindi sections", mixedScripts()],
  ];
  console.log("\nPDF build against Typst (same content and look, title edited each round)");
  for (const [name, contract] of sizes) {
    const title = contract.agreementTitle;
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let round = -3; round < 21; round++) {
      contract.agreementTitle = title + " " + "abcdefghijklmnopqrstuvwxyz".slice(0, (round + 3) % 26);
      let start = performance.now();
      await buildContractPdf(contract, fonts, null, options);
      const oursMs = performance.now() - start;
      start = performance.now();
      typstPdf(compiler, typstContract(contract));
      const theirsMs = performance.now() - start;
      if (round < 0) continue;
      ours.push(oursMs);
      theirs.push(theirsMs);
    }
    const [o, t] = [median(ours), median(theirs)];
    console.log(
      `  ${name.padEnd(48)}  ours ${o.toFixed(2).padStart(8)} ms  Typst ${t.toFixed(2).padStart(8)} ms  ratio ${(o / t).toFixed(2)}  (medians of ${ours.length} rounds)`,
    );
  }
}

/** The sample's title, client and sections in one script's words. */
function inScript(code: string): Contract {
  return contractInScript(scriptSamples[code]!);
}

/**
 * Child mode: load the fonts, then time the very first build of this process; with a language,
 * that build also loads the shaping engine and the script's fonts.
 */
async function firstBuild(language: string | undefined): Promise<void> {
  const fonts = await loadFonts();
  const contract = language === undefined ? sampleContract() : inScript(language);
  const start = performance.now();
  await buildContractPdf(contract, fonts, null, options);
  process.stdout.write(String(performance.now() - start));
}

function spawnFirstBuild(language?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const args = [here, "--first-build", ...(language === undefined ? [] : [language])];
    execFile("node_modules/.bin/tsx", args, (error, stdout) => {
      if (error !== null) reject(error);
      else resolve(Number(stdout));
    });
  });
}

export async function run(): Promise<void> {
  const fonts = await loadFonts();
  await peerCases(fonts);
  const sample = sampleContract();
  const long = longContract();
  const log = reviewLogOf60();
  const signatures = { partyA: signaturePng(600, 150), partyB: signaturePng(600, 150), date: "2026-12-21" };
  const results = [
    await runCase({ name: "sample contract (target 40 ms)", warmup: 1, runs: 21, fn: () => buildContractPdf(sample, fonts, null, options) }),
    await runCase({
      name: "sample contract signed by both parties, 600 × 150 PNGs (against the sample contract)",
      warmup: 1,
      runs: 21,
      fn: () => buildContractPdf(sample, fonts, signatures, options),
    }),
    ...(await scriptCases(fonts)),
    await runCase({ name: "40 sections of 600 characters (target 120 ms)", warmup: 1, runs: 15, fn: () => buildContractPdf(long, fonts, null, options) }),
    await runCase({ name: "review log of 60 items (target 100 ms)", warmup: 1, runs: 15, fn: () => buildReviewLogPdf(log, fonts, options) }),
  ];
  const firsts: number[] = [];
  for (let i = 0; i < 5; i++) firsts.push(await spawnFirstBuild());
  results.push({
    name: "first build in a fresh process (target 300 ms)",
    medianMs: median(firsts),
    minMs: Math.min(...firsts),
    maxMs: Math.max(...firsts),
    runs: firsts.length,
  });
  for (const language of ["ja", "ar", "hi"]) {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) times.push(await spawnFirstBuild(language));
    results.push({
      name: `first build of a contract in ${language}, loading its fonts and the shaping engine (target 1500 ms)`,
      medianMs: median(times),
      minMs: Math.min(...times),
      maxMs: Math.max(...times),
      runs: times.length,
    });
  }
  printResults("PDF documents", results);
}

/** Contracts in other scripts once their fonts are loaded (target: at most twice the sample). */
async function scriptCases(fonts: PdfFontSet) {
  const cases = [];
  for (const language of ["ja", "ar", "hi"]) {
    const contract = inScript(language);
    cases.push(
      await runCase({
        name: `sample contract in ${language}, fonts loaded (against the sample contract)`,
        warmup: 2,
        runs: 21,
        fn: () => buildContractPdf(contract, fonts, null, options),
      }),
    );
  }
  return cases;
}

const childAt = process.argv.indexOf("--first-build");
if (childAt >= 0) await firstBuild(process.argv[childAt + 1]);
