/*
 * Adapts the contract model's functions and the PDF builder to the document-kind interface of the
 * workspace; its functions only forward their arguments and hold no state of their own.
 */
import { Contract, blankContract, makeDuplicate, sampleContract, startNew, validateContract } from "../model";
import { activePdfBuilder } from "../pdf";
import type { DocumentKind } from "../workspace";

let kind: DocumentKind<Contract> | null = null;

/** The contract document kind: one immutable value for the whole run, made on first use. */
export function contractKind(): DocumentKind<Contract> {
  kind ??= Object.freeze({
    slug: "quillmark",
    noun: "contract",
    historyLimit: 15,
    fromJson: (value) => Contract.fromJson(value),
    create: () => blankContract(),
    sample: () => sampleContract(),
    startNew: (working) => startNew(working),
    makeDuplicate: (saved) => makeDuplicate(saved),
    validate: (contract) => validateContract(contract),
    // The builder is looked up at each build, not when this object is made, so creating the kind
    // needs no builder yet.
    buildPdf: (contract, fonts, signatures, language) => activePdfBuilder().buildContractPdf(contract, fonts, signatures, language),
  } satisfies DocumentKind<Contract>);
  return kind;
}
