/** The Unicode White_Space characters, and U+FEFF, which a byte-order mark leaves at the start of pasted text. */
export function isTrimmedSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * Removes white space at both ends. String#trim uses another set: it keeps U+0085, which is
 * White_Space, and older engines strip U+180E, which no longer is.
 */
export function trimText(text: string): string {
  if (typeof text !== "string") return "";
  let start = 0;
  let end = text.length;
  while (start < end && isTrimmedSpace(text.charCodeAt(start))) start++;
  while (end > start && isTrimmedSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The trimmed field, or the fall-back when nothing is left. */
export function trimmedOr(value: string, fallback: string): string {
  const trimmed = trimText(value);
  return trimmed === "" ? fallback : trimmed;
}
