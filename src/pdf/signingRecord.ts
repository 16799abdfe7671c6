import { displaySigningMoment, trimText, trimmedOr, type Contract } from "../model";
import type { DocumentStyle } from "./documentStyle";
import { ruleColour } from "./documentStyle";
import { box, column, fill, hgap, insets, row, tag, text, vgap, type Node } from "./layout";
import { firstPartyLabel, signingRecordHeading, signingRecordLead } from "./contractParts";

/** What the signing record states beside the contract itself; the flow gathers it as the parties sign. */
export interface SigningRecordFacts {
  /** When each party signed, as a signing moment ("2027-01-04T14:32:05+01:00"); null where the party did not sign. */
  readonly partyASignedAt: string | null;
  readonly partyBSignedAt: string | null;
  /** The browser and system the parties signed on ("Chromium 156 on Android 15"). */
  readonly device: string;
  /** The name the sealing certificate gives its holder. */
  readonly sealHolder: string;
  /** The SHA-256 of the sealing certificate (DER), in hexadecimal. */
  readonly certificateSha256: string;
}

export const notSigned = "Not signed";
export const sealSentence =
  "Any change to this file after signing breaks the seal, which \u201cOpen a returned PDF\u2026\u201d in Quillmark " +
  "or any PDF reader that shows signatures can check.";

export interface RecordLine {
  readonly label: string;
  readonly value: string;
  /** A fingerprint: on a line of its own below its label, so that it is never broken. */
  readonly digest?: boolean;
}

export interface RecordParty {
  /** "Party A · Northstar Studio" */
  readonly heading: string;
  readonly lines: readonly RecordLine[];
}

/** The record's texts, top to bottom. */
export interface SigningRecordContent {
  readonly contract: readonly RecordLine[];
  readonly parties: readonly RecordParty[];
  readonly device: string;
  readonly fingerprint: RecordLine;
  readonly seal: readonly RecordLine[];
  readonly sealNote: string;
}

/** Whether each party signed, as the document places their signatures. */
export interface SignedParties {
  readonly partyA: boolean;
  readonly partyB: boolean;
}

/**
 * What the record page says: the contract, each party and when they signed (or that they did
 * not), the device, the fingerprint of the contract file the PDF carries and the seal.
 */
export function signingRecordContent(
  c: Contract,
  signed: SignedParties,
  facts: SigningRecordFacts,
  contractSha256: string,
): SigningRecordContent {
  const party = (
    label: string,
    business: string,
    signatory: string,
    title: string,
    isSigned: boolean,
    at: string | null,
  ): RecordParty => {
    const name = trimmedOr(business, label);
    const lines: RecordLine[] = [{ label: "Signatory", value: trimmedOr(signatory, label + " signatory") }];
    const signatoryTitle = trimText(title);
    if (signatoryTitle !== "") lines.push({ label: "Title", value: signatoryTitle });
    lines.push({ label: "Business", value: name });
    const when = isSigned && at !== null ? displaySigningMoment(at) : null;
    lines.push({ label: "Signed", value: isSigned ? (when ?? "-") : notSigned });
    return { heading: label, lines };
  };
  return {
    contract: [
      { label: "Contract number", value: trimmedOr(c.contractNumber, "CTR-0001") },
      { label: "Title", value: trimmedOr(c.agreementTitle, "Business Agreement") },
      { label: "Version", value: trimmedOr(c.versionLabel, "Working draft") },
    ],
    parties: [
      party(firstPartyLabel, c.partyAName, c.partyASignatory, c.partyASignatoryTitle, signed.partyA, facts.partyASignedAt),
      party("Party B", c.partyBName, c.partyBSignatory, c.partyBSignatoryTitle, signed.partyB, facts.partyBSignedAt),
    ],
    device: "Device: " + trimmedOr(facts.device, "not known"),
    fingerprint: { label: "Contract fingerprint (SHA-256)", value: contractSha256, digest: true },
    seal: [
      { label: "Sealed by", value: trimmedOr(facts.sealHolder, "-") },
      { label: "Seal certificate (SHA-256)", value: facts.certificateSha256, digest: true },
    ],
    sealNote: sealSentence,
  };
}

const secondary = "#657184";
const faint = "#8A96A7";
const labelWidth = 150;

/** The record as the last page's blocks, in the document's look: a section with its heading. */
export function signingRecordBlocks(content: SigningRecordContent, s: DocumentStyle): Node[] {
  const p = (node: Node): Node => tag("P", node);
  const labelText = (label: string) => text(label, s.text(7.8, { colour: faint }));
  const line = ({ label, value, digest }: RecordLine): Node =>
    box(
      { padding: insets({ y: 4 }), borders: { bottom: { width: 1, colour: ruleColour } }, stretch: true },
      p(
        digest === true
          ? column([labelText(label), vgap(2), text(value, s.text(8.2, { face: "bold", letterSpacing: 0.2 }))])
          : row("start", [box({ width: labelWidth }, labelText(label)), hgap(12), fill(text(value, s.text(8.6, { face: "bold" })))]),
      ),
    );
  const group = (heading: string, lines: readonly RecordLine[]): Node =>
    tag(
      "Div",
      box(
        { padding: insets({ top: 14 }) },
        column([
          p(text(heading.toUpperCase(), s.text(6, { face: "extraBold", colour: s.accentColour, letterSpacing: 0.8 }))),
          vgap(4),
          ...lines.map(line),
        ]),
      ),
    );
  return [
    ...(s.template === "modern" ? [vgap(16)] : []),
    tag(
      "Sect",
      column([
        box(
          { padding: insets({ top: 18 }), borders: { top: { width: 1, colour: ruleColour } }, stretch: true },
          tag("H2", text(signingRecordHeading, s.text(11.5, { face: "bold" }))),
        ),
        vgap(5),
        p(text(signingRecordLead, s.text(8, { colour: secondary }))),
        group("Contract", content.contract),
        ...content.parties.map((party) => group(party.heading, party.lines)),
        group("Evidence", [content.fingerprint]),
        box({ padding: insets({ top: 8 }) }, p(text(content.device, s.text(8, { colour: secondary })))),
        group("Seal", content.seal),
        box({ padding: insets({ top: 10 }) }, p(text(content.sealNote, s.text(8, { colour: secondary, factor: 1.6 })))),
      ]),
    ),
  ];
}
