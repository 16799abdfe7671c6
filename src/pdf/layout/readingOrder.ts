import bidiFactory from "bidi-js";

// Text extraction rebuilds a line's reading order from where its characters stand, and each
// reader does it its own way:
// - PDFium (Chrome, many Android viewers) takes the glyphs of a line in the order of their text
//   objects from left to right, and turns right-to-left runs around by a direction it decides for
//   each line.
// - poppler (pdftotext, Evince, Okular) decides one direction for the whole page, from how many of
//   its letters read each way, and turns right-to-left runs around in place.
// On a page that reads left to right, poppler keeps the runs of a right-to-left line in their
// visual order, which puts them back to front. The line's reading for poppler is therefore given
// separately, in the order that poppler's own pass turns back into the order typed.

const bidi = bidiFactory();

type Kind = "left" | "right" | "number" | "neutral";

// poppler's classes: digits and the signs that go with numbers count as numbers.
const pageKinds: Readonly<Record<string, Kind>> = {
  L: "left",
  R: "right",
  AL: "right",
  EN: "number",
  AN: "number",
  ES: "number",
  ET: "number",
  CS: "number",
};

function kindOf(ch: string): Kind {
  return pageKinds[bidi.getBidiCharTypeName(ch)] ?? "neutral";
}

// What each letter of the Basic Multilingual Plane adds to a page's count (+1, -1 or 0), found
// once: every line of every page is counted, and the lookup by name costs more than the counting.
const notYet = 2;
const basicCounts = new Int8Array(0x10000).fill(notYet);

function countOf(ch: string): number {
  const kind = kindOf(ch);
  return kind === "left" ? 1 : kind === "right" ? -1 : 0;
}

/** Counts letters the way poppler decides a page's direction: left-to-right ones minus the others. */
export function directionCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        count += countOf(text.slice(i, i + 2));
        i++;
        continue;
      }
    }
    let known = basicCounts[unit]!;
    if (known === notYet) known = basicCounts[unit] = countOf(text[i]!);
    count += known;
  }
  return count;
}

/** Reverses, in place, each stretch of `chars` from `starts` to `ends` that `inside` keeps whole. */
function reverseStretches(
  chars: string[],
  starts: (kind: Kind) => boolean,
  inside: (kind: Kind) => boolean,
): string[] {
  const out = [...chars];
  const kinds = chars.map(kindOf);
  let i = 0;
  while (i < out.length) {
    if (!starts(kinds[i]!)) {
      i++;
      continue;
    }
    let end = i;
    for (let j = i; j < out.length && inside(kinds[j]!); j++) if (starts(kinds[j]!)) end = j;
    const stretch = out.slice(i, end + 1).reverse();
    out.splice(i, stretch.length, ...stretch);
    i = end + 1;
  }
  return out;
}

/**
 * The characters of a line typed as `text`, in the order that poppler, placing them left to right,
 * reads back as `text`. On a page that reads left to right it turns each stretch of right-to-left
 * letters (with what stands between them) around; on one that reads right to left it turns the
 * whole line around and each stretch of left-to-right letters and digits back.
 */
export function orderForPageReading(text: string, pageLeftToRight: boolean): string {
  const chars = [...text];
  const placed = pageLeftToRight
    ? reverseStretches(
        chars,
        (kind) => kind === "right",
        (kind) => kind !== "left" && kind !== "number",
      )
    : reverseStretches(
        chars.reverse(),
        (kind) => kind === "left" || kind === "number",
        (kind) => kind !== "right",
      );
  return placed.join("");
}

type LineKind = "left" | "weak" | "right" | "neutral";

// PDFium's classes: digits, their separators and marks go with the text around them.
const lineKinds: Readonly<Record<string, LineKind>> = {
  L: "left",
  R: "right",
  AL: "right",
  EN: "weak",
  AN: "weak",
  NSM: "weak",
  CS: "weak",
  ES: "weak",
  ET: "weak",
  BN: "weak",
};

function lineKindOf(ch: string): LineKind {
  return lineKinds[bidi.getBidiCharTypeName(ch)] ?? "neutral";
}

function lineSegments(chars: readonly string[]): { kind: LineKind; chars: string[] }[] {
  const segments: { kind: LineKind; chars: string[] }[] = [];
  for (const ch of chars) {
    const kind = lineKindOf(ch);
    const last = segments[segments.length - 1];
    if (last !== undefined && last.kind === kind) last.chars.push(ch);
    else segments.push({ kind, chars: [ch] });
  }
  return segments;
}

/**
 * What PDFium reads for a line whose characters it meets left to right as `visual`: stretches of
 * one class; the line reads right to left when it has at least as many right-to-left stretches
 * as left-to-right ones; right-to-left stretches, and neutral ones among them, are turned round
 * and their characters mirrored. `turned` tells, for each character met, whether it was.
 */
export function pdfiumReading(visual: readonly string[]): { text: string; turned: boolean[] } {
  const segments = lineSegments(visual);
  const rtl = pdfiumReadsRightToLeft(visual);
  const turned = new Array<boolean>(visual.length).fill(false);
  let at = 0;
  const starts = segments.map((segment) => {
    const start = at;
    at += segment.chars.length;
    return start;
  });
  let current: LineKind = rtl ? "right" : "left";
  let text = "";
  const order = segments.map((_, i) => i);
  for (const index of rtl ? order.reverse() : order) {
    const segment = segments[index]!;
    if (segment.kind === "right" || (segment.kind === "neutral" && current === "right")) {
      current = "right";
      text += [...segment.chars].reverse().map(mirrored).join("");
      for (let k = 0; k < segment.chars.length; k++) turned[starts[index]! + k] = true;
    } else {
      if (segment.kind !== "weak") current = "left";
      text += segment.chars.join("");
    }
  }
  return { text, turned };
}

/** The character as drawn mirrored, as PDFium gives the characters it reads right to left. */
export function mirrored(ch: string): string {
  return bidi.getMirroredCharacter(ch) ?? ch;
}

/** PDFium reads a line of these visual characters right to left as a whole. */
export function pdfiumReadsRightToLeft(visual: readonly string[]): boolean {
  const segments = lineSegments(visual);
  const right = segments.filter((s) => s.kind === "right").length;
  const left = segments.filter((s) => s.kind === "left").length;
  return right > 0 && right >= left;
}

/**
 * A stretch of a line, typed as `text`, as PDFium must meet it to read it back so: the inverse of
 * its pass for a line of the given direction.
 */
export function orderForPdfium(text: string, lineRightToLeft: boolean): string {
  let current: LineKind = lineRightToLeft ? "right" : "left";
  const pieces = lineSegments([...text]).map((segment) => {
    if (segment.kind === "right" || (segment.kind === "neutral" && current === "right")) {
      current = "right";
      return [...segment.chars].reverse().map(mirrored).join("");
    }
    if (segment.kind !== "weak") current = "left";
    return segment.chars.join("");
  });
  return (lineRightToLeft ? pieces.reverse() : pieces).join("");
}
