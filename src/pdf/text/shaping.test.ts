/*
 * Runs real text through the paragraph shaper with real fonts and checks glyphs, chosen faces, run
 * order and break positions. The glyph tests compare against the `hb-shape` program, run as a
 * child process on the same font file, so it must be on the PATH. `shaped` is the way in for all
 * but the break-position tests: it repeats layout until the fonts it asked for have arrived.
 * `fonts` is filled before the first test and shared, while each call of `shaped` builds its own
 * `ScriptFonts`.
 */
import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";
import { beforeAll, describe, expect, it } from "vitest";
import { fallbackFamilyFiles, type FallbackFamily } from "../fallbackFonts";
import type { PdfFontSet } from "../fonts";
import { testFallbackFonts, testFonts } from "../testing/fixtures";
import { breakOpportunities, type WrappedLine } from "./lineBreak";
import { shapeParagraph } from "./paragraph";
import { ScriptFonts } from "./scriptFonts";

let fonts: PdfFontSet;
const source = testFallbackFonts();
beforeAll(async () => {
  fonts = await testFonts();
});

/** Shapes a paragraph as a build does: loading what it asks for, then laying it out again. */
async function shaped(text: string, maxWidth = 10_000, han: FallbackFamily = "chinese"): Promise<Required<WrappedLine>[]> {
  // The Han family is handed in as a fixed answer, so these tests do not depend on how it is
  // chosen from text and interface language.
  const scripts = new ScriptFonts(fonts, source, () => han);
  // A pass that returns null or leaves `incomplete` set lacked a face; `loadWanted` fetches what
  // it asked for and the next pass starts layout afresh. The bound of four turns a face that never
  // loads into an error instead of an endless loop.
  for (let pass = 0; pass < 4; pass++) {
    const lines = shapeParagraph(text, { face: "regular", size: 10, letterSpacing: 0, maxWidth }, scripts);
    if (lines !== null && !scripts.incomplete) return lines;
    await scripts.loadWanted();
  }
  throw new Error("the fonts never arrived");
}

/**
 * A glyph in `hb-shape`'s JSON: glyph id, cluster, x and y offset, x advance.
 */
interface OracleGlyph {
  g: number;
  cl: number;
  dx: number;
  dy: number;
  ax: number;
}

const packages = createRequire(import.meta.url);

/** The runs of a line as text and family, neighbours in the same face taken together. */
function faces(line: Required<WrappedLine>): [string, string | null][] {
  const out: [string, string | null][] = [];
  for (const run of line.shaped.runs) {
    const family = run.face === null ? null : (run.face.family ?? "document");
    const last = out.at(-1);
    // Runs without a face are never merged, so each box run stays an entry of its own. Elsewhere a
    // blank and a number in the document face become one entry, as in " 2026 ".
    if (last !== undefined && last[1] === family && family !== null) last[0] += run.text;
    else out.push([run.text, family]);
  }
  return out;
}

/** HarfBuzz's own command-line shaper on the same font file. */
function hbShape(family: FallbackFamily, text: string, direction: string, script: string, language: string) {
  const files = fallbackFamilyFiles[family];
  const file = packages.resolve(files.package + "/" + files.files[400]!);
  const out = execFileSync(
    "hb-shape",
    ["--output-format=json", "--no-glyph-names", `--direction=${direction}`, `--script=${script}`, `--language=${language}`, file, text],
    { encoding: "utf8" },
  );
  // Renamed to the fields of `ShapedGlyph`, so that `toEqual` can compare both sides directly.
  return (JSON.parse(out) as OracleGlyph[]).map((g) => ({ id: g.g, cluster: g.cl, xAdvance: g.ax, xOffset: g.dx, yOffset: g.dy }));
}

describe("shaping", () => {
  // Words whose shapes depend on their neighbours: joining forms and lam-alef, conjuncts,
  // reordered vowel signs and reph, stacked Thai marks, Hebrew points, Hangul syllables.
  it.each([
    ["Arabic joining", "arabic", "بالعالم", "rtl", "Arab", "ar"],
    ["Arabic lam-alef and marks", "arabic", "لاتفاقيةً", "rtl", "Arab", "ar"],
    ["Urdu letters", "arabic", "پاکستانی", "rtl", "Arab", "ur"],
    ["Hebrew with points", "hebrew", "שָׁלוֹם", "rtl", "Hebr", "he"],
    ["Devanagari conjunct", "devanagari", "क्षत्रिय", "ltr", "Deva", "hi"],
    ["Devanagari reordered vowel sign", "devanagari", "किताब", "ltr", "Deva", "hi"],
    ["Devanagari reph", "devanagari", "धर्म", "ltr", "Deva", "hi"],
    ["Bengali conjunct and vowel sign", "bengali", "স্ত্রীর", "ltr", "Beng", "bn"],
    ["Bengali split vowel", "bengali", "কোম্পানি", "ltr", "Beng", "bn"],
    ["Thai stacked marks", "thai", "ที่นี่", "ltr", "Thai", "th"],
    ["Hangul", "korean", "한국어", "ltr", "Hang", "ko"],
  ] as const)("gives HarfBuzz's glyphs for %s", async (_name, family, word, direction, script, language) => {
    const lines = await shaped(word);
    expect(lines).toHaveLength(1);
    const runs = lines[0]!.shaped.runs;
    // A run with no face gives undefined here and fails too, so a missing glyph cannot pass as a
    // box.
    for (const run of runs) expect(run.face?.family).toBe(family);
    // Thai words are shaped one by one, each with clusters of its own: compare what is drawn.
    const drawn = ({ cluster: _cluster, ...glyph }: { cluster: number }) => glyph;
    const oracle = hbShape(family, word, direction, script, language);
    // Clusters count from the start of each run's own text, while `hb-shape` counts over the whole
    // word. They agree only when the word is one run: after a split at index 3, the second run
    // would begin at 0 where the oracle says 3.
    if (runs.length === 1) expect(runs[0]!.glyphs).toEqual(oracle);
    expect(runs.flatMap((run) => run.glyphs.map(drawn))).toEqual(oracle.map(drawn));
  });

  it("keeps Public Sans for every character it has and sets the rest in the script's face", async () => {
    const [line] = await shaped("Αθήνα 2026 Москва");
    expect(faces(line!)).toEqual([
      ["Αθήνα", "greekCyrillic"],
      [" 2026 ", "document"],
      ["Москва", "greekCyrillic"],
    ]);
  });

  it("takes Japanese forms for Han characters beside kana, and boxes for what no font has", async () => {
    // U+1F9A0 is pictographic and above U+00FF, which makes it "emoji"; U+10FFFD is a private-use
    // character that belongs to no listed script, so its family is null.
    const [line] = await shaped("契約 \u{1f9a0}\u{10fffd}", 10_000, "japanese");
    expect(faces(line!)).toEqual([
      ["契約", "japanese"],
      [" ", "document"],
      ["\u{1f9a0}", "emoji"],
      ["\u{10fffd}", null],
    ]);
  });
});

describe("direction", () => {
  it("orders a right-to-left line's runs from the right, numbers and codes left to right inside it", async () => {
    const [line] = await shaped("يقدم المورد العقد CTR-2026-018 مقابل 5730 يورو.");
    expect(line!.shaped.rtl).toBe(true);
    expect(line!.shaped.language).toBe("ar");
    // Runs come in visual order, but each run's `text` stays in logical order, so the words read
    // normally here. Blank runs are dropped.
    const visual = line!.shaped.runs.map((run) => run.text).filter((text) => text.trim() !== "");
    // Left to right on the page: the last words come first.
    expect(visual).toEqual([".", "يورو", "5730", "مقابل", "CTR-2026-018", "العقد", "المورد", "يقدم"]);
  });

  it.each([
    ["a Latin paragraph with an Arabic name", "Client: شركة النخيل", false],
    ["an Arabic paragraph that begins with a number", "2026 اتفاقية", true],
    ["Hebrew", "הסכם שירותים", true],
  ])("takes its direction from the first strong character: %s", async (_name, text, rtl) => {
    // Digits are not strong characters, so in "2026 اتفاقية" the first Arabic letter decides,
    // while the "C" of "Client" settles the Latin case.
    const [line] = await shaped(text);
    expect(line!.shaped.rtl).toBe(rtl);
  });
});

describe("line breaking", () => {
  const cuts = (text: string) => {
    // Each offset is the end of a piece and the start of the next: ends 4, 7 and 10 cut the Korean
    // sample into "디자인 ", "용역 " and "계약서", blanks staying with the word before.
    const ends = breakOpportunities(text);
    let start = 0;
    return ends.map((end) => {
      const piece = text.slice(start, end);
      start = end;
      return piece;
    });
  };

  it.each([
    ["Japanese between characters, never before closing marks", "本業務」とは。", ["本", "業", "務」", "と", "は。"]],
    ["Chinese keeps its comma with the character before", "服务，合同", ["服", "务，", "合", "同"]],
    ["Korean between words only", "디자인 용역 계약서", ["디자인 ", "용역 ", "계약서"]],
    ["Thai between words", "ผู้ให้บริการจะออกแบบ", ["ผู้", "ให้", "บริการ", "จะ", "ออกแบบ"]],
    ["Latin after blanks and hyphens", "CTR-2026-018 due", ["CTR-2026-018 ", "due"]],
  ])("%s", (_name, text, pieces) => {
    expect(cuts(text)).toEqual(pieces);
  });

  it("wraps long Japanese text inside its column and never splits a cluster", async () => {
    const text = "受託者は、本契約に定める業務を誠実に遂行するものとする。「本業務」とは、ウェブサイトのデザインをいう。";
    const lines = await shaped(text, 120, "japanese");
    expect(lines.length).toBeGreaterThan(3);
    // The small tolerance absorbs floating-point error from summing glyph advances.
    for (const line of lines) expect(line.width).toBeLessThanOrEqual(120 + 1e-6);
    expect(lines.map((l) => l.text).join("")).toBe(text);
    // The first line is left out because its start is the paragraph's, not a chosen break.
    for (const line of lines.slice(1)) expect(line.text).not.toMatch(/^[。、」）]/u);
  });

  it("cuts a word wider than the line between grapheme clusters only", async () => {
    const word = "क्षत्रियक्षत्रियक्षत्रिय";
    const lines = await shaped(word, 30);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.map((l) => l.text).join("")).toBe(word);
    const clusters = [...new Intl.Segmenter("hi", { granularity: "grapheme" }).segment(word)].map((g) => g.index);
    // `at` is the UTF-16 offset where the line starts, the same unit as the segmenter's `index`.
    // It is checked before the line's length is added, since the final sum is the word's length,
    // which starts no cluster.
    let at = 0;
    for (const line of lines) {
      expect(clusters).toContain(at);
      at += line.text.length;
    }
  });
});
