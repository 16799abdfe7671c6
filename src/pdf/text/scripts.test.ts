import { describe, expect, it } from "vitest";
import { hanFamilyFor, hanFormsIn } from "./scripts";

const kanji = "業務委託契約書";
const withKana = "業務委託契約書（さくらデザイン）";
const withHangul = "업무 위탁 계약서 委託";
const withBoth = "さくら 업무 委託";

describe("the family of Han characters", () => {
  it.each([
    // The text's own hint: kana means Japanese, Hangul Korean, whatever the interface.
    [withKana, "en", "japanese"],
    [withKana, "ko", "japanese"],
    [withKana, "zh", "japanese"],
    [withHangul, "en", "korean"],
    [withHangul, "ja", "korean"],
    [withHangul, "zh", "korean"],
    // Kanji alone: the interface language decides.
    [kanji, "ja", "japanese"],
    [kanji, "ko", "korean"],
    [kanji, "zh", "chinese"],
    [kanji, "en", "chinese"],
    [kanji, "de", "chinese"],
    [kanji, "ar", "chinese"],
    [kanji, undefined, "chinese"],
    // Tags as devices give them.
    [kanji, "ja-JP", "japanese"],
    [kanji, "KO_kr", "korean"],
    [kanji, "", "chinese"],
    // Punctuation and full-width forms follow as Han does.
    ["「」。（）", "ja", "japanese"],
    // Both hints: a Korean interface reads a Japanese name in Korean text, any other the reverse.
    [withBoth, "ko", "korean"],
    [withBoth, "ja", "japanese"],
    [withBoth, "en", "japanese"],
  ] as const)("%s in a %s interface: %s", (text, language, family) => {
    expect(hanFamilyFor(text, language)).toBe(family);
  });
});

describe("whether the interface language shows in a document", () => {
  it.each([
    ["Latin letters only", "Service agreement, Munich", null, null],
    ["Arabic and Hangul without Han", "اتفاقية 업무", null, null],
    ["kanji alone", kanji, "japanese", "chinese"],
    ["kanji beside kana", withKana, "japanese", "japanese"],
    ["full-width punctuation alone", "Service（draft）", "japanese", "chinese"],
  ])("%s", (_name, text, inJapanese, inGerman) => {
    expect([hanFormsIn(text, "ja"), hanFormsIn(text, "de")]).toEqual([inJapanese, inGerman]);
  });
});
