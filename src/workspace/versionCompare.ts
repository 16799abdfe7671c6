import { diffArrays, diffWordsWithSpace } from "diff";
import type { Clause } from "../model";
import { Contract, contractJsonKeys, type FeedbackItem, type SavedVersion } from "../model";

/** What a comparison does not list as fields: texts of the version itself, the logo, and the lists. */
const notCompared = ["versionNote", "logo", "versionLabel", "clauses", "feedback", "versions"] as const;

export type ComparedField = Exclude<(typeof contractJsonKeys)[number], (typeof notCompared)[number]>;

/** The contract fields a comparison lists, in the order of the contract's own table of fields. */
export const comparedFields: readonly ComparedField[] = contractJsonKeys.filter(
  (key): key is ComparedField => !(notCompared as readonly string[]).includes(key),
);

export interface FieldChange {
  field: ComparedField;
  before: string;
  after: string;
}

/** A run of text that both sides share, or that only one side has. */
export interface TextPart {
  text: string;
  change: "same" | "added" | "removed";
}

export interface SectionChange {
  kind: "added" | "removed" | "changed";
  /** 1-based place in the working draft (in the version, for a removed section). */
  position: number;
  /** The title as it is now (as it was, for a removed section). */
  title: string;
  /** Word-level difference of the title, when it changed. */
  titleParts: TextPart[] | null;
  /** Word-level difference of the text: all added, all removed, or mixed for a changed section. */
  bodyParts: TextPart[];
}

export interface VersionComparison {
  fields: FieldChange[];
  sections: SectionChange[];
  /** The review log differs: its item counts before and after. */
  feedback: { before: number; after: number } | null;
}

function wordParts(before: string, after: string): TextPart[] {
  return diffWordsWithSpace(before, after).map((part) => ({
    text: part.value,
    change: part.added ? "added" : part.removed ? "removed" : "same",
  }));
}

const sameClause = (a: Clause, b: Clause) => a.title === b.title && a.body === b.body;

function sectionChanges(before: readonly Clause[], after: readonly Clause[]): SectionChange[] {
  const changes: SectionChange[] = [];
  const parts = diffArrays([...before], [...after], { comparator: sameClause });
  let oldIndex = 0;
  let newIndex = 0;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    if (!part.added && !part.removed) {
      oldIndex += part.count;
      newIndex += part.count;
      continue;
    }
    // A removed run next to an added one: pair them up as changed sections, the rest stays added or removed.
    const removed = part.removed ? part.value : [];
    const next = parts[i + 1];
    const added = part.added ? part.value : next?.added === true && part.removed ? next.value : [];
    if (part.removed && next?.added === true) i++;
    const paired = Math.min(removed.length, added.length);
    for (let k = 0; k < paired; k++) {
      const was = removed[k]!;
      const now = added[k]!;
      changes.push({
        kind: "changed",
        position: newIndex + k + 1,
        title: now.title,
        titleParts: was.title === now.title ? null : wordParts(was.title, now.title),
        bodyParts: wordParts(was.body, now.body),
      });
    }
    for (let k = paired; k < removed.length; k++) {
      const was = removed[k]!;
      changes.push({ kind: "removed", position: oldIndex + k + 1, title: was.title, titleParts: null, bodyParts: [{ text: was.body, change: "removed" }] });
    }
    for (let k = paired; k < added.length; k++) {
      const now = added[k]!;
      changes.push({ kind: "added", position: newIndex + k + 1, title: now.title, titleParts: null, bodyParts: [{ text: now.body, change: "added" }] });
    }
    oldIndex += removed.length;
    newIndex += added.length;
  }
  return changes;
}

const feedbackText = (items: readonly FeedbackItem[]) => JSON.stringify(items.map((item) => item.toJson()));

/** What changed from a saved version to the working draft. Reads both, changes neither. */
export function compareVersion(version: SavedVersion, draft: Contract): VersionComparison {
  // The version is read like any stored contract, so old snapshots compare with their defaults filled in.
  const before = Contract.fromJson(version.data);
  const fields: FieldChange[] = [];
  for (const field of comparedFields) {
    if (before[field] !== draft[field]) fields.push({ field, before: before[field], after: draft[field] });
  }
  const feedbackChanged = feedbackText(before.feedback) !== feedbackText(draft.feedback);
  return {
    fields,
    sections: sectionChanges(before.clauses, draft.clauses),
    feedback: feedbackChanged ? { before: before.feedback.length, after: draft.feedback.length } : null,
  };
}
