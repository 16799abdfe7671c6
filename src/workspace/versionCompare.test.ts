/*
 * Compares a snapshot of the sample contract with a draft that is edited afterwards, and checks
 * the fields, sections and review log the comparison reports. The snapshot has to be taken before
 * the edit, since it stands for the older side. Expected values come from a new sample or from
 * text saved beforehand, because the draft itself has changed by then.
 */
import { describe, expect, it } from "vitest";
import type { Contract} from "../model";
import { Clause, SavedVersion, sampleContract } from "../model";
import { compareVersion, type TextPart } from "./versionCompare";
import { versionSnapshot } from "./versions";

function versionOf(contract: Contract): SavedVersion {
  return new SavedVersion({ label: "Version 1", data: versionSnapshot(contract, "Version 1") });
}

/**
 * Picks the parts of one kind and drops those that are only white space, since the word difference
 * reports spaces as text of their own.
 */
const joined = (parts: TextPart[], change: TextPart["change"]) =>
  parts.filter((p) => p.change === change).map((p) => p.text.trim()).filter((text) => text !== "");

describe("comparing a version with the working draft", () => {
  it("shows exactly a changed title and the changed words of one section", () => {
    const draft = sampleContract();
    const version = versionOf(draft);
    draft.agreementTitle = "New title";
    const before = draft.clauses[1]!.body;
    // The pattern has no global flag, so only the first word is replaced; the rest of the old text
    // stays shared.
    draft.clauses[1]!.body = before.replace(/\w+/, "Replaced") + " Added words.";
    const comparison = compareVersion(version, draft);
    expect(comparison.fields).toEqual([{ field: "agreementTitle", before: sampleContract().agreementTitle, after: "New title" }]);
    expect(comparison.sections).toHaveLength(1);
    const [section] = comparison.sections;
    // Positions count from 1, so the section at index 1 is reported as 2. `titleParts` is null
    // because only the body changed.
    expect(section).toMatchObject({ kind: "changed", position: 2, title: draft.clauses[1]!.title, titleParts: null });
    expect(joined(section!.bodyParts, "added")).toEqual(["Replaced", "Added words."]);
    expect(joined(section!.bodyParts, "removed")).toEqual([before.match(/\w+/)![0]]);
    // Shared and removed parts joined in order must give back the old text exactly, white space
    // included.
    expect(section!.bodyParts.filter((p) => p.change !== "added").map((p) => p.text).join("")).toBe(before);
    expect(comparison.feedback).toBeNull();
  });

  // A rename shows up in the array difference as one removed and one added section, which are
  // paired into a single change. An insertion at index 1 has one unchanged section before it and
  // nothing to pair with, so it is an addition at position 2 and the later sections are not
  // listed.
  it.each<[string, (c: Contract) => void, { kind: string; position: number; title: string }[]]>([
    ["nothing changed", () => undefined, []],
    ["a section added at the end", (c) => c.clauses.push(new Clause({ title: "Extra", body: "More text" })), [{ kind: "added", position: sampleContract().clauses.length + 1, title: "Extra" }]],
    ["the first section removed", (c) => c.clauses.shift(), [{ kind: "removed", position: 1, title: sampleContract().clauses[0]!.title }]],
    ["a section renamed", (c) => (c.clauses[2]!.title = "Renamed"), [{ kind: "changed", position: 3, title: "Renamed" }]],
    [
      "a section inserted in the middle",
      (c) => c.clauses.splice(1, 0, new Clause({ title: "Inserted", body: "" })),
      [{ kind: "added", position: 2, title: "Inserted" }],
    ],
  ])("lists sections when %s", (_label, change, expected) => {
    const draft = sampleContract();
    const version = versionOf(draft);
    change(draft);
    const comparison = compareVersion(version, draft);
    expect(comparison.sections.map(({ kind, position, title }) => ({ kind, position, title }))).toEqual(expected);
    expect(comparison.fields).toEqual([]);
  });

  it("reads an old snapshot with defaults, notes a changed review log, and changes neither side", () => {
    const draft = sampleContract();
    // Only the title and sections are stored, as in a snapshot from before the other fields
    // existed. A missing party name reads as an empty string and a missing review log as an empty
    // list.
    const version = new SavedVersion({ label: "Version 1", data: { agreementTitle: draft.agreementTitle, clauses: draft.clauses.map((c) => c.toJson()) } });
    // Both sides are kept as text, so even a change deep inside a nested object would show at the
    // end.
    const versionJson = JSON.stringify(version.toJson());
    const draftJson = JSON.stringify(draft.toJson());
    const comparison = compareVersion(version, draft);
    expect(comparison.fields.map((f) => f.field)).toContain("partyAName");
    expect(comparison.fields.find((f) => f.field === "partyAName")).toEqual({ field: "partyAName", before: "", after: draft.partyAName });
    expect(comparison.sections).toEqual([]);
    expect(comparison.feedback).toEqual({ before: 0, after: draft.feedback.length });
    expect(JSON.stringify(version.toJson())).toBe(versionJson);
    expect(JSON.stringify(draft.toJson())).toBe(draftJson);
  });
});
