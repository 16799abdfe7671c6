/*
 * Pins how nextContractNumber raises the last run of ASCII digits by one and leaves the text
 * around it alone. The first table covers padding, carries and the two fallbacks; the second shows
 * digits of other scripts being passed over.
 */
import { describe, expect, it } from "vitest";
import { nextContractNumber } from "./contractNumber";

describe("nextContractNumber", () => {
  // The 20- and 40-digit rows are beyond what a double holds exactly, so they fail if the sum is
  // done in plain numbers.
  it.each([
    ["CTR-0001", "CTR-0002"],
    ["CTR-0099", "CTR-0100"],
    ["CTR-9999", "CTR-10000"],
    ["CTR-2026-018", "CTR-2026-019"],
    ["A12B", "A13B"],
    ["12", "13"],
    ["007", "008"],
    ["Draft 9 final", "Draft 10 final"],
    ["", "CTR-0002"],
    ["Draft", "CTR-0001"],
    ["   ", "CTR-0001"],
    ["CTR-1 ", "CTR-2 "],
    [" 1 ", " 2 "],
    ["9".repeat(20), "1" + "0".repeat(20)],
    ["X-" + "9".repeat(40) + "-Y", "X-1" + "0".repeat(40) + "-Y"],
    ["12345678901234567890", "12345678901234567891"],
    ["line one\nNo. 4\nend", "line one\nNo. 5\nend"],
    ["4\n", "5\n"],
  ])("%j gives %j", (number, expected) => {
    expect(nextContractNumber(number)).toBe(expected);
  });

  it.each([
    ["Arabic-Indic digits", "CTR-\u0661\u0662", "CTR-0001"],
    ["Arabic-Indic digits after ASCII ones", "CTR-7-\u0661", "CTR-8-\u0661"],
    ["fullwidth digits", "CTR-\uff11", "CTR-0001"],
    ["Devanagari digits", "\u0967\u0968", "CTR-0001"],
  ])("counts only ASCII digits: %s", (_name, number, expected) => {
    expect(nextContractNumber(number)).toBe(expected);
  });
});
