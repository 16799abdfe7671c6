/**
 * Whether two sets of a component's values are the same but perhaps for the revision. A list box
 * whose item is the one it showed still shows that item's text, which only its own inputs change,
 * so a new revision alone does not redraw it.
 */
export function sameButRevision<P extends { revision: number }>(before: P, after: P): boolean {
  for (const name of Object.keys(after) as (keyof P)[]) {
    if (name !== "revision" && !Object.is(before[name], after[name])) return false;
  }
  return true;
}
