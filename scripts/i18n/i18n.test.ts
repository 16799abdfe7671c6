/*
 * Tests the translation tooling from its parts up to the whole command. The first two blocks feed
 * small code and JSON samples straight to the extractor and the checker; one test there lists the
 * real project's texts as well. The last block runs the command on a temporary project, whose
 * files its tests change step by step, so they have to run in the written order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { languageOptions } from "../../src/l10n/languages";
import { checkStaysEnglish, checkTranslation, describeCheck, hasProblems, placeholdersOf, templateOf } from "./check";
import { extractTexts, type LookupException } from "./extract";
import { runI18n } from "./run";

/**
 * Two levels up from scripts/i18n; only the test that lists the app's own texts uses it.
 */
const projectRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

describe("listing the looked-up texts", () => {
  it("takes literals, plain templates, sums of literals and file constants, once each, in order", () => {
    // "Save" is looked up twice but listed once, and "Logo too large." comes last because its
    // lookup counts, not its declaration. obj.t(variable) is passed over since only calls by plain
    // name are lookups. The empty exception list matters: the default entries would match nothing
    // here and each would be reported as a problem.
    const { texts, problems } = extractTexts([
      {
        path: "src/a.tsx",
        text: [
          'const tooLarge = "Logo too large.";',
          'export const A = () => <b title={t("Save")}>{t(`Open`)}</b>;',
          'translationHook("Page {n} of " + "{m}", { n: 1, m: 2 });',
          "t(\n  'Multi-line call',\n);",
          "translationHook(tooLarge);",
          't("Save");',
          'other("Not a lookup"); obj.t(variable);',
        ].join("\n"),
      },
    ], []);
    expect(problems).toEqual([]);
    expect(texts).toEqual(["Save", "Open", "Page {n} of {m}", "Multi-line call", "Logo too large."]);
  });

  it.each([
    ["a variable", "t(label);", "t(label)"],
    ["a composed text", 't("Now editing: " + label);', 't("Now editing: " + label)'],
    ["a template with a value", "t(`Copy ${n}`);", "t(`Copy ${n}`)"],
    ["a call", "translationHook(name());", "translationHook(name())"],
    ["no argument", "\n\nt();", "t() without"],
  ])("refuses a lookup of %s", (_label, code, expected) => {
    const { problems } = extractTexts([{ path: "src/b.ts", text: code }], []);
    expect(problems).toHaveLength(1);
    expect(problems[0]!.message).toContain(expected);
    expect(problems[0]!.line).toBe(code.split("\n").length);
  });

  // An exception applies when both the file and the argument, exactly as written, match a lookup.
  // The two tests below share this list.
  const exceptions: LookupException[] = [
    { file: "src/c.ts", argument: "title", texts: { kind: "array", array: "sections", member: 0 }, why: "" },
    { file: "src/c.ts", argument: "label", texts: { kind: "array", array: "segments", member: "label" }, why: "" },
    { file: "src/c.ts", argument: '"Now editing: " + label', texts: { kind: "texts", texts: ["Now editing: Version {n}"] }, why: "" },
    { file: "src/hook.ts", argument: "source", texts: { kind: "forwards" }, why: "" },
  ];

  // Covers an array behind "as const", a member picked by position and one picked by property
  // name. The "forwards" entry adds no text but counts as used, so it raises no problem.
  it("reads the texts of the reviewed exceptions from their arrays and lists", () => {
    const { texts, problems } = extractTexts(
      [
        {
          path: "src/c.ts",
          text: [
            'const sections = [["Fees", "body"], ["Scope", "body"]] as const;',
            'const segments: readonly { label: string }[] = [{ value: 1, label: "Classic" }, { label: "Modern" }];',
            "sections.map(([title]) => t(title));",
            "segments.map(({ label }) => t(label));",
            't("Now editing: " + label);',
          ].join("\n"),
        },
        { path: "src/hook.ts", text: "export const t = (source: string) => translationHook(source);" },
      ],
      exceptions,
    );
    expect(problems).toEqual([]);
    expect(texts).toEqual(["Fees", "Scope", "Classic", "Modern", "Now editing: Version {n}"]);
  });

  it("reports an exception that matches no lookup, and an exception's array without literal texts", () => {
    // The second element starts with the identifier name, not a literal, so the whole array yields
    // a message instead of texts. Its exception still counts as used; the other three match
    // nothing and follow in list order.
    const { problems } = extractTexts(
      [{ path: "src/c.ts", text: 'const sections = [["Fees", "b"], [name, "b"]];\nsections.map(([title]) => t(title));' }],
      exceptions,
    );
    expect(problems.map((p) => p.message)).toEqual([
      expect.stringContaining("element on line 1 of sections has no literal text"),
      expect.stringContaining('"label" matches no lookup'),
      expect.stringContaining('"\\"Now editing: \\" + label" matches no lookup'),
      expect.stringContaining('"source" matches no lookup'),
    ]);
  });

  it("lists the app's own texts without a refused lookup", async () => {
    const lines: string[] = [];
    // Both outputs go into one list, so an error message mixed into the JSON would make the parse
    // below fail.
    const code = await runI18n(projectRoot, ["--list"], { out: (s) => lines.push(s), err: (s) => lines.push(s) });
    expect(code).toBe(0);
    const texts: unknown = JSON.parse(lines.join(""));
    // Checks a handful of texts only, so new interface texts do not break the test.
    expect(texts).toEqual(expect.arrayContaining(["Language", "More", "Classic", "Services & Scope", "Logo must be 150 KB or smaller."]));
  });
});

describe("checking a translation file", () => {
  const sources = ["Save", "Version {v} is ready (you have {cur}).", "Page {n} of {m}", "PDF"];
  // The second translation names {cur} before {v}: word order may differ, as placeholders are
  // sorted before they are compared.
  const complete = {
    "Save": "Speichern",
    "Version {v} is ready (you have {cur}).": "Sie haben {cur}; Version {v} ist bereit.",
    "Page {n} of {m}": "Seite {n} von {m}",
    "PDF": "PDF",
  };
  // The underscore is needed because "with" is a reserved word. It replaces a member or adds one
  // the sources do not know.
  const with_ = (changes: Record<string, unknown>) => JSON.stringify({ ...complete, ...changes });
  const without = (name: string) => JSON.stringify(Object.fromEntries(Object.entries(complete).filter(([k]) => k !== name)));

  // The third column holds just the fields that differ from a clean result. The member written
  // twice has to be built as raw text, since an object cannot hold a name twice: slice(1) drops
  // the opening brace and the first "Save" goes in front.
  it.each([
    ["a complete file", JSON.stringify(complete), {}],
    ["a missing text", without("Save"), { missing: ["Save"] }],
    ["an empty translation", with_({ Save: "" }), { missing: ["Save"] }],
    [
      "a changed placeholder",
      with_({ "Version {v} is ready (you have {cur}).": "Version {v} ist bereit (Sie haben {aktuell})." }),
      { placeholders: [{ source: "Version {v} is ready (you have {cur}).", expected: ["{cur}", "{v}"], found: ["{aktuell}", "{v}"] }] },
    ],
    [
      "a dropped placeholder",
      with_({ "Page {n} of {m}": "Seite {n}" }),
      { placeholders: [{ source: "Page {n} of {m}", expected: ["{m}", "{n}"], found: ["{n}"] }] },
    ],
    ["a stray member", with_({ "Export review log": "Prüfprotokoll exportieren" }), { stray: ["Export review log"] }],
    ["a member that is not a text", with_({ Save: 42 }), { notText: ["Save"] }],
    ["a member written twice", '{"Save": "Sichern", ' + JSON.stringify(complete).slice(1), { duplicates: ["Save"] }],
    ["a file that is not JSON", "{ \"Save\": ", { fatal: expect.stringContaining("not JSON") }],
    ["an array", JSON.stringify(["Save"]), { fatal: "not one JSON object of texts" }],
    ["no file", null, { fatal: "missing file", missing: sources }],
  ])("%s", (_label, text, expected) => {
    const check = checkTranslation(text, sources, new Set());
    expect(check).toEqual({ missing: [], stray: [], notText: [], placeholders: [], duplicates: [], fatal: null, ...expected });
    // A row that expects no differing field must also count as free of problems, and every other
    // row as faulty.
    expect(hasProblems(check)).toBe(Object.keys(expected).length > 0);
  });

  it("lets a text on the stays-English list be absent or empty, and still checks it when translated", () => {
    const stays = new Set(["PDF", "Page {n} of {m}"]);
    expect(hasProblems(checkTranslation(without("PDF"), sources, stays))).toBe(false);
    expect(hasProblems(checkTranslation(with_({ PDF: "" }), sources, stays))).toBe(false);
    // Being on the list excuses a text from translation, but a translation that exists must keep
    // its placeholders; this one lost {m}.
    expect(checkTranslation(with_({ "Page {n} of {m}": "Seite {n}" }), sources, stays).placeholders).toHaveLength(1);
    // With no file, the missing texts are the four sources less the two on the list.
    expect(checkTranslation(null, sources, stays).missing).toEqual(["Save", "Version {v} is ready (you have {cur})."]);
  });

  it("names the placeholders once each, whatever their order or repetition", () => {
    // A name must fill the braces without spaces, so { x } and {} do not count. {v} appears once,
    // and sorting puts {cur} first.
    expect(placeholdersOf("{v} and {v} before {cur}, not { x } or {}")).toEqual(["{cur}", "{v}"]);
  });

  it("describes the problems by kind, and a template holds only the missing texts", () => {
    // One file with three kinds of problem: two texts absent, one unknown member and one lost
    // placeholder. PDF is absent as well but excused by the list.
    const check = checkTranslation(JSON.stringify({ "Page {n} of {m}": "Seite {n}", Old: "Alt" }), sources, new Set(["PDF"]));
    // Kinds without entries get no heading, so "not a text" and "written twice" do not appear.
    expect(describeCheck("assets/l10n/de.json", check)).toEqual([
      "assets/l10n/de.json:",
      "  missing (2):",
      '    "Save"',
      '    "Version {v} is ready (you have {cur})."',
      "  stray (no longer looked up) (1):",
      '    "Old"',
      "  placeholders differ (1):",
      '    "Page {n} of {m}" needs {m} {n}, has {n}',
    ]);
    // The page text is left out: its translation is wrong, not missing.
    expect(JSON.parse(templateOf(check))).toEqual({ "Save": "", "Version {v} is ready (you have {cur}).": "" });
  });

  it("checks the stays-English list for unknown languages and texts no longer looked up", () => {
    // "*" is accepted although it is not among the language codes.
    expect(checkStaysEnglish({ "*": ["PDF"], de: ["Save"] }, sources, ["de", "fr"])).toEqual([]);
    // PDF under "xx" is a known text, so only the language is reported. "de" holds a bare text
    // instead of a list, which gives one message and ends the check of that entry.
    expect(checkStaysEnglish({ xx: ["PDF"], fr: ["Gone"], de: "PDF" }, sources, ["de", "fr"])).toEqual([
      '"xx" is not an offered language',
      '"fr": "Gone" is no longer looked up',
      '"de" is not a list of texts',
    ]);
  });
});

describe("npm run i18n", () => {
  // Made while the tests are being collected, as are the files written directly in this block, so
  // they exist before the first test runs.
  const dir = mkdtempSync(join(tmpdir(), "i18n-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // English is the source language and has no translation file; the remaining codes are the 16
  // files counted below.
  const codes = languageOptions.map((o) => o.code).filter((c) => c !== "en");
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  const run = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    // The empty list at the end keeps out the app's own exceptions, whose files do not exist in
    // this directory.
    const code = await runI18n(dir, args, { out: (s) => out.push(s), err: (s) => err.push(s) }, []);
    return { code, out: out.join("\n"), err: err.join("\n") };
  };
  write("src/bar.tsx", 'export const Bar = () => <p title={t("More")}>{t("Copy {n} of {m}", { n: 1, m: 2 })}</p>;');
  // Must not be listed: the expected total below is two texts, both from bar.tsx.
  write("src/bar.test.tsx", 't("Only a test");');
  write("scripts/i18n/stays-english.json", JSON.stringify({ ja: ["More"] }));
  // Swaps the placeholders on purpose; that still counts as complete.
  const full = (code: string) => JSON.stringify({ More: "More " + code, "Copy {n} of {m}": "{m}/{n}" });

  it("passes when every file is complete, and fails naming only the file at fault", async () => {
    for (const code of codes) write("assets/l10n/" + code + ".json", full(code));
    // Leaves out "More", which the stays-English list allows for ja, so the file still counts as
    // complete.
    write("assets/l10n/ja.json", JSON.stringify({ "Copy {n} of {m}": "{n}/{m}" }));
    const good = await run();
    expect(good).toMatchObject({ code: 0, out: expect.stringContaining("2 looked-up texts; 16 of 16 translation files complete.") });

    // Two faults in one file, a stray member and a lost {m}, still lower the count by one, from 16
    // to 15.
    write("assets/l10n/fr.json", JSON.stringify({ More: "Plus", "Copy {n} of {m}": "Copie {n}", Extra: "x" }));
    const bad = await run();
    expect(bad.code).toBe(1);
    expect(bad.out).toContain("assets/l10n/fr.json:\n  stray (no longer looked up) (1):\n    \"Extra\"\n  placeholders differ");
    expect(bad.out).not.toContain("de.json");
    expect(bad.out).toContain("15 of 16 translation files complete.");
  });

  it("lists the texts and gives a template of the missing ones", async () => {
    expect(JSON.parse((await run("--list")).out)).toEqual(["More", "Copy {n} of {m}"]);
    // Overwrites the complete file from the test before, leaving one text for the template. The
    // file stays incomplete afterwards.
    write("assets/l10n/de.json", JSON.stringify({ More: "Mehr" }));
    expect(JSON.parse((await run("--template", "de")).out)).toEqual({ "Copy {n} of {m}": "" });
    // Wrong usage, here a language without a translation file and a misspelled option, exits with
    // 2, apart from the 1 for problems found.
    expect((await run("--template", "en")).code).toBe(2);
    expect((await run("--lsit")).code).toBe(2);
  });

  it("fails on a missing file and on a lookup it cannot list", async () => {
    rmSync(join(dir, "assets/l10n/ko.json"));
    // The fr and de files are still faulty from the tests above, so this looks for the ko lines
    // within a longer output.
    expect(await run()).toMatchObject({ code: 1, out: expect.stringContaining("assets/l10n/ko.json:\n  missing file") });
    write("src/baz.ts", "export const x = (label: string) => t(label);");
    // Listing has to fail as well: a lookup of a variable means the list could lack texts. The
    // message goes to the error output with file and line.
    const refused = await run("--list");
    expect(refused).toMatchObject({ code: 1, err: expect.stringContaining("src/baz.ts:1: t(label): the source text must be a literal") });
  });
});
