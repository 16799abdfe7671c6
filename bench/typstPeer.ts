// The side-by-side peer of the PDF build: Typst, natively compiled, set with the same fonts, content and look.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { NodeCompiler } from "@myriaddreamin/typst-ts-node-compiler";
import { displayDate, trimText, trimmedOr, type Contract } from "../src/model";
import { printedClauses, printedTitle, sectionNumber, signaturesHeading, signaturesLead } from "../src/pdf/contractParts";
import { fallbackFamilyFiles, type FallbackFamily } from "../src/pdf/fallbackFonts";

const require = createRequire(import.meta.url);

function packageFile(pkg: string, file: string): Buffer {
  // Finds the package's folder through its package.json, so the file is taken relative to the
  // package root. A package or file that isn't installed throws.
  return readFileSync(join(dirname(require.resolve(pkg + "/package.json")), file));
}

/**
 * Read once when the module loads. The face name stands in both folder and file, as in
 * 400Regular/PublicSans_400Regular.ttf. The weights 400, 700 and 800 that the source below asks
 * for need their faces here.
 */
const publicSans = ["400Regular", "600SemiBold", "700Bold", "800ExtraBold"].map((w) =>
  packageFile("@expo-google-fonts/public-sans", `${w}/PublicSans_${w}.ttf`),
);

function familyFiles(family: FallbackFamily): Buffer[] {
  const { package: pkg, files } = fallbackFamilyFiles[family];
  return Object.values(files).map((file) => packageFile(pkg, file));
}

const workspace = dirname(fileURLToPath(import.meta.url));
// Held in the compiler's memory only: an edit replaces it there, as an editor feeds Typst's incremental compiler.
const mainPath = join(workspace, "contract.typ");

/** A compiler holding the Public Sans faces and, as ours, the faces of the scripts the contracts use. */
export function typstCompiler(): NodeCompiler {
  // The source's font list names Noto Sans JP, Noto Sans Arabic and Noto Sans Devanagari for
  // these; keep the two lists in step, or the choice of face is left to Typst's own fallback.
  const families: FallbackFamily[] = ["japanese", "arabic", "devanagari"];
  return NodeCompiler.create({ workspace, fontArgs: [{ fontBlobs: [...publicSans, ...families.flatMap(familyFiles)] }] });
}

/** A Typst string literal. */
function str(value: string): string {
  return JSON.stringify(value).replace(/\\u([0-9a-fA-F]{4})/g, "\\u{$1}");
}

const secondary = "#657184";
const faint = "#8A96A7";
const ruleColour = "#EDF1F5";

/** Text at a size, face weight, colour, letter spacing and line height factor, as the document's style rule. */
function t(value: string, size: number, o: { weight?: number; colour?: string; spacing?: number; factor?: number } = {}): string {
  // Typst's leading is the gap between lines, so only the part of the factor above 1 goes into it:
  // size 7.8 with factor 1.5 gives 3.900pt.
  const factor = o.factor ?? 1.4;
  // Gives a code expression without a leading #, so that it can stand as an argument of stack,
  // grid or pad. The value goes in as a string literal, so markup signs such as * or # in a
  // contract are printed as they stand.
  return (
    `par(leading: ${(size * (factor - 1)).toFixed(3)}pt, text(size: ${size}pt, weight: ${o.weight ?? 400}, ` +
    `fill: rgb("${o.colour ?? "#152931"}"), tracking: ${o.spacing ?? 0}pt, ${str(value)}))`
  );
}

/** The Typst source of the contract document. */
export function typstContract(c: Contract): string {
  const accent = c.effectiveAccentColor().toUpperCase();
  const a = (v: string) => trimText(v);
  // An empty name falls back to the label, and details are trimmed before the empty ones are
  // dropped, so a blank address leaves no gap in the box.
  const party = (label: string, name: string, details: string[]) =>
    `block(width: 100%, inset: 13pt, stroke: 1pt + rgb("#E5EFF2"), radius: 9pt, stack(` +
    [
      t(label.toUpperCase(), 6, { weight: 800, colour: accent, spacing: 0.8 }),
      "v(6pt)",
      t(trimmedOr(name, label), 10, { weight: 700 }),
      ...details.map(a).filter((d) => d !== "").map((d) => `pad(top: 3pt, ${t(d, 7.8, { colour: secondary, factor: 1.5 })})`),
    ].join(", ") +
    `))`;
  // The effective date is always there, the other two only when filled in; the grid takes
  // facts.length as its number of columns, so one to three facts fill a single row.
  const facts: [string, string][] = [["Effective date", displayDate(c.effectiveDate)]];
  if (c.endDate !== "") facts.push(["End date", displayDate(c.endDate)]);
  if (a(c.jurisdiction) !== "") facts.push(["Jurisdiction", a(c.jurisdiction)]);
  // Each entry is two calls, the block with number and title and the pad with the body, joined by
  // "), pad(left". The template at the end splits at that text into two statements, each with its
  // own #, so the joint has to be changed in both places.
  const sections = printedClauses(c.clauses).map(
    (clause, i) =>
      `block(width: 100%, stroke: (top: 1pt + rgb("${ruleColour}")), inset: (top: 18pt, bottom: 8pt), ` +
      `grid(columns: (25pt, 14pt, 1fr), align: horizon, ` +
      `box(width: 25pt, height: 25pt, fill: rgb("#EEFAFF"), radius: 7pt, align(center + horizon, ${t(sectionNumber(i + 1), 7, { weight: 800, colour: accent })})), [], ` +
      `heading(level: 2, ${t(printedTitle(clause), 11.5, { weight: 700, colour: "#162D35" })}))), ` +
      `pad(left: 39pt, bottom: 14pt, ${t(a(clause.body), 8.6, { colour: "#4F5D70", factor: 1.7 })})`,
  );
  // The title brings its own comma, so that leaving it out keeps the argument list whole.
  // Signatory and name arrive with their fallbacks already applied.
  const signature = (signatory: string, title: string, name: string) =>
    `stack(v(34pt), line(length: 100%, stroke: 0.8pt + rgb("#9AA5B3")), v(6pt), ${t(signatory, 9, { weight: 700 })}, ` +
    (a(title) !== "" ? `${t(a(title), 7.8, { colour: secondary })}, ` : "") +
    `${t(name, 7.8, { colour: faint })}, v(10pt), ${t("Date: ____________________", 7.8, { colour: secondary })})`;
  const address = a(c.partyAAddress);
  // Only the filled parts are joined: with no representative the e-mail stands without trailing
  // spaces, and with neither the result is empty and the header drops the line.
  const contact = [a(c.partyAEmail), a(c.partyARepresentative)].filter((d) => d !== "").join("   ");
  const footerRight = trimmedOr(c.contractNumber, "CTR-0001") + " \u00b7 " + trimmedOr(c.versionLabel, "Working draft");
  // Paragraph and block spacing is set to 0, so gaps come from the explicit v, inset, pad and
  // below values. The show rule prints a heading's body without Typst's own look, while it stays a
  // heading of the document. The context parts are worked out per page: the accent bar is placed
  // on page 1, and the footer adds the page count only when the last page number is 2 or more.
  return `#set document(title: ${str(trimmedOr(c.agreementTitle, "Business Agreement"))}, author: ${str(a(c.partyAName))})
#set text(font: ("Public Sans", "Noto Sans JP", "Noto Sans Arabic", "Noto Sans Devanagari"), top-edge: "ascender", bottom-edge: "descender", lang: "en")
#set par(spacing: 0pt)
#set block(spacing: 0pt)
#show heading: it => it.body
#set page(width: 595.2756pt, height: 841.8898pt, margin: (top: 48pt, right: 50pt, bottom: 56pt, left: 50pt),
  background: context if here().page() == 1 { place(top, rect(width: 100%, height: 7pt, fill: rgb("${accent}"))) },
  footer: context block(width: 100%, stroke: (top: 1pt + rgb("${ruleColour}")), inset: (top: 9pt), grid(columns: (1fr, auto),
    ${t(trimmedOr(c.partyAName, "Party A"), 6.8, { colour: "#9AA5B3" })},
    if counter(page).final().first() >= 2 { text(size: 6.8pt, fill: rgb("#9AA5B3"), ${str(footerRight)} + "   \u{b7}   Page " + str(counter(page).get().first()) + " of " + str(counter(page).final().first())) } else { ${t(footerRight, 6.8, { colour: "#9AA5B3" })} })),
  footer-descent: 12pt)
#block(width: 100%, inset: (bottom: 26pt), stroke: (bottom: 1pt + rgb("#E4E9EF")), grid(columns: (1fr, 30pt, auto),
  stack(${[
    t(trimmedOr(c.partyAName, "Party A"), 15, { weight: 700, spacing: -0.4 }),
    "v(4pt)",
    ...(address !== "" ? [t(address, 7.8, { colour: secondary, factor: 1.55 })] : []),
    ...(contact !== "" ? [t(contact, 7.8, { colour: secondary })] : []),
  ].join(", ")}), [],
  align(right, stack(${[
    t("AGREEMENT", 8.5, { weight: 800, colour: accent, spacing: 1.5 }),
    "v(6pt)",
    t(trimmedOr(c.contractNumber, "CTR-0001"), 18, { weight: 700, spacing: -0.6 }),
    ...(a(c.versionLabel) !== "" ? [`pad(top: 3pt, ${t(a(c.versionLabel), 7.5, { colour: faint })})`] : []),
  ].join(", ")}))))
#block(width: 100%, inset: (top: 30pt, bottom: 20pt), stack(
  ${t(trimmedOr(c.agreementType, "Service Agreement").toUpperCase(), 7, { weight: 800, colour: accent, spacing: 1.1 })}, v(8pt),
  heading(level: 1, ${t(trimmedOr(c.agreementTitle, "Business Agreement"), 24, { weight: 700, colour: "#11232A", spacing: -1, factor: 1.1 })}), v(10pt),
  ${t("This agreement is entered into between the parties identified below.", 8.5, { colour: secondary })}))
#block(width: 100%, fill: rgb("#F8FBFC"), stroke: 1pt + rgb("#E3EDF0"), radius: 10pt, inset: (x: 15pt, y: 12pt), below: 14pt,
  grid(columns: (1fr,) * ${facts.length}, ${facts
    .map(([label, value]) => `stack(${t(label.toUpperCase(), 6, { weight: 800, colour: faint, spacing: 0.5 })}, v(4pt), ${t(value, 8, { weight: 700, colour: "#29364A" })})`)
    .join(", ")}))
#pad(bottom: 10pt, grid(columns: (1fr, 12pt, 1fr),
  ${party("Party A", c.partyAName, [c.partyARepresentative, c.partyAEmail, c.partyAAddress])}, [],
  ${party("Party B", c.partyBName, [c.partyBRepresentative, c.partyBEmail, c.partyBAddress])}))
${sections.map((s) => "#" + s.replace(/\), pad\(left/, ")\n#pad(left")).join("\n")}
#block(width: 100%, stroke: (top: 1pt + rgb("${ruleColour}")), inset: (top: 18pt), stack(
  heading(level: 2, ${t(signaturesHeading, 11.5, { weight: 700 })}), v(5pt), ${t(signaturesLead, 8, { colour: secondary })},
  grid(columns: (1fr, 40pt, 1fr),
    ${signature(trimmedOr(c.partyASignatory, "Party A signatory"), c.partyASignatoryTitle, trimmedOr(c.partyAName, "Party A"))}, [],
    ${signature(trimmedOr(c.partyBSignatory, "Party B signatory"), c.partyBSignatoryTitle, trimmedOr(c.partyBName, "Party B"))})))
`;
}

/** Compiles the source to a PDF, failing on any error of the source. */
export function typstPdf(compiler: NodeCompiler, source: string): Buffer {
  compiler.addSource(mainPath, source);
  const result = compiler.compile({ mainFilePath: mainPath });
  const doc = result.result;
  // A failed compile gives no document; the errors are printed first, as the exception itself
  // carries no detail of them.
  if (doc === null || doc === undefined) {
    result.printErrors();
    throw new Error("Typst could not set the contract");
  }
  return compiler.pdf(doc);
}
