/*
 * Turns a contract's feedback and saved versions into a PDF of its own. The body is a flat list of
 * blocks (heading, reference line, feedback table, version cards) built from one document style,
 * which also gives the page, its background and the footer; renderDocument then puts them together
 * with the document info and the script fonts. Blank fields are replaced where they are printed,
 * so the fall-backs for title, number and party name are repeated in body, footer and info and
 * must stay the same in each.
 */
import type { DocumentFontOptions } from "./fallbackFonts";
import { scriptFontsFor } from "./text";
import { dateText, displayDate, trimmedOr, type Contract, type FeedbackItem, type SavedVersion } from "../model";
import { documentFooter, documentPage, documentStyle, type DocumentStyle } from "./documentStyle";
import { documentInfo, documentLanguage } from "./documentInfo";
import type { PdfFace, PdfFontSet } from "./fonts";
import {
  allBorders,
  box,
  column,
  fill,
  insets,
  renderDocument,
  row,
  table,
  tag,
  text,
  vgap,
  type Node,
  type TableColumn,
  type TableRow,
} from "./layout";

/**
 * "Open" is left out on purpose of the lookup: it takes the same default as an unknown status.
 */
const statusColours: Readonly<Record<string, string>> = {
  Resolved: "#15803D",
  Declined: "#B42318",
  "In review": "#8A5A00",
};

/** The colour a status is printed in; "Open" and any other text use the value colour. */
export function statusColour(status: string): string {
  // A plain index would find inherited members, so a status of "toString" would yield a function
  // instead of a colour.
  return Object.hasOwn(statusColours, status) ? statusColours[status]! : "#29364A";
}

const body = "#4F5D70";

/**
 * The order must match the headers and the cells of each row. The fixed columns take 220 together
 * and the two weighted ones share the rest 3 to 2: of a width of 520, 300 remain, 180 for the
 * feedback and 120 for the resolution.
 */
export const feedbackColumns: readonly TableColumn[] = [
  { fixed: 22 },
  { fixed: 62 },
  { fixed: 80 },
  { weight: 3 },
  { fixed: 56 },
  { weight: 2 },
];

const headers = ["#", "DATE", "AREA", "FEEDBACK", "STATUS", "RESOLUTION"];

function feedbackTable(items: readonly FeedbackItem[], s: DocumentStyle): Node {
  const cell = (value: string, face: PdfFace, colour: string) => text(value, s.text(7.6, { face, colour, factor: 1.45 }));
  const header: TableRow = {
    cells: headers.map((h) => text(h, s.text(6, { face: "extraBold", colour: "#758195", letterSpacing: 0.5 }))),
    fill: "#F7FBFC",
    bottomRule: { width: 1, colour: "#DDE9EE" },
  };
  // Without items the table still gets one row of six cells, with its message in the wide fourth
  // column. Otherwise the number is the item's place in the list, so removing an item renumbers
  // those after it. The status is printed as it stands, and its colour needs an exact match.
  const rows: TableRow[] =
    items.length === 0
      ? [
          {
            cells: ["", "", "", "No feedback items recorded.", "", ""].map((v) => cell(v, "regular", body)),
            fill: null,
            bottomRule: null,
          },
        ]
      : items.map((item, i) => ({
          cells: [
            cell(String(i + 1), "regular", "#8A96A7"),
            cell(displayDate(item.date), "regular", body),
            cell(trimmedOr(item.area, "General"), "semiBold", "#152931"),
            cell(trimmedOr(item.text, "-"), "regular", body),
            cell(item.status, "bold", statusColour(item.status)),
            cell(trimmedOr(item.resolution, "-"), "regular", body),
          ],
          fill: null,
          bottomRule: { width: 1, colour: "#EDF1F5" },
        }));
  // The spread passes a new array, so the exported column list is not the one the table holds.
  return table([...feedbackColumns], insets({ x: 6, y: 8 }), header, rows);
}

function versionCard(version: SavedVersion, s: DocumentStyle): Node {
  // Only the local calendar day is kept: a version saved on 7 March 2025 at 9:00 shows "Mar 07,
  // 2025".
  const saved = displayDate(dateText(version.savedAt.localDate()));
  // The label fills the row, which pushes the date to the right edge. Box and column are both
  // marked splittable, so a long note need not fit on one page.
  return tag(
    "Div",
    box(
      { padding: insets(10), margin: insets({ bottom: 7 }), borders: allBorders(1, "#E5EFF2"), radius: 8, splittable: true },
      column(
        [
          row("center", [
            fill(tag("P", text(version.label, s.text(8.5, { face: "bold", colour: "#152931" })))),
            tag("P", text(saved, s.text(7.5, { colour: "#8A96A7" }))),
          ]),
          vgap(3),
          tag("P", text(trimmedOr(version.note, "No version note."), s.text(7.8, { colour: "#657184" }))),
        ],
        { splittable: true },
      ),
    ),
  );
}

/** The blocks of the review-log document, top to bottom. */
export function reviewLogBody(c: Contract, s: DocumentStyle): Node[] {
  // For example "CTR-2026-018 · Northstar Studio · Version 3"; a blank version label reads
  // "Working draft".
  const reference = [
    trimmedOr(c.contractNumber, "CTR-0001"),
    trimmedOr(c.partyAName, "Party A"),
    trimmedOr(c.versionLabel, "Working draft"),
  ].join(" \u00b7 ");
  const heading = s.text(11.5, { face: "bold" });
  // Versions print last to first, which is newest first as long as new ones are appended. They are
  // copied before reversing, because reverse works in place and would reorder the contract's own
  // list.
  return [
    tag("P", text("REVIEW LOG", s.text(8.5, { face: "extraBold", colour: s.accentColour, letterSpacing: 1.5 }))),
    vgap(8),
    tag(
      "H1",
      text(trimmedOr(c.agreementTitle, "Business Agreement"), s.text(20, { face: "bold", letterSpacing: -0.8, factor: 1.1 })),
    ),
    vgap(6),
    tag("P", text(reference, s.text(8.5, { colour: "#657184" }))),
    vgap(18),
    tag("H2", text("Feedback", heading)),
    vgap(8),
    feedbackTable(c.feedback, s),
    vgap(22),
    tag("H2", text("Saved versions", heading)),
    vgap(8),
    ...(c.versions.length === 0
      ? [tag("P", text("No saved versions yet.", s.text(8.5, { colour: "#657184" })))]
      : [...c.versions].reverse().map((v) => versionCard(v, s))),
  ];
}

/** The review log (feedback table and saved versions) as a PDF file. The contract is only read. */
export async function buildReviewLogPdf(
  contract: Contract,
  fonts: PdfFontSet,
  options: DocumentFontOptions = {},
): Promise<Uint8Array> {
  const style = documentStyle(fonts, contract);
  const { page, background } = documentPage(style);
  // The footer adds the page count to this label, giving "CTR-2026-018 · Review log · Page 2 of
  // 4".
  const footer = documentFooter(
    style,
    trimmedOr(contract.partyAName, "Party A"),
    trimmedOr(contract.contractNumber, "CTR-0001") + " \u00b7 Review log",
  );
  // The title gets its fall-back here, while the party's name is passed on just as the contract
  // has it.
  const info = documentInfo(
    "Review log - " + trimmedOr(contract.agreementTitle, "Business Agreement"),
    contract.partyAName,
  );
  // The style's fonts set the text; the options serve only to find fonts for other scripts in the
  // contract, which include those of its feedback.
  return renderDocument(
    { page, background, body: reviewLogBody(contract, style), footer },
    style.fonts,
    info,
    documentLanguage,
    scriptFontsFor(contract, fonts, options),
  );
}
