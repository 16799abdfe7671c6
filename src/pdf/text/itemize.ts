import bidiFactory from "bidi-js";
import type { PdfFace } from "../fonts";
import { characterInfo, familyOf, languageOf, latinFamily, type CharacterFamily } from "./scripts";
import type { ScriptFonts, TextFace } from "./scriptFonts";

// The first stage of setting a paragraph: what each character is (its face, its direction, its
// script), and the stretches of text that can be shaped as one.

/** A stretch of one face, one bidi level and one script. */
export interface Item {
  start: number;
  end: number;
  face: TextFace | null;
  level: number;
  script: string;
}

/** A paragraph, every UTF-16 unit of it told apart (the second unit of a pair repeats the first's). */
export interface ItemizedText {
  /** The text as shaped: controls are set as blanks. */
  text: string;
  levels: Uint8Array;
  /** The paragraph reads right to left. */
  rtl: boolean;
  faces: (TextFace | null)[];
  scripts: string[];
  /** The language of the paragraph's text (BCP 47), when its letters tell. */
  language: string | null;
}

const bidi = bidiFactory();
// eslint-disable-next-line no-control-regex -- tabs and other controls are set as blanks
const controls = /[\u0000-\u001f]/g;

/** The faces and scripts of a paragraph's characters, its direction and its language. */
export function itemizeText(paragraph: string, face: PdfFace, scripts: ScriptFonts): ItemizedText {
  const text = paragraph.replace(controls, " ");
  const embedding = bidi.getEmbeddingLevels(text, "auto");
  const paragraphLevel = embedding.paragraphs[0]?.level ?? 0;
  return {
    text,
    levels: embedding.levels,
    rtl: paragraphLevel % 2 === 1,
    ...chooseFaces(text, face, scripts),
    language: languageOf(text, scripts.hanFamily),
  };
}

/** The face and script of every UTF-16 unit of the paragraph. */
function chooseFaces(text: string, face: PdfFace, scripts: ScriptFonts): { faces: (TextFace | null)[]; scripts: string[] } {
  const base = scripts.base(face);
  const n = text.length;
  const families: CharacterFamily[] = new Array<CharacterFamily>(n).fill(null);
  const scriptsOf: string[] = new Array<string>(n).fill("Zyyy");
  const onBase: boolean[] = new Array<boolean>(n).fill(false);
  const attached: boolean[] = new Array<boolean>(n).fill(false);
  const hanFamily = () => scripts.hanFamily;
  for (let i = 0; i < n; i++) {
    const cp = text.codePointAt(i)!;
    const info = characterInfo(cp);
    scriptsOf[i] = info.script;
    attached[i] = info.attached;
    onBase[i] = cp < 0x20 || base!.shaping.has(cp);
    families[i] = familyOf(cp, hanFamily);
    if (cp > 0xffff) {
      i++;
      scriptsOf[i] = info.script;
      onBase[i] = onBase[i - 1]!;
      families[i] = families[i - 1]!;
      attached[i] = true;
    }
  }
  // Characters of no one script take the family of the letters around them.
  let previous: CharacterFamily = null;
  for (let i = 0; i < n; i++) {
    const family = families[i] ?? null;
    if (family !== "common") {
      if (family !== null && !onBase[i]) previous = family;
      continue;
    }
    if (onBase[i]) continue;
    let next: CharacterFamily = null;
    for (let j = i + 1; j < n && next === null; j++) {
      const candidate = families[j] ?? null;
      if (candidate !== "common" && candidate !== null && !onBase[j]) next = candidate;
    }
    families[i] = previous ?? next ?? latinFamily;
  }
  const faces: (TextFace | null)[] = new Array<TextFace | null>(n).fill(null);
  for (let i = 0; i < n; i++) {
    if (attached[i] && i > 0) {
      faces[i] = faces[i - 1]!;
      continue;
    }
    if (onBase[i]) {
      faces[i] = base;
      continue;
    }
    const family = families[i] ?? null;
    if (family === null || family === "common" || family === "han") continue;
    const fallback = scripts.fallback(family, face);
    if (fallback !== null && fallback.shaping.has(text.codePointAt(i)!)) faces[i] = fallback;
  }
  return { faces, scripts: scriptsOf };
}

function isHighSurrogate(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  return c >= 0xd800 && c <= 0xdbff;
}

/** Japanese mixes kana and Han in one run of text. */
function sameScriptFamily(a: string, b: string): boolean {
  const cjk = ["Hira", "Kana", "Hani", "Bopo"];
  return cjk.includes(a) && cjk.includes(b);
}

/** Cuts [start, end) into items of one face, one level and one script. */
export function itemsOf(s: ItemizedText, start: number, end: number): Item[] {
  const items: Item[] = [];
  let i = start;
  while (i < end) {
    const face = s.faces[i]!;
    const level = s.levels[i]!;
    let script = s.scripts[i]!;
    let j = i + 1;
    // A character the fonts lack stands alone, so that it is drawn as one box.
    if (face !== null) {
      while (j < end && s.faces[j] === face && s.levels[j] === level) {
        const next = s.scripts[j]!;
        if (next !== "Zyyy" && script !== "Zyyy" && next !== script && !sameScriptFamily(next, script)) break;
        if (script === "Zyyy") script = next;
        j++;
      }
    } else if (j < end && isHighSurrogate(s.text, i)) j++;
    items.push({ start: i, end: j, face, level, script: script === "Zyyy" ? (face?.family === null ? "Latn" : "Zyyy") : script });
    i = j;
  }
  return items;
}
