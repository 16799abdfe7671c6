function isAsciiDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/**
 * The next contract number: the last run of ASCII digits plus one, padded to its old width
 * (CTR-0099 gives CTR-0100, CTR-9999 gives CTR-10000). The empty text counts as CTR-0001; a
 * text without digits gives CTR-0001.
 */
export function nextContractNumber(number: string): string {
  const text = typeof number === "string" && number !== "" ? number : "CTR-0001";
  let runEnd = text.length;
  while (runEnd > 0 && !isAsciiDigit(text.charCodeAt(runEnd - 1))) runEnd--;
  if (runEnd === 0) return "CTR-0001";
  let runStart = runEnd;
  while (runStart > 0 && isAsciiDigit(text.charCodeAt(runStart - 1))) runStart--;
  const digits = text.slice(runStart, runEnd);
  const next = (BigInt(digits) + 1n).toString().padStart(digits.length, "0");
  return text.slice(0, runStart) + next + text.slice(runEnd);
}
