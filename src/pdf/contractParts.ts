import { trimText, trimmedOr, type Clause, type Contract } from "../model";

// Printed texts of the contract document that also tell, when a returned file is read, where a part begins.
export const firstPartyLabel = "Party A";
export const signaturesHeading = "Signatures";
export const signaturesLead = "The parties indicate acceptance of the final reviewed agreement by signing below.";
export const signingRecordHeading = "Signing record";
export const signingRecordLead = "Who signed this agreement, when and where, and what they signed.";

/** The name of the document's first part (letterhead, title, key facts), as the editor's card has it. */
export const firstPartName = "Agreement";

/** Section numbers have at least two digits: 01 to 09, then 10, 11 and on. */
export function sectionNumber(n: number): string {
  return String(n).padStart(2, "0");
}

/** The sections the document prints: an empty one is left out. */
export function printedClauses(clauses: readonly Clause[]): Clause[] {
  return clauses.filter((c) => trimText(c.title) !== "" || trimText(c.body) !== "");
}

/** The title a section is printed with. */
export function printedTitle(clause: Clause): string {
  return trimmedOr(clause.title, "Agreement section");
}

/** A part of the document after its first one, by the text it opens with. */
export interface PartHead {
  /** The part's name: a section's title as printed, "Parties", "Signatures" or "Signing record". */
  area: string;
  /** The head as the page text may give it: a right-to-left title comes before its number. */
  readings: string[];
}

/** The parts of the contract document after the first, in page order, each by the text printed at its head. */
export function contractPartHeads(c: Contract): PartHead[] {
  return [
    { area: "Parties", readings: [firstPartyLabel.toUpperCase()] },
    ...printedClauses(c.clauses).map((clause, i) => {
      const [number, title] = [sectionNumber(i + 1), printedTitle(clause)];
      return { area: title, readings: [number + " " + title, title + " " + number] };
    }),
    { area: signaturesHeading, readings: [signaturesHeading + " " + signaturesLead] },
    // Only a signed export has it; where it is missing the signatures run to the end.
    { area: signingRecordHeading, readings: [signingRecordHeading + " " + signingRecordLead] },
  ];
}
