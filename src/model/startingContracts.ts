/*
 * Builds the contracts a user can begin to work from: a blank one, one that follows the current
 * contract, a duplicate of a saved one, and a filled-in sample. Each function returns a new
 * contract and leaves its argument unchanged. Fields not passed to the `Contract` constructor take
 * its defaults, so leaving a field out is how it gets blanked. Numbers are counted up from the
 * contract given, not from a stored counter, and sample titles are translated at the moment of the
 * call.
 */
import { translationHook } from "../l10n";
import { Clause } from "./clause";
import { Contract } from "./contract";
import { nextContractNumber } from "./contractNumber";
import { FeedbackItem } from "./feedbackItem";

/** The contract a fresh workspace holds; its values are the record's defaults. */
export function blankContract(): Contract {
  // The defaults are worked out on each call, so the date is the current day and the section
  // titles are in the current language.
  return new Contract();
}

/**
 * A new contract after the working one: the business's own details (Party A, accent colour,
 * logo) carried over and the next contract number; everything else blank.
 */
export function startNew(working: Contract): Contract {
  // This list decides what survives: a field added to `Contract` is reset here unless it is named
  // too. Party A's signatory, the template and the clauses are left out on purpose of the blanking
  // and return to their defaults. `CTR-0041` is followed by `CTR-0042`.
  return new Contract({
    contractNumber: nextContractNumber(working.contractNumber),
    partyAName: working.partyAName,
    partyARepresentative: working.partyARepresentative,
    partyAEmail: working.partyAEmail,
    partyAAddress: working.partyAAddress,
    accentColor: working.accentColor,
    logo: working.logo,
  });
}

/**
 * A working copy of a saved contract, copied through its JSON form so that it shares nothing:
 * the next contract number, a fresh version label and note, no saved versions.
 */
export function makeDuplicate(saved: Contract): Contract {
  // Reading the JSON form applies the reader's rules as well as copying, so an unreadable date or
  // colour is replaced in the duplicate. The review log, the clauses and the effective date come
  // along.
  const copy = Contract.fromJson(saved.toJson());
  // The number is taken from the copy, after the reader has checked it, so `CTR-2026-018` gives
  // `CTR-2026-019`. It is not compared with other saved contracts.
  copy.contractNumber = nextContractNumber(copy.contractNumber);
  copy.versionLabel = "Working draft";
  copy.versionNote = "";
  // The copy gets a new list. Emptying the existing one would come to the same here only because
  // the JSON copy already separated it from the saved contract.
  copy.versions = [];
  return copy;
}

/**
 * Pairs of title and body. The titles are kept in English as the source text for the hook and are
 * translated in `sampleContract`. Translating them here would fix them to the language in force
 * when the module loads.
 */
const sampleSections: readonly (readonly [string, string])[] = [
  [
    "Services & Scope",
    "Northstar Studio will provide discovery, responsive visual design, front-end implementation, content migration for the agreed pages, quality assurance and launch support for the Acme Creative Co. website.",
  ],
  [
    "Fees & Payment",
    "The project fee is USD 5,730. A 50% deposit is due before work begins and the remaining 50% is due before final launch. Third-party fees are not included unless stated in writing.",
  ],
  [
    "Timeline & Deliverables",
    "The expected project duration is five weeks from receipt of the deposit, required content and timely client feedback. Material delays in client approvals may move the delivery date.",
  ],
  [
    "Changes & Revisions",
    "Two consolidated revision rounds are included for the agreed design deliverables. Requests outside the agreed scope or revision allowance require written approval of any additional fee or timeline change.",
  ],
  [
    "Confidentiality",
    "Each party will use reasonable care to protect confidential business information received from the other party and will use it only for the purposes of the project.",
  ],
  [
    "Intellectual Property",
    "Ownership and permitted use of final project deliverables, pre-existing materials, licensed assets and working files should be confirmed by the parties before signature.",
  ],
  [
    "Termination",
    "Either party may terminate the agreement by written notice. Amounts due for approved work completed up to the termination date remain payable.",
  ],
];

/** A filled-in web design agreement with seven sections and two review-log entries. */
export function sampleContract(): Contract {
  // The dates, template, version label and logo are left out and take their defaults, so the
  // sample is always dated today. Clauses and review entries are built anew on each call, which
  // keeps edits to one sample out of the next. Titles and request texts go through the hook, while
  // bodies, areas and resolutions are stored in English.
  return new Contract({
    agreementType: "Service Agreement",
    contractNumber: "CTR-2026-018",
    agreementTitle: "Website Design & Development Services Agreement",
    jurisdiction: "California, United States",
    partyAName: "Northstar Studio",
    partyARepresentative: "Alex Morgan",
    partyAEmail: "alex@northstar.example",
    partyAAddress: "128 Market Street\nSan Francisco, CA 94105\nUnited States",
    partyBName: "Acme Creative Co.",
    partyBRepresentative: "Jordan Lee",
    partyBEmail: "jordan@acme.example",
    partyBAddress: "42 Mercer Avenue\nNew York, NY 10013\nUnited States",
    partyASignatory: "Alex Morgan",
    partyASignatoryTitle: "Creative Director",
    partyBSignatory: "Jordan Lee",
    partyBSignatoryTitle: "Managing Director",
    clauses: sampleSections.map(([title, body]) => new Clause({ title: translationHook(title), body })),
    feedback: [
      new FeedbackItem({
        area: "Fees & Payment",
        text: translationHook("Client asked whether the final 50% can be due at final approval rather than launch."),
        status: "Resolved",
        resolution: "Updated payment wording to final approval before launch.",
      }),
      new FeedbackItem({
        area: "Timeline & Deliverables",
        text: translationHook("Correct the project duration from four weeks to five weeks."),
        status: "Resolved",
        resolution: "Timeline corrected to five weeks.",
      }),
    ],
  });
}
