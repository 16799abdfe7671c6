/** Large self-checking texts for the crash test: a header with index and length, then a marker repeated. */
export function crashText(index: number): string {
  const length = 2_000_000 + ((index * 7919) % 2_000_000);
  const header = `#${index}:${length}:`;
  const marker = `${index};`;
  return (header + marker.repeat(Math.ceil((length - header.length) / marker.length))).slice(0, length);
}

/** The index of a complete text made by `crashText`, or null for anything else. */
export function crashTextIndex(text: string): number | null {
  const match = /^#(\d+):(\d+):/.exec(text);
  if (match === null) return null;
  const index = Number(match[1]);
  return text === crashText(index) ? index : null;
}
