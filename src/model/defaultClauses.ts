/*
 * Supplies the starting sections for a contract that is given no clauses, turning each title and
 * body pair of a constant table into a Clause.
 */
import { translationHook } from "../l10n";
import { Clause } from "./clause";

/**
 * Title first, then body. The English title is also the argument given to translationHook, so
 * rewording one changes what that function receives.
 */
const defaultSections: readonly (readonly [string, string])[] = [
  [
    "Services & Scope",
    "Party A will provide the services described and approved by the parties. Any material work outside the agreed scope should be documented and approved before it is performed.",
  ],
  [
    "Fees & Payment",
    "Fees, payment schedule, reimbursable expenses, taxes and payment method should be stated clearly here before the agreement is signed.",
  ],
  [
    "Timeline & Deliverables",
    "The parties should record the expected timeline, key deliverables, dependencies and any client responsibilities that may affect delivery.",
  ],
  [
    "Changes & Revisions",
    "Changes to scope, deliverables, timing or fees should be documented and agreed by both parties before they take effect.",
  ],
  [
    "Termination",
    "The parties should specify how either party may end the agreement, any notice requirements and how outstanding work or payments will be handled.",
  ],
];

/** A fresh list of the five default sections; titles in the current interface language, bodies in English. */
export function defaultClauses(): Clause[] {
  // Titles are translated on each call, not at module load, so they follow the language in use
  // when the list is made.
  return defaultSections.map(([title, body]) => new Clause({ title: translationHook(title), body }));
}
