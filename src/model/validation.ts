import type { Contract } from "./contract";
import { trimText } from "./text";

/** The first problem found: the JSON key of the field concerned and a message for the user. */
export interface ValidationProblem {
  field: string;
  message: string;
}

/** The HTML Living Standard's pattern for a valid e-mail address, matched against the whole text. */
export const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Empty passes; anything else must match as it stands, untrimmed. */
function emailFails(text: string): boolean {
  return text.length > 0 && !emailPattern.test(text);
}

const requiredFields: readonly (readonly [keyof Contract & string, string])[] = [
  ["contractNumber", "Add a contract number."],
  ["agreementTitle", "Add an agreement title."],
  ["partyAName", "Add Party A / business name."],
  ["partyBName", "Add Party B / client name."],
  ["effectiveDate", "Add an effective date."],
];

/** Checks a contract before export or version saving; stops at the first rule that fails. */
export function validateContract(contract: Contract): ValidationProblem | null {
  for (const [field, message] of requiredFields) {
    const value: unknown = contract[field];
    if (trimText(typeof value === "string" ? value : "") === "") return { field, message };
  }
  if (emailFails(contract.partyAEmail)) return { field: "partyAEmail", message: "Check the email address format." };
  if (emailFails(contract.partyBEmail)) return { field: "partyBEmail", message: "Check the email address format." };
  // Date texts compare in calendar order character by character; they are not parsed here.
  if (contract.endDate !== "" && contract.effectiveDate !== "" && contract.endDate < contract.effectiveDate) {
    return { field: "endDate", message: "End date cannot be before the effective date." };
  }
  const sections = contract.clauses
    .map((clause) => ({ title: trimText(clause.title), body: trimText(clause.body) }))
    .filter((clause) => clause.title !== "" || clause.body !== "");
  if (sections.length === 0) {
    return { field: "clauses", message: "Add at least one agreement section before exporting." };
  }
  if (sections.some((clause) => clause.title === "" || clause.body === "")) {
    return { field: "clauses", message: "Each agreement section needs both a heading and text." };
  }
  return null;
}
