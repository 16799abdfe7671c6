import { Contract, SavedVersion, Timestamp, displayDate, maxVersions, trimText, type JsonObject } from "../model";

/** One more than the largest number found in the labels ("Version 7" → 7; no number → 0). */
export function nextVersionNumber(versions: readonly SavedVersion[]): bigint {
  let largest = 0n;
  for (const version of versions) {
    const rest = version.label.split("Version ").join("");
    // A decimal integer only: an optional sign and ASCII digits, nothing around them.
    if (/^[+-]?[0-9]+$/.test(rest)) {
      const value = BigInt(rest);
      if (value > largest) largest = value;
    }
  }
  return largest + 1n;
}

/** The label of the version kept when the contract is signed: "Signed Dec 21, 2026". */
export function signedVersionLabel(date: string): string {
  return "Signed " + displayDate(date);
}

/** The draft's JSON form as a version keeps it: no versions, no logo, no note, the version's label. */
export function versionSnapshot(draft: Contract, label: string): JsonObject {
  const snapshot: JsonObject = {};
  for (const [key, value] of Object.entries(draft.toJson())) {
    if (key === "versions" || key === "logo") continue;
    if (key === "versionNote") snapshot[key] = "";
    else if (key === "versionLabel") snapshot[key] = label;
    else snapshot[key] = value;
  }
  return snapshot;
}

/** The working draft made from a version: everything from the version except the current logo and version list. */
export function contractFromVersion(draft: Contract, version: SavedVersion): Contract {
  const current = draft.toJson();
  const copy: JsonObject = JSON.parse(JSON.stringify(version.data)) as JsonObject;
  copy.versions = current.versions ?? [];
  copy.logo = current.logo ?? "";
  const restored = Contract.fromJson(copy);
  restored.versionLabel = version.label;
  return restored;
}

/** Adds the draft's snapshot as a version under `label`; the oldest goes beyond the limit. */
export function appendVersion(draft: Contract, label: string, note: string, fileSha256 = ""): void {
  const version = new SavedVersion({ label, note, savedAt: Timestamp.now(), data: versionSnapshot(draft, label), fileSha256 });
  draft.versions = [...draft.versions, version].slice(-maxVersions);
}

/** Keeps the draft as its next numbered version, with its note, and labels the draft with it; gives the label. */
export function keepNextVersion(draft: Contract): string {
  const label = "Version " + nextVersionNumber(draft.versions).toString();
  appendVersion(draft, label, trimText(draft.versionNote));
  draft.versionLabel = label;
  draft.versionNote = "";
  return label;
}
