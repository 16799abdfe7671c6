import { monthAbbreviations } from "./calendarDate";

// "2027-01-04T14:32:05+01:00": the wall-clock time where the party signed and its offset from UTC.
const momentPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?([+-])(\d{2}):(\d{2})$/;

const two = (n: number) => String(n).padStart(2, "0");

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? "-" : "+";
  const whole = Math.abs(minutes);
  return sign + two(Math.floor(whole / 60)) + ":" + two(whole % 60);
}

/**
 * The moment `epochMillis` as the wall-clock time at `offsetMinutes` east of UTC, with that offset,
 * to the second. Kept as text so the moment travels to the PDF builder as the party saw it.
 */
export function signingMoment(epochMillis: number, offsetMinutes: number): string {
  const offset = Math.round(offsetMinutes);
  const local = new Date(epochMillis + offset * 60_000);
  const year = String(local.getUTCFullYear()).padStart(4, "0");
  return (
    `${year}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}` +
    `T${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}` +
    offsetText(offset)
  );
}

/** This moment in the device's time zone. */
export function signingMomentNow(now = new Date()): string {
  // getTimezoneOffset counts west of UTC.
  return signingMoment(now.getTime(), -now.getTimezoneOffset());
}

/** "Jan 04, 2027, 14:32 (UTC+01:00)", or null for a text that is not a signing moment. */
export function displaySigningMoment(text: string): string | null {
  const m = typeof text === "string" ? momentPattern.exec(text) : null;
  if (m === null) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  if (Number(m[8]) > 23 || Number(m[9]) > 59) return null;
  return `${monthAbbreviations[month - 1]!} ${two(day)}, ${String(year)}, ${two(hour)}:${two(minute)} (UTC${m[7]!}${m[8]!}:${m[9]!})`;
}
