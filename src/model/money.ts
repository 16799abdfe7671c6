/** Currency code to the text written before the amount. */
export const currencySymbols: Readonly<Record<string, string>> = Object.freeze({
  USD: "$",
  EUR: "€",
  GBP: "£",
  PKR: "PKR\u00a0",
  AED: "AED\u00a0",
  CAD: "CA$",
  AUD: "A$",
  INR: "₹",
});

function symbolOf(currency: string): string {
  return Object.prototype.hasOwnProperty.call(currencySymbols, currency)
    ? (currencySymbols[currency] ?? currency + " ")
    : currency + " ";
}

/**
 * The shortest decimal digits that read back as the same double, in positional notation
 * (Number#toString already gives the shortest digits but switches to an exponent below 1e-6
 * and from 1e21). For a finite value that is not negative.
 */
export function positionalDecimal(value: number): string {
  const text = String(value);
  const e = text.indexOf("e");
  if (e < 0) return text;
  const mantissa = text.slice(0, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf(".");
  const digits = mantissa.replace(".", "");
  const integerLength = (point < 0 ? mantissa.length : point) + exponent;
  if (integerLength <= 0) return "0." + "0".repeat(-integerLength) + digits;
  if (integerLength >= digits.length) return digits + "0".repeat(integerLength - digits.length);
  return digits.slice(0, integerLength) + "." + digits.slice(integerLength);
}

function grouped(integerDigits: string): string {
  const groups: string[] = [];
  let end = integerDigits.length;
  while (end > 3) {
    groups.unshift(integerDigits.slice(end - 3, end));
    end -= 3;
  }
  groups.unshift(integerDigits.slice(0, end));
  return groups.join(",");
}

/**
 * "$1,234.50": two decimals, rounded half up on the shortest decimal digits of the amount (so
 * 2.675 gives 2.68 although the double held is a little below 2.675).
 */
export function formatMoney(amount: number, currency = "USD"): string {
  const code = typeof currency === "string" ? currency : "USD";
  if (typeof amount !== "number" || !Number.isFinite(amount)) {
    return code + " " + String(typeof amount === "number" ? amount : Number.NaN);
  }
  const negative = amount < 0 || Object.is(amount, -0);
  const digits = positionalDecimal(Math.abs(amount));
  const point = digits.indexOf(".");
  let integerDigits = point < 0 ? digits : digits.slice(0, point);
  let fractionDigits = point < 0 ? "" : digits.slice(point + 1);
  if (fractionDigits.length > 2) {
    const kept = integerDigits + fractionDigits.slice(0, 2);
    const third = fractionDigits.charCodeAt(2) - 48;
    let rounded = kept;
    if (third >= 5) rounded = (BigInt(kept) + 1n).toString().padStart(kept.length, "0");
    integerDigits = rounded.slice(0, -2);
    fractionDigits = rounded.slice(-2);
  }
  fractionDigits = fractionDigits.padEnd(2, "0");
  return (negative ? "-" : "") + symbolOf(code) + grouped(integerDigits) + "." + fractionDigits;
}
