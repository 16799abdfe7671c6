/*
 * Checks that contract data put into a PDF comes out again as the same contract, both through
 * outside tools and through `readEmbeddedContract`. One contract is exported plain, signed and
 * sealed before the tests run, and the cases share those bytes, so a case that damages an export
 * works on a copy. Other inputs are exports that PDFium or qpdf saved again and documents made by
 * other PDF writers. Expected values come from the contract object itself, less the fields its
 * document does not show. Input that holds no readable contract must give null, not an error.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import PDFDocument from "pdfkit";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { Clause, Contract, contractJsonKeys, FeedbackItem, sampleContract, SavedVersion, Timestamp } from "../model";
import { buildContractPdf, readEmbeddedContract, type PdfFontSet } from ".";
import { makeDeviceKey, readSeal, sealPdf } from "./seal";
import { jpegLogoBase64, signaturePng, testFonts } from "./testing/fixtures";
import { markedUpByPdfium, pdfiumDocument } from "./testing/pdfium";
import { embeddedFileNames, pdfInfo, run, savedEmbeddedFile, signatureReport, withFile } from "./testing/poppler";
import { PdfObjects } from "./testing/qpdf";

let fonts: PdfFontSet;
let plain: Uint8Array;
let signed: Uint8Array;
let sealed: Uint8Array;

/** A contract with everything a contract can hold, the review log, versions and a note among it. */
function fullContract(): Contract {
  const c = sampleContract();
  c.logo = jpegLogoBase64;
  c.template = "modern";
  c.accentColor = "#7A3E9D";
  c.endDate = "2027-06-30";
  c.versionLabel = "Version 3";
  // The note, the feedback and the saved version are filled in on purpose: if they were empty, a
  // leak into the PDF would go unnoticed.
  c.versionNote = "Lower the fee if they sign this week";
  c.partyBAddress = "Ærøgade 7\nDK-5970 Ærøskøbing";
  // The first section needs JSON escapes (quotes, backslash, line break, tab) and UTF-8 sequences
  // of three and four bytes. The second prints under a substitute title, but its data must keep
  // the empty one.
  c.clauses.push(
    new Clause({ title: "Quotes \"and\" back\\slashes", body: "Lines\nkept; tabs\tkept; emoji 🤝 and 北京 too." }),
    new Clause({ title: "", body: "A section without a title." }),
  );
  c.feedback = [new FeedbackItem({ date: "2027-01-02", area: "Fees", text: "Too high for us.", status: "Open", resolution: "" })];
  c.versions = [
    new SavedVersion({ label: "Version 1", note: "First offer", savedAt: Timestamp.now(), data: { contractNumber: c.contractNumber } }),
  ];
  return c;
}

/** What the contract's PDF carries of it: everything but the review log, the versions and the note. */
function shown(c: Contract) {
  // The embedded JSON lacks these three keys, and reading it back fills them with empty values.
  // They are therefore emptied here, not removed.
  return { ...c.toJson(), feedback: [], versions: [], versionNote: "" };
}

const contract = fullContract();
/**
 * Without `record` and `initials`, the signed export has neither a signing record page nor
 * initials in its footers.
 */
const signatures = { partyA: signaturePng(600, 150), partyB: signaturePng(400, 120), date: "2027-01-05" };

// The order matters: every build needs the fonts, and sealing takes the bytes of the signed
// export.
beforeAll(async () => {
  fonts = await testFonts();
  plain = await buildContractPdf(contract, fonts);
  signed = await buildContractPdf(contract, fonts, signatures);
  sealed = await sealPdf(signed, await makeDeviceKey({ business: "Northstar Studio", signatory: "Alex Morgan" }));
});

/**
 * Functions, not the bytes themselves: the test tables are read while tests are being collected,
 * before `beforeAll` has assigned the exports.
 */
const exportedFiles: [string, () => Uint8Array][] = [
  ["the plain export", () => plain],
  ["the signed export", () => signed],
  ["the sealed export", () => sealed],
];

/**
 * With `fatal`, malformed UTF-8 throws; otherwise it would turn into replacement characters and
 * could pass as text.
 */
const json = (bytes: Uint8Array): unknown => JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));

describe("the contract file inside the PDF", () => {
  it.each(exportedFiles)("%s holds exactly one file, the contract as shown, which reads back as the contract exported", (_name, file) => {
    const bytes = file();
    expect(embeddedFileNames(bytes)).toEqual(["contract.json"]);
    const saved = json(savedEmbeddedFile(bytes, 1)) as Record<string, unknown>;
    // Compares the order of the keys as well as their names. The round trip below could not tell a
    // missing key from one that was written empty.
    expect(Object.keys(saved)).toEqual(contractJsonKeys.filter((k) => !["feedback", "versions", "versionNote"].includes(k)));
    expect(Contract.fromJson(saved).toJson()).toEqual(shown(contract));
    expect((saved.clauses as unknown[]).length).toBe(contract.clauses.length);
  });

  it("leaves out a logo that the document could not show", async () => {
    const c = sampleContract();
    // Base64 text, but of no picture: the document is built without a logo.
    c.logo = btoa("not a picture at all");
    // The key stays, with an empty text as its value, so the list of keys is the same with or
    // without a logo.
    const saved = json(savedEmbeddedFile(await buildContractPdf(c, fonts), 1)) as Record<string, unknown>;
    expect(saved.logo).toBe("");
    expect(saved.contractNumber).toBe(c.contractNumber);
  });

  it("is the same bytes in every build of the same contract at the same moment, and dated with the document", async () => {
    // Only `Date` is faked. Real timers keep running, so asynchronous work in the build can still
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(new Date("2027-01-05T09:30:00Z"));
      // Each build gets a contract of its own, so equal bytes cannot come from both builds sharing
      // one object.
      const first = await buildContractPdf(fullContract(), fonts);
      const second = await buildContractPdf(fullContract(), fonts);
      expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true);
      const objects = PdfObjects.read(first);
      const stream = objects.find((d) => d["/Type"] === "/EmbeddedFile");
      expect(stream).toHaveLength(1);
      const params = objects.dict(stream[0]!["/Params"]);
      // The `u:` prefix is how qpdf's JSON output marks a text string; the rest is the PDF form of
      // the faked moment, 09:30:00 UTC on 5 January 2027.
      expect([params["/ModDate"], pdfInfo(first).CreationDate]).toEqual(["u:D:20270105093000Z", "2027-01-05T09:30:00Z"]);
    } finally {
      // Runs even when an expectation fails, so the later tests get the real clock back.
      vi.useRealTimers();
    }
  });

  it("leaves the sealed export verified by pdfsig and intact by the app's own check", async () => {
    expect(signatureReport(sealed)).toContain("Signature is Valid.");
    expect(signatureReport(sealed)).toContain("Signature Type: ETSI.CAdES.detached");
    expect((await readSeal(sealed)).kind).toBe("intact");
  });
});

/** The file rewritten by qpdf with its objects packed into object streams and a cross-reference stream. */
function packedByQpdf(bytes: Uint8Array): Uint8Array {
  return withFile(bytes, (path, dir) => {
    const out = join(dir, "packed.pdf");
    // Packed this way, most objects sit inside compressed streams and there is no classic
    // cross-reference table, so the reader has to take a different path from the one for a plain
    // export.
    run("qpdf", ["--object-streams=generate", path, out]);
    return new Uint8Array(readFileSync(out));
  });
}

/** A document that pdfkit writes itself, not through this app's documents. */
function pdfkitDocument(attach?: { name: string; text: string }): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: "A4" });
    const chunks: Buffer[] = [];
    // The document is a stream: its bytes arrive in chunks, and `end` fires only after `doc.end()`
    // below, so the listeners are attached first.
    doc.on("data", (c: Buffer) => chunks.push(c));
    doc.on("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
    doc.on("error", reject);
    doc.fontSize(14).text("An agreement written elsewhere.", 72, 72);
    if (attach !== undefined) {
      // The writer's own attachment, associated as the document's source as this app associates its file.
      const options = { name: attach.name, type: "application/json", relationship: "Source" };
      doc.file(Buffer.from(attach.text), options as PDFKit.Mixins.PDFAttachmentOptions);
    }
    doc.end();
  });
}

describe("readEmbeddedContract", () => {
  it.each(exportedFiles)("gives the contract that %s was made from", (_name, file) => {
    expect(readEmbeddedContract(file())?.toJson()).toEqual(shown(contract));
  });

  it.each([
    ["a plain export", () => plain],
    ["a sealed export", () => sealed],
  ])("gives the contract of %s that PDFium marked up and saved as an update", async (_name, file) => {
    const original = file();
    const marked = await markedUpByPdfium(original);
    // The update is appended: the file begins with every byte of the export, and the remarks are in it.
    expect(Buffer.from(marked.subarray(0, original.length)).equals(Buffer.from(original))).toBe(true);
    const objects = PdfObjects.read(marked);
    const firstPage = objects.dict((objects.dict(objects.catalog["/Pages"])["/Kids"] as string[])[0]);
    const annotations = (firstPage["/Annots"] as Parameters<typeof objects.dict>[0][]).map((a) => objects.dict(a)["/Subtype"]);
    // Widgets are form fields, not remarks. Leaving them out lets one expectation serve both the
    // plain and the sealed file.
    expect(annotations.filter((s) => s !== "/Widget")).toEqual(["/Highlight", "/Text"]);
    expect(readEmbeddedContract(marked)?.toJson()).toEqual(shown(contract));
  });

  it.each([
    ["written anew by PDFium", () => markedUpByPdfium(plain, false)],
    ["rewritten by qpdf into object streams", async () => packedByQpdf(sealed)],
  ])("gives the contract of an export %s", async (_name, rewrite) => {
    const bytes = await rewrite();
    expect(Buffer.from(bytes.subarray(0, plain.length)).equals(Buffer.from(plain))).toBe(false);
    expect(readEmbeddedContract(bytes)?.toJson()).toEqual(shown(contract));
  });

  it("finds a contract file that another program attached among the document's embedded files", async () => {
    // The attached JSON is the full form, with review log, versions and note. Expecting `shown`
    // proves that the reader drops these even when a file carries them.
    const bytes = await pdfiumDocument({ name: "contract.json", data: new TextEncoder().encode(JSON.stringify(contract.toJson())) });
    expect(embeddedFileNames(bytes)).toEqual(["contract.json"]);
    expect(readEmbeddedContract(bytes)?.toJson()).toEqual(shown(contract));
  });

  // The rows fail at different steps: no file to try, an object without a contract's fields, text
  // that `JSON.parse` rejects, and a list where an object is needed.
  it.each([
    ["a pdfkit document without a file", () => pdfkitDocument()],
    ["a pdfkit document with a JSON file that is no contract", () => pdfkitDocument({ name: "invoice.json", text: '{"invoice":"2027-004","total":1200}' })],
    ["a pdfkit document with a file that is not JSON", () => pdfkitDocument({ name: "contract.json", text: "contractNumber: CTR-1" })],
    ["a PDFium document without a file", () => pdfiumDocument()],
    ["a PDFium document with a list as its JSON file", () => pdfiumDocument({ name: "contract.json", data: new TextEncoder().encode("[1, 2]") })],
  ])("gives null for %s", async (_name, make) => {
    const bytes = await make();
    // Makes sure the input starts as a PDF does, so null is not merely the answer to bytes of
    // another kind.
    expect(new TextDecoder("latin1").decode(bytes.subarray(0, 5))).toBe("%PDF-");
    expect(readEmbeddedContract(bytes)).toBeNull();
  });

  it("gives null for a contract file larger than any contract, though the PDF that holds it is small", async () => {
    // Spaces before the closing brace are valid JSON, so only the size can rule this file out: 9
    // MiB of padding against the reader's limit of 8 MiB.
    const huge = '{"contractNumber":"CTR-9","clauses":[]' + " ".repeat(9 * 1024 * 1024) + "}";
    const bytes = await pdfkitDocument({ name: "contract.json", text: huge });
    // Shows that the padding was compressed, so the limit has to apply to the inflated data and
    // not to the PDF's own length.
    expect(bytes.length).toBeLessThan(1024 * 1024);
    expect(readEmbeddedContract(bytes)).toBeNull();
    // The same file, small enough, reads.
    const small = await pdfkitDocument({ name: "contract.json", text: '{"contractNumber":"CTR-9","clauses":[]}' });
    expect(readEmbeddedContract(small)?.contractNumber).toBe("CTR-9");
  });

  const cut = (bytes: Uint8Array, length: number) => bytes.slice(0, length);
  const damaged: [string, () => Uint8Array][] = [
    ["no bytes", () => new Uint8Array(0)],
    ["text that is no PDF", () => new TextEncoder().encode("startxref\n0\n%%EOF")],
    ["an export cut in half", () => cut(plain, plain.length >> 1)],
    ["an export without its last 40 bytes", () => cut(plain, plain.length - 40)],
    [
      "an export whose startxref points into a page",
      () => {
        // This decoding gives one character per byte, so positions found in the text are also byte
        // offsets in the file.
        const text = new TextDecoder("latin1").decode(plain);
        const at = text.lastIndexOf("startxref") + "startxref\n".length;
        const copy = plain.slice();
        // Padding to the old number's length keeps every later byte in place. A six-digit offset,
        // for example, becomes "1000" and two spaces, so only the pointer is wrong.
        copy.set(new TextEncoder().encode("1000".padEnd(text.indexOf("\n", at) - at, " ")), at);
        return copy;
      },
    ],
    [
      "an export whose cross-reference table is overwritten",
      () => {
        const text = new TextDecoder("latin1").decode(plain);
        const copy = plain.slice();
        // Adding 5 skips "xref" and its line break, so both keywords survive and everything
        // between them becomes the letter A.
        copy.fill(0x41, text.lastIndexOf("xref\n0 ") + 5, text.lastIndexOf("trailer"));
        return copy;
      },
    ],
  ];

  it.each(damaged)("gives null, without throwing, for %s", (_name, make) => {
    expect(readEmbeddedContract(make())).toBeNull();
  });
});
