/*
 * Checks the texts on a saved contract's card: the title, with its fallbacks for a blank number or
 * client, and the date in two interface languages.
 */
import { describe, expect, it } from "vitest";
import { Contract, SavedRecord, Timestamp } from "../model";
import { savedDateText, savedRecordTitle } from "./savedRecordText";

function record(contractNumber: string, partyBName: string): SavedRecord<Contract> {
  const data = Contract.fromJson({ contractNumber, partyBName });
  return new SavedRecord({ id: "contract-1", data });
}

describe("savedRecordTitle", () => {
  it.each([
    ["CTR-0007", "Acme Ltd", "CTR-0007 · Acme Ltd"],
    ["", "", "Untitled contract · No client"],
    ["  ", "Acme Ltd", "Untitled contract · Acme Ltd"],
    ["CTR-0007", "", "CTR-0007 · No client"],
  ])("%j and %j give %j", (number, client, title) => {
    expect(savedRecordTitle(record(number, client), "contract")).toBe(title);
  });
});

describe("savedDateText", () => {
  // The weekday in the expected texts depends on the year: December 21, 2026 is a Monday, so
  // another year could break both rows.
  const stamp = new Timestamp({ year: 2026, month: 12, day: 21, hour: 9, minute: 30, second: 0, microsecond: 0 });

  it.each([
    ["en", "Mon, Dec 21"],
    ["de", "Mo., 21. Dez."],
  ])("%s: %s", (language, text) => {
    expect(savedDateText(stamp, language)).toBe(text);
  });
});
