/**
 * Keys for the boxes of an editor list. A key follows its item when items move or others are
 * removed, so the boxes keep their inputs; an item the list has not shown before (a replaced
 * draft, a reopened version) takes the key of the box at its place, whose inputs then take its
 * text, rather than making every input again.
 */
export class ItemKeys<T extends object> {
  private readonly keys = new WeakMap<T, number>();
  private previous: readonly number[] = [];
  private last = 0;

  of(items: readonly T[]): number[] {
    const held = new Set<number>();
    for (const item of items) {
      const key = this.keys.get(item);
      if (key !== undefined) held.add(key);
    }
    const used = new Set<number>();
    const keys = items.map((item, index) => {
      const known = this.keys.get(item);
      if (known !== undefined && !used.has(known)) {
        used.add(known);
        return known;
      }
      const place = this.previous[index];
      const key = place !== undefined && !held.has(place) && !used.has(place) ? place : ++this.last;
      // The same item twice keeps its first key; the second box stays its own.
      if (known === undefined) this.keys.set(item, key);
      used.add(key);
      return key;
    });
    this.previous = keys;
    return keys;
  }
}
