/*
 * Checks that directionCount adds one for a left-to-right letter, takes one away for a
 * right-to-left letter, and repeats its result.
 */
import { describe, expect, it } from "vitest";
import { directionCount } from "./readingOrder";

describe("counting a page's letters by direction", () => {
  // In the mixed line CTR adds 3 and the three Arabic letters take 3 away, leaving 0.
  it.each([
    ["Latin letters each count one way", "Hello", 5],
    ["Arabic and Hebrew letters the other", "مرحبا שלום", -9],
    ["digits, signs and spaces not at all", "12.5 % - 7", 0],
    ["a mixed line counts the difference", "CTR-2026 عقد", 0],
    ["a letter beyond the basic plane counts once", "\u{1D400}\u{1D401}", 2],
    ["a right-to-left letter beyond it the other way", "\u{10800}", -1],
    ["an emoji not at all", "😀 ok", 2],
    ["an empty line", "", 0],
  ])("%s", (_name, text, count) => {
    // Twice: the second count comes from what the first one found.
    expect(directionCount(text)).toBe(count);
    expect(directionCount(text)).toBe(count);
  });
});
