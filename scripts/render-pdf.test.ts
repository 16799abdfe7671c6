/*
 * Runs the PDF command-line script as a child process and judges each run by its exit code, its
 * error output and the files it leaves. The render helpers start the script under a controlled
 * locale and hand back the outcome as a value, so failing runs can be examined like successful
 * ones. The tests share one temporary folder that is removed at the end, and they keep apart by
 * using different file names in it.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { Contract, sampleContract } from "../src/model";
import { embeddedFileNames, savedEmbeddedFile } from "../src/pdf/testing/poppler";

const dir = mkdtempSync(join(tmpdir(), "render-pdf-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

function render(...args: string[]): Promise<Run> {
  return renderIn({}, ...args);
}

/** Renders with these locale variables in place of the caller's. */
function renderIn(locale: Record<string, string>, ...args: string[]): Promise<Run> {
  // Later spreads win: the caller's locale variables are blanked first and the test's own put on
  // top, so the developer's machine cannot decide the language.
  const env = { ...process.env, LC_ALL: "", LC_MESSAGES: "", LANG: "", ...locale };
  return new Promise((resolve) => {
    // The paths are relative, so the tests must run from the project's root folder.
    execFile("node_modules/.bin/tsx", ["scripts/render-pdf.ts", ...args], { env }, (error, stdout, stderr) => {
      // The promise never rejects. A normal failure gives its numeric exit code, a run ended by a
      // signal has a null code and counts as 1, and a script that could not be started has a text
      // code, which becomes NaN and matches no expected code.
      resolve({ code: error === null ? 0 : Number(error.code ?? 1), stdout, stderr });
    });
  });
}

/**
 * Latin-1 maps each byte to one character, so a binary PDF can be searched as text without
 * decoding errors.
 */
const latin1 = (path: string) => readFileSync(path).toString("latin1");

describe("render-pdf", () => {
  it("writes the sample contract and its review log", async () => {
    const out = join(dir, "sample.pdf");
    const log = join(dir, "sample-log.pdf");
    const runs = await Promise.all([render("--sample", out), render("--sample", log, "--review-log")]);
    for (const run of runs) expect(run).toMatchObject({ code: 0, stderr: "" });
    expect(latin1(out).startsWith("%PDF-")).toBe(true);
    expect(latin1(out)).toContain("(Website Design & Development Services Agreement)");
    expect(latin1(log)).toContain("(Review log - Website Design & Development Services Agreement)");
  });

  it("reads a contract file leniently and replaces the output in one step", async () => {
    const input = join(dir, "contract.json");
    const out = join(dir, "contract.pdf");
    // The number is given as a numeral, not as text, and the run must still succeed.
    writeFileSync(input, JSON.stringify({ agreementTitle: "Retainer", contractNumber: 42, template: "Modern" }));
    writeFileSync(out, "old");
    const run = await render(input, out);
    expect(run.code).toBe(0);
    expect(latin1(out)).toContain("(Retainer)");
    // The script's temporary file lies beside the output and ends in ".tmp", so a leftover would
    // be listed here.
    expect(readdirSync(dir).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  it("puts the contract it read inside the PDF, without its review log, versions or note, and none in the review log", async () => {
    const input = join(dir, "carried.json");
    const out = join(dir, "carried.pdf");
    const log = join(dir, "carried-log.pdf");
    const stored = {
      ...sampleContract().toJson(),
      contractNumber: "CTR-2027-003",
      versionNote: "ask about the deposit",
      feedback: [{ date: "2027-01-02", area: "Fees", text: "Too high.", status: "Open", resolution: "" }],
      versions: [{ label: "Version 1", note: "", savedAt: "2027-01-02T10:00:00", data: {} }],
    };
    writeFileSync(input, JSON.stringify(stored));
    const runs = await Promise.all([render(input, out), render(input, log, "--review-log")]);
    for (const run of runs) expect(run).toMatchObject({ code: 0, stderr: "" });
    const pdf = new Uint8Array(readFileSync(out));
    expect(embeddedFileNames(pdf)).toEqual(["contract.json"]);
    const carried = JSON.parse(Buffer.from(savedEmbeddedFile(pdf, 1)).toString("utf8")) as Record<string, unknown>;
    // Checks that the keys are absent, not merely empty; the comparison below goes through the
    // reader and might not show the difference.
    expect(["feedback", "versions", "versionNote"].filter((key) => key in carried)).toEqual([]);
    // Both sides pass through the same reader, so whatever it normalises cannot cause a false
    // mismatch.
    const read = Contract.fromJson(stored);
    expect(Contract.fromJson(carried).toJson()).toEqual({ ...read.toJson(), feedback: [], versions: [], versionNote: "" });
    expect(embeddedFileNames(new Uint8Array(readFileSync(log)))).toEqual([]);
  });

  // Exit code 2 stands for arguments the script cannot accept, 1 for files it cannot read or
  // write.
  it.each([
    ["a missing file", ["missing.json", "x.pdf"], 1, /^Cannot read missing\.json: no such file or folder\n$/],
    ["text that is not JSON", ["bad.json", "x.pdf"], 1, /^.*bad\.json is not JSON text\n$/],
    ["JSON that is not an object", ["list.json", "x.pdf"], 1, /^.*list\.json does not hold a JSON object\n$/],
    ["no arguments", [], 2, /^Usage: npm run pdf -- /],
    ["an unknown option", ["--sample", "x.pdf", "--colour"], 2, /^Usage: /],
    ["an output folder that does not exist", ["--sample", "no/such/folder/x.pdf"], 1, /^Cannot write no\/such\/folder\/x\.pdf: no such file or folder\n$/],
    ["a language the app does not offer", ["--sample", "x.pdf", "--language", "xx"], 2, /^Unknown language "xx": use one of en, .*\bja\b.*\n$/],
    ["a language option without its code", ["--sample", "x.pdf", "--language"], 2, /^Usage: /],
  ])("fails with one plain line for %s and leaves the output alone", async (_name, args, code, message) => {
    writeFileSync(join(dir, "bad.json"), "{ not json");
    writeFileSync(join(dir, "list.json"), "[1, 2]");
    const out = join(dir, "x.pdf");
    writeFileSync(out, "previous");
    // Only exact "x.pdf" and ".json" names move into the temporary folder; "no/such/folder/x.pdf"
    // stays as typed, because its message is matched from the start.
    const resolved = args.map((a) => (a.endsWith(".json") || a === "x.pdf" ? join(dir, a) : a));
    const run = await render(...(args[0] === "missing.json" ? ["missing.json", out] : resolved));
    expect(run.code).toBe(code);
    expect(run.stderr).toMatch(message);
    expect(run.stderr.trimEnd().split("\n")).toHaveLength(1);
    expect(readFileSync(out, "utf8")).toBe("previous");
  });

  it("prints Han characters alone in the forms of the language given, else of the machine's locale", async () => {
    const input = join(dir, "kanji.json");
    // Neither text has kana or Hangul, so the characters alone do not settle which regional forms
    // to print.
    writeFileSync(input, JSON.stringify({ agreementTitle: "業務委託契約書", partyBName: "株式会社桜設計" }));
    // Each row holds the locale, the options and the expected font suffix. In the second, "ko"
    // beats a Japanese LANG; in the fourth, LC_ALL beats LANG; in the last, German falls back to
    // SC.
    const cases: [Record<string, string>, string[], string][] = [
      [{}, ["--language", "ja"], "JP"],
      [{ LANG: "ja_JP.UTF-8" }, ["--language", "ko"], "KR"],
      [{ LANG: "ja_JP.UTF-8" }, [], "JP"],
      [{ LC_ALL: "ko_KR.UTF-8", LANG: "ja_JP.UTF-8" }, [], "KR"],
      [{ LANG: "de_DE.UTF-8" }, [], "SC"],
    ];
    const runs = await Promise.all(cases.map(([locale, args], i) => renderIn(locale, input, join(dir, `kanji-${i}.pdf`), ...args)));
    runs.forEach((run, i) => {
      expect(run).toMatchObject({ code: 0, stderr: "" });
      // The set drops repeats, so a second family anywhere in the file fails the test; no match at
      // all gives an empty set, which fails too.
      const families = new Set(latin1(join(dir, `kanji-${i}.pdf`)).match(/NotoSans(?:JP|KR|SC)/g));
      expect([...families]).toEqual(["NotoSans" + cases[i]![2]]);
    });
  });
});
