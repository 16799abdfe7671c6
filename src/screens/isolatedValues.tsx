import type { ReactNode } from "react";

// Characters of the private-use area, which no translation holds.
const open = "\uE000";
const close = "\uE001";
const mark = new RegExp(`${open}(\\d+)${close}`);

const oneLine = { whiteSpace: "nowrap" } as const;

/** Placeholder values that only mark where each value goes, for `isolatedValues`. */
export function valueMarks(values: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.keys(values).map((name, i) => [name, open + i + close]));
}

/**
 * A looked-up text with each value in its own direction and on one line: in a right-to-left
 * sentence "87 KB" stays "87 KB" instead of turning into "KB 87", and is never split between
 * lines. For short values, such as sizes. `marked` is the text looked up with
 * `valueMarks(values)` as its placeholder values.
 */
export function isolatedValues(marked: string, values: Readonly<Record<string, string>>): ReactNode[] {
  const shown = Object.values(values);
  return marked.split(mark).map((part, i) => (i % 2 === 0 ? part : <bdi key={i} style={oneLine}>{shown[Number(part)] ?? ""}</bdi>));
}
