/*
 * Tests the signing record at two levels: first the plain content built from a contract, the
 * signed flags, the facts and a fingerprint, then the page that content becomes in a finished PDF.
 * The PDF tests build whole documents, read them back through poppler or PDFium, and compare the
 * extracted text, structure order, embedded file or font list. They share one font set, loaded
 * before the first test, and one set of facts that cases vary by spreading it into a new object.
 * The last group covers input that must reject the build and input that is left out without an
 * error.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { initialsOf, sampleContract, type Contract } from "../model";
import { buildContractPdf, type ContractSignatures, type PdfFontSet } from ".";
import { signaturePng, testFallbackFonts, testFonts } from "./testing/fixtures";
import { pdfFonts, pdfPageTexts, savedEmbeddedFile, structOrder, structTree } from "./testing/poppler";
import { pdfiumPageTexts } from "./testing/pdfium";
import { notSigned, sealSentence, signingRecordContent, type SigningRecordFacts } from "./signingRecord";

/**
 * Filled by the hook below, so it may be read only inside test bodies; the `it.each` tables are
 * evaluated earlier, while it is still undefined.
 */
let fonts: PdfFontSet;
beforeAll(async () => {
  fonts = await testFonts();
});

/**
 * The two offsets differ on purpose: 14:32:05+01:00 is 13:32:05 UTC and 08:47:00-05:00 is 13:47
 * UTC, so Party B signs later although its clock reads earlier. The expected texts keep each
 * party's own clock time and offset and drop the seconds.
 */
const facts: SigningRecordFacts = {
  partyASignedAt: "2027-01-04T14:32:05+01:00",
  partyBSignedAt: "2027-01-04T08:47:00-05:00",
  device: "Chromium 156 on Android 15",
  sealHolder: "Northstar Studio",
  certificateSha256: "0f".repeat(32),
};
/**
 * 64 hex digits, the length of a SHA-256 value, and different from the certificate's digits above,
 * so mixing up the two fails a test.
 */
const fingerprint = "9a".repeat(32);

/**
 * Gives undefined when no line has the label, so a missing line fails the comparison instead of
 * throwing.
 */
const valueOf = (lines: readonly { label: string; value: string }[], label: string) => lines.find((l) => l.label === label)?.value;

describe("what the signing record says", () => {
  it("names the contract, both parties with the time each signed and its offset, the device, the fingerprint and the seal", () => {
    const content = signingRecordContent(sampleContract(), { partyA: true, partyB: true }, facts, fingerprint);
    expect(content.contract).toEqual([
      { label: "Contract number", value: "CTR-2026-018" },
      { label: "Title", value: "Website Design & Development Services Agreement" },
      { label: "Version", value: "Working draft" },
    ]);
    expect(content.parties.map((p) => p.heading)).toEqual(["Party A", "Party B"]);
    expect(content.parties.map((p) => p.lines.map((l) => [l.label, l.value]))).toEqual([
      [
        ["Signatory", "Alex Morgan"],
        ["Title", "Creative Director"],
        ["Business", "Northstar Studio"],
        ["Signed", "Jan 04, 2027, 14:32 (UTC+01:00)"],
      ],
      [
        ["Signatory", "Jordan Lee"],
        ["Title", "Managing Director"],
        ["Business", "Acme Creative Co."],
        ["Signed", "Jan 04, 2027, 08:47 (UTC-05:00)"],
      ],
    ]);
    expect(content.device).toBe("Device: Chromium 156 on Android 15");
    expect(content.fingerprint).toMatchObject({ label: "Contract fingerprint (SHA-256)", value: fingerprint });
    expect(content.seal.map((l) => l.value)).toEqual(["Northstar Studio", "0f".repeat(32)]);
    expect(content.sealNote).toContain("\u201cOpen a returned PDF\u2026\u201d");
  });

  it.each([
    [{ partyA: true, partyB: false }, "Jan 04, 2027, 14:32 (UTC+01:00)", notSigned],
    [{ partyA: false, partyB: true }, notSigned, "Jan 04, 2027, 08:47 (UTC-05:00)"],
  ])("lists a party that did not sign as not signed: %j", (signed, a, b) => {
    // The facts still hold a time for both parties here: the signed flag decides, not whether a
    // time is present.
    const content = signingRecordContent(sampleContract(), signed, facts, fingerprint);
    expect(content.parties.map((p) => valueOf(p.lines, "Signed"))).toEqual([a, b]);
  });

  it("falls back to the document's own words for empty fields, and leaves out an empty title", () => {
    const c = sampleContract();
    // A space rather than an empty string: a name of blanks alone must also fall back to "Party
    // B".
    c.partyBName = " ";
    c.partyBSignatory = "";
    c.partyBSignatoryTitle = "";
    c.versionLabel = "Final v2";
    const content = signingRecordContent(c, { partyA: true, partyB: true }, { ...facts, device: "" }, fingerprint);
    expect(content.parties[1]!.lines.map((l) => [l.label, l.value])).toEqual([
      ["Signatory", "Party B signatory"],
      ["Business", "Party B"],
      ["Signed", "Jan 04, 2027, 08:47 (UTC-05:00)"],
    ]);
    expect(valueOf(content.contract, "Version")).toBe("Final v2");
    expect(content.device).toBe("Device: not known");
  });
});

/**
 * Passing null for the record leaves it out, because a default applies only to undefined. With
 * `partyB` false its image is null, which marks it as not signed, while the default facts keep its
 * signing time.
 */
function signatures(partyB = true, record: SigningRecordFacts | null = facts): ContractSignatures {
  return { partyA: signaturePng(300, 90), partyB: partyB ? signaturePng(240, 80) : null, date: "2027-01-04", record };
}

const sha256Hex = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
/**
 * Extracted text breaks where the page wraps, so each run of whitespace becomes one space. It is
 * not removed, so a fingerprint split over two lines would still fail to match.
 */
const squeeze = (text: string) => text.replace(/\s+/g, " ");

describe("the signing record page", () => {
  it("is the last page, after the signatures, and gives the fingerprint of the contract file the PDF carries", async () => {
    const bytes = await buildContractPdf(sampleContract(), fonts, signatures());
    // The same contract without a record is the baseline for page count and text. The extra page
    // changes the total in "Page 1 of N", so those footers are stripped before the texts are
    // compared; the pattern takes single digits and so fits documents of fewer than ten pages.
    const unrecorded = await buildContractPdf(sampleContract(), fonts, signatures(true, null));
    const pages = pdfPageTexts(bytes);
    expect(pages).toHaveLength(pdfPageTexts(unrecorded).length + 1);
    const last = squeeze(pages.at(-1)!);
    expect(last).toMatch(/^Signing record /);
    for (const text of [
      "Alex Morgan",
      "Jordan Lee",
      "Jan 04, 2027, 14:32 (UTC+01:00)",
      "Jan 04, 2027, 08:47 (UTC-05:00)",
      "Device: Chromium 156 on Android 15",
      "Northstar Studio",
      "0f".repeat(32),
      squeeze(sealSentence),
    ]) {
      expect(last).toContain(text);
    }
    // Hashes the file taken back out of the finished PDF, so the printed fingerprint is checked
    // against the bytes a recipient would extract.
    const carried = sha256Hex(savedEmbeddedFile(bytes, 1));
    expect(last).toContain("Contract fingerprint (SHA-256) " + carried);
    // The pages before it are those of the document without a record.
    expect(pages.slice(0, -1).map(squeeze).join("").replace(/Page \d of \d/g, "")).toBe(
      pdfPageTexts(unrecorded).map(squeeze).join("").replace(/Page \d of \d/g, ""),
    );
    expect(squeeze(pages.at(-2)!)).not.toContain("Signing record");
  });

  it("lists a party that did not sign as not signed on the page, and PDFium reads it as poppler does", async () => {
    const bytes = await buildContractPdf(sampleContract(), fonts, signatures(false));
    const texts = await pdfiumPageTexts(bytes);
    const last = squeeze(texts.at(-1)!);
    expect(last).toMatch(/^Signing record/);
    expect(last).toContain("Signed " + notSigned);
    expect(last).toContain("Device: Chromium 156 on Android 15");
  });

  it("is a section of the logical structure after the signatures: heading, then its paragraphs in reading order", async () => {
    const order = structOrder(structTree(await buildContractPdf(sampleContract(), fonts, signatures())));
    const heading = order.findIndex((n) => n.role === "H2" && n.text === "Signing record");
    const signaturesHead = order.findIndex((n) => n.role === "H2" && n.text === "Signatures");
    // Rules out -1 for the signatures heading; the next check then also proves that the record's
    // heading was found.
    expect(signaturesHead).toBeGreaterThan(-1);
    expect(heading).toBeGreaterThan(signaturesHead);
    const after = order.slice(heading + 1).map((n) => n.text);
    const at = (text: string) => after.findIndex((t) => t.includes(text));
    const sequence = ["CTR-2026-018", "Alex Morgan", "Jordan Lee", "Contract fingerprint", "Device:", "Sealed by", "Any change"].map(at);
    // A missing text gives -1, which could pass the order check below if it came first, so
    // presence is checked separately.
    expect(sequence.every((i) => i >= 0)).toBe(true);
    // Sorting a copy keeps `sequence` as found; equality means the positions already ascend. Two
    // texts in the same paragraph share a position and still pass.
    expect([...sequence].sort((x, y) => x - y)).toEqual(sequence);
  });

  it("prints names and their initials in other scripts as the rest of the document does", async () => {
    const c: Contract = sampleContract();
    c.partyASignatory = "محمد علي";
    c.partyBSignatory = "山田 太郎";
    c.partyBName = "株式会社ヤマダ";
    // The relative path resolves against the working directory, so the tests must run from the
    // folder that holds `node_modules`.
    const handwriting = new Uint8Array(readFileSync("node_modules/@fontsource/caveat/files/caveat-latin-400-normal.woff"));
    const initials = { partyA: { typed: initialsOf(c.partyASignatory) }, partyB: { typed: initialsOf(c.partyBSignatory) }, handwriting };
    const bytes = await buildContractPdf(c, fonts, { ...signatures(), initials }, { fallback: testFallbackFonts() });
    for (const pages of [pdfPageTexts(bytes), await pdfiumPageTexts(bytes)]) {
      const last = squeeze(pages.at(-1)!);
      for (const name of ["محمد علي", "山田 太郎", "株式会社ヤマダ"]) expect(last).toContain(name);
      // The handwriting face has no such letters: the initials are set as the names are.
      for (const page of pages.slice(0, -1)) {
        // poppler keeps the direction marks of a right-to-left run in its text.
        expect(page.replace(/[\u202a-\u202e]/g, "")).toContain("م.ع");
        expect(page).toContain("山田");
      }
    }
    // With both parties' initials set in other fonts, the handwriting face has nothing to draw and
    // must not be embedded.
    expect(pdfFonts(bytes).some((f) => f.name.includes("Caveat"))).toBe(false);
  });
});

describe("a record or initials that cannot be printed", () => {
  it.each([
    ["a signed party without a signing time", { ...facts, partyBSignedAt: null }, null, /signing time of Party B/],
    ["a signing time that is not one", { ...facts, partyASignedAt: "yesterday" }, null, /signing time of Party A "yesterday"/],
    ["drawn initials that are not a picture", facts, { partyA: { drawn: new Uint8Array([1, 2, 3]) }, partyB: null, handwriting: null }, /initials of Party A/],
  ] as const)("fails the build rather than leave it out: %s", async (_name, record, initials, message) => {
    // Record and initials come after the spread so that they replace the helper's values. Both
    // parties count as signed here, which is what makes a null time for Party B an error.
    const built = buildContractPdf(sampleContract(), fonts, { ...signatures(), record, initials });
    await expect(built).rejects.toMatchObject({ name: "SignatureError", message: expect.stringMatching(message) as unknown });
  });

  it("prints no initials for a party that did not sign, nor blank typed ones, and no time for a party that did not sign", async () => {
    // Party B has no signature, so its null time is accepted and its typed "JL" ignored. Party A
    // did sign, but its initials are only blanks, so no page may show any.
    const bytes = await buildContractPdf(sampleContract(), fonts, {
      ...signatures(false),
      record: { ...facts, partyBSignedAt: null },
      initials: { partyA: { typed: "  " }, partyB: { typed: "JL" }, handwriting: null },
    });
    const pages = pdfPageTexts(bytes).map(squeeze);
    for (const page of pages) expect(page).not.toMatch(/Initials|\bJL\b/);
  });
});
