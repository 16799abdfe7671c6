import { trimText } from "./text";

// Han, kana and Hangul names are not initialled letter by letter: the family name stands in, as
// on a name seal.
const eastAsian = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
// Scripts without capitals whose letters join: a dot keeps each initial a letter of its own.
const joining = /[\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const letter = /[\p{L}\p{N}]/u;
const maxLetters = 4;
const maxEastAsian = 2;

let segmenter: Intl.Segmenter | null = null;

function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The first letter of a word with its marks, past any leading punctuation; "" when it has none. */
function firstLetter(word: string): string {
  return graphemes(word).find((g) => letter.test(g)) ?? "";
}

/**
 * The initials a name is signed with: "Alex Morgan" gives "AM", "Mary-Jane O'Neil" "MJO". Words in
 * lower case ("van", "de") count only when the name has nothing else.
 */
export function initialsOf(name: string): string {
  const trimmed = trimText(name);
  if (trimmed === "") return "";
  const words = trimmed.split(/[\s\u2010-\u2015-]+/u).filter((w) => firstLetter(w) !== "");
  if (words.length === 0) return "";
  if (eastAsian.test(firstLetter(words[0]!))) {
    return graphemes(words[0]!).filter((g) => letter.test(g)).slice(0, maxEastAsian).join("");
  }
  const capitalised = words.filter((w) => {
    const first = firstLetter(w);
    return first === first.toUpperCase();
  });
  const counted = (capitalised.length > 0 ? capitalised : words).slice(0, maxLetters);
  const letters = counted.map((w) => firstLetter(w).toUpperCase());
  return letters.some((l) => joining.test(l)) ? letters.join(".") : letters.join("");
}
