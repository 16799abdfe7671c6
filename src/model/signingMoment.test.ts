/*
 * Pins the text form of a signing moment, how it is printed, and which texts are refused.
 */
import { describe, expect, it } from "vitest";
import { displaySigningMoment, signingMoment, signingMomentNow } from "./signingMoment";

const instant = Date.UTC(2027, 0, 4, 13, 32, 5);

describe("the moment a party signed", () => {
  // The offset is added to 13:32 UTC: 765 minutes are 12:45, giving 26:17, which is 02:17 the next
  // day.
  it.each([
    [60, "2027-01-04T14:32:05+01:00", "Jan 04, 2027, 14:32 (UTC+01:00)"],
    [0, "2027-01-04T13:32:05+00:00", "Jan 04, 2027, 13:32 (UTC+00:00)"],
    [-300, "2027-01-04T08:32:05-05:00", "Jan 04, 2027, 08:32 (UTC-05:00)"],
    // Half and quarter hours, and a wall clock already in the next or the previous day.
    [330, "2027-01-04T19:02:05+05:30", "Jan 04, 2027, 19:02 (UTC+05:30)"],
    [765, "2027-01-05T02:17:05+12:45", "Jan 05, 2027, 02:17 (UTC+12:45)"],
    [-840, "2027-01-03T23:32:05-14:00", "Jan 03, 2027, 23:32 (UTC-14:00)"],
  ])("at %i minutes east of UTC is kept as %s and printed as %s", (offset, kept, printed) => {
    expect(signingMoment(instant, offset)).toBe(kept);
    // Printing uses the digits in the text and drops the seconds; the device's zone plays no part.
    expect(displaySigningMoment(kept)).toBe(printed);
  });

  it("is taken in the device's zone", () => {
    const now = new Date(2027, 0, 4, 14, 32, 5);
    const kept = signingMomentNow(now);
    expect(kept.slice(0, 19)).toBe("2027-01-04T14:32:05");
    const minutes = -now.getTimezoneOffset();
    // Only the offset after the 19 characters of date and time is compared, so any instant would
    // do, here 0.
    expect(kept.slice(19)).toBe(signingMoment(0, minutes).slice(19));
  });

  // Month 13 and hour 24 fit the pattern and fail the range checks; the others fail the pattern
  // itself, which wants a two-digit numeric offset.
  it.each(["", "2027-01-04", "2027-13-04T14:32+01:00", "2027-01-04T24:00+01:00", "2027-01-04T14:32Z", "2027-01-04T14:32+1:00"])(
    "prints nothing for %j",
    (text) => {
      expect(displaySigningMoment(text)).toBeNull();
    },
  );
});
