/*
 * Pins the rule that a single right-to-left letter anywhere in a text leaves its direction to the
 * interface, while a text without one is fixed as left to right.
 */
import { describe, expect, it } from "vitest";
import { ownDirection } from "./direction";

describe("the direction of a shown text", () => {
  it.each([
    ["an English message", "Use a PNG, JPG or WebP logo.", "ltr"],
    ["a number", "CTR-2026-018", "ltr"],
    ["Japanese", "PDFを保存しました。", "ltr"],
    ["Arabic", "تم حفظ ملف PDF.", undefined],
    ["Urdu that starts with a Latin word", "PDF محفوظ ہو گئی۔", undefined],
    ["Hebrew", "נשמר.", undefined],
    ["Arabic presentation forms", "\uFEFB", undefined],
  ])("%s", (_label, text, expected) => {
    expect(ownDirection(text)).toBe(expected);
  });
});
