/*
 * Checks that a picker opens on the stored date, held within 2000-01-01 to 2100-01-01, or on today
 * when the text gives no date.
 */
import { describe, expect, it } from "vitest";
import { initialPickerDate } from "./pickerDates";

/**
 * Passed in, so the results don't depend on the clock.
 */
const today = { year: 2026, month: 3, day: 5 };

describe("the date a picker opens on", () => {
  // Month 13 is refused, but a day overflow carries: February 2026 has 28 days, so the 31st
  // becomes 3 March.
  it.each([
    ["a stored date", "2031-07-09", { year: 2031, month: 7, day: 9 }],
    ["an empty value", "", today],
    ["a text that is not a date", "2026-13-01", today],
    ["a day past the month's end, carried", "2026-02-31", { year: 2026, month: 3, day: 3 }],
    ["the first pickable day", "2000-01-01", { year: 2000, month: 1, day: 1 }],
    ["the last pickable day", "2100-01-01", { year: 2100, month: 1, day: 1 }],
    ["a date before the range", "1999-12-31", { year: 2000, month: 1, day: 1 }],
    ["a date long before the range", "0999-01-01", { year: 2000, month: 1, day: 1 }],
    ["a date after the range", "2100-01-02", { year: 2100, month: 1, day: 1 }],
  ])("%s", (_case, stored, expected) => {
    expect(initialPickerDate(stored, today)).toEqual(expected);
  });
});
