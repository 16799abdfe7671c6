/*
 * Lays a contract out as a Word document with the docx library. buildContractDocx first derives a
 * Look, the accent colour and Han forms, and hands it with the contract to one function per block,
 * then packs their tables and paragraphs in reading order into one section with a footer. Most
 * text goes through paragraph and runs, which take direction and language from the text itself.
 * Blocks that stand side by side are one-row tables with percentage widths. Sizes are given in
 * points and converted to Word's units where the docx objects are made.
 */
import bidiFactory from "bidi-js";
import {
  AlignmentType,
  BorderStyle,
  Document,
  Footer,
  HeadingLevel,
  ImageRun,
  Packer,
  PageNumber,
  Paragraph,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
  type IBorderOptions,
  type ParagraphChild,
} from "docx";
import { displayDate, trimText, trimmedOr, type Contract } from "../model";
import {
  decodeLogo,
  firstPartyLabel,
  hanFamilyFor,
  languageOf,
  printedClauses,
  printedTitle,
  sectionNumber,
  signaturesHeading,
  signaturesLead,
} from "../pdf";

const bidi = bidiFactory();

// Word measures in twentieths of a point (twips) and half-points; the page is the PDF's A4.
const twips = (points: number) => Math.round(points * 20);
/**
 * Rounding to whole half-points shifts some sizes: 8.6 points becomes 17, which is 8.5 points in
 * Word, and 7.8 becomes 16, which is 8.
 */
const halfPoints = (points: number) => Math.round(points * 2);
/**
 * In twips, like the margins: 11906 is 595.3 points and 16838 is 841.9. Side margins of 1000 each
 * leave 9906 for the text.
 */
const pageWidth = 11906;
const pageHeight = 16838;
const margin = { top: twips(48), right: twips(50), bottom: twips(56), left: twips(50) };

// Latin text in the document's face; other scripts take the fonts Word has for them.
const font = { ascii: "Public Sans", hAnsi: "Public Sans" };
/**
 * Colours are six hex digits without a leading "#", the same form the accent is brought into.
 */
const ink = "1C2733";
const secondary = "657184";
const faint = "8A96A7";
const ruleColour = "E3EDF0";

/**
 * The docx library draws table lines by default, so every side has to be switched off explicitly.
 */
const none: IBorderOptions = { style: BorderStyle.NONE, size: 0, color: "FFFFFF" };
const noBorders = { top: none, bottom: none, left: none, right: none, insideHorizontal: none, insideVertical: none };

interface Look {
  accent: string;
  /** Which forms Han characters take in this document's text. */
  han: ReturnType<typeof hanFamilyFor>;
}

/**
 * Size and spacing are in points. A missing size means 9.5 and a missing colour means ink; the
 * other fields are left unset, so the paragraph's Word style decides them.
 */
interface RunStyle {
  size?: number;
  bold?: boolean;
  colour?: string;
  spacing?: number;
  caps?: boolean;
}

/** Whether a paragraph of `text` reads right to left, by its first strong character. */
export function readsRightToLeft(text: string): boolean {
  // Level 1 is right to left and 0 left to right. Only the first paragraph of the text is looked
  // at, so the first line of a body with several lines decides for all of it.
  return bidi.getEmbeddingLevels(text).paragraphs[0]?.level === 1;
}

/** The runs of one paragraph's text, in its language and direction; line breaks become Word's. */
function runs(text: string, look: Look, style: RunStyle = {}): TextRun[] {
  // Direction and language are worked out once for the whole text, so that all its lines carry the
  // same marks.
  const rtl = readsRightToLeft(text);
  // Word keeps separate language settings for right-to-left, East Asian and other text, so the tag
  // has to go in the matching one: "ar" for a right-to-left text under bidirectional, "ja" under
  // eastAsia, "en" under value. Null sets none.
  const language = languageOf(text, look.han);
  // "\r\n" comes first in the pattern; otherwise a Windows line end would count as two breaks.
  // "a\r\nb" gives two runs, the second starting with a break, and an empty text gives one empty
  // run.
  const lines = text.split(/\r\n|\r|\n/u);
  return lines.map(
    (line, i) =>
      new TextRun({
        text: line,
        break: i > 0 ? 1 : undefined,
        font,
        size: halfPoints(style.size ?? 9.5),
        bold: style.bold,
        color: style.colour ?? ink,
        characterSpacing: style.spacing === undefined ? undefined : twips(style.spacing),
        allCaps: style.caps,
        rightToLeft: rtl || undefined,
        language:
          language === null
            ? undefined
            : rtl
              ? { bidirectional: language }
              : /^(ja|ko|zh)/u.test(language)
                ? { eastAsia: language }
                : { value: language },
      }),
  );
}

/**
 * Before and after are in points; line is a multiple of single spacing, so 1.5 becomes 360 in
 * Word's 240ths of a line. The children stand ahead of the paragraph's own text.
 */
interface ParagraphStyle extends RunStyle {
  after?: number;
  before?: number;
  align?: "right";
  heading?: (typeof HeadingLevel)[keyof typeof HeadingLevel];
  line?: number;
  children?: ParagraphChild[];
}

/** One paragraph, marked right to left when its text reads so. */
function paragraph(text: string, look: Look, style: ParagraphStyle = {}): Paragraph {
  // The paragraph mark and the run marks both come from this same text, so they agree. Children
  // play no part in the choice.
  const rtl = readsRightToLeft(text);
  return new Paragraph({
    heading: style.heading,
    bidirectional: rtl || undefined,
    alignment: style.align === "right" ? AlignmentType.RIGHT : undefined,
    spacing: { before: twips(style.before ?? 0), after: twips(style.after ?? 4), line: style.line === undefined ? undefined : Math.round(style.line * 240) },
    children: [...(style.children ?? []), ...runs(text, look, style)],
  });
}

/**
 * The width is a percentage of the table, so the cells of one row should add up to about 100.
 */
function cell(children: (Paragraph | Table)[], width: number, borders = noBorders): TableCell {
  return new TableCell({
    children,
    width: { size: width, type: WidthType.PERCENTAGE },
    borders,
    margins: { top: twips(6), bottom: twips(6), left: twips(8), right: twips(8) },
  });
}

function table(cells: TableCell[], borders = noBorders): Table {
  return new Table({ rows: [new TableRow({ children: cells })], width: { size: 100, type: WidthType.PERCENTAGE }, borders });
}

/**
 * Tests for the exactly empty string, so values must be trimmed first; a string of spaces would
 * pass.
 */
const present = (value: string) => value !== "";

function letterhead(c: Contract, look: Look): Table {
  const logo = decodeLogo(c.logo);
  const address = trimText(c.partyAAddress);
  // Blank parts are dropped before joining, so the gap appears only when both the email and the
  // representative are given.
  const contact = [trimText(c.partyAEmail), trimText(c.partyARepresentative)].filter(present).join("   ");
  const identity: Paragraph[] = [];
  // Word pictures are sized in pixels at 96 to the inch, hence the factor 96 / 72. A 400 × 200
  // logo gets 0.2 × 1.333, so 107 × 53 pixels or about 80 × 40 points. The 1 in the minimum keeps
  // a small logo from being enlarged: 60 × 30 stays 60 × 30 points.
  if (logo !== null) {
    // As large as the PDF draws it: at most 80 × 58 points.
    const scale = Math.min(80 / logo.width, 58 / logo.height, 1) * (96 / 72);
    // A PNG file starts with the byte 0x89; any other decoded logo is embedded as JPEG.
    const png = logo.data[0] === 0x89;
    identity.push(
      new Paragraph({
        spacing: { after: twips(6) },
        children: [
          new ImageRun({
            type: png ? "png" : "jpg",
            data: logo.data,
            transformation: { width: Math.round(logo.width * scale), height: Math.round(logo.height * scale) },
            altText: { name: "Logo", title: "Logo", description: trimText(c.partyAName) === "" ? "Logo" : "Logo of " + trimText(c.partyAName) },
          }),
        ],
      }),
    );
  }
  // Added whatever the fields hold, so the left cell has at least one paragraph even without logo,
  // address or contact.
  identity.push(paragraph(trimmedOr(c.partyAName, "Party A"), look, { size: 15, bold: true }));
  if (address !== "") identity.push(paragraph(address, look, { size: 7.8, colour: secondary }));
  if (contact !== "") identity.push(paragraph(contact, look, { size: 7.8, colour: secondary }));
  const label = trimText(c.versionLabel);
  const right = [
    paragraph("AGREEMENT", look, { size: 8.5, bold: true, colour: c.template === "minimal" ? faint : look.accent, spacing: 1.5, align: "right" }),
    paragraph(trimmedOr(c.contractNumber, "CTR-0001"), look, { size: 18, bold: true, align: "right" }),
    ...(label !== "" ? [paragraph(label, look, { size: 7.5, colour: faint, align: "right" })] : []),
  ];
  return table([cell(identity, 60), cell(right, 40)]);
}

function titleBlock(c: Contract, look: Look): Paragraph[] {
  return [
    paragraph(trimmedOr(c.agreementType, "Service Agreement").toUpperCase(), look, { size: 7, bold: true, colour: look.accent, spacing: 1.1, before: 24 }),
    paragraph(trimmedOr(c.agreementTitle, "Business Agreement"), look, { heading: HeadingLevel.HEADING_1, size: 24, colour: "11232A", after: 8 }),
    paragraph("This agreement is entered into between the parties identified below.", look, { size: 8.5, colour: secondary, after: 14 }),
  ];
}

function keyFacts(c: Contract, look: Look): Table {
  // The effective date is listed in every case, so the division by facts.length below never meets
  // zero. One, two or three facts give cells of 100, 50 or 33 percent.
  const facts: [string, string][] = [["Effective date", displayDate(c.effectiveDate)]];
  if (c.endDate !== "") facts.push(["End date", displayDate(c.endDate)]);
  const jurisdiction = trimText(c.jurisdiction);
  if (jurisdiction !== "") facts.push(["Jurisdiction", jurisdiction]);
  // Border sizes are in eighths of a point, so 4 is a half-point line.
  const rule: IBorderOptions = { style: BorderStyle.SINGLE, size: 4, color: ruleColour };
  return table(
    facts.map(([label, value]) =>
      cell([paragraph(label.toUpperCase(), look, { size: 6, bold: true, colour: faint, spacing: 0.5 }), paragraph(value, look, { size: 8, bold: true, colour: "29364A" })], Math.floor(100 / facts.length)),
    ),
    { ...noBorders, top: rule, bottom: rule },
  );
}

function partyCell(look: Look, label: string, name: string, details: string[]): TableCell {
  const rule: IBorderOptions = { style: BorderStyle.SINGLE, size: 4, color: "E5EFF2" };
  // Details are trimmed before the empty ones are filtered out, so a field of spaces leaves no
  // blank paragraph. A blank name falls back to the party's label.
  return cell(
    [
      paragraph(label.toUpperCase(), look, { size: 6, bold: true, colour: look.accent, spacing: 0.8 }),
      paragraph(trimmedOr(name, label), look, { size: 10, bold: true }),
      ...details.map((d) => trimText(d)).filter(present).map((d) => paragraph(d, look, { size: 7.8, colour: secondary })),
    ],
    50,
    { top: rule, bottom: rule, left: rule, right: rule, insideHorizontal: none, insideVertical: none },
  );
}

function parties(c: Contract, look: Look): Table {
  return table([
    partyCell(look, firstPartyLabel, c.partyAName, [c.partyARepresentative, c.partyAEmail, c.partyAAddress]),
    partyCell(look, "Party B", c.partyBName, [c.partyBRepresentative, c.partyBEmail, c.partyBAddress]),
  ]);
}

function sections(c: Contract, look: Look): Paragraph[] {
  // The index counts the clauses that printedClauses returns, so one it leaves out makes no gap in
  // the numbers.
  return printedClauses(c.clauses).flatMap((clause, i) => {
    const title = printedTitle(clause);
    // A run of its own, so that the number can have another colour than the title. It is passed as
    // a child and so stands first in the heading, while the title alone decides the heading's
    // direction.
    const number = new TextRun({ text: sectionNumber(i + 1) + " ", font, size: halfPoints(11.5), color: c.template === "minimal" ? "687587" : look.accent });
    const body = trimText(clause.body);
    // A clause with a blank body gives just its heading, without an empty paragraph below.
    return [
      paragraph(title, look, { heading: HeadingLevel.HEADING_2, size: 11.5, colour: "162D35", before: 18, after: 8, children: [number] }),
      ...(body === "" ? [] : [paragraph(body, look, { size: 8.6, colour: "4F5D70", line: 1.5, after: 14 })]),
    ];
  });
}

function signatureCell(look: Look, signatory: string, title: string, party: string): TableCell {
  const line: IBorderOptions = { style: BorderStyle.SINGLE, size: 6, color: "9AA5B3" };
  const signatoryTitle = trimText(title);
  // The signature line is the bottom border of an empty paragraph. The signatory and party names
  // arrive with their defaults filled in, so only the title can be missing here.
  return cell(
    [
      // The space above the line, where the signature goes.
      new Paragraph({ spacing: { before: twips(34) }, border: { bottom: line }, children: [] }),
      paragraph(signatory, look, { size: 9, bold: true, before: 6 }),
      ...(signatoryTitle !== "" ? [paragraph(signatoryTitle, look, { size: 7.8, colour: secondary })] : []),
      paragraph(party, look, { size: 7.8, colour: faint, after: 10 }),
      paragraph("Date: ____________________", look, { size: 7.8, colour: secondary }),
    ],
    50,
  );
}

function signatures(c: Contract, look: Look): (Paragraph | Table)[] {
  // This heading has the same level as the section headings but takes no number.
  return [
    paragraph(signaturesHeading, look, { heading: HeadingLevel.HEADING_2, size: 11.5, before: 18, after: 5 }),
    paragraph(signaturesLead, look, { size: 8, colour: secondary, after: 8 }),
    table([
      signatureCell(look, trimmedOr(c.partyASignatory, "Party A signatory"), c.partyASignatoryTitle, trimmedOr(c.partyAName, "Party A")),
      signatureCell(look, trimmedOr(c.partyBSignatory, "Party B signatory"), c.partyBSignatoryTitle, trimmedOr(c.partyBName, "Party B")),
    ]),
  ];
}

function footer(c: Contract): Footer {
  // Ends with "Page " because the numbers follow as fields that Word fills in. For a party named
  // Acme with the other fields blank it reads "Acme   CTR-0001 · Working draft · Page 1 of 3".
  const text = trimmedOr(c.partyAName, "Party A") + "   " + trimmedOr(c.contractNumber, "CTR-0001") + " \u00b7 " + trimmedOr(c.versionLabel, "Working draft") + " \u00b7 Page ";
  const style = { font, size: halfPoints(7), color: faint };
  return new Footer({
    children: [
      new Paragraph({
        bidirectional: readsRightToLeft(text) || undefined,
        children: [new TextRun({ ...style, text }), new TextRun({ ...style, children: [PageNumber.CURRENT] }), new TextRun({ ...style, text: " of " }), new TextRun({ ...style, children: [PageNumber.TOTAL_PAGES] })],
      }),
    ],
  });
}

/** Every text of the contract the document prints, for the forms its Han characters take. */
function printedText(c: Contract): string {
  return [c.agreementTitle, c.partyAName, c.partyBName, c.partyAAddress, c.partyBAddress, ...c.clauses.flatMap((clause) => [clause.title, clause.body])].join("\n");
}

/**
 * The contract as a Word document (.docx) for a client's lawyer: what the PDF shows, in the same
 * order and look where Word has it, with each section's heading as a real heading. The contract is
 * only read. `language` is the interface language, which decides the forms of Han characters as
 * it does in the PDF.
 */
export async function buildContractDocx(c: Contract, language = "en"): Promise<Uint8Array> {
  // Drops the leading "#" and puts the digits in upper case: "#1a7f6b" becomes "1A7F6B". The Look
  // must exist before any block is built, as they all read it.
  const look: Look = { accent: c.effectiveAccentColor().slice(1).toUpperCase(), han: hanFamilyFor(printedText(c), language) };
  // The title and section headings set no bold of their own and get it from the heading styles
  // here. The empty paragraph between keyFacts and parties keeps the two tables apart; Word joins
  // tables that directly follow each other.
  const document = new Document({
    creator: trimText(c.partyAName),
    title: trimmedOr(c.agreementTitle, "Business Agreement"),
    description: trimmedOr(c.contractNumber, "CTR-0001"),
    styles: {
      default: {
        document: { run: { font, size: halfPoints(9.5), color: ink } },
        heading1: { run: { font, size: halfPoints(24), bold: true, color: "11232A" } },
        heading2: { run: { font, size: halfPoints(11.5), bold: true, color: "162D35" } },
      },
    },
    sections: [
      {
        properties: { page: { size: { width: pageWidth, height: pageHeight }, margin } },
        footers: { default: footer(c) },
        children: [
          letterhead(c, look),
          ...titleBlock(c, look),
          keyFacts(c, look),
          new Paragraph({ spacing: { after: twips(10) }, children: [] }),
          parties(c, look),
          ...sections(c, look),
          ...signatures(c, look),
        ],
      },
    ],
  });
  // Zips the parts into the bytes of the .docx; if packing fails, the returned promise rejects and
  // the caller has to handle it.
  return Packer.pack(document, "uint8array");
}
