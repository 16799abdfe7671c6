/*
 * Turns a contract into a tree of layout nodes and renders it to PDF bytes. buildContractPdf
 * prepares what the page needs, namely placed signatures, style, decoded logo, footer and the
 * embedded source data, and contractBody strings the blocks together from letterhead to
 * signatures. The block builders take the contract or parts of it plus the shared style, whose
 * template and accent colour select the variants. They trim values as they print them and put
 * fall-back texts in place of empty ones, so the contract itself is never changed. Tags round the
 * nodes give the file its logical structure.
 */
import type { DocumentFontOptions } from "./fallbackFonts";
import { scriptFontsFor } from "./text";
import { displayDate, trimText, trimmedOr, type Clause, type Contract } from "../model";
import { documentFooter, documentPage, documentStyle, ruleColour, type DocumentStyle } from "./documentStyle";
import { documentInfo, documentLanguage } from "./documentInfo";
import type { PdfFontSet } from "./fonts";
import {
  allBorders,
  box,
  column,
  fill,
  hgap,
  image,
  insets,
  renderDocument,
  row,
  structureElement,
  tag,
  text,
  vgap,
  type ImageSource,
  type Node,
} from "./layout";
import {
  placeSignatures,
  type ContractSignatures,
  type PlacedSignature,
  type PlacedSignatures,
} from "./contractSignatures";
import { decodeLogo } from "./logoImage";
import { contractSourceFile } from "./contractSource";
import { signingRecordBlocks, signingRecordContent } from "./signingRecord";
import { hexText, sha256 } from "./seal/digest";
import { initialledFooter, withHandwriting } from "./initialsFooter";
import { firstPartyLabel, printedClauses, printedTitle, sectionNumber, signaturesHeading, signaturesLead } from "./contractParts";

const secondary = "#657184";
const faint = "#8A96A7";
const rule = (colour: string) => ({ width: 1, colour });

/**
 * Tests for the empty string only, so values have to be trimmed first; a value of blanks would
 * count as present.
 */
const present = (value: string): boolean => value !== "";

/** A paragraph of the logical structure. */
const p = (node: Node): Node => tag("P", node);

/** What a screen reader says for the logo. */
function logoDescription(partyAName: string): string {
  const name = trimText(partyAName);
  return name === "" ? "Logo" : "Logo of " + name;
}

// The letterhead keeps the business's details on the left, in every script.
const keepSide = true;

function letterhead(c: Contract, s: DocumentStyle, logo: ImageSource | null): Node {
  const address = trimText(c.partyAAddress);
  // Empty parts are dropped before joining, so the three blanks appear only between two real
  // values. An e-mail without a representative prints with nothing after it.
  const contact = [trimText(c.partyAEmail), trimText(c.partyARepresentative)].filter(present).join("   ");
  const identity = column([
    p(text(trimmedOr(c.partyAName, "Party A"), s.text(15, { face: "bold", letterSpacing: -0.4 }), { keepSide })),
    vgap(4),
    ...(address !== "" ? [p(text(address, s.text(7.8, { colour: secondary, factor: 1.55 }), { keepSide }))] : []),
    ...(contact !== "" ? [p(text(contact, s.text(7.8, { colour: secondary }), { keepSide }))] : []),
  ]);
  // The gap of 13 belongs to the picture. Without a logo both are left out, and the name starts at
  // the left margin.
  const figure = logo === null ? [] : [tag("Figure", image(logo, 80, 58), { alt: logoDescription(c.partyAName) }), hgap(13)];
  const left = row("start", [...figure, fill(identity)]);
  // An empty label removes its line here, together with the padding above it, whereas the footer
  // prints "Working draft" in that case.
  const label = trimText(c.versionLabel);
  const right = column(
    [
      p(
        text(
          "AGREEMENT",
          s.text(8.5, {
            face: "extraBold",
            colour: s.template === "minimal" ? faint : s.accentColour,
            letterSpacing: 1.5,
          }),
          { align: "right" },
        ),
      ),
      vgap(6),
      p(
        text(trimmedOr(c.contractNumber, "CTR-0001"), s.text(18, { face: "bold", letterSpacing: -0.6 }), {
          align: "right",
        }),
      ),
      ...(label !== ""
        ? [box({ padding: insets({ top: 3 }) }, p(text(label, s.text(7.5, { colour: faint }), { align: "right" })))]
        : []),
    ],
    { align: "end" },
  );
  return tag(
    "Div",
    box(
      {
        padding: insets({ bottom: 26 }),
        borders: s.template === "classic" ? { bottom: rule("#E4E9EF") } : {},
      },
      row("start", [fill(left), hgap(30), right]),
    ),
  );
}

function titleBlock(c: Contract, s: DocumentStyle): Node {
  // Both this stack and the box round it are marked splittable, so that a very long title can
  // continue on the next page.
  const stack = column(
    [
      p(
        text(
          trimmedOr(c.agreementType, "Service Agreement").toUpperCase(),
          s.text(7, { face: "extraBold", colour: s.accentColour, letterSpacing: 1.1 }),
        ),
      ),
      vgap(8),
      tag(
        "H1",
        text(
          trimmedOr(c.agreementTitle, "Business Agreement"),
          s.text(24, { face: "bold", colour: "#11232A", letterSpacing: -1.0, factor: 1.1 }),
        ),
      ),
      vgap(10),
      p(
        text(
          "This agreement is entered into between the parties identified below.",
          s.text(8.5, { colour: secondary }),
        ),
      ),
    ],
    { splittable: true },
  );
  if (s.template === "modern") {
    return box(
      { fill: "#F4FBFD", radius: 14, padding: insets(22), margin: insets({ top: 6, bottom: 14 }), splittable: true },
      stack,
    );
  }
  return box({ padding: insets({ top: 30, bottom: 20 }), splittable: true }, stack);
}

function keyFacts(c: Contract, s: DocumentStyle): Node {
  // The effective date has its cell even when it is empty; it then prints as "-".
  const facts: [string, string][] = [["Effective date", displayDate(c.effectiveDate)]];
  // The end date is compared as stored, without trimming, while a jurisdiction made of blanks is
  // left out.
  if (c.endDate !== "") facts.push(["End date", displayDate(c.endDate)]);
  const jurisdiction = trimText(c.jurisdiction);
  if (jurisdiction !== "") facts.push(["Jurisdiction", jurisdiction]);
  // The cells are fills, so the strip's width is divided among the one to three facts that are
  // present, and a missing fact leaves no hole.
  const cells = facts.map(([label, value]) =>
    fill(
      tag(
        "Div",
        column([
          p(text(label.toUpperCase(), s.text(6, { face: "extraBold", colour: faint, letterSpacing: 0.5 }))),
          vgap(4),
          p(text(value, s.text(8, { face: "bold", colour: "#29364A" }))),
        ]),
      ),
    ),
  );
  const strip = row("start", cells);
  const border = rule("#E3EDF0");
  if (s.template === "minimal") {
    return tag(
      "Div",
      box(
        { borders: { top: border, bottom: border }, padding: insets({ y: 12 }), margin: insets({ bottom: 14 }) },
        strip,
      ),
    );
  }
  return tag(
    "Div",
    box(
      {
        fill: s.template === "modern" ? "#FFFFFF" : "#F8FBFC",
        borders: allBorders(1, "#E3EDF0"),
        radius: 10,
        padding: insets({ x: 15, y: 12 }),
        margin: insets({ bottom: 14 }),
      },
      strip,
    ),
  );
}

/**
 * The label serves twice: in capitals as the heading of the card, and as the name when the party
 * has none. An empty second party therefore prints "PARTY B" above "Party B". A detail that is
 * blank after trimming disappears with its padding, so the others close up.
 */
function partyCard(s: DocumentStyle, label: string, name: string, details: string[]): Node {
  return tag(
    "Div",
    box(
      { padding: insets(13), borders: allBorders(1, "#E5EFF2"), radius: 9 },
      column([
        p(text(label.toUpperCase(), s.text(6, { face: "extraBold", colour: s.accentColour, letterSpacing: 0.8 }))),
        vgap(6),
        p(text(trimmedOr(name, label), s.text(10, { face: "bold" }))),
        ...details
          .map((d) => trimText(d))
          .filter(present)
          .map((d) =>
            box({ padding: insets({ top: 3 }) }, p(text(d, s.text(7.8, { colour: secondary, factor: 1.5 })))),
          ),
      ]),
    ),
  );
}

function parties(c: Contract, s: DocumentStyle): Node {
  const a = partyCard(s, firstPartyLabel, c.partyAName, [c.partyARepresentative, c.partyAEmail, c.partyAAddress]);
  const b = partyCard(s, "Party B", c.partyBName, [c.partyBRepresentative, c.partyBEmail, c.partyBAddress]);
  return tag("Div", box({ padding: insets({ bottom: 10 }) }, row("start", [fill(a), hgap(12), fill(b)])));
}

function sectionBlocks(clauses: readonly Clause[], s: DocumentStyle): Node[] {
  // The index counts the clauses that are printed, not those stored, so a skipped clause leaves no
  // gap in the numbers: with the third of eleven left out, the fourth is numbered 03. Each printed
  // clause gives two nodes, a heading and a body.
  return printedClauses(clauses).flatMap((clause, i) => {
    const minimal = s.template === "minimal";
    // The badge is a square of 25, so the radius of 12.5 in the modern template makes it a circle;
    // the others get rounded corners.
    const badge = box(
      {
        width: 25,
        height: 25,
        centre: true,
        fill: minimal ? null : "#EEFAFF",
        borders: minimal ? allBorders(1, "#E2E8EF") : {},
        radius: s.template === "modern" ? 12.5 : 7,
      },
      // The blank is not drawn; it keeps the number apart from the title when the heading is read.
      text(sectionNumber(i + 1) + " ", s.text(7, { face: "extraBold", colour: minimal ? "#687587" : s.accentColour })),
    );
    // Unlike the body, the heading is not marked splittable. One that is taller than a page is
    // still cut rather than failing the build.
    const heading = box(
      { padding: insets({ top: 18, bottom: 8 }), borders: { top: rule(ruleColour) } },
      tag(
        "H2",
        row("center", [
          badge,
          hgap(14),
          fill(text(printedTitle(clause), s.text(11.5, { face: "bold", colour: "#162D35" }))),
        ]),
      ),
    );
    const bodyText = trimText(clause.body);
    // An empty body keeps its block and the margin below it but gets no paragraph tag, so the
    // logical structure holds no empty paragraph.
    const paragraph = text(bodyText, s.text(8.6, { colour: "#4F5D70", factor: 1.7 }), { splittable: true });
    // The left margin of 39 is the badge's 25 plus the gap of 14, which lines the body up under
    // the title. Change the three together.
    const body = box(
      { margin: insets({ left: 39, bottom: 14 }), splittable: true },
      bodyText === "" ? paragraph : p(paragraph),
    );
    // Heading and body are two blocks of the page flow (a heading may end a page) but one section.
    const section = structureElement("Sect");
    // Both tags must receive the same section object. That is what joins the two blocks; creating
    // one for each would give the heading and its body separate sections.
    return [tag(section, heading), tag(section, body)];
  });
}

/** The space above a signature line, where the signature goes. */
const signatureBand = 34;

/**
 * A null `signed` means this party has not signed: the band stays blank and the date becomes a
 * line to fill in by hand. Otherwise the drawing is fitted into the band's height and the stored
 * date is printed. The signatory and party arrive with their fall-backs applied, but the title
 * comes as stored, so it is trimmed here and left out when empty.
 */
function signatureColumn(
  s: DocumentStyle,
  signatory: string,
  title: string,
  party: string,
  signed: PlacedSignature | null,
): Node {
  const signatoryTitle = trimText(title);
  // The signature takes the band's place exactly, so nothing below it moves.
  const band =
    signed === null
      ? vgap(signatureBand)
      : tag("Figure", image(signed.image, Infinity, signatureBand, { anchor: "bottom" }), {
          alt: "Signature of " + signatory,
        });
  return tag(
    "Div",
    column([
      band,
      box({ stretch: true, height: 0.8, fill: "#9AA5B3" }),
      vgap(6),
      p(text(signatory, s.text(9, { face: "bold" }))),
      ...(signatoryTitle !== "" ? [p(text(signatoryTitle, s.text(7.8, { colour: secondary })))] : []),
      p(text(party, s.text(7.8, { colour: faint }))),
      vgap(10),
      p(text("Date: " + (signed === null ? "____________________" : signed.date), s.text(7.8, { colour: secondary }))),
    ]),
  );
}

function signatures(c: Contract, s: DocumentStyle, signed: PlacedSignatures | null): Node {
  // One party may have signed without the other. The `?? null` matters because signatureColumn
  // compares with null exactly; an undefined value would be taken for a signature.
  const a = signatureColumn(
    s,
    trimmedOr(c.partyASignatory, "Party A signatory"),
    c.partyASignatoryTitle,
    trimmedOr(c.partyAName, "Party A"),
    signed?.partyA ?? null,
  );
  const b = signatureColumn(
    s,
    trimmedOr(c.partyBSignatory, "Party B signatory"),
    c.partyBSignatoryTitle,
    trimmedOr(c.partyBName, "Party B"),
    signed?.partyB ?? null,
  );
  // The block may break over pages, but the two columns are not marked splittable, which is meant
  // to keep a signature with its name and date.
  return tag(
    "Sect",
    box(
      { padding: insets({ top: 18 }), borders: { top: rule(ruleColour) }, splittable: true },
      column(
        [
          tag("H2", text(signaturesHeading, s.text(11.5, { face: "bold" }))),
          vgap(5),
          p(text(signaturesLead, s.text(8, { colour: secondary }))),
          row("start", [fill(a), hgap(40), fill(b)]),
        ],
        { splittable: true },
      ),
    ),
  );
}

/** The blocks of the contract document, top to bottom. */
export function contractBody(
  c: Contract,
  s: DocumentStyle,
  logo: ImageSource | null,
  signed: PlacedSignatures | null = null,
): Node[] {
  // The order here is the printing order. With two printed clauses the classic template gives nine
  // nodes: four before the sections, two for each clause and one for the signatures. The modern
  // template adds a space of 16 at the top.
  return [
    ...(s.template === "modern" ? [vgap(16)] : []),
    letterhead(c, s, logo),
    titleBlock(c, s),
    keyFacts(c, s),
    parties(c, s),
    ...sectionBlocks(c.clauses, s),
    signatures(c, s, signed),
  ];
}

/**
 * The contract as a PDF file, signed where `signatures` holds a drawing, with the contract's
 * JSON form inside it as the data it was made from. The contract is only read. Signatures that
 * cannot be placed fail the build with a `SignatureError`.
 */
export async function buildContractPdf(
  contract: Contract,
  fonts: PdfFontSet,
  signatures?: ContractSignatures | null,
  options: DocumentFontOptions = {},
): Promise<Uint8Array> {
  // Runs before the other steps, so signatures that cannot be placed stop the build early. A null
  // result stands for an unsigned document in the steps below.
  const signed = placeSignatures(signatures);
  const style = documentStyle(fonts, contract);
  // Logo data that cannot be decoded gives null, and the document is then built without a picture
  // instead of failing.
  const logo = decodeLogo(contract.logo);
  const { page, background } = documentPage(style);
  // The label passed here is the fixed part, such as "CTR-0001 · Working draft"; the page count is
  // not in it, because it is known only once the pages are laid out.
  const footer = documentFooter(
    style,
    trimmedOr(contract.partyAName, "Party A"),
    trimmedOr(contract.contractNumber, "CTR-0001") + " \u00b7 " + trimmedOr(contract.versionLabel, "Working draft"),
  );
  // The title is trimmed and has a fall-back, but the party's name goes in as stored, so outer
  // blanks or an empty name reach the author field unchanged.
  const info = documentInfo(trimmedOr(contract.agreementTitle, "Business Agreement"), contract.partyAName);
  // This one object is both hashed for the signing record and attached to the file. Building it a
  // second time for either use could break the match between the two.
  const source = contractSourceFile(contract, logo !== null);
  // The handwriting is added only for a signed document. The footer with initials and the renderer
  // must get the same set of fonts, so both use `book` from here on.
  const book = signed === null ? style.fonts : withHandwriting(style.fonts, signed.handwriting);
  // The loose comparison covers an unsigned document as well as a signed one without a record. In
  // both cases there are no closing blocks and no hash is computed.
  const closing =
    signed?.record == null
      ? undefined
      : signingRecordBlocks(
          signingRecordContent(
            contract,
            { partyA: signed.partyA !== null, partyB: signed.partyB !== null },
            signed.record,
            // The fingerprint of the very bytes the file carries.
            hexText(await sha256(source.data)),
          ),
          style,
        );
  return renderDocument(
    {
      page,
      background,
      body: contractBody(contract, style, logo, signed),
      closing,
      footer: signed === null ? footer : initialledFooter(contract, style, book, footer, signed),
    },
    book,
    info,
    documentLanguage,
    scriptFontsFor(contract, fonts, options),
    [source],
  );
}
