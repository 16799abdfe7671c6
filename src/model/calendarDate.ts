import { daysInMonth } from "./civil";

/** A day of the proleptic Gregorian calendar; month 1 to 12, day 1 to 31. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export const monthAbbreviations: readonly string[] = Object.freeze([
  "Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec",
]);

const dateTextPattern = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

function padded(value: number, width: number): string {
  const whole = Number.isFinite(value) ? Math.trunc(value) : 0;
  const digits = String(Math.abs(whole)).padStart(width, "0");
  return whole < 0 ? "-" + digits : digits;
}

/** The stored form YYYY-MM-DD of a calendar date, or of a Date's local date (empty for an invalid Date). */
export function dateText(date: CalendarDate | Date): string {
  if (date instanceof Date) {
    if (Number.isNaN(date.getTime())) return "";
    return dateText(calendarDateFromDate(date));
  }
  return padded(date.year, 4) + "-" + padded(date.month, 2) + "-" + padded(date.day, 2);
}

/** The local calendar date of a Date. */
export function calendarDateFromDate(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Local midnight at the start of the date; years 0 to 99 stay years 0 to 99. */
export function calendarDateToDate(date: CalendarDate): Date {
  const result = new Date(2000, 0, 1, 0, 0, 0, 0);
  result.setFullYear(date.year, date.month - 1, date.day);
  return result;
}

export function todayDate(): CalendarDate {
  return calendarDateFromDate(new Date());
}

export function todayText(): string {
  return dateText(todayDate());
}

/**
 * Reads a stored date text. Month 1 to 12 and day 1 to 31 are accepted, and a day past the end
 * of its month carries into the next one (2026-02-31 is 2026-03-03).
 */
export function parseDateText(text: string): CalendarDate | null {
  if (typeof text !== "string") return null;
  const match = dateTextPattern.exec(text);
  if (match === null) return null;
  const year = Number(match[1]);
  let month = Number(match[2]);
  let day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const length = daysInMonth(year, month);
  if (day > length) {
    // December has 31 days, so a carry never leaves the year.
    day -= length;
    month += 1;
  }
  return { year, month, day };
}

/** "Mar 05, 2026", or "-" for a text that is not a date text. */
export function displayDate(text: string): string {
  const date = parseDateText(text);
  if (date === null) return "-";
  return (monthAbbreviations[date.month - 1] ?? "") + " " + padded(date.day, 2) + ", " + String(date.year);
}
