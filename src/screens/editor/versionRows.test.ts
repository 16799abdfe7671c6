/*
 * Checks how saved versions become list rows: their order, the subtitle joined from date and note,
 * and the fallbacks for a date or a language that cannot be formatted.
 */
import { describe, expect, it } from "vitest";
import { SavedVersion, Timestamp } from "../../model";
import { versionRows } from "./versionRows";

/**
 * `data` stays empty because the row texts come from the label, note and time alone.
 */
function version(label: string, note: string, savedAt: Timestamp): SavedVersion {
  return new SavedVersion({ label, note, savedAt, data: {} });
}

describe("the rows of the versions list", () => {
  const stored = [
    version("Version 1", "First draft", new Timestamp({ year: 2026, month: 12, day: 21, hour: 9 })),
    version("Version 2", "", new Timestamp({ year: 2027, month: 1, day: 4, hour: 23, minute: 59 })),
    version("Version 3", "Payment terms updated", new Timestamp({ year: 2027, month: 2, day: 1 })),
  ];

  it("lists the newest first, each with its date and note", () => {
    // Version 2 has an empty note, so its subtitle carries the fixed text instead of ending after
    // the separator.
    expect(versionRows(stored, "en").map((row) => [row.title, row.subtitle])).toEqual([
      ["Version 3", "Mon, Feb 1 · Payment terms updated"],
      ["Version 2", "Mon, Jan 4 · No version note."],
      ["Version 1", "Mon, Dec 21 · First draft"],
    ]);
    // The stored order is left as it was.
    expect(stored.map((v) => v.label)).toEqual(["Version 1", "Version 2", "Version 3"]);
  });

  it("writes the date in the interface language", () => {
    const [row] = versionRows([stored[0]!], "de");
    expect(row?.subtitle).toBe("Mo., 21. Dez. · First draft");
  });

  // Year 300000 lies past the last day a JavaScript Date can hold, so the date reads "-"; the
  // malformed code makes `Intl.DateTimeFormat` throw, and the English format is used instead.
  it.each([
    ["a time beyond the range of dates", new Timestamp({ year: 300000 }), "en", "- · x"],
    ["a language code the platform rejects", new Timestamp({ year: 2026, month: 12, day: 21 }), "not a language!", "Mon, Dec 21 · x"],
  ])("shows %s without failing", (_case, savedAt, language, expected) => {
    expect(versionRows([version("Version 1", "x", savedAt)], language)[0]?.subtitle).toBe(expected);
  });
});
