import type { CalendarDate } from "./calendarDate";
import { civilFromDays, daysFromCivil, daysInMonth, floorDiv, floorMod } from "./civil";

export interface TimestampFields {
  year: number;
  /** 1 to 12 */
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
  /** 0 to 999999, the microseconds within the second */
  microsecond?: number;
  /** Held in UTC rather than in the device's local zone. */
  isUtc?: boolean;
}

const microsPerSecond = 1_000_000n;
const microsPerDay = 86_400n * microsPerSecond;
/** The range of a JavaScript Date, in milliseconds either side of the epoch. */
const maxDateMillis = 8_640_000_000_000_000n;

function wholeNumber(value: number | undefined, fallback: number): bigint {
  if (typeof value !== "number" || !Number.isFinite(value)) return BigInt(fallback);
  return BigInt(Math.trunc(value));
}

/**
 * A date and time of day with microseconds, held either as a local wall-clock time or in UTC.
 * Immutable; fields out of range carry over (minute 60 is the next hour, day 32 the next month).
 */
export class Timestamp {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly microsecond: number;
  readonly isUtc: boolean;

  constructor(fields: TimestampFields) {
    const monthIndex = wholeNumber(fields.year, 1970) * 12n + wholeNumber(fields.month, 1) - 1n;
    const timeOfDay =
      ((wholeNumber(fields.hour, 0) * 60n + wholeNumber(fields.minute, 0)) * 60n + wholeNumber(fields.second, 0)) *
        microsPerSecond +
      wholeNumber(fields.microsecond, 0);
    const days =
      daysFromCivil(floorDiv(monthIndex, 12n), floorMod(monthIndex, 12n) + 1n, 1n) +
      wholeNumber(fields.day, 1) -
      1n +
      floorDiv(timeOfDay, microsPerDay);
    const date = civilFromDays(days);
    const micros = floorMod(timeOfDay, microsPerDay);
    this.year = Number(date.year);
    this.month = Number(date.month);
    this.day = Number(date.day);
    this.hour = Number(micros / 3_600_000_000n);
    this.minute = Number((micros / 60_000_000n) % 60n);
    this.second = Number((micros / microsPerSecond) % 60n);
    this.microsecond = Number(micros % microsPerSecond);
    this.isUtc = fields.isUtc === true;
    Object.freeze(this);
  }

  /** The current local time. Two stamps taken in a row never share a microsecond. */
  static now(): Timestamp {
    return Timestamp.fromEpochMicroseconds(currentEpochMicroseconds(), false);
  }

  /** The instant given in microseconds since 1970-01-01T00:00:00Z, as a local or a UTC time. */
  static fromEpochMicroseconds(micros: bigint, isUtc = false): Timestamp {
    if (!isUtc) {
      const millis = floorDiv(micros, 1000n);
      if (millis >= -maxDateMillis && millis <= maxDateMillis) {
        const local = new Date(Number(millis));
        return new Timestamp({
          year: local.getFullYear(),
          month: local.getMonth() + 1,
          day: local.getDate(),
          hour: local.getHours(),
          minute: local.getMinutes(),
          second: local.getSeconds(),
          microsecond: local.getMilliseconds() * 1000 + Number(floorMod(micros, 1000n)),
        });
      }
      // Beyond the range of Date the zone is unknown; such times are read as if the zone were UTC.
    }
    const date = civilFromDays(floorDiv(micros, microsPerDay));
    return new Timestamp({
      year: Number(date.year),
      month: Number(date.month),
      day: Number(date.day),
      microsecond: Number(floorMod(micros, microsPerDay)),
      isUtc,
    });
  }

  /** Microseconds since 1970-01-01T00:00:00Z; a local time goes through the device's zone. */
  toEpochMicroseconds(): bigint {
    const wallClock = this.wallClockMicros();
    if (this.isUtc) return wallClock;
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(this.year, this.month - 1, this.day);
    local.setHours(this.hour, this.minute, this.second, Math.floor(this.microsecond / 1000));
    const millis = local.getTime();
    if (Number.isNaN(millis)) return wallClock;
    return BigInt(millis) * 1000n + BigInt(this.microsecond % 1000);
  }

  /** The same instant as a JavaScript Date (milliseconds; invalid beyond the range of Date). */
  toDate(): Date {
    const millis = floorDiv(this.toEpochMicroseconds(), 1000n);
    return new Date(millis >= -maxDateMillis && millis <= maxDateMillis ? Number(millis) : Number.NaN);
  }

  toLocal(): Timestamp {
    return this.isUtc ? Timestamp.fromEpochMicroseconds(this.toEpochMicroseconds(), false) : this;
  }

  toUtc(): Timestamp {
    return this.isUtc ? this : Timestamp.fromEpochMicroseconds(this.toEpochMicroseconds(), true);
  }

  /** The calendar date of this instant in the device's zone. */
  localDate(): CalendarDate {
    const local = this.toLocal();
    return { year: local.year, month: local.month, day: local.day };
  }

  /** Same fields and same zone kind (a UTC and a local stamp of one instant are not equal). */
  equals(other: Timestamp): boolean {
    return (
      other instanceof Timestamp &&
      this.isUtc === other.isUtc &&
      this.wallClockMicros() === other.wallClockMicros()
    );
  }

  private wallClockMicros(): bigint {
    const days = daysFromCivil(BigInt(this.year), BigInt(this.month), BigInt(this.day));
    const timeOfDay = (BigInt(this.hour) * 60n + BigInt(this.minute)) * 60n + BigInt(this.second);
    return days * microsPerDay + timeOfDay * microsPerSecond + BigInt(this.microsecond);
  }
}

let lastIssued = -1n;

function currentEpochMicroseconds(): bigint {
  const wallMillis = Date.now();
  let micros = BigInt(wallMillis) * 1000n;
  const clock = globalThis.performance;
  if (clock !== undefined && Number.isFinite(clock.timeOrigin)) {
    const precise = clock.timeOrigin + clock.now();
    // The monotonic clock can drift from the wall clock (or pause while a device sleeps);
    // its sub-millisecond digits are used only while the two agree.
    if (Math.abs(precise - wallMillis) < 100) micros = BigInt(Math.floor(precise * 1000));
  }
  // Stay ahead of the last stamp unless the wall clock was set back by more than a second.
  if (micros <= lastIssued && lastIssued - micros < microsPerSecond) micros = lastIssued + 1n;
  lastIssued = micros;
  return micros;
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, "0");
  return (year < 0 ? "-" : "+") + String(Math.abs(year)).padStart(6, "0");
}

/**
 * ISO 8601 extended form in the zone the stamp is held in: 2026-03-05T14:07:09.120, with three
 * more digits when the microseconds are not zero and a trailing "Z" for a UTC stamp.
 */
export function formatTimestamp(stamp: Timestamp): string {
  if (!(stamp instanceof Timestamp)) return "";
  const millis = Math.floor(stamp.microsecond / 1000);
  const micros = stamp.microsecond % 1000;
  return (
    yearText(stamp.year) + "-" + two(stamp.month) + "-" + two(stamp.day) +
    "T" + two(stamp.hour) + ":" + two(stamp.minute) + ":" + two(stamp.second) +
    "." + String(millis).padStart(3, "0") + (micros === 0 ? "" : String(micros).padStart(3, "0")) +
    (stamp.isUtc ? "Z" : "")
  );
}

const timestampPattern =
  /^([+-][0-9]{6}|[0-9]{4})-([0-9]{2})-([0-9]{2})(?:[Tt ]([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:[.,]([0-9]+))?)?(?:([Zz])|([+-])([0-9]{2})(?::?([0-9]{2}))?)?)?$/;

/**
 * Reads an ISO 8601 date-time: the form `formatTimestamp` writes, a space for the "T", the time,
 * its seconds or fraction left out, a fraction of any length (cut to microseconds), and "Z" or an
 * offset (+02:00, +0200, +02), which gives a UTC stamp. Anything else, including fields out of
 * range, gives null.
 */
export function parseTimestamp(text: string): Timestamp | null {
  if (typeof text !== "string") return null;
  const match = timestampPattern.exec(text);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4] ?? "0");
  const minute = Number(match[5] ?? "0");
  const second = Number(match[6] ?? "0");
  const microsecond = Number((match[7] ?? "").slice(0, 6).padEnd(6, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const fields = { year, month, day, hour, minute, second, microsecond };
  if (match[8] !== undefined) return new Timestamp({ ...fields, isUtc: true });
  if (match[9] === undefined) return new Timestamp(fields);
  const offsetHours = Number(match[10]);
  const offsetMinutes = Number(match[11] ?? "0");
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const sign = match[9] === "-" ? -1 : 1;
  // 14:00+02:00 is 12:00 in UTC: the offset is taken away from the wall-clock time.
  return new Timestamp({ ...fields, minute: minute - sign * (offsetHours * 60 + offsetMinutes), isUtc: true });
}
