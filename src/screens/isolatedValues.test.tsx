/*
 * Checks that the marks `fillPlaceholders` puts into a text come back from `isolatedValues` as
 * `bdi` elements holding the right values.
 */
import { isValidElement, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { fillPlaceholders } from "../l10n";
import { isolatedValues, valueMarks } from "./isolatedValues";

/** The parts as text, each isolated value in brackets. */
function parts(nodes: ReactNode[]): string {
  return nodes.map((node) => (isValidElement<{ children: string }>(node) && node.type === "bdi" ? `[${node.props.children}]` : String(node))).join("");
}

describe("values isolated in a looked-up text", () => {
  it.each([
    ["values in the source's order", "Used: {used} of {quota}", "Used: [87 KB] of [10 GB]"],
    ["a translation that orders them otherwise", "من أصل {quota} متاحة {used}", "من أصل [10 GB] متاحة [87 KB]"],
    ["a value used twice", "{used} / {used}", "[87 KB] / [87 KB]"],
    ["a text without the values", "Nothing to fill", "Nothing to fill"],
  ])("%s", (_case, text, expected) => {
    const values = { used: "87 KB", quota: "10 GB" };
    // A mark carries the value's position: `used` is 0 and `quota` is 1, so a translation naming
    // {quota} first still gets "10 GB" there, and a repeated mark looks up the same value again.
    expect(parts(isolatedValues(fillPlaceholders(text, valueMarks(values)), values))).toBe(expected);
  });
});
