import { describe, expect, it } from "vitest";
import { initialsOf } from "./initials";

describe("the initials a name is signed with", () => {
  it.each([
    ["Alex Morgan", "AM"],
    ["Mary-Jane O'Neil", "MJO"],
    ["  jordan   lee ", "JL"],
    ["Cher", "C"],
    ["Ludwig van Beethoven", "LB"],
    ["Ana María de la Cruz Pérez", "AMCP"],
    ["Émile Zola", "ÉZ"],
    ["Łukasz Żuk", "ŁŻ"],
    ["Анна Петрова", "АП"],
    ["(Dr.) Sam Ito", "DSI"],
    // Letters that join are kept apart.
    ["محمد علي", "م.ع"],
    ["ليلى", "ل"],
    ["דוד כהן", "דכ"],
    // East Asian names are initialled with the family name.
    ["山田 太郎", "山田"],
    ["山田太郎", "山田"],
    ["김 민준", "김"],
    // A letter keeps its vowel sign.
    ["देव शर्मा", "देश"],
    ["", ""],
    ["   ", ""],
    ["— –", ""],
  ])("%j gives %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
