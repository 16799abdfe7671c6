/*
 * Builds real PDFs from sample and altered contracts with buildContractPdf, then reads the bytes
 * back with the poppler helpers as placed words, page texts, fonts, images and pixels, and checks
 * what was printed and where. The fonts are loaded once, before the tests, and shared by them.
 * Most layout checks find phrases by word index in reading order and compare their boxes; yMin
 * grows down the page, so a larger value lies lower. The later groups change one aspect at a time:
 * document information, empty fields, long text, the accent band and the logo.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { Clause, Contract, sampleContract, type ContractTemplate } from "../model";
import { buildContractPdf, documentProducer, type PdfFontSet } from ".";
import { parsedFace } from "./parsedFace";
import { jpegLogoBase64, makePng, testFonts } from "./testing/fixtures";
import { base64Text } from "../logo";
import {
  findPhrase,
  imageCount,
  pdfFonts,
  pdfInfo,
  pdfPageTexts,
  pdfText,
  pdfWords,
  rasterize,
  type Found,
  type Word,
} from "./testing/poppler";

let fonts: PdfFontSet;
beforeAll(async () => {
  fonts = await testFonts();
});

/**
 * Turns a missing phrase into an error that names it; otherwise the test would stop at a property
 * read on null, with no hint of which text was absent.
 */
function must(found: Found | null, phrase: string): Found {
  if (found === null) throw new Error(`"${phrase}" is not in the document`);
  return found;
}

/** Finds each phrase after the one before in reading order; gives their places. */
function inOrder(words: readonly Word[], phrases: readonly string[]): Found[] {
  let from = 0;
  return phrases.map((p) => {
    const found = must(findPhrase(words, p, from), p);
    // Moves on by one word, not by the length of the phrase. That is enough to stop a repeated
    // phrase from matching the same place twice, so listing "Party A" twice demands two separate
    // occurrences.
    from = found.index + 1;
    return found;
  });
}

/**
 * A later page counts as below whatever the heights. On one page the tops must differ by more than
 * half a point, so words of one line do not pass: 100.4 is not below 100, while 100.6 is.
 */
const below = (a: Found, b: Found) => a.page > b.page || (a.page === b.page && a.yMin > b.yMin + 0.5);

/**
 * Compares neighbours only, which is enough for the whole list. A list of one or no places passes
 * without a check.
 */
function expectTopToBottom(found: readonly Found[]): void {
  for (let i = 1; i < found.length; i++) expect(below(found[i]!, found[i - 1]!)).toBe(true);
}

/** A contract of the given number of long sections. */
function longContract(sections: number, wordsPerBody: number): Contract {
  const c = sampleContract();
  // The counter runs on across sections, so no word occurs twice in the contract. With 40 sections
  // of 100 words the second body starts at w101 and the last word is w4000; a lost or repeated
  // word then shows as a break in the sequence.
  let n = 0;
  c.clauses = Array.from(
    { length: sections },
    (_, i) =>
      new Clause({
        title: "Section title " + (i + 1),
        body: Array.from({ length: wordsPerBody }, () => "w" + ++n).join(" "),
      }),
  );
  return c;
}

describe("the sample contract", () => {
  let bytes: Uint8Array;
  let words: Word[];
  // One contract and one build serve the whole group. That holds only while the tests and the
  // build leave the contract unchanged, which the last test of the group checks for the build.
  const c = sampleContract();
  beforeAll(async () => {
    bytes = await buildContractPdf(c, fonts);
    words = pdfWords(bytes);
  });

  it("prints the letterhead and the title block in order with their texts", () => {
    const left = inOrder(words, [
      "Northstar Studio",
      "128 Market Street",
      "San Francisco, CA 94105",
      "United States",
      "alex@northstar.example Alex Morgan",
      "SERVICE AGREEMENT",
      "Website Design & Development Services Agreement",
      "This agreement is entered into between the parties identified below.",
      "EFFECTIVE DATE",
    ]);
    expectTopToBottom(left);
    // The first eight phrases start at the left margin of 50. "EFFECTIVE DATE", the ninth, is left
    // out because the strip that holds it may be padded.
    for (const line of left.slice(0, 8)) expect(line.xMin).toBeCloseTo(50, 0);

    const agreement = must(findPhrase(words, "AGREEMENT"), "AGREEMENT");
    const number = must(findPhrase(words, "CTR-2026-018"), "number");
    const label = must(findPhrase(words, "Working draft"), "label");
    expectTopToBottom([agreement, number, label]);
    // The right-hand texts must end at the A4 width of 595.2756 less a margin of 50. A precision
    // of 0 digits accepts a difference below half a point.
    for (const right of [agreement, number, label]) expect(right.xMax).toBeCloseTo(545.2756, 0);
    expect(agreement.yMin).toBeCloseTo(left[0]!.yMin, 0);
  });

  it("prints the key facts side by side and the two party cards side by side", () => {
    const effective = must(findPhrase(words, "EFFECTIVE DATE"), "effective");
    const jurisdiction = must(findPhrase(words, "JURISDICTION"), "jurisdiction");
    const place = must(findPhrase(words, "California, United States"), "place");
    // One digit of precision means a difference below 0.05, so both labels have to stand on the
    // same line.
    expect(jurisdiction.yMin).toBeCloseTo(effective.yMin, 1);
    expect(jurisdiction.xMin).toBeGreaterThan(effective.xMax);
    expect(below(place, jurisdiction)).toBe(true);
    expect(findPhrase(words, "END DATE")).toBeNull();

    const a = must(findPhrase(words, "PARTY A"), "PARTY A");
    const b = must(findPhrase(words, "PARTY B"), "PARTY B");
    expect(b.yMin).toBeCloseTo(a.yMin, 1);
    expect(below(a, place)).toBe(true);
    // The search starts at the "PARTY A" label, past the letterhead. Words of the two cards are
    // mixed in reading order, so the left edge, compared with that of the card's label, decides
    // which card a text belongs to.
    for (const [phrase, card] of [
      ["Acme Creative Co.", b],
      ["Jordan Lee", b],
      ["jordan@acme.example", b],
      ["42 Mercer Avenue", b],
      ["New York, NY 10013", b],
    ] as const) {
      const found = must(findPhrase(words, phrase, a.index), phrase);
      expect(found.xMin).toBeCloseTo(card.xMin, 0);
    }
  });

  it("prints every section with its number, title and exact body, then the signatures", () => {
    // Starting at the second card keeps earlier text from standing in for a section. The indexes
    // found below therefore count from the slice and not from the whole document; only pages and
    // heights are used from them.
    const start = must(findPhrase(words, "PARTY B"), "PARTY B").index;
    // Gives three phrases for each clause, in the order number, title, body. The filter further
    // down relies on that count when it drops the numbers at indexes 0, 3, 6 and so on.
    const phrases = c.clauses.flatMap((clause, i) => [String(i + 1).padStart(2, "0"), clause.title, clause.body]);
    const found = inOrder(words.slice(start), [
      ...phrases,
      "Signatures",
      "The parties indicate acceptance of the final reviewed agreement by signing below.",
    ]);
    // Number and title share a line; the title, the body and the next section follow downwards.
    const downwards = found.filter((_, i) => i % 3 !== 0 || i >= phrases.length);
    // "Signatures" has the index phrases.length, itself a multiple of three, so the filter needs
    // its second condition to keep it. The loop throws its own error to show both places, where a
    // plain expectation would report only false.
    downwards.forEach((f, i) => {
      if (i > 0 && !below(f, downwards[i - 1]!)) throw new Error(`item ${i} is not below the one before: ${JSON.stringify([downwards[i - 1], f])}`);
    });
    const sign = inOrder(words, ["Signatures"])[0]!;
    // Names of people and parties also stand in the letterhead and the cards, so the search begins
    // at the signatures heading.
    const signA = must(findPhrase(words, "Alex Morgan", sign.index), "A signatory");
    const signB = must(findPhrase(words, "Jordan Lee", sign.index), "B signatory");
    expect(signB.yMin).toBeCloseTo(signA.yMin, 1);
    for (const phrase of ["Creative Director", "Managing Director", "Northstar Studio", "Acme Creative Co."]) {
      expect(findPhrase(words, phrase, sign.index)).not.toBeNull();
    }
    // The build got no signatures, so both columns show the blank line for a date written by hand.
    const dates = words.filter((w) => w.text === "____________________");
    expect(dates).toHaveLength(2);
  });

  it("puts the page label in the footer of every page of a document of two or more pages", () => {
    const pages = pdfPageTexts(bytes);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    pages.forEach((page, i) => {
      expect(page).toContain("Northstar Studio");
      // Runs of white space are folded to one blank because the gap round the last dot is wider
      // than the others and may be read back as several.
      expect(page.replace(/\s+/g, " ")).toContain(
        `CTR-2026-018 · Working draft · Page ${i + 1} of ${pages.length}`,
      );
    });
    // "   ·   " before the label: three spaces either side of the dot.
    const footerWords = words.filter((w) => w.page === 1 && w.yMin > 770);
    const draft = footerWords.findIndex((w) => w.text === "draft");
    const gap = footerWords[draft + 1]!.xMin - footerWords[draft]!.xMax;
    // Scales the advance of three blanks from font units to points at the footer's size of 6.8. An
    // advance of 1500, for example, would give 1500 / 2000 * 6.8 = 5.1.
    const threeSpaces = (parsedFace(fonts.regular).layout("   ").advanceWidth / 2000) * 6.8;
    expect(footerWords[draft + 1]!.text).toBe("·");
    expect(gap).toBeCloseTo(threeSpaces, 0);
  });

  it("embeds subsets of the Public Sans faces and no other font", () => {
    const rows = pdfFonts(bytes);
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      // A subset font carries a tag of six capitals and a plus sign before its name, so the
      // pattern checks the tag and the allowed faces together.
      expect(row.name).toMatch(/^[A-Z]{6}\+PublicSans-(Regular|SemiBold|Bold|ExtraBold)$/);
      expect(row.embedded).toBe(true);
      expect(row.subset).toBe(true);
    }
  });

  it("leaves the contract as it was", async () => {
    // Comparing the JSON form before and after would reveal a build that trimmed or filled in
    // fields on the contract itself.
    const before = JSON.stringify(c.toJson());
    await buildContractPdf(c, fonts);
    expect(JSON.stringify(c.toJson())).toBe(before);
  });
});

describe("document information", () => {
  it("names the title, the author as stored, the creator, the producer and the UTC creation time", async () => {
    const c = sampleContract();
    c.agreementTitle = "  Consulting Agreement  ";
    c.partyAName = "  Northstar Studio ";
    // The time in the file has whole seconds, so the bounds are rounded outwards: down before the
    // build and up after it.
    const before = Math.floor(Date.now() / 1000);
    const bytes = await buildContractPdf(c, fonts);
    const after = Math.ceil(Date.now() / 1000);
    const info = pdfInfo(bytes);
    expect(info.Title).toBe("Consulting Agreement");
    expect(info.Creator).toBe("kelvara Quillmark");
    expect(info.Producer).toBe("kelvara (PDFKit 0.21.0)");
    expect(documentProducer).toBe("kelvara (PDFKit 0.21.0)");
    // Latin-1 maps each byte to one character, so strings stored in plain form can be searched in
    // the raw file. This shows the author with its outer blanks, while the title is expected
    // trimmed.
    const raw = Buffer.from(bytes).toString("latin1");
    expect(raw).toContain("(  Northstar Studio )");
    const stamp = /\(D:(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})Z\)/.exec(raw);
    expect(stamp).not.toBeNull();
    const [, y, mo, d, h, mi, s] = stamp!.map(Number);
    // Date.UTC counts months from 0 and the file counts them from 1, hence the subtraction.
    // Reading the parts as UTC matches the Z at the end of the stamp.
    const seconds = Date.UTC(y!, mo! - 1, d, h, mi, s) / 1000;
    expect(seconds).toBeGreaterThanOrEqual(before - 1);
    expect(seconds).toBeLessThanOrEqual(after);
    expect(info.CreationDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
  });

  it("falls back to Business Agreement for an empty title and keeps an empty author", async () => {
    const c = sampleContract();
    c.agreementTitle = " ";
    c.partyAName = "";
    const bytes = await buildContractPdf(c, fonts);
    expect(pdfInfo(bytes).Title).toBe("Business Agreement");
    // An empty author is still written, as an empty string object, rather than being left out or
    // replaced by "Party A".
    expect(Buffer.from(bytes).toString("latin1")).toMatch(/\n\(\)\nendobj/);
  });

  it("reads the writer's version from its package", async () => {
    const { readFileSync } = await import("node:fs");
    // The path is relative to the working directory, so the tests have to run from the folder that
    // holds node_modules.
    const pkg = JSON.parse(readFileSync("node_modules/pdfkit/package.json", "utf8")) as { version: string };
    expect(documentProducer).toBe(`kelvara (PDFKit ${pkg.version})`);
  });
});

describe("fall-backs and edge cases", () => {
  it("prints the fall-back texts for a contract whose names, title, number, type and signatories are empty", async () => {
    const c = new Contract({
      agreementType: " ",
      contractNumber: "",
      agreementTitle: "",
      effectiveDate: "",
      partyAName: "  ",
      partyBName: "",
      partyASignatory: "",
      partyBSignatory: " ",
      versionLabel: "",
      clauses: [],
    });
    const bytes = await buildContractPdf(c, fonts);
    const words = pdfWords(bytes);
    const found = inOrder(words, [
      "Party A",
      "AGREEMENT",
      "CTR-0001",
      "SERVICE AGREEMENT",
      "Business Agreement",
      "EFFECTIVE DATE",
      "-",
      "PARTY A",
      "PARTY B",
      "Party A",
      "Party B",
    ]);
    // An empty effective date prints as "-", and that dash has to stand under its label, not
    // beside it.
    expect(found[6]!.yMin).toBeGreaterThan(found[5]!.yMin);
    const text = pdfText(bytes).replace(/\s+/g, " ");
    expect(text).toContain("Party A signatory");
    expect(text).toContain("Party B signatory");
    expect(text).toContain("CTR-0001 · Working draft");
    expect(text).not.toContain("Page 1 of");
    // The party cards hold only their labels and names.
    const cardA = must(findPhrase(words, "PARTY A"), "PARTY A");
    const signatures = must(findPhrase(words, "Signatures"), "Signatures");
    // The slice runs from the first card's label up to, but not including, the signatures heading.
    // The blanks are then removed, so the result depends on the letters and their order only: both
    // labels on one line, then both names.
    const cards = words.slice(cardA.index, signatures.index).map((w) => w.text).join(" ");
    expect(cards.replace(/\s+/g, "")).toBe("PARTYAPARTYBPartyAPartyB");
  });

  it.each([
    ["alex@northstar.example", "Alex Morgan", "alex@northstar.example Alex Morgan"],
    ["", "Alex Morgan", "Alex Morgan"],
    ["alex@northstar.example", " ", "alex@northstar.example"],
    [" ", "", null],
  ])("prints the contact line of e-mail %j and representative %j", async (email, representative, line) => {
    const c = sampleContract();
    c.partyAEmail = email;
    c.partyARepresentative = representative;
    // Without an address the left side of the letterhead holds just the name and the contact line,
    // so the exact list of words can be compared.
    c.partyAAddress = "";
    const words = pdfWords(await buildContractPdf(c, fonts));
    const type = must(findPhrase(words, "SERVICE AGREEMENT"), "type");
    const letterhead = words.filter((w) => w.page === 1 && w.yMin < type.yMin && w.xMax < 300).map((w) => w.text);
    const expected = ["Northstar", "Studio", ...(line === null ? [] : line.split(" "))];
    expect(letterhead).toEqual(expected);
    // The blank before "Alex" is found only in the row with both values; a lone "Alex Morgan" does
    // not match it. Only that row has a gap to measure.
    if (line !== null && line.includes(" Alex")) {
      const email = words.find((w) => w.text === "alex@northstar.example")!;
      // The name is printed again in the first card and under the signature line, so the right one
      // is picked by sharing its top with the e-mail.
      const rep = words.find((w) => w.text === "Alex" && w.yMin === email.yMin)!;
      const threeSpaces = (parsedFace(fonts.regular).layout("   ").advanceWidth / 2000) * 7.8;
      expect(rep.xMin - email.xMax).toBeCloseTo(threeSpaces, 0);
    }
  });

  it("gives an end date its cell whenever it is set and leaves out a jurisdiction of spaces", async () => {
    const c = sampleContract();
    c.effectiveDate = "2025-03-07";
    c.endDate = "2026-02-31";
    c.jurisdiction = "   ";
    const words = pdfWords(await buildContractPdf(c, fonts));
    // A day past the end of the month rolls over: February 2026 has 28 days, so the 31st becomes
    // March 3. Both labels come before both values because the cells are read line by line.
    const found = inOrder(words, ["EFFECTIVE DATE", "END DATE", "Mar 07, 2025", "Mar 03, 2026"]);
    expect(found[1]!.yMin).toBeCloseTo(found[0]!.yMin, 1);
    expect(findPhrase(words, "JURISDICTION")).toBeNull();
  });

  it("numbers sections 01 to 09 and then 10, skipping empty clauses without a gap", async () => {
    const c = sampleContract();
    // The third of eleven clauses is blank, which leaves ten to print. Numbers follow the printed
    // position, so "Clause 4" becomes 03 and the last clause gets 10.
    c.clauses = Array.from({ length: 11 }, (_, i) =>
      i === 2 ? new Clause({ title: "  ", body: "\n " }) : new Clause({ title: "Clause " + (i + 1), body: "Body " + (i + 1) }),
    );
    const words = pdfWords(await buildContractPdf(c, fonts));
    // The number badge is 25 wide and starts at the margin of 50, so a two-digit word that ends
    // before 75 is a section number and not part of a title or body.
    const numbers = words.filter((w) => /^\d\d$/.test(w.text) && w.xMax < 75).map((w) => w.text);
    expect(numbers).toEqual(["01", "02", "03", "04", "05", "06", "07", "08", "09", "10"]);
    const titles = c.clauses.filter((_, i) => i !== 2).map((cl) => cl.title);
    // This call is a check in itself, since inOrder throws when a title is missing or out of
    // order.
    inOrder(words, titles);
  });

  it("prints a clause with an empty body as its heading, and a title-less one as Agreement section", async () => {
    const c = sampleContract();
    c.clauses = [new Clause({ title: "Only a title", body: "" }), new Clause({ title: "", body: "Only a body" })];
    const words = pdfWords(await buildContractPdf(c, fonts));
    inOrder(words, ["01", "Only a title", "02", "Agreement section", "Only a body", "Signatures"]);
  });

  it("goes from the parties straight to the signatures when every clause is empty", async () => {
    const c = sampleContract();
    c.clauses = [new Clause({ title: "", body: "" }), new Clause({ title: " ", body: " " })];
    const bytes = await buildContractPdf(c, fonts);
    const words = pdfWords(bytes);
    expect(words.filter((w) => /^\d\d$/.test(w.text) && w.xMax < 75)).toEqual([]);
    inOrder(words, ["PARTY B", "Signatures"]);
    expect(pdfPageTexts(bytes)).toHaveLength(1);
    // The page count belongs to the footer only from two pages on, so a single page must not show
    // it.
    expect(pdfText(bytes)).not.toContain("Page 1");
  });

  it("does not show characters that Public Sans does not have", async () => {
    const c = sampleContract();
    c.partyBName = "北京有限公司";
    const text = pdfText(await buildContractPdf(c, fonts));
    expect(text).not.toMatch(/[北京有限公司]/);
  });
});

describe("long contracts", () => {
  it("breaks 40 long sections over pages without losing or repeating a word", async () => {
    const c = longContract(40, 100);
    const bytes = await buildContractPdf(c, fonts);
    const pages = pdfPageTexts(bytes);
    expect(pages.length).toBeGreaterThan(5);
    const seen = pdfText(bytes)
      .split(/\s+/)
      .filter((w) => /^w\d+$/.test(w));
    // The 40 bodies of 100 words give w1 to w4000. Comparing the full list catches loss,
    // repetition and wrong order at page breaks together.
    expect(seen).toEqual(Array.from({ length: 4000 }, (_, i) => "w" + (i + 1)));
    const titles = pdfText(bytes).split("\n").filter((l) => l.startsWith("Section title "));
    expect(titles).toEqual(Array.from({ length: 40 }, (_, i) => "Section title " + (i + 1)));
  });

  it.each([
    ["a body of 20,000 characters without line breaks", "lorem ipsum dolor sit amet ".repeat(741)],
    ["a word of 5,000 characters", "x".repeat(5000)],
  ])("prints %s over as many pages as it needs", async (_name, body) => {
    const c = sampleContract();
    c.clauses = [new Clause({ title: "Long", body })];
    const bytes = await buildContractPdf(c, fonts);
    const text = pdfText(bytes);
    const start = text.indexOf("Long");
    const end = text.indexOf("Signatures");
    // Page breaks put footer lines into the middle of the body, so those lines are dropped first.
    // Removing the white space then lets a word that was split over lines compare equal to the
    // original.
    const printed = text
      .slice(start + 4, end)
      .split("\n")
      .filter((l) => !l.includes("Northstar Studio") && !l.includes("CTR-2026-018"))
      .join("")
      .replace(/\s+/g, "");
    expect(printed).toBe(body.replace(/\s+/g, ""));
  });

  it("cuts a heading taller than a page instead of failing", async () => {
    const c = sampleContract();
    c.clauses = [new Clause({ title: "heading ".repeat(1500), body: "after" })];
    const bytes = await buildContractPdf(c, fonts);
    const count = pdfText(bytes).split(/\s+/).filter((w) => w === "heading").length;
    // The title fills more than a page, yet each of its 1500 words must still be printed: it is
    // divided, not shortened.
    expect(count).toBe(1500);
  });
});

describe("the accent band", () => {
  const accent: [number, number, number] = [255, 0, 170];
  // Allows a difference of 3 in each colour channel, which leaves room for rounding when the page
  // is drawn as pixels.
  const near = (a: readonly number[], b: readonly number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 3);
  const white = [255, 255, 255];

  it.each([
    ["classic", [[2, 1], [300, 6], [593, 3]], [[300, 8], [2, 9]]],
    ["minimal", [[2, 0], [300, 1], [593, 1]], [[300, 3], [2, 4]]],
    ["modern", [[389, 1], [500, 11], [594, 6]], [[385, 5], [200, 3], [500, 13]]],
  ] as const)("is drawn on page 1 only, in its %s place", async (template, inside, outside) => {
    // Twelve sections of 80 words are there to give the document a second page, on which the same
    // points must all be white.
    const c = longContract(12, 80);
    c.template = template as ContractTemplate;
    c.accentColor = "#ff00aa";
    const bytes = await buildContractPdf(c, fonts);
    const first = rasterize(bytes, 1);
    expect(first.width).toBeGreaterThanOrEqual(595);
    // The points lie close to the band's edges on both sides. The classic band is coloured at y 6
    // and white at y 8; the modern one is coloured at x 389 and white at x 385.
    for (const [x, y] of inside) expect(near(first.at(x, y), accent)).toBe(true);
    for (const [x, y] of outside) expect(near(first.at(x, y), white)).toBe(true);
    const second = rasterize(bytes, 2);
    for (const [x, y] of [...inside, ...outside]) expect(near(second.at(x, y), white)).toBe(true);
  });
});

describe("the logo", () => {
  // The left half is solid green and the right half transparent, so the pixel sampled near the
  // left edge must be green.
  const png = base64Text(makePng(40, 20, (x) => (x < 20 ? [0, 160, 0, 255] : [0, 0, 0, 0])));

  it.each([
    ["a JPEG", jpegLogoBase64, [236, 64, 14]],
    ["a PNG", png, [0, 160, 0]],
  ] as const)("draws %s at the top-left corner and moves the name beside it", async (_name, logo, colour) => {
    const c = sampleContract();
    c.logo = logo;
    const bytes = await buildContractPdf(c, fonts);
    expect(imageCount(bytes)).toBe(1);
    const page = rasterize(bytes, 1);
    const pixel = page.at(52, 50);
    // The wide tolerance of 40 for each channel is needed for the JPEG, whose compression changes
    // colours slightly.
    expect(pixel.every((v, i) => Math.abs(v - colour[i]!) < 40)).toBe(true);
    const name = must(findPhrase(pdfWords(bytes), "Northstar Studio"), "name");
    // The name starts at 143: the margin of 50, the drawn logo width of 80 and the gap of 13. The
    // 40 by 20 PNG is enlarged until its width reaches the limit of 80, at a height of 40.
    expect(name.xMin).toBeCloseTo(50 + 80 + 13, 0);
  });

  // Leaves the start of the PNG intact and cuts only its end, so looking at the header alone would
  // not be enough to reject it.
  const truncated = makePng(40, 20, () => [10, 20, 30, 255]);
  it.each([
    ["text that is not Base64", "not base64!"],
    ["random bytes", base64Text(Uint8Array.from({ length: 300 }, (_, i) => (i * 97 + 13) & 0xff))],
    ["a truncated PNG", base64Text(truncated.subarray(0, truncated.length - 20))],
    ["a GIF", base64Text(new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0, 0x3b]))],
    ["a JPEG header without image data", base64Text(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]))],
  ])("leaves out %s without an error", async (_name, logo) => {
    const c = sampleContract();
    c.logo = logo;
    const bytes = await buildContractPdf(c, fonts);
    expect(imageCount(bytes)).toBe(0);
    // The gap of 13 has to go together with the picture, which puts the name back at the margin.
    expect(must(findPhrase(pdfWords(bytes), "Northstar Studio"), "name").xMin).toBeCloseTo(50, 0);
  });
});
