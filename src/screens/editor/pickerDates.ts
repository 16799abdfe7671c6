import { parseDateText, todayDate, type CalendarDate } from "../../model";

export const firstPickableDate: CalendarDate = Object.freeze({ year: 2000, month: 1, day: 1 });
export const lastPickableDate: CalendarDate = Object.freeze({ year: 2100, month: 1, day: 1 });

function order(date: CalendarDate): number {
  return (date.year * 100 + date.month) * 100 + date.day;
}

/**
 * The date a picker opens on: the stored date when it reads as one, else today; a date outside
 * the pickable range opens at the nearer end of it, since the calendar cannot show it.
 */
export function initialPickerDate(stored: string, today: CalendarDate = todayDate()): CalendarDate {
  const date = parseDateText(stored) ?? today;
  if (order(date) < order(firstPickableDate)) return firstPickableDate;
  if (order(date) > order(lastPickableDate)) return lastPickableDate;
  return date;
}
