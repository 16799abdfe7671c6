import { describe, expect, it } from "vitest";
import { ItemKeys } from "./itemKeys";

const items = (...names: string[]) => names.map((name) => ({ name }));

describe("editor list keys", () => {
  it("follow their items through moves, removals and additions", () => {
    const keys = new ItemKeys<{ name: string }>();
    const [a, b, c] = items("a", "b", "c") as [{ name: string }, { name: string }, { name: string }];
    const first = keys.of([a, b, c]);
    expect(new Set(first).size).toBe(3);
    expect(keys.of([b, a, c])).toEqual([first[1], first[0], first[2]]);
    expect(keys.of([a, c])).toEqual([first[0], first[2]]);
    const [d] = items("d");
    const added = keys.of([a, c, d!]);
    expect(added.slice(0, 2)).toEqual([first[0], first[2]]);
    // The removed item's key is free, but not at the new item's place: the new box is its own.
    expect(first).not.toContain(added[2]);
  });

  it("give a replaced list's items the keys of the boxes at their places", () => {
    const keys = new ItemKeys<{ name: string }>();
    const before = keys.of(items("a", "b", "c"));
    expect(keys.of(items("x", "y"))).toEqual(before.slice(0, 2));
    const longer = keys.of(items("p", "q", "r", "s"));
    expect(longer.slice(0, 2)).toEqual(before.slice(0, 2));
    expect(new Set(longer).size).toBe(4);
  });

  it("never gives two boxes one key", () => {
    const keys = new ItemKeys<{ name: string }>();
    const [a, b] = items("a", "b") as [{ name: string }, { name: string }];
    keys.of([a, b]);
    const [x] = items("x");
    // A new item at a place whose key its old item still holds elsewhere.
    const moved = keys.of([x!, a, a]);
    expect(new Set(moved).size).toBe(3);
    expect(moved[1]).toBe(keys.of([a])[0]);
  });
});
