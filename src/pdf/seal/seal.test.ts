/*
 * Checks the PDF seal from end to end, from the device key's certificate through the CMS signature
 * and the appended update to what a reader says of the finished file. One setup step makes the
 * key, an unsealed contract and its sealed copy, and the tests share these without writing to
 * them; whatever damages a file works on a copy. The package's own reading is set against qpdf and
 * poppler, so a mistake made alike in writing and reading would still show. Small files built by
 * hand supply shapes that the contract writer's output may not have.
 */
import * as asn1js from "asn1js";
import * as pkijs from "pkijs";
import { beforeAll, describe, expect, it } from "vitest";
import { sampleContract } from "../../model";
import { buildContractPdf } from "..";
import { pdfFromObjects, signaturePng, testFallbackFonts, testFonts } from "../testing/fixtures";
import { contractInScript, scriptSamples } from "../testing/scriptSamples";
import { pdfInfo, pdfText, rasterize, signatureReport, structTree, type Raster } from "../testing/poppler";
import { qpdfCheck, textOf } from "../testing/qpdf";
import type { DeviceKey } from "../../platform";
import { makeDeviceKey, readSeal, sealPdf, sha256 } from ".";
import { holderName, parseCertificate } from "./certificate";
import { checkSignature, signDigest } from "./cms";
import { asciiBytes, asciiText } from "./pdfSyntax";
import { prepareSeal, signedBytes } from "./sealUpdate";

/**
 * Whole seconds in UTC, because the signature dictionary's date has no smaller unit: this time is
 * written as D:20261221103000Z, the text the last test expects.
 */
const signingTime = new Date("2026-12-21T10:30:00Z");
let key: DeviceKey;
let plain: Uint8Array;
let sealed: Uint8Array;
let inScripts: Uint8Array;

// The order matters: sealing needs both the key and the finished contract. The key's certificate
// starts on 1 December and the signing time is 21 December, so the signature falls within the
// certificate's validity.
beforeAll(async () => {
  key = await makeDeviceKey({ business: "Northstar Studio", signatory: "Alex Morgan" }, new Date("2026-12-01T08:00:00Z"));
  const signatures = { partyA: signaturePng(600, 150), partyB: signaturePng(400, 120), date: "2026-12-21" };
  plain = await buildContractPdf(sampleContract(), await testFonts(), signatures);
  sealed = await sealPdf(plain, key, signingTime);
  // Whole Noto faces and Arabic set right to left: the writer's largest files.
  const arabic = contractInScript(scriptSamples.ar!);
  inScripts = await buildContractPdf(arabic, await testFonts(), signatures, { fallback: testFallbackFonts() });
});

/** A small classic PDF written by hand, whose page content holds the end-of-file marker as text. */
function handWrittenPdf(content = "% %%EOF\n% startxref\n% 9\n0 0 m 10 10 l S\n%%EOF"): Uint8Array {
  // An object's number is its place in this list, counted from 1, so "2 0 R" is the page tree.
  // /Length counts characters, which equals bytes only while the content is plain ASCII. /Annots
  // is written in place because prepareSeal refuses a page whose annotations are a reference.
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents 4 0 R /Annots [] >>",
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  return pdfFromObjects(objects);
}

/** The same file with an update of its own appended: the catalog again, with a language. */
function withUpdate(original: Uint8Array): Uint8Array {
  // Anchored at the end of the file, so a file with several sections gives its newest one. This
  // also works on the sealed contract, whose object numbers need not fit the ones written below:
  // readSeal looks at byte ranges and signatures, not at objects.
  const previous = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(asciiText(original))![1];
  let text = "1 0 obj\n<< /Type /Catalog /Pages 2 0 R /Lang (en) >>\nendobj\n";
  // Taken before the table is added to the text, so it is the offset of the word "xref" itself.
  // The table's one entry points to original.length, where "1 0 obj" begins.
  const xref = original.length + text.length;
  // "1 1" announces one entry, starting at object 1. An entry must be exactly 20 bytes: 10 digits,
  // a space, 5 digits, a space, "n", a space and the line feed.
  text += `xref\n1 1\n${String(original.length).padStart(10, "0")} 00000 n \n`;
  text += `trailer\n<< /Size 5 /Root 1 0 R /Prev ${previous} >>\nstartxref\n${xref}\n%%EOF\n`;
  const out = new Uint8Array(original.length + text.length);
  out.set(original);
  out.set(asciiBytes(text), original.length);
  return out;
}

/**
 * Flipping the lowest bit changes any byte and keeps a decimal digit a digit: "0" becomes "1", "9"
 * becomes "8". An index outside the file changes nothing, so a search that found no place would
 * leave the seal intact and fail the test that expects a change.
 */
function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] = copy[at]! ^ 0x01;
  return copy;
}

/** The same signature value, one of its hex letters written in capitals. */
function caseSwapped(bytes: Uint8Array): Uint8Array {
  // The decoder gives one character per byte, so an index in the text is also an index in the
  // bytes. Subtracting 0x20 turns "a" (0x61) into "A" (0x41): the hex value stays the same, and
  // only the rule of one case for all digits can reject it.
  const text = asciiText(bytes);
  const start = text.lastIndexOf("/Contents <") + "/Contents <".length;
  const at = text.slice(start).search(/[a-f]/) + start;
  const copy = bytes.slice();
  copy[at] = text.charCodeAt(at) - 0x20;
  return copy;
}

/**
 * The size comes first, so two rasters of different shape differ even where their pixels agree.
 */
function pixels(raster: Raster): string {
  const rows: string[] = [raster.width + "×" + raster.height];
  for (let y = 0; y < raster.height; y++) {
    for (let x = 0; x < raster.width; x++) rows.push(raster.at(x, y).join(","));
  }
  return rows.join(" ");
}

/** A byte inside the document's first content stream, well before the seal. */
function contentByte(bytes: Uint8Array): number {
  // "stream\n" takes 7 of the 40 bytes, so this is 33 bytes into the stream's data; the stream
  // must be longer than that.
  return asciiText(bytes).indexOf("stream\n") + 40;
}

describe("the device key's certificate", () => {
  it("names Party A's business and signatory, is self-signed, valid for ten years, and only for signing", async () => {
    const certificate = parseCertificate(key.certificate);
    const names = certificate.subject.typesAndValues.map((t) => [t.type, String(t.value.valueBlock.value)]);
    expect(names).toEqual([
      ["2.5.4.10", "Northstar Studio"],
      ["2.5.4.3", "Alex Morgan"],
    ]);
    expect(certificate.issuer.isEqual(certificate.subject)).toBe(true);
    expect(holderName(certificate)).toBe("Northstar Studio");
    expect(certificate.notBefore.value.toISOString()).toBe("2026-12-01T08:00:00.000Z");
    expect(certificate.notAfter.value.toISOString()).toBe("2036-12-01T08:00:00.000Z");
    // Without an issuer given, the library checks a certificate whose issuer equals its subject
    // against the certificate's own key.
    expect(await certificate.verify()).toBe(true);
    // Basic constraints and key usage, both critical: a reader that does not understand a critical
    // extension has to reject the certificate. The comparison is exact, so a further extension
    // fails here.
    const ids = (certificate.extensions ?? []).map((e) => [e.extnID, e.critical]);
    expect(ids).toEqual([
      ["2.5.29.19", true],
      ["2.5.29.15", true],
    ]);
    // Ties the certificate to this key pair: the public key inside it must be the same DER bytes
    // that the platform exports.
    const spki = new Uint8Array(await crypto.subtle.exportKey("spki", key.publicKey));
    expect(new Uint8Array(certificate.subjectPublicKeyInfo.toSchema().toBER(false))).toEqual(spki);
  });

  // Names are trimmed, and a blank one counts as absent. Without a signatory the business also
  // serves as common name, without a business there is no organisation entry, and without both the
  // name is "Party A".
  it.each([
    [{ business: "  Ærø Grafik  ", signatory: "" }, "O=Ærø Grafik CN=Ærø Grafik", "Ærø Grafik"],
    [{ business: "", signatory: "Jordan Lee" }, "CN=Jordan Lee", "Jordan Lee"],
    [{ business: " ", signatory: " " }, "CN=Party A", "Party A"],
  ])("names %j as %s", async (subject, dn, holder) => {
    const certificate = parseCertificate((await makeDeviceKey(subject)).certificate);
    const short: Record<string, string> = { "2.5.4.10": "O", "2.5.4.3": "CN" };
    expect(certificate.subject.typesAndValues.map((t) => short[t.type] + "=" + String(t.value.valueBlock.value)).join(" ")).toBe(dn);
    expect(holderName(certificate)).toBe(holder);
  });

  it("keeps the private key inside the platform: asking to export it is refused", async () => {
    expect(key.privateKey.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("pkcs8", key.privateKey)).rejects.toThrow();
    await expect(crypto.subtle.exportKey("jwk", key.privateKey)).rejects.toThrow();
  });
});

describe("the CMS signature", () => {
  it("reads back with the signing time, the digest, the certificate and the content type; it checks only over its own bytes", async () => {
    const data = asciiBytes("the bytes of a document");
    // Signing takes the digest, whereas checkSignature takes the data and works out the digest for
    // itself.
    const cms = await signDigest(key, await sha256(data), signingTime);
    const info = new pkijs.ContentInfo({ schema: asn1js.fromBER(cms).result });
    expect(info.contentType).toBe("1.2.840.113549.1.7.2");
    const signed = new pkijs.SignedData({ schema: info.content });
    // The signature is detached: it carries no copy of the data, which must be supplied again to
    // check it.
    expect(signed.encapContentInfo.eContent).toBeUndefined();
    // DER sorts a set by its encoded bytes, and here the length byte decides. The signing time (28
    // bytes of content) therefore comes before the message digest (47), although its identifier is
    // the higher one.
    const attributes = signed.signerInfos[0]!.signedAttrs!.attributes.map((a) => a.type);
    expect(attributes).toEqual([
      "1.2.840.113549.1.9.3",
      "1.2.840.113549.1.9.5",
      "1.2.840.113549.1.9.4",
      "1.2.840.113549.1.9.16.2.47",
    ]);

    const checked = await checkSignature(cms, data);
    expect(checked).toMatchObject({ valid: true, signingTime, digest: await sha256(data), certificate: key.certificate });
    // Null is kept for bytes that cannot be read as a signature. This one can be read and merely
    // fails, so a result is expected, with valid false.
    expect((await checkSignature(cms, asciiBytes("the bytes of a document!")))!.valid).toBe(false);
    // Another key's certificate put in its place does not pass for the signer's.
    const other = await makeDeviceKey({ business: "Northstar Studio", signatory: "Alex Morgan" });
    // The other certificate bears the same names, so only its key and its own bytes can give the
    // exchange away. Either a failed check or an unreadable result is accepted.
    signed.certificates = [parseCertificate(other.certificate)];
    const swapped = new pkijs.ContentInfo({ contentType: info.contentType, content: signed.toSchema(true) }).toSchema().toBER(false);
    expect((await checkSignature(new Uint8Array(swapped), data))?.valid ?? false).toBe(false);
  });

  // Unreadable bytes must give null instead of an exception, since readSeal turns null into
  // "changed". Zeros are also what the reserved room holds until fillSignature writes to it.
  it.each([
    ["empty", new Uint8Array(0)],
    ["not DER", asciiBytes("hello")],
    ["zeros", new Uint8Array(64)],
  ])("is not read from bytes that are %s", async (_name, bytes) => {
    expect(await checkSignature(bytes, asciiBytes("x"))).toBeNull();
  });
});

describe("the seal's place in the file", () => {
  // Each case is a function because the table is built while tests are collected, before beforeAll
  // has run; a direct reference to plain would be undefined here.
  it.each([
    ["the contract", () => plain],
    ["a contract in Arabic", () => inScripts],
    ["a file whose page content holds %%EOF and startxref as text", () => handWrittenPdf()],
    ["a file that already has an update of its own", () => withUpdate(handWrittenPdf())],
  ])("is appended after %s, which stays byte for byte, and covers the whole file but its signature", async (_name, make) => {
    const original = make();
    const prepared = prepareSeal(original, signingTime);
    expect(prepared.bytes.subarray(0, original.length)).toEqual(original);
    const [a, b, c, d] = prepared.byteRange;
    expect([a, c + d]).toEqual([0, prepared.bytes.length]);
    expect(b).toBeGreaterThan(original.length);
    expect([asciiText(prepared.bytes, b, b + 1), asciiText(prepared.bytes, c - 1, c)]).toEqual(["<", ">"]);
    // The gap is two hex digits for each of the 8192 reserved bytes plus the two angle brackets,
    // 16386 bytes in all.
    expect(signedBytes(prepared.bytes, prepared.byteRange)).toHaveLength(prepared.bytes.length - (c - b));
    // Searched from the end of the original only, so that the update's own range is found. The
    // padding that fills the placeholder's width stands after the closing bracket, so the split
    // gives exactly four numbers.
    const written = /\/ByteRange \[([\d ]+)\]/.exec(asciiText(prepared.bytes, original.length))![1]!.split(" ").map(Number);
    expect(written).toEqual([a, b, c, d]);

    const result = await sealPdf(original, key, signingTime);
    expect(qpdfCheck(result)).toContain("No syntax or stream encoding errors found");
    const report = signatureReport(result);
    expect(report.match(/Signature #\d/g)).toEqual(["Signature #1"]);
    expect(report).toContain("Signature is Valid.");
    expect(report).toContain("Total document signed");
    // The update chains to the newest section before it.
    const previous = [...asciiText(original).matchAll(/startxref\s+(\d+)/g)].at(-1)![1];
    expect(asciiText(result, original.length)).toContain(`/Prev ${previous}`);
  });

  it("makes a second seal after a first: both check, only the second covers the whole file", async () => {
    // The first signature stays valid because its bytes are kept, but its range ends where the
    // second update begins. The form already has one field by then, so the new one is named "Seal
    // 2".
    const twice = await sealPdf(await sealPdf(handWrittenPdf(), key, signingTime), key, signingTime);
    const report = signatureReport(twice);
    expect(report.match(/Signature is Valid\./g)).toHaveLength(2);
    expect(report.match(/Total document signed/g)).toHaveLength(1);
    expect(report).toContain("Not total document signed");
    expect(report.match(/Signature Field Name: .+/g)).toEqual(["Signature Field Name: Seal", "Signature Field Name: Seal 2"]);
    expect((await readSeal(twice)).kind).toBe("intact");
  });

  it("refuses a file that has no cross-reference table at its end", () => {
    expect(() => prepareSeal(asciiBytes("%PDF-1.7\nnothing here\n"), signingTime)).toThrow(/startxref/);
    // "%PDF-1.7" and its line feed are 9 bytes, so offset 9 leads to the word "startxref" itself
    // and not to a cross-reference table.
    expect(() => prepareSeal(asciiBytes("%PDF-1.7\nstartxref\n9\n%%EOF\n"), signingTime)).toThrow();
  });
});

describe("the sealed contract", () => {
  it("checks with poppler: one valid signature over the whole file, of ETSI CAdES type, at the signing time", () => {
    const report = signatureReport(sealed);
    expect(report.match(/Signature #\d/g)).toEqual(["Signature #1"]);
    expect(report).toContain("Signature Validation: Signature is Valid.");
    expect(report).toContain("Total document signed");
    expect(report).toContain("Signature Type: ETSI.CAdES.detached");
    // Poppler prints the name from its last entry to its first, so CN precedes O here although the
    // certificate holds O first.
    expect(report).toContain("Signer full Distinguished Name: CN=Alex Morgan,O=Northstar Studio");
    expect(report).toContain("Signing Time: Dec 21 2026 10:30:00");
  });

  it("is invalid for poppler once one byte of the document's content has changed", () => {
    const report = signatureReport(flipped(sealed, contentByte(sealed)));
    expect(report).not.toContain("Signature is Valid.");
    expect(report).toMatch(/Signature Validation: (Digest Mismatch|Signature is Invalid)/);
  });

  it("reads, is structured, is described and looks exactly as the document before the seal", () => {
    expect(structTree(sealed)).toEqual(structTree(plain));
    expect(pdfText(sealed)).toBe(pdfText(plain));
    // File size and form are the two entries a seal has to alter, so they are taken out and the
    // rest must match exactly. That holds only while the update's trailer carries over the
    // original's other entries.
    const { ["File size"]: _sealedSize, Form: form, ...sealedInfo } = pdfInfo(sealed);
    const { ["File size"]: _plainSize, Form: none, ...plainInfo } = pdfInfo(plain);
    expect([form, none]).toEqual(["AcroForm", "none"]);
    expect(sealedInfo).toEqual(plainInfo);
    for (const page of [1, 2]) expect(pixels(rasterize(sealed, page, 50))).toEqual(pixels(rasterize(plain, page, 50)));
  });

  it("reads as intact, by the business, at the signing time", async () => {
    expect(await readSeal(sealed)).toEqual({ kind: "intact", signedAt: signingTime, signer: "Northstar Studio", certificate: key.certificate });
  });

  // The offsets count from the text searched for: "/ByteRange [0 " has 14 characters, so +14 is
  // the first digit of the second number, and "/Contents <" has 11, so +40 is 29 digits into the
  // signature. "0> /M" finds the last zero of the unused room, which the signature does not cover.
  it.each([
    ["one byte of content changed", () => flipped(sealed, contentByte(sealed))],
    ["one byte of the signature changed", () => flipped(sealed, asciiText(sealed).lastIndexOf("/Contents <") + 40)],
    ["a byte of the update changed", () => flipped(sealed, sealed.length - 30)],
    ["an update appended after the seal", () => withUpdate(sealed)],
    ["the end cut off", () => sealed.subarray(0, sealed.length - 10)],
    ["a digit of the byte range changed", () => flipped(sealed, asciiText(sealed).lastIndexOf("/ByteRange [0 ") + 14)],
    ["the byte range's name changed", () => flipped(sealed, asciiText(sealed).lastIndexOf("/ByteRange") + 1)],
    ["a byte of the room after the signature changed", () => flipped(sealed, asciiText(sealed).lastIndexOf("0> /M"))],
    ["a letter of the signature written in the other case", () => caseSwapped(sealed)],
  ])("reads as changed with %s", async (_name, make) => {
    // The cases end in different branches of readSeal. A cut file fails because its range reaches
    // past the end, and an appended update because the range stops short of it. A renamed
    // /ByteRange is no longer found at all, but the signature type still marks the file as once
    // sealed.
    expect((await readSeal(make())).kind).toBe("changed");
  });

  it("reads no copy with one byte changed as intact, wherever the byte is and whatever it becomes", async () => {
    // Evenly spaced with both ends included: step 0 gives byte 0 and step 159 gives the last byte.
    const positions = Array.from({ length: 160 }, (_, i) => Math.floor((i * (sealed.length - 1)) / 159));
    for (const at of positions) {
      // A space and a "0" are tried besides the flipped bit because both can stand in PDF syntax
      // without breaking it. A byte that already has the value is skipped, as the copy would be
      // unchanged.
      for (const value of [sealed[at]! ^ 0x01, 0x20, 0x30]) {
        if (value === sealed[at]) continue;
        const copy = sealed.slice();
        copy[at] = value;
        expect((await readSeal(copy)).kind, `byte ${at} as ${value}`).toBe("changed");
      }
    }
  });

  it.each([
    ["the plain contract", () => plain],
    ["a hand-written file", () => handWrittenPdf()],
  ])("reads %s as not sealed", async (_name, make) => {
    // Neither /ByteRange nor the signature type occurs in these files; either one alone would make
    // the answer "changed".
    expect((await readSeal(make())).kind).toBe("not sealed");
  });
});

describe("the seal's field", () => {
  it("is one invisible signature field on the first page, printed and locked, with no appearance to ask viewers for", async () => {
    const { PdfObjects } = await import("../testing/qpdf");
    const objects = PdfObjects.read(sealed);
    const form = objects.dict(objects.catalog["/AcroForm"]);
    // 3 is 1 (signatures exist) plus 2 (change only by appending).
    expect(form["/SigFlags"]).toBe(3);
    expect(form["/NeedAppearances"]).toBeUndefined();
    const fields = form["/Fields"] as string[];
    expect(fields).toHaveLength(1);
    const widget = objects.dict(fields[0]);
    // The flags 132 are 4 (print) plus 128 (locked), and the empty rectangle keeps the field off
    // the page.
    expect([widget["/FT"], widget["/Subtype"], widget["/Rect"], widget["/F"]]).toEqual(["/Sig", "/Widget", [0, 0, 0, 0], 132]);
    const firstPage = (objects.dict(objects.catalog["/Pages"])["/Kids"] as string[])[0];
    expect(widget["/P"]).toBe(firstPage);
    expect(objects.dict(firstPage)["/Annots"]).toEqual([fields[0]]);
    const signature = objects.dict(widget["/V"]);
    expect([signature["/Type"], signature["/Filter"], signature["/SubFilter"]]).toEqual(["/Sig", "/Adobe.PPKLite", "/ETSI.CAdES.detached"]);
    expect(textOf(signature["/M"])).toBe("D:20261221103000Z");
  });
});
