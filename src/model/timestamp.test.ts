/*
 * Checks time stamps that hold microseconds, which `Date` cannot: writing them as text, reading
 * them back strictly, and converting between local time and UTC. The suite runs in one fixed zone,
 * set before the first test and restored after the last, because the expected local values depend
 * on it. The text tests pair `parseTimestamp` with `formatTimestamp`, first on chosen rows and
 * then on generated text. The later tests cover field carry, years outside the range of `Date`,
 * and the strictly rising clock.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatTimestamp, parseTimestamp, Timestamp } from "./timestamp";

// A zone with summer time and a half-hour-free offset, so that local and UTC differ.
const zone = "America/New_York";
let previousZone: string | undefined;
beforeAll(() => {
  previousZone = process.env.TZ;
  process.env.TZ = zone;
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

/**
 * Throws with the offending text, so a stamp that should have been readable is named in the
 * failure instead of surfacing later as a null error.
 */
function stamp(text: string): Timestamp {
  const parsed = parseTimestamp(text);
  if (parsed === null) throw new Error("not a time stamp: " + text);
  return parsed;
}

describe("formatTimestamp", () => {
  it.each([
    [{ year: 2026, month: 3, day: 5, hour: 14, minute: 7, second: 9, microsecond: 120_000 }, "2026-03-05T14:07:09.120"],
    [{ year: 2026, month: 3, day: 5, hour: 14, minute: 7, second: 9, microsecond: 120_045 }, "2026-03-05T14:07:09.120045"],
    [{ year: 2026, month: 3, day: 5, microsecond: 1, isUtc: true }, "2026-03-05T00:00:00.000001Z"],
    [{ year: 7, month: 1, day: 2 }, "0007-01-02T00:00:00.000"],
    [{ year: 12026, month: 1, day: 2 }, "+012026-01-02T00:00:00.000"],
    [{ year: -1, month: 12, day: 31, isUtc: true }, "-000001-12-31T00:00:00.000Z"],
  ])("writes %j as %s", (fields, expected) => {
    // The fraction has three digits when the microseconds make whole milliseconds and six
    // otherwise: 120000 gives `.120`, 120045 gives `.120045`. Years outside 0 to 9999 get a sign
    // and six digits.
    expect(formatTimestamp(new Timestamp(fields))).toBe(expected);
  });

  it("gives 23 characters for a local stamp without microseconds and 26 with them", () => {
    // 5000 microseconds are exactly 5 milliseconds, written `.005`. One more needs the longer form
    // `.005001`.
    const plain = formatTimestamp(new Timestamp({ year: 2026, month: 1, day: 1, microsecond: 5000 }));
    const fine = formatTimestamp(new Timestamp({ year: 2026, month: 1, day: 1, microsecond: 5001 }));
    expect(plain).toHaveLength(23);
    expect(fine).toHaveLength(26);
    expect(plain + fine).not.toContain("Z");
  });
});

describe("parseTimestamp", () => {
  it.each([
    "2026-03-05T14:07:09.120",
    "2026-03-05T14:07:09.120045",
    "2026-03-05T14:07:09.000001Z",
    "0007-01-02T00:00:00.000",
    "0000-01-01T00:00:00.000",
    "9999-12-31T23:59:59.999999",
    "+012026-01-02T00:00:00.000",
    "-000001-12-31T00:00:00.000Z",
    "2024-02-29T12:00:00.000",
  ])("reads back what it writes: %s", (text) => {
    // These texts are already in the written form, so reading and writing must return them
    // character for character.
    expect(formatTimestamp(stamp(text))).toBe(text);
  });

  it.each([
    ["2026-03-05 14:07:09.120", "2026-03-05T14:07:09.120"],
    ["2026-03-05t14:07:09", "2026-03-05T14:07:09.000"],
    ["2026-03-05T14:07", "2026-03-05T14:07:00.000"],
    ["2026-03-05", "2026-03-05T00:00:00.000"],
    ["2026-03-05T14:07:09.1", "2026-03-05T14:07:09.100"],
    ["2026-03-05T14:07:09,25", "2026-03-05T14:07:09.250"],
    // Digits past the microseconds are cut, not rounded up into the next second.
    ["2026-03-05T14:07:09.9999999", "2026-03-05T14:07:09.999999"],
    ["2026-03-05T14:07:09.123456789012", "2026-03-05T14:07:09.123456"],
    ["2026-03-05T14:07:09z", "2026-03-05T14:07:09.000Z"],
    ["2026-03-05T14:07:09+02:00", "2026-03-05T12:07:09.000Z"],
    ["2026-03-05T14:07:09+0200", "2026-03-05T12:07:09.000Z"],
    ["2026-03-05T14:07:09+02", "2026-03-05T12:07:09.000Z"],
    ["2026-03-05T14:07:09-05:30", "2026-03-05T19:37:09.000Z"],
    ["2026-03-05T14:07-00:00", "2026-03-05T14:07:00.000Z"],
    ["2026-03-05T14:07:09.5+00:00", "2026-03-05T14:07:09.500Z"],
    // An offset can move the stamp into another day, month or year.
    ["2026-01-01T01:00:00+02:00", "2025-12-31T23:00:00.000Z"],
    ["2024-02-28T23:30:00-01:00", "2024-02-29T00:30:00.000Z"],
    ["0000-01-01T00:00:00+01:00", "-000001-12-31T23:00:00.000Z"],
  ])("reads the variant %s", (text, written) => {
    // An offset is subtracted to reach UTC: 14:07:09 at `-05:30` becomes 19:37:09. The result is
    // written with Z, and the original offset is not kept.
    expect(formatTimestamp(stamp(text))).toBe(written);
  });

  it("holds a stamp with a zone in UTC and one without it as local", () => {
    // Any zone mark, Z or an offset, makes the stamp UTC. Only a text without one is local.
    expect(stamp("2026-03-05T14:07:09Z").isUtc).toBe(true);
    expect(stamp("2026-03-05T14:07:09+02:00").isUtc).toBe(true);
    expect(stamp("2026-03-05T14:07:09").isUtc).toBe(false);
  });

  it.each([
    "",
    "null",
    "garbage",
    "2026-03-05T",
    "2026-03-05T14",
    "2026-03-05T14:7:09",
    "2026-03-05T14:07:9",
    "2026-03-05T14:07:09.",
    "2026-03-05T14:07:09.120Z ",
    " 2026-03-05T14:07:09",
    "2026-03-05T14:07:09\n",
    "2026-13-05T00:00:00",
    "2026-00-05T00:00:00",
    "2026-02-29T00:00:00",
    "2026-04-31T00:00:00",
    "2026-03-00T00:00:00",
    "2026-03-05T24:00:00",
    "2026-03-05T23:60:00",
    "2026-03-05T23:59:60",
    "2026-03-05T14:07:09+24:00",
    "2026-03-05T14:07:09+02:60",
    "2026-03-05T14:07:09+2",
    "2026-03-05T14:07:09 Z",
    "2026-03-05Z",
    "12026-03-05T00:00:00",
    "+12026-03-05T00:00:00",
    "2026-3-05T00:00:00",
    "\u0662\u0660\u0662\u0666-03-05T00:00:00",
    "2026-03-05T\u0661\u0664:07:09",
    "1772719629120",
  ])("rejects %j", (text) => {
    // The whole text must match, so a space or line feed at either end is enough to fail. Fields
    // are checked against the calendar and not carried over: 2026 is not a leap year, so February
    // 29 is refused. A signed year needs six digits, and digits from other scripts do not count.
    expect(parseTimestamp(text)).toBeNull();
  });

  it("never throws on garbage, and what it reads it writes back in a stable form", () => {
    // A fixed seed gives the same 3000 texts on each run, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      // `Math.imul` keeps the product to 32 bits and `>>> 0` makes the sum unsigned, so the
      // division below gives a value from 0 up to but not including 1.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    // Separators appear more than once to be drawn more often, and the last two characters are
    // digits of other scripts, which the reader must not take for 0 to 9.
    const alphabet = "0123456789--::..TZ+ zt,\u0661\uff10";
    const base = "2026-03-05T14:07:09.123456+02:00";
    let read = 0;
    for (let i = 0; i < 3000; i++) {
      let text = "";
      if (random() < 0.5) {
        // A mutation of a good stamp: a few characters replaced, removed or added.
        const chars = [...base];
        // The count runs down to and including 0, so there are one to three edits: a draw of 0.7
        // gives n = 2 and three passes.
        for (let n = Math.floor(random() * 3); n >= 0; n--) {
          // The position is drawn from the current length, as earlier passes may have added or
          // removed characters. With 32 characters and at most three removals, the list cannot run
          // empty.
          const at = Math.floor(random() * chars.length);
          const c = alphabet[Math.floor(random() * alphabet.length)] ?? "";
          const op = random();
          if (op < 0.4) chars[at] = c;
          else if (op < 0.7) chars.splice(at, 1);
          else chars.splice(at, 0, c);
        }
        text = chars.join("");
      } else {
        // Lengths run from 0 to 33, so the empty text is tried too.
        const length = Math.floor(random() * 34);
        for (let k = 0; k < length; k++) text += alphabet[Math.floor(random() * alphabet.length)] ?? "";
      }
      const parsed = parseTimestamp(text);
      // Null is a valid answer for garbage. A throw would end the test, which is how the first
      // half of its claim is checked.
      if (parsed === null) continue;
      read++;
      const written = formatTimestamp(parsed);
      // The input itself may be a variant form, so it is not compared. What must hold is that the
      // written form reads back to the same text and to an equal stamp, UTC flag included.
      expect(formatTimestamp(stamp(written))).toBe(written);
      expect(stamp(written).equals(parsed)).toBe(true);
    }
    // Guards against an empty pass: if nearly all texts were rejected, the checks in the loop
    // would hardly have run.
    expect(read).toBeGreaterThan(100);
  });
});

describe("Timestamp", () => {
  it("carries fields out of range into the next unit", () => {
    // The million microseconds add a second, and minute -1 of hour 25 is 00:59 on the following
    // day. Counted from January 31, that day is February 1.
    const carried = new Timestamp({ year: 2026, month: 14, day: 0, hour: 25, minute: -1, microsecond: 1_000_000 });
    // Month 14 of 2026 is February 2027, and its day 0 the last of January.
    expect(formatTimestamp(carried)).toBe("2027-02-01T00:59:01.000");
  });

  it("converts through the local zone, summer time included", () => {
    // New York is five hours behind UTC in winter and four in summer.
    expect(stamp("2026-01-15T12:00:00").toEpochMicroseconds()).toBe(BigInt(Date.UTC(2026, 0, 15, 17)) * 1000n);
    // The last microsecond is added after the step to BigInt, because `Date.UTC` counts in whole
    // milliseconds.
    expect(stamp("2026-07-15T12:00:00.000001").toEpochMicroseconds()).toBe(
      BigInt(Date.UTC(2026, 6, 15, 16)) * 1000n + 1n,
    );
    // The conversion shifts the hour by the summer offset and must carry the 7 microseconds across
    // unchanged.
    expect(formatTimestamp(stamp("2026-07-15T16:00:00.000007Z").toLocal())).toBe("2026-07-15T12:00:00.000007");
    expect(formatTimestamp(stamp("2026-07-15T12:00:00").toUtc())).toBe("2026-07-15T16:00:00.000Z");
  });

  it("keeps years 0 to 99 when converting through the local zone", () => {
    const early = stamp("0050-06-01T12:00:00");
    // The `Date` constructor takes years 0 to 99 as 1900 to 1999, so a direct call would give 1950
    // here.
    expect(early.toDate().getFullYear()).toBe(50);
    expect(formatTimestamp(Timestamp.fromEpochMicroseconds(early.toEpochMicroseconds()))).toBe("0050-06-01T12:00:00.000");
  });

  it("gives the local calendar date of a UTC stamp", () => {
    // 02:00 UTC is 21:00 on the evening before in New York, hence day 4. The local stamp below
    // needs no shift and keeps day 5.
    expect(stamp("2026-03-05T02:00:00Z").localDate()).toEqual({ year: 2026, month: 3, day: 4 });
    expect(stamp("2026-03-05T02:00:00").localDate()).toEqual({ year: 2026, month: 3, day: 5 });
  });

  it("tells UTC and local stamps of the same instant apart", () => {
    const utc = stamp("2026-03-05T17:00:00Z");
    const local = stamp("2026-03-05T12:00:00");
    // New York is still on winter time on this day, so local noon is 17:00 UTC. The instants
    // match, yet `equals` also compares the UTC flag and tells them apart until one is converted.
    expect(utc.toEpochMicroseconds()).toBe(local.toEpochMicroseconds());
    expect(utc.equals(local)).toBe(false);
    expect(utc.toLocal().equals(local)).toBe(true);
  });

  it("reads microseconds past the range of Date as UTC arithmetic", () => {
    // 400 Gregorian years are exactly 146097 days, so 400000 years later it is the same date.
    const fourHundredThousandYears = 1000n * 146_097n * 86_400_000_000n;
    const micros = BigInt(Date.UTC(2026, 2, 5, 14, 7, 9)) * 1000n + 5n + fourHundredThousandYears;
    const far = Timestamp.fromEpochMicroseconds(micros);
    // `Date` cannot supply a zone offset this far out, so the fields are those of UTC, 14:07:09,
    // although the stamp counts as local and is written without Z.
    expect(formatTimestamp(far)).toBe("+402026-03-05T14:07:09.000005");
    expect(far.toEpochMicroseconds()).toBe(micros);
    // `Date` reaches 100 million days either side of 1970. Beyond that the result is an invalid
    // date, not an exception.
    expect(Number.isNaN(far.toDate().getTime())).toBe(true);
    // The mirror image: 1913-10-29T09:52:50.999995Z (the instant -T) moved back 400000 years.
    expect(formatTimestamp(Timestamp.fromEpochMicroseconds(-micros, true))).toBe("-398087-10-29T09:52:50.999995Z");
  });

  it("gives the current local time, with microseconds, never twice the same", () => {
    const before = BigInt(Date.now()) * 1000n;
    const stamps = Array.from({ length: 50 }, () => Timestamp.now());
    // `Date.now` drops the part below a millisecond, so a stamp taken in the same millisecond can
    // lie up to 999 microseconds later.
    const after = BigInt(Date.now()) * 1000n + 1000n;
    const micros = stamps.map((s) => s.toEpochMicroseconds());
    for (const s of stamps) expect(s.isUtc).toBe(false);
    // The comparison is strict: fifty calls in a row fall within very little time, and equal
    // neighbours would fail.
    for (let i = 1; i < micros.length; i++) expect(micros[i]! > micros[i - 1]!).toBe(true);
    // Within 100 ms of the wall clock, allowing for the drift tolerated between the two clocks.
    expect(micros[0]! >= before - 100_000n && micros.at(-1)! <= after + 100_000n).toBe(true);
    // BigInt division cuts the microseconds off, and the remaining milliseconds fit a number
    // exactly.
    const local = new Date(Number(micros[0]! / 1000n));
    expect(stamps[0]!.hour).toBe(local.getHours());
  });

  it("is immutable", () => {
    const fixed = new Timestamp({ year: 2026 });
    expect(() => {
      // The cast only gets the assignment past the type checker. Module code is strict, so writing
      // to a read-only property throws instead of being ignored.
      (fixed as { year: number }).year = 1;
    }).toThrow();
    expect(fixed.year).toBe(2026);
  });

  it("treats non-numbers in its fields as their defaults", () => {
    // NaN and infinity fall back to year 1970 and month 1, while a finite fraction is cut: 2.9
    // becomes hour 2.
    expect(formatTimestamp(new Timestamp({ year: Number.NaN, month: Number.POSITIVE_INFINITY, hour: 2.9 }))).toBe(
      "1970-01-01T02:00:00.000",
    );
  });
});
