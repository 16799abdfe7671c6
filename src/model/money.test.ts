/*
 * Fixes the exact text formatMoney gives for ordinary, rounded, negative, huge, tiny and
 * non-finite amounts, and how the currency code selects the prefix. The second group checks
 * positionalDecimal, which writes a number without an exponent.
 */
import { describe, expect, it } from "vitest";
import { currencySymbols, formatMoney, positionalDecimal } from "./money";

describe("formatMoney", () => {
  it.each([
    [5730, "$5,730.00"],
    [1234.5, "$1,234.50"],
    [0.1, "$0.10"],
    [1_000_000, "$1,000,000.00"],
    [0, "$0.00"],
    [999, "$999.00"],
    [1000, "$1,000.00"],
    [123456.78, "$123,456.78"],
  ])("writes %s as %s", (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });

  // 999.995 rounds up through every digit and gains a thousands separator, so grouping has to come
  // after rounding.
  it.each([
    // Rounded on the shortest digits, not on the binary value (2.675 is held as 2.67499999…).
    [2.675, "$2.68"],
    [1.005, "$1.01"],
    [0.125, "$0.13"],
    [0.1249999, "$0.12"],
    [999.995, "$1,000.00"],
    [0.005, "$0.01"],
    [0.0049, "$0.00"],
    [99_999.999, "$100,000.00"],
    [0.994, "$0.99"],
  ])("rounds %s to %s", (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });

  // The sign survives when the amount rounds to zero. Negative zero needs its own test in the
  // code, since -0 < 0 is false.
  it.each([
    [-42.1, "-$42.10"],
    [-0, "-$0.00"],
    [-0.001, "-$0.00"],
    [-999.995, "-$1,000.00"],
  ])("writes the negative amount %s as %s", (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });

  // Number#toString switches to an exponent from 1e21 upward and below 1e-6, so both ends are
  // covered.
  it.each([
    [1.5e-7, "$0.00"],
    [5e-324, "$0.00"],
    [1e21, "$1,000,000,000,000,000,000,000.00"],
    [1.2345e22, "$12,345,000,000,000,000,000,000.00"],
    [-1e21, "-$1,000,000,000,000,000,000,000.00"],
  ])("writes %s, which Number#toString gives with an exponent, as %s", (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });

  it("writes the largest double with all its digits", () => {
    const text = formatMoney(Number.MAX_VALUE);
    expect(text.startsWith("$179,769,313,486,231,570,000,")).toBe(true);
    // With symbol, commas and point removed, 309 integer digits and 2 decimals remain.
    expect(text.replace(/[$,.]/g, "").length).toBe(309 + 2);
  });

  // Non-finite amounts take the currency code and a space, even for USD, which otherwise has a
  // symbol.
  it.each([
    [Number.NaN, "USD NaN"],
    [Number.POSITIVE_INFINITY, "USD Infinity"],
    [Number.NEGATIVE_INFINITY, "USD -Infinity"],
  ])("writes %s as %s", (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });

  it("uses the symbol of the currency, or the code and a space", () => {
    // PKR is followed by a no-break space, while the unlisted CHF below gets an ordinary one.
    expect(formatMoney(5, "PKR")).toBe("PKR\u00a05.00");
    expect(formatMoney(5, "EUR")).toBe("€5.00");
    expect(formatMoney(5, "CHF")).toBe("CHF 5.00");
    // Names of Object.prototype are not currencies.
    expect(formatMoney(5, "constructor")).toBe("constructor 5.00");
    // Comparing arrays pins the order of the currencies as well as the set.
    expect(Object.keys(currencySymbols)).toEqual(["USD", "EUR", "GBP", "PKR", "AED", "CAD", "AUD", "INR"]);
  });
});

describe("positionalDecimal", () => {
  it.each([
    [0.1, "0.1"],
    [5730, "5730"],
    [1e21, "1000000000000000000000"],
    [1.5e-7, "0.00000015"],
    [1e-7, "0.0000001"],
    [1.2345e-10, "0.00000000012345"],
    [1.25e21, "1250000000000000000000"],
  ])("writes %s as %s", (value, expected) => {
    expect(positionalDecimal(value)).toBe(expected);
    // Reading the text back must give the same double, so no significant digit may be lost.
    expect(Number(positionalDecimal(value))).toBe(value);
  });
});
