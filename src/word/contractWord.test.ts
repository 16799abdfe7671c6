/*
 * Builds .docx files from model contracts and checks them from two sides. The Markdown that pandoc
 * reads back shows headings, wording and order, while the unzipped XML shows paragraph and
 * language marks and embedded pictures. In the first group one contract is built before the tests
 * and shared by them, and tests that need a logo or a blank contract build their own. The second
 * group checks the direction rule on bare strings.
 */
import { unzipSync } from "fflate";
import { beforeAll, describe, expect, it } from "vitest";
import { blankContract, Clause, sampleContract, type Contract } from "../model";
import { jpegLogoBase64 } from "../pdf/testing/fixtures";
import { buildContractDocx, readsRightToLeft } from ".";
import { pandocMarkdown } from "./testing/pandoc";

const parts = (bytes: Uint8Array) => unzipSync(bytes);
const documentXml = (bytes: Uint8Array) => new TextDecoder().decode(parts(bytes)["word/document.xml"]);

/** The XML of the paragraph of the body that holds `text`. */
function paragraphWith(xml: string, text: string): string {
  // The pattern wants a space or ">" after "w:p", so that tags such as <w:pPr> do not split a
  // paragraph.
  const found = xml.split("<w:p>").find((p) => p.includes(text)) ?? xml.split(/<w:p[ >]/u).find((p) => p.includes(text));
  if (found === undefined) throw new Error("no paragraph holds " + text);
  // A piece runs on to the next opening tag, so it is cut at the first closing tag to keep out
  // what follows the paragraph.
  return found.slice(0, found.indexOf("</w:p>"));
}

describe("the contract as a Word document", () => {
  let contract: Contract;
  let bytes: Uint8Array;
  let markdown: string;

  beforeAll(async () => {
    contract = sampleContract();
    // The heading test relies on this order: the Arabic and Japanese sections must stay the last
    // two that print.
    contract.clauses.push(
      new Clause({ title: "القانون الواجب التطبيق", body: "يخضع هذا العقد لقوانين ولاية كاليفورنيا." }),
      new Clause({ title: "納品", body: "納品は五週間以内に行います。" }),
      // Left out, as in the PDF.
      new Clause({ title: " ", body: "" }),
    );
    bytes = await buildContractDocx(contract);
    markdown = pandocMarkdown(bytes);
  });

  it("gives the title, both parties, the key facts and the signature block", () => {
    expect(markdown).toMatch(/^# Website Design & Development Services Agreement$/mu);
    for (const text of ["Northstar Studio", "Acme Creative Co.", "Jordan Lee", "jordan@acme.example", "**PARTY A**", "**PARTY B**", "**CTR-2026-018**", "EFFECTIVE DATE"]) {
      expect(markdown).toContain(text);
    }
    expect(markdown).toMatch(/^## Signatures$/mu);
    expect(markdown).toContain("The parties indicate acceptance of the final reviewed agreement by signing below.");
    expect(markdown).toContain("Creative Director");
  });

  it("gives every section that the PDF prints as a numbered heading followed by its body", () => {
    const headings = [...markdown.matchAll(/^## (.+)$/gmu)].map((m) => m[1]);
    const printed = contract.clauses.filter((c) => c.title.trim() !== "" || c.body.trim() !== "");
    // Numbers count printed clauses only. If ten print, the Arabic one is 09 and the Japanese one
    // 10, and the blank clause takes no number. The number stays outside the Arabic span because
    // it is a run of its own.
    expect(headings).toEqual([
      ...printed.slice(0, -2).map((clause, i) => String(i + 1).padStart(2, "0") + " " + clause.title),
      String(printed.length - 1).padStart(2, "0") + ' [القانون الواجب التطبيق]{dir="rtl"}',
      String(printed.length).padStart(2, "0") + " 納品",
      "Signatures",
    ]);
    for (const clause of printed.slice(0, -2)) expect(markdown.replace(/\s+/gu, " ")).toContain(clause.body.replace(/\s+/gu, " "));
  });

  it("marks a right-to-left section right to left, and every other script with its language", () => {
    expect(markdown).toContain('[يخضع هذا العقد لقوانين ولاية كاليفورنيا.]{dir="rtl"}');
    const xml = documentXml(bytes);
    const arabic = paragraphWith(xml, "يخضع هذا العقد");
    expect(arabic).toContain("<w:bidi/>");
    expect(arabic).toContain("<w:rtl/>");
    expect(arabic).toMatch(/<w:lang w:bidi="ar"\/>/u);
    expect(paragraphWith(xml, "納品は五週間")).toMatch(/<w:lang w:eastAsia="ja"\/>/u);
    const latin = paragraphWith(xml, "The project fee is USD 5,730.");
    // Checks that the marks are left out for Latin text, not just present for Arabic.
    expect(latin).not.toContain("<w:bidi/>");
    expect(latin).not.toContain("<w:rtl/>");
  });

  it("carries the logo as a picture, and none without one", async () => {
    const media = (b: Uint8Array) => Object.keys(parts(b)).filter((name) => name.startsWith("word/media/"));
    expect(media(bytes)).toEqual([]);
    const withLogo = sampleContract();
    withLogo.logo = jpegLogoBase64;
    const built = await buildContractDocx(withLogo);
    expect(media(built)).toHaveLength(1);
    expect(documentXml(built)).toContain('descr="Logo of Northstar Studio"');
  });

  it("builds a blank contract with the same stand-ins as the PDF", async () => {
    const blank = pandocMarkdown(await buildContractDocx(blankContract()));
    expect(blank).toMatch(/^# Business Agreement$/mu);
    expect(blank).toContain("**Party A**");
    expect(blank).toContain("Party A signatory");
  });
});

describe("readsRightToLeft", () => {
  // Digits and full stops have no strong direction, so in "12. شروط الدفع" the Arabic decides,
  // while "USD" settles the fourth case before any Arabic is reached.
  it.each([
    ["Payment terms", false],
    ["شروط الدفع", true],
    ["12. شروط الدفع", true],
    ["USD 5,730 شروط", false],
    ["", false],
  ])("%j reads right to left: %s", (text, rtl) => {
    expect(readsRightToLeft(text)).toBe(rtl);
  });
});
