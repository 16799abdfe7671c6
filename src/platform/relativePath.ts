/**
 * Splits a "/"-separated path relative to the application-support folder into its segments.
 * Absolute paths, empty segments, "." and ".." are refused so that no path leaves the folder.
 */
export function relativePathSegments(path: string): string[] {
  const segments = path.split("/");
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === ".." || /[\\\0]/.test(segment)) {
      throw new TypeError("not a path inside the application-support folder: " + JSON.stringify(path));
    }
  }
  return segments;
}
