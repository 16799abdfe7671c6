/*
 * Checks how date texts are written, read and displayed. The tables run each text through
 * parseDateText, displayDate and isValidDateText together, so the three must agree on what counts
 * as a date. Date objects are built from local parts, which keeps the expected values independent
 * of the machine's time zone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { calendarDateToDate, dateText, displayDate, parseDateText, todayText } from "./calendarDate";
import { isValidDateText } from "./fieldRules";

describe("dateText", () => {
  // Padding never cuts: a five-digit year is written whole, although parseDateText accepts exactly
  // four digits.
  it.each([
    [{ year: 2026, month: 3, day: 5 }, "2026-03-05"],
    [{ year: 999, month: 1, day: 1 }, "0999-01-01"],
    [{ year: 5, month: 12, day: 31 }, "0005-12-31"],
    [{ year: 12345, month: 6, day: 7 }, "12345-06-07"],
  ])("writes %j as %s", (date, expected) => {
    expect(dateText(date)).toBe(expected);
  });

  it("writes the local date of a Date, and nothing for an invalid one", () => {
    // One minute before local midnight: going through UTC would give the next day in zones behind
    // it.
    expect(dateText(new Date(2026, 2, 5, 23, 59))).toBe("2026-03-05");
    expect(dateText(new Date(Number.NaN))).toBe("");
  });

  it("keeps years 0 to 99 when turning a date into a Date", () => {
    // The plain Date constructor would turn year 50 into 1950.
    const date = calendarDateToDate({ year: 50, month: 2, day: 28 });
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([50, 1, 28, 0]);
  });
});

describe("todayText", () => {
  afterEach(() => vi.useRealTimers());

  it("is the local date at the moment of the call", () => {
    vi.useFakeTimers();
    // The two moments are two seconds apart across midnight, so a date remembered from the first
    // call would fail.
    vi.setSystemTime(new Date(2026, 2, 5, 23, 59, 59));
    expect(todayText()).toBe("2026-03-05");
    vi.setSystemTime(new Date(2026, 2, 6, 0, 0, 1));
    expect(todayText()).toBe("2026-03-06");
  });
});

describe("parseDateText and displayDate", () => {
  // In 2026-02-31 the day passes February's 28 by 3, which gives March 3. 1900 is no leap year but
  // 2000 is, by the 100 and 400 year rules.
  it.each([
    ["2026-03-05", { year: 2026, month: 3, day: 5 }, "Mar 05, 2026"],
    ["2026-12-31", { year: 2026, month: 12, day: 31 }, "Dec 31, 2026"],
    // A day past the end of the month carries into the next one.
    ["2026-02-31", { year: 2026, month: 3, day: 3 }, "Mar 03, 2026"],
    ["2024-02-30", { year: 2024, month: 3, day: 1 }, "Mar 01, 2024"],
    ["2024-02-29", { year: 2024, month: 2, day: 29 }, "Feb 29, 2024"],
    ["2026-04-31", { year: 2026, month: 5, day: 1 }, "May 01, 2026"],
    ["1900-02-29", { year: 1900, month: 3, day: 1 }, "Mar 01, 1900"],
    ["2000-02-29", { year: 2000, month: 2, day: 29 }, "Feb 29, 2000"],
    // Years 0 to 99 are years of the first century, not of the 1900s.
    ["0999-01-01", { year: 999, month: 1, day: 1 }, "Jan 01, 999"],
    ["0050-02-29", { year: 50, month: 3, day: 1 }, "Mar 01, 50"],
    ["0048-02-29", { year: 48, month: 2, day: 29 }, "Feb 29, 48"],
    ["0000-02-29", { year: 0, month: 2, day: 29 }, "Feb 29, 0"],
    ["0007-07-07", { year: 7, month: 7, day: 7 }, "Jul 07, 7"],
  ])("reads %s", (text, date, display) => {
    expect(parseDateText(text)).toEqual(date);
    expect(displayDate(text)).toBe(display);
    expect(isValidDateText(text)).toBe(true);
  });

  // Digits must be ASCII and nothing may surround the text, not even a final newline.
  it.each([
    "2026-3-5",
    "2026-13-01",
    "2026-00-10",
    "2026-01-32",
    "2026-01-00",
    " 2026-03-05",
    "2026-03-05 ",
    "2026-03-05\n",
    "",
    "20260305",
    "12026-03-05",
    "2026/03/05",
    "2026-03-05T00:00",
    "\u0662\u0660\u0662\u0666-03-05",
    "2026-\u0660\u0663-05",
    "\uff12\uff10\uff12\uff16-03-05",
  ])("rejects %j", (text) => {
    expect(parseDateText(text)).toBeNull();
    expect(displayDate(text)).toBe("-");
    expect(isValidDateText(text)).toBe(false);
  });
});
