/*
 * Builds contracts and review logs from sample data, then reads the finished bytes back to check
 * tagging, extracted text and PDF/A entries. Two kinds of reader share the work: the poppler
 * helpers give the structure tree, the text and the document information, while PdfObjects opens
 * the dictionaries and page contents behind them. The font set is loaded once before the tests and
 * shared by the builds, so tables of documents hold functions that build on demand. The contract
 * helpers start from a fresh sample on each call, which lets a test change its contract freely.
 */
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { Clause, FeedbackItem, sampleContract, type Contract, type ContractTemplate } from "../model";
import { buildContractPdf, buildReviewLogPdf, type PdfFontSet } from ".";
import { jpegLogoBase64, signaturePng, testFallbackFonts, testFonts } from "./testing/fixtures";
import { contractInScript, scriptSamples } from "./testing/scriptSamples";
import { embeddedFileNames, pdfInfo, pdfText, structOrder, structTree, type StructNode } from "./testing/poppler";
import { drawings, PdfObjects, qpdfCheck, textOf } from "./testing/qpdf";
import { makeDeviceKey, sealPdf } from "./seal";

/**
 * Set in beforeAll, so it is still undefined while the describe bodies run. Tables evaluated there
 * must wrap their builds in functions; calling a builder directly in such a table would pass
 * undefined fonts.
 */
let fonts: PdfFontSet;
beforeAll(async () => {
  fonts = await testFonts();
});

/**
 * The version label and end date are fixed because the expected texts repeat them: "Version 2" in
 * the letterhead and 2026-06-30 printed as "Jun 30, 2026".
 */
function contract(template: ContractTemplate = "classic", logo = ""): Contract {
  const c = sampleContract();
  c.template = template;
  c.logo = logo;
  c.versionLabel = "Version 2";
  c.endDate = "2026-06-30";
  return c;
}

/**
 * Signatures for both parties in different sizes, with a date the signature columns print as
 * "Date: Dec 21, 2026". Being a function, it draws new pictures for each build.
 */
const bothSigned = () => ({ partyA: signaturePng(600, 150), partyB: signaturePng(400, 120), date: "2026-12-21" });
const record = {
  partyASignedAt: "2026-12-21T10:30:00+01:00",
  partyBSignedAt: "2026-12-21T10:41:00+01:00",
  device: "Chromium 156 on Android 15",
  sealHolder: "Northstar Studio",
  certificateSha256: "0f".repeat(32),
};
/** Signed by both, initialled on every page (typed in the handwriting face, and drawn), with the signing record. */
const recorded = () => ({
  ...bothSigned(),
  record,
  initials: {
    partyA: { typed: "AM" },
    partyB: { drawn: signaturePng(90, 36) },
    handwriting: new Uint8Array(readFileSync("node_modules/@fontsource/caveat/files/caveat-latin-400-normal.woff")),
  },
});

/**
 * Twelve sections of 160 words each (four words repeated 40 times) make about 1,900 words, enough
 * to run past one page. The trim drops the last repeat's trailing space, so that a body can be
 * compared directly with the text read back from the PDF.
 */
function longContract(): Contract {
  const c = contract();
  c.clauses = Array.from(
    { length: 12 },
    (_, i) => new Clause({ title: "Section title " + (i + 1), body: ("Words of section " + (i + 1) + " ").repeat(40).trim() }),
  );
  return c;
}

/**
 * The item number goes into the area, remark and resolution, so a row read back can be told from
 * its neighbours: item 20 must show "Area 20" and "Resolution 20".
 */
function reviewLog(items: number): Contract {
  const c = sampleContract();
  c.feedback = Array.from(
    { length: items },
    (_, i) =>
      new FeedbackItem({
        date: "2025-03-07",
        area: "Area " + (i + 1),
        text: "Remark " + (i + 1) + " about the delivery dates and what happens when approvals are late.",
        status: "Open",
        resolution: "Resolution " + (i + 1),
      }),
  );
  return c;
}

/**
 * Walks depth first and puts a match before the matches inside it, so results follow document
 * order. The given nodes are tested too, and the search continues below a match, so nested
 * elements of the same role are all returned.
 */
function find(nodes: readonly StructNode[], role: string): StructNode[] {
  return nodes.flatMap((n) => [...(n.role === role ? [n] : []), ...find(n.children, role)]);
}

/** The texts of an element and everything inside it, in reading order. */
function textsIn(node: StructNode): string {
  // An element's own pieces are joined without a separator, its children with one space. Empty
  // results are dropped first, so that a figure without text does not leave a double space in the
  // comparison.
  return [node.texts.join(""), ...node.children.map(textsIn)].filter((t) => t !== "").join(" ");
}

describe("the contract's logical structure", () => {
  it("lists the texts in reading order: letterhead, title, introduction, key facts, parties, sections, signatures", async () => {
    const c = contract("classic", jpegLogoBase64);
    const tree = structTree(await buildContractPdf(c, fonts));
    expect(tree.map((n) => n.role)).toEqual(["Document"]);
    const blocks = tree[0]!.children;
    // Mirrors what the page prints for a clause: a two-digit number (index 0 gives "01"), the
    // title and the body. A line break in the body, with the white space around it, counts as a
    // single space, since the lines flow into one paragraph when read back.
    const sections = c.clauses.map((clause, i) => ({
      role: "Sect",
      text: String(i + 1).padStart(2, "0") + " " + clause.title + " " + clause.body.replace(/\s*\n\s*/g, " "),
    }));
    // The whole list is compared, so a missing, extra or reordered block fails. The effective date
    // is matched by its shape because the contract helper fixes just the end date.
    expect(blocks.map((b) => ({ role: b.role, text: textsIn(b) }))).toEqual([
      {
        role: "Div",
        text: "Northstar Studio 128 Market Street San Francisco, CA 94105 United States alex@northstar.example   Alex Morgan AGREEMENT CTR-2026-018 Version 2",
      },
      { role: "P", text: "SERVICE AGREEMENT" },
      { role: "H1", text: "Website Design & Development Services Agreement" },
      { role: "P", text: "This agreement is entered into between the parties identified below." },
      {
        role: "Div",
        text: expect.stringMatching(/^EFFECTIVE DATE \w{3} \d{2}, \d{4} END DATE Jun 30, 2026 JURISDICTION California, United States$/),
      },
      {
        role: "Div",
        text:
          "PARTY A Northstar Studio Alex Morgan alex@northstar.example 128 Market Street San Francisco, CA 94105 United States " +
          "PARTY B Acme Creative Co. Jordan Lee jordan@acme.example 42 Mercer Avenue New York, NY 10013 United States",
      },
      ...sections,
      {
        role: "Sect",
        text:
          "Signatures The parties indicate acceptance of the final reviewed agreement by signing below. " +
          "Alex Morgan Creative Director Northstar Studio Date: ____________________ " +
          "Jordan Lee Managing Director Acme Creative Co. Date: ____________________",
      },
    ]);
    // The letterhead starts with the logo, then the party's lines; the parties are one card each.
    expect(blocks[0]!.children.map((n) => n.role)).toEqual(["Figure", "P", "P", "P", "P", "P", "P"]);
    // Index 5 is the parties block, after the letterhead, type line, title, introduction and key
    // facts. Adding a block before it shifts this index.
    expect(blocks[5]!.children.map((n) => n.role)).toEqual(["Div", "Div"]);
  });

  it("gives each section one Sect with its H2 heading before its P body, also where a page break cuts it", async () => {
    const c = longContract();
    const bytes = await buildContractPdf(c, fonts);
    // A precondition: on a single page no section would be cut, and the checks below would prove
    // nothing about page breaks.
    expect(Number(pdfInfo(bytes).Pages)).toBeGreaterThan(1);
    const sects = find(structTree(bytes), "Sect");
    // The extra Sect is the signature section. It follows the clauses, so the index of a clause is
    // also the index of its Sect.
    expect(sects).toHaveLength(c.clauses.length + 1);
    c.clauses.forEach((clause, i) => {
      const sect = sects[i]!;
      // Exactly two children are expected even where the body continues on the next page. A
      // paragraph split into one P per page would appear here as a third child.
      expect(sect.children.map((n) => [n.role, textsIn(n)])).toEqual([
        ["H2", String(i + 1).padStart(2, "0") + " " + clause.title],
        ["P", clause.body],
      ]);
    });
  });

  // Covers a plain name, a name whose outer spaces must go, and a blank name, where the
  // description shrinks to "Logo" instead of ending in "of". The %j placeholder quotes the names,
  // so the spaces show in the test titles.
  it.each([
    ["Northstar Studio", "Logo of Northstar Studio"],
    ["  Studio Ærø  ", "Logo of Studio Ærø"],
    ["   ", "Logo"],
  ])("describes the logo of %j as %j", async (name, alt) => {
    const c = contract("modern", jpegLogoBase64);
    c.partyAName = name;
    const objects = PdfObjects.read(await buildContractPdf(c, fonts));
    const figures = objects.find((d) => d["/S"] === "/Figure");
    expect(figures).toHaveLength(1);
    expect(textOf(figures[0]!["/Alt"])).toBe(alt);
  });

  it("gives each drawn signature a figure in its column, before the signatory, described by the signatory", async () => {
    const c = contract("classic", jpegLogoBase64);
    // A blank signatory makes the figure's description fall back to "Party B signatory", as
    // checked at the end.
    c.partyBSignatory = "  ";
    const bytes = await buildContractPdf(c, fonts, bothSigned());
    const tree = structTree(bytes);
    const signatures = find(tree, "Sect").at(-1)!;
    expect(signatures.children.map((n) => n.role)).toEqual(["H2", "P", "Div", "Div"]);
    // Skips the H2 heading and the P lead, leaving the two party columns. The drawn signature has
    // to be the first child, so that it is read before the name it belongs to.
    for (const column of signatures.children.slice(2)) {
      expect(column.children.map((n) => n.role)).toEqual(["Figure", "P", "P", "P", "P"]);
      expect(textsIn(column.children.at(-1)!)).toBe("Date: Dec 21, 2026");
    }
    const figures = PdfObjects.read(bytes).find((d) => d["/S"] === "/Figure");
    expect(figures.map((f) => textOf(f["/Alt"]))).toEqual([
      "Logo of Northstar Studio",
      "Signature of Alex Morgan",
      "Signature of Party B signatory",
    ]);
  });

  it("has no figure without a logo", async () => {
    // Neither a logo nor signatures are passed, so nothing in this contract calls for a figure.
    const objects = PdfObjects.read(await buildContractPdf(contract("minimal"), fonts));
    expect(objects.find((d) => d["/S"] === "/Figure")).toHaveLength(0);
  });
});

describe("the review log's logical structure", () => {
  it("is headings, paragraphs and a real table whose header row is header cells, read once", async () => {
    // Two pages: reading the structure's texts back takes poppler long for more.
    const bytes = await buildReviewLogPdf(reviewLog(20), fonts);
    // The second page is what the repeated header check at the end needs: on one page its loop
    // would have no page to visit and would pass without testing anything.
    expect(Number(pdfInfo(bytes).Pages)).toBe(2);
    const tree = structTree(bytes);
    expect(tree[0]!.children.map((n) => n.role)).toEqual(["P", "H1", "P", "H2", "Table", "H2", "P"]);
    const [table] = find(tree, "Table");
    expect(table!.children.map((n) => n.role)).toEqual(["THead", "TBody"]);
    const [head, body] = table!.children;
    expect(head!.children).toHaveLength(1);
    const header = head!.children[0]!;
    // Each header cell must carry the column scope, which ties the cells below to it for a screen
    // reader. The labels are compared in upper case, as they are printed.
    expect(header.children.map((n) => [n.role, n.texts.join(""), n.attributes])).toEqual(
      ["#", "DATE", "AREA", "FEEDBACK", "STATUS", "RESOLUTION"].map((h) => ["TH", h, ["/Scope /Column"]]),
    );
    expect(body!.children).toHaveLength(20);
    // Index 19 is the twentieth row. Its number comes from the position in the log, and the stored
    // 2025-03-07 is printed as "Mar 07, 2025".
    expect(body!.children[19]!.children.map((n) => [n.role, n.texts.join("")])).toEqual([
      ["TD", "20"],
      ["TD", "Mar 07, 2025"],
      ["TD", "Area 20"],
      ["TD", "Remark 20 about the delivery dates and what happens when approvals are late."],
      ["TD", "Open"],
      ["TD", "Resolution 20"],
    ]);
    // The header repeated at the top of later pages is drawn, but as page furniture.
    const contents = PdfObjects.read(bytes).pageContents();
    expect(drawings(contents[0]!).find((d) => d.operator === "TJ")?.marks[0]?.tag).toBe("P");
    for (const content of contents.slice(1)) {
      // On a later page the first text drawn is the repeated header. It must lie in an Artifact
      // marked as pagination, which keeps it out of the structure tree; that is why the table
      // above still has a single header row.
      const firstText = drawings(content).find((d) => d.operator === "TJ");
      expect(firstText?.marks.map((m) => m.tag + (m.pagination ? " pagination" : ""))).toEqual(["Artifact pagination", "Span"]);
    }
  });
});

describe("marked content", () => {
  // Each entry is a name and a function, since this table is evaluated before beforeAll has loaded
  // the fonts. Together they cover the three templates, page breaks, signatures, initials, the
  // signing record and a long table.
  const documents: [string, () => Promise<Uint8Array>][] = [
    ...(["classic", "modern", "minimal"] as const).map(
      (t): [string, () => Promise<Uint8Array>] => [`the ${t} contract with a logo`, () => buildContractPdf(contract(t, jpegLogoBase64), fonts)],
    ),
    ["a contract of several pages", () => buildContractPdf(longContract(), fonts)],
    ["a contract signed by both parties", () => buildContractPdf(contract("modern", jpegLogoBase64), fonts, bothSigned())],
    ["a contract of several pages, initialled, with its signing record", () => buildContractPdf(longContract(), fonts, recorded())],
    ["a review log of 60 items", () => buildReviewLogPdf(reviewLog(60), fonts)],
  ];

  it.each(documents)("puts every text and drawing of %s inside a structure element or an artifact", async (_name, build) => {
    const contents = PdfObjects.read(await build()).pageContents();
    for (const content of contents) {
      const drawn = drawings(content);
      // Guards against a page on which no drawing is found, where the loop below would pass
      // without checking anything.
      expect(drawn.length).toBeGreaterThan(0);
      for (const d of drawn) {
        const artifact = d.marks.some((m) => m.tag === "Artifact");
        // A mark with an mcid links its content to a structure element. Content outside an
        // artifact needs exactly one such mark: with none a reader would miss it, with two it
        // would belong to two elements.
        const element = d.marks.filter((m) => m.mcid !== null);
        // Exactly one of the two: content belongs to one element, decoration to none.
        expect(artifact ? element.length === 0 : element.length === 1, JSON.stringify(d)).toBe(true);
        // Do paints a placed object such as the logo or a signature. These carry meaning, so they
        // may not be marked as decoration.
        if (d.operator === "Do") expect(artifact).toBe(false);
      }
    }
  });

  it("marks each footer as pagination", async () => {
    const contents = PdfObjects.read(await buildContractPdf(longContract(), fonts)).pageContents();
    for (const content of contents) {
      expect(content).toMatch(/\/Artifact <<\s*\/Type \/Pagination\s*>> BDC/);
    }
  });
});

describe("exact text", () => {
  it("extracts letter-spaced labels as whole words", async () => {
    // Splitting into lines makes toContain compare whole lines, so "AGREEMENT" is not satisfied by
    // "SERVICE AGREEMENT", and a label extracted with gaps between its letters fails.
    const contract = pdfText(await buildContractPdf(sampleContract(), fonts)).split("\n");
    for (const label of ["AGREEMENT", "SERVICE AGREEMENT", "EFFECTIVE DATE", "JURISDICTION", "PARTY A", "PARTY B"]) {
      expect(contract).toContain(label);
    }
    const log = pdfText(await buildReviewLogPdf(reviewLog(3), fonts)).split("\n");
    for (const label of ["REVIEW LOG", "DATE", "AREA", "FEEDBACK", "STATUS", "RESOLUTION"]) expect(log).toContain(label);
  });

  it("keeps a space between the last word of a line and the first word of the next", async () => {
    const c = sampleContract();
    // Eighty numbered words wrap over several lines. A space lost at a wrap would fuse two of
    // them, such as "word11word12", and the comparison with the body would fail.
    c.clauses = [new Clause({ title: "Scope", body: Array.from({ length: 80 }, (_, i) => "word" + i).join(" ") })];
    c.partyBAddress = "First line\nSecond line";
    const order = structOrder(structTree(await buildContractPdf(c, fonts)));
    expect(order).toContainEqual({ role: "P", text: c.clauses[0]!.body });
    expect(order).toContainEqual({ role: "P", text: "First line Second line" });
  });
});

describe("characters Public Sans does not have", () => {
  it("draws them as the empty glyph's outline, never as the empty glyph itself", async () => {
    const c = sampleContract();
    // Two missing characters here and two in the agreement type. The name is printed twice and the
    // type once, so 2 × 2 + 2 gives the six outlines counted below. No fallback fonts are passed,
    // which is what leaves these characters without a glyph.
    c.partyBName = "北京 Studio";
    c.agreementType = "服务";
    const bytes = await buildContractPdf(c, fonts);
    const drawn = PdfObjects.read(bytes).pageContents().flatMap((content) => drawings(content));
    const texts = drawn.filter((d) => d.glyphs.length > 0);
    expect(texts.length).toBeGreaterThan(20);
    // Glyphs are read as four hexadecimal digits each, and 0000 is the empty glyph. PDF/A forbids
    // showing that glyph as text, hence the filled outlines.
    for (const d of texts) expect(d.glyphs.every((g) => g.length === 4 && g !== "0000")).toBe(true);
    // Two in the party card, two under the signature line, two in the type line: outlines filled as
    // part of their element, not as decoration.
    expect(drawn.filter((d) => d.operator === "f" && d.marks.some((m) => m.mcid !== null))).toHaveLength(6);
    expect(pdfText(bytes)).toContain("Studio");
  });
});

describe("PDF/A", () => {
  function xmp(objects: PdfObjects): string {
    return Buffer.from(objects.data(objects.catalog["/Metadata"])).toString("utf8");
  }

  // Reads a property written either as plain text or as an Alt or Seq list, in which case the
  // first entry is returned. An absent property gives null, while an empty one gives an empty
  // string, so the two stay distinguishable. The five named XML entities are turned back into
  // characters to allow comparison with the information entries.
  function xmpValue(packet: string, property: string): string | null {
    const m = new RegExp(`<${property}>\\s*(?:<rdf:(?:Alt|Seq)>\\s*<rdf:li[^>]*>)?([^<]*)<`).exec(packet);
    if (m === null) return null;
    const entities: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
    return m[1]!.replace(/&(\w+);/g, (_, e: string) => entities[e]!);
  }

  // Used by two tables below. The sealed entries seal the finished PDF, so the same archival
  // checks also run on what the file looks like after sealing.
  const contracts: [string, () => Promise<Uint8Array>][] = [
    ["the contract", () => buildContractPdf(sampleContract(), fonts)],
    ["the signed contract", () => buildContractPdf(sampleContract(), fonts, bothSigned())],
    [
      "the sealed contract, initialled, with its signing record",
      async () =>
        sealPdf(await buildContractPdf(longContract(), fonts, recorded()), await makeDeviceKey({ business: "Northstar Studio", signatory: "Alex Morgan" })),
    ],
    [
      "the sealed signed contract",
      async () =>
        sealPdf(await buildContractPdf(sampleContract(), fonts, bothSigned()), await makeDeviceKey({ business: "Northstar Studio", signatory: "Alex Morgan" })),
    ],
  ];

  // A contract carries its own data as an associated file, which makes it PDF/A-3b; the review log carries none.
  it.each<[string, string, () => Promise<Uint8Array>]>([
    ...contracts.map(([name, build]): [string, string, () => Promise<Uint8Array>] => [name, "3", build]),
    ["the review log", "2", () => buildReviewLogPdf(reviewLog(3), fonts)],
    [
      "a contract in Arabic, Hindi and Japanese",
      "3",
      () => {
        // Puts three scripts into one document: an Arabic contract, a Hindi business name and
        // added Japanese clauses. The fallback source is required here, as Public Sans alone does
        // not cover them.
        const c = contractInScript(scriptSamples.ar!);
        c.partyAName = scriptSamples.hi!.client;
        c.clauses.push(...contractInScript(scriptSamples.ja!).clauses);
        return buildContractPdf(c, fonts, null, { fallback: testFallbackFonts() });
      },
    ],
  ])("%s is tagged, in English, shows its title and declares PDF/A-%sb with an sRGB output intent", async (_name, part, build) => {
    const bytes = await build();
    expect(qpdfCheck(bytes)).toContain("No syntax or stream encoding errors found");
    const objects = PdfObjects.read(bytes);
    const catalog = objects.catalog;
    expect(objects.dict(catalog["/MarkInfo"])["/Marked"]).toBe(true);
    expect(textOf(catalog["/Lang"])).toBe("en");
    expect(objects.dict(catalog["/ViewerPreferences"])["/DisplayDocTitle"]).toBe(true);
    expect(objects.dict(catalog["/StructTreeRoot"])["/Type"]).toBe("/StructTreeRoot");

    const packet = xmp(objects);
    expect(xmpValue(packet, "pdfaid:part")).toBe(part);
    expect(xmpValue(packet, "pdfaid:conformance")).toBe("B");

    // Taking the rest of the array apart proves there is a single output intent. Its profile must
    // have three components, as RGB does, and match the file shipped with pdfkit byte for byte.
    const [intent, ...others] = catalog["/OutputIntents"] as string[];
    expect(others).toHaveLength(0);
    const outputIntent = objects.dict(intent);
    expect(outputIntent["/S"]).toBe("/GTS_PDFA1");
    expect(textOf(outputIntent["/OutputConditionIdentifier"])).toBe("sRGB IEC61966-2.1");
    expect(objects.dict(outputIntent["/DestOutputProfile"])["/N"]).toBe(3);
    const profile = objects.data(outputIntent["/DestOutputProfile"]);
    expect(Buffer.from(profile).equals(readFileSync("node_modules/pdfkit/js/data/sRGB_IEC61966_2_1.icc"))).toBe(true);
  });

  it.each(contracts)("%s associates its data file with the document, described as the archival rules want", async (_name, build) => {
    const bytes = await build();
    const objects = PdfObjects.read(bytes);
    const catalog = objects.catalog;
    const [associated, ...more] = catalog["/AF"] as string[];
    expect(more).toHaveLength(0);
    const spec = objects.dict(associated);
    expect(spec["/Type"]).toBe("/Filespec");
    expect(spec["/AFRelationship"]).toBe("/Source");
    expect([textOf(spec["/F"]), textOf(spec["/UF"])]).toEqual(["contract.json", "contract.json"]);
    expect(textOf(spec["/Desc"])).not.toBe("");
    // The same file specification is listed by name among the document's embedded files.
    const named = objects.dict(objects.dict(catalog["/Names"])["/EmbeddedFiles"])["/Names"] as string[];
    // A name array alternates names and values, so one file gives two entries. The second must be
    // the very reference found under /AF; a separate copy of the specification would fail.
    expect(named.map((n) => (n.startsWith("u:") ? textOf(n) : n))).toEqual(["contract.json", associated]);
    const file = objects.dict(objects.dict(spec["/EF"])["/F"]);
    expect(file["/Type"]).toBe("/EmbeddedFile");
    expect(file["/Subtype"]).toBe("/application/json");
    const params = objects.dict(file["/Params"]);
    expect(params["/ModDate"]).toMatch(/^u:D:\d{14}Z$/);
    // The size must be that of the file's data after decoding, not of the stream as stored in the
    // PDF.
    expect(params["/Size"]).toBe(objects.data(objects.dict(spec["/EF"])["/F"]).length);
    // Raw, the media type is a name with its slash escaped.
    expect(new TextDecoder("latin1").decode(bytes)).toContain("/Subtype /application#2Fjson");
  });

  it("leaves the review log without files", async () => {
    const bytes = await buildReviewLogPdf(reviewLog(3), fonts);
    const catalog = PdfObjects.read(bytes).catalog;
    expect(catalog["/AF"]).toBeUndefined();
    expect(embeddedFileNames(bytes)).toEqual([]);
  });

  it("embeds the signatures as images the archival rules allow: soft masks of grey, no interpolation, no alternates", async () => {
    const objects = PdfObjects.read(await buildContractPdf(sampleContract(), fonts, bothSigned()));
    // Requiring a soft mask selects the two signature pictures and leaves out the masks
    // themselves, which are images as well but must have no mask of their own.
    const images = objects.find((d) => d["/Subtype"] === "/Image" && d["/SMask"] !== undefined);
    expect(images).toHaveLength(2);
    for (const image of images) {
      const mask = objects.dict(image["/SMask"]);
      expect([mask["/ColorSpace"], mask["/BitsPerComponent"], mask["/SMask"]]).toEqual(["/DeviceGray", 8, undefined]);
      for (const d of [image, mask]) {
        // Interpolation is off by default in PDF, so a missing entry counts as false.
        expect(d["/Interpolate"] ?? false).toBe(false);
        expect([d["/Alternates"], d["/OPI"]]).toEqual([undefined, undefined]);
      }
    }
  });

  // The second row pairs an empty author with a title full of characters that XML must escape
  // (angle brackets, an ampersand, quotes) and letters outside ASCII, so an error in escaping or
  // encoding on either side shows as a difference.
  it.each([
    ["Northstar Studio", "Website Design & Development"],
    ["", "Ærø <Grafik> & \"Co\" · Vertrag"],
  ])("names the same title, author %j, creator and producer in the metadata as in the information entries", async (author, title) => {
    const c = sampleContract();
    c.partyAName = author;
    c.agreementTitle = title;
    for (const bytes of [await buildContractPdf(c, fonts), await buildReviewLogPdf(c, fonts)]) {
      const info = pdfInfo(bytes);
      const packet = xmp(PdfObjects.read(bytes));
      expect(xmpValue(packet, "dc:title")).toBe(info.Title);
      expect(xmpValue(packet, "dc:creator")).toBe(author);
      // An empty author may be missing from the information entries altogether, whereas the
      // metadata must still hold an empty creator; the fallback makes the two comparable.
      expect(info.Author ?? "").toBe(author);
      expect(xmpValue(packet, "xmp:CreatorTool")).toBe(info.Creator);
      expect(xmpValue(packet, "pdf:Producer")).toBe(info.Producer);
      expect(xmpValue(packet, "xmp:CreateDate")).toBe(info.CreationDate);
    }
  });
});
