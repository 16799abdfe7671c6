/** The first three parts of a version text split at "." and "+"; a part that is no number, or is missing, counts as 0. */
function versionParts(text: string): [number, number, number] {
  const parts = text.split(/[.+]/).slice(0, 3).map((part) => (/^-?\d+$/.test(part) ? Number(part) : 0));
  return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0];
}

/** Whether the published version is newer than the current one, by the first three parts only. */
export function isNewerVersion(published: string, current: string): boolean {
  const a = versionParts(published);
  const b = versionParts(current);
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) return a[i]! > b[i]!;
  }
  return false;
}
