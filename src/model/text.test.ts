/*
 * Checks which characters `trimText` removes from the ends of a text and which look-alikes it must
 * leave in place.
 */
import { describe, expect, it } from "vitest";
import { trimText } from "./text";

describe("trimText", () => {
  it.each([
    ["plain", "  a b  ", "a b"],
    ["tab, line feed, vertical tab, form feed, carriage return", "\t\n\u000b\f\rx\r\n", "x"],
    ["next line U+0085", "\u0085x\u0085", "x"],
    ["no-break space", "\u00a0x\u00a0", "x"],
    ["ogham space mark", "\u1680x", "x"],
    ["en quad to hair space", "\u2000\u2005\u200ax", "x"],
    ["line and paragraph separators", "\u2028x\u2029", "x"],
    ["narrow no-break and medium mathematical space", "\u202fx\u205f", "x"],
    ["ideographic space", "\u3000x\u3000", "x"],
    ["byte-order mark", "\ufeffx", "x"],
    ["only white space", " \u3000\u0085\ufeff ", ""],
    ["inner white space kept", " a\u0085b ", "a\u0085b"],
  ])("removes %s", (_name, input, expected) => {
    // Most rows put white space on both sides, since each end is trimmed by its own loop. The last
    // row shows that white space between letters stays.
    expect(trimText(input)).toBe(expected);
  });

  it.each([
    ["zero-width space U+200B", "\u200bx\u200b"],
    ["Mongolian vowel separator U+180E", "\u180ex"],
    ["information separators U+001C to U+001F", "\u001cx\u001f"],
    ["word joiner U+2060", "\u2060x"],
  ])("keeps %s, which is not white space", (_name, input) => {
    // These characters are invisible or were once treated as space, so a broader test for blank
    // characters would wrongly strip them.
    expect(trimText(input)).toBe(input);
  });
});
