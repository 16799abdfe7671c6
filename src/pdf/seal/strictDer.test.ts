import { readFileSync } from "node:fs";
import * as asn1js from "asn1js";
import { beforeAll, describe, expect, it } from "vitest";
import { pdfFromObjects } from "../testing/fixtures";
import { signatureReport } from "../testing/poppler";
import type { DeviceKey } from "../../platform";
import { makeDeviceKey, readSeal, sealPdf } from ".";
import { certificateName, parseCertificate, selfCertify } from "./certificate";
import { checkSignature } from "./cms";
import { asciiBytes, asciiText } from "./pdfSyntax";
import { signedBytes, type ByteRange } from "./sealUpdate";
import { certificateFault, ecdsaSignatureFault, signedDataFault } from "./strictDer";

const signingTime = new Date("2026-12-21T10:30:00Z");
const page = pdfFromObjects([
  "<< /Type /Catalog /Pages 2 0 R >>",
  "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
  "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Annots [] >>",
]);
let key: DeviceKey;
let sealed: Uint8Array;

beforeAll(async () => {
  key = await makeDeviceKey({ business: "Northstar Studio", signatory: "Alex Morgan" }, new Date("2026-12-01T08:00:00Z"));
  sealed = await sealPdf(page, key, signingTime);
});

/** Where the signature's hex string of the file's last seal starts and ends. */
function signaturePlace(file: Uint8Array): [number, number] {
  const text = asciiText(file);
  const start = text.lastIndexOf("/Contents <") + "/Contents <".length;
  return [start, text.indexOf(">", start)];
}

/** What the file's last seal signs: everything but its hex string with the angle brackets. */
function byteRangeOf(file: Uint8Array): ByteRange {
  const [start, end] = signaturePlace(file);
  return [0, start - 1, end + 1, file.length - end - 1];
}

/** The signature of the file's last seal, without the zeros of its room. */
function signatureOf(file: Uint8Array): Uint8Array {
  const [start, end] = signaturePlace(file);
  const bytes = Uint8Array.from(Buffer.from(asciiText(file, start, end), "hex"));
  return bytes.subarray(0, asn1js.fromBER(bytes).offset);
}

/** The file with other signature bytes in the same room: the signed bytes stay as they are. */
function withSignature(file: Uint8Array, cms: Uint8Array): Uint8Array {
  const [start, end] = signaturePlace(file);
  const copy = file.slice();
  copy.set(asciiBytes(Buffer.from(cms).toString("hex").padEnd(end - start, "0")), start);
  return copy;
}

/** A length as DER writes it, or with `padding` needless leading zero bytes in the long form. */
function lengthBytes(length: number, padding = 0): number[] {
  if (length < 0x80 && padding === 0) return [length];
  const bytes: number[] = [];
  for (let v = length; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  bytes.unshift(...new Array<number>(padding).fill(0));
  return [0x80 | bytes.length, ...bytes];
}

const tlv = (tag: number, contents: readonly number[]) => [tag, ...lengthBytes(contents.length), ...contents];

type Node = asn1js.AsnType;
/** Gives other bytes for the node at a path ("" the root, "/0/2" the first child's third child), or null to keep it. */
type Edit = (node: Node, path: string) => number[] | null;

const childrenOf = (node: Node): Node[] => (node.idBlock.isConstructed ? ((node.valueBlock as unknown as { value: Node[] }).value ?? []) : []);
const contentsOf = (node: Node) => Array.from((node.valueBlock as unknown as { valueHexView: Uint8Array }).valueHexView);

/** Writes a tree read from DER again, each length in its shortest form, with `edit`'s changes. */
function rewritten(node: Node, edit: Edit, path = ""): number[] {
  const own = edit(node, path);
  if (own !== null) return own;
  const raw = node.valueBeforeDecodeView;
  const id = Array.from(raw.subarray(0, node.idBlock.blockLength));
  const contents = node.idBlock.isConstructed
    ? childrenOf(node).flatMap((child, i) => rewritten(child, edit, `${path}/${i}`))
    : Array.from(raw.subarray(node.idBlock.blockLength + node.lenBlock.blockLength));
  return [...id, ...lengthBytes(contents.length), ...contents];
}

/** The node at a path of a DER tree. */
function nodeAt(der: Uint8Array, path: string): Node {
  let node = asn1js.fromBER(der).result;
  for (const index of path.split("/").slice(1)) node = childrenOf(node)[Number(index)]!;
  return node;
}

function edited(der: Uint8Array, edit: Edit): Uint8Array {
  return Uint8Array.from(rewritten(asn1js.fromBER(der).result, edit));
}

/** The contents of a constructed node written again, under its tag. */
const contentsAgain = (node: Node) => childrenOf(node).flatMap((child) => rewritten(child, () => null));

/** An ECDSA signature value with r written with a needless leading zero byte. */
function paddedR(value: readonly number[]): number[] {
  const parts = childrenOf(asn1js.fromBER(Uint8Array.from(value)).result).map(contentsOf);
  return tlv(0x30, [...tlv(0x02, [0x00, ...parts[0]!]), ...tlv(0x02, parts[1]!)]);
}

// The places in this app's seal: ContentInfo / [0] / SignedData / signerInfos / the one SignerInfo.
const signerInfo = "/1/0/4/0";
const certificateInSignature = "/1/0/3/0";
const signedAttributes = signerInfo + "/3";
const signatureValue = signerInfo + "/5";
// And in its certificate: TBSCertificate, then the extensions' list, then the first extension.
const firstExtension = "/0/7/0/0";
const certificateSignature = "/2";

/**
 * A seal whose signature value's r has its top bit clear (about every other seal's has): a zero
 * byte put before it is needless, and the number stays the same for a lenient reader.
 */
async function sealWithShortR(): Promise<Uint8Array> {
  for (;;) {
    const file = await sealPdf(page, key, signingTime);
    const value = Uint8Array.from(contentsOf(nodeAt(signatureOf(file), signatureValue)));
    if (contentsOf(nodeAt(value, "/0"))[0] !== 0x00) return file;
  }
}

describe("a seal read as strictly as DER requires", () => {
  it("takes this app's seal and certificate as they are", async () => {
    expect(signedDataFault(signatureOf(sealed))).toBeNull();
    expect(certificateFault(key.certificate)).toBeNull();
    expect((await readSeal(sealed)).kind).toBe("intact");
  });

  it.each<[string, Edit, string, boolean]>([
    ["the whole signature's length in more bytes than it needs", (n, p) => (p === "" ? [0x30, ...lengthBytes(contentsAgain(n).length, 1), ...contentsAgain(n)] : null), "NON_MINIMAL_LENGTH", false],
    [
      "the whole signature in an indefinite length",
      (n, p) => (p === "" ? [0x30, 0x80, ...contentsAgain(n), 0x00, 0x00] : null),
      "INDEFINITE_LENGTH",
      false,
    ],
    ["the signature value's r with a needless leading zero", (n, p) => (p === signatureValue ? tlv(0x04, paddedR(contentsOf(n))) : null), "NON_MINIMAL_INTEGER", true],
    ["a byte after the signature value's r and s", (n, p) => (p === signatureValue ? tlv(0x04, [...contentsOf(n), 0x00]) : null), "TRAILING_DATA", false],
  ])("reads a seal with %s as refused, though its signature holds", async (_name, edit, fault, popplerRefuses) => {
    const original = await sealWithShortR();
    const cms = edited(signatureOf(original), edit);
    const file = withSignature(original, cms);
    const checked = (await checkSignature(cms, signedBytes(file, byteRangeOf(file))))!;
    expect([checked.valid, checked.derFault]).toEqual([true, fault]);
    expect(await readSeal(file)).toEqual({ kind: "refused" });
    if (popplerRefuses) expect(signatureReport(file)).not.toContain("Signature is Valid.");
  });

  it.each<[string, (certificate: Uint8Array) => Promise<Uint8Array>, string, boolean]>([
    [
      "a serial number with a needless leading zero byte",
      () =>
        selfCertify(key, {
          serial: Uint8Array.from([0x00, 0x12, 0x34, 0x56]),
          name: certificateName({ business: "Northstar Studio", signatory: "Alex Morgan" }),
          notBefore: new Date("2026-12-01T08:00:00Z"),
          notAfter: new Date("2036-12-01T08:00:00Z"),
        }),
      "NON_MINIMAL_INTEGER",
      true,
    ],
    ["an extension's flag written as 01", async (c) => edited(c, (_n, p) => (p === firstExtension + "/1" ? [0x01, 0x01, 0x01] : null)), "INVALID_BOOLEAN", false],
    [
      "a byte after an extension's value",
      async (c) => edited(c, (n, p) => (p === firstExtension + "/2" ? tlv(0x04, [...contentsOf(n), 0x00]) : null)),
      "TRAILING_DATA",
      false,
    ],
    [
      "its own signature value's r with a needless leading zero",
      async (c) => edited(c, (n, p) => (p === certificateSignature ? tlv(0x03, [0x00, ...paddedR(contentsOf(n))]) : null)),
      "NON_MINIMAL_INTEGER",
      false,
    ],
  ])("reads a seal whose certificate has %s as refused, though its signature holds", async (_name, make, fault, popplerRefuses) => {
    const certificate = await make(key.certificate);
    expect(certificateFault(certificate)).toBe(fault);
    const file = await sealPdf(page, { ...key, certificate }, signingTime);
    expect(await readSeal(file)).toEqual({ kind: "refused" });
    if (popplerRefuses) expect(signatureReport(file)).not.toContain("Signature is Valid.");
  });

  it("wants the elements of every SET OF in DER's order: signed attributes, names", () => {
    const cms = signatureOf(sealed);
    const swapped = edited(cms, (n, p) => {
      if (p !== signedAttributes) return null;
      const [first, second, ...rest] = childrenOf(n).map((c) => rewritten(c, () => null));
      return tlv(0xa0, [...second!, ...first!, ...rest.flat()]);
    });
    expect(signedDataFault(swapped)).toBe("SET_OF_ORDER");

    // One relative name holding both attributes: the person's (…55 04 03) sorts before the business's (…55 04 0a).
    const bothNames = (order: (attributes: number[][]) => number[][]) =>
      edited(key.certificate, (n, p) => {
        if (p !== "/0/5") return null;
        const attributes = childrenOf(n).map((set) => rewritten(childrenOf(set)[0]!, () => null));
        return tlv(0x30, tlv(0x31, order(attributes).flat()));
      });
    expect(certificateFault(bothNames((a) => [a[1]!, a[0]!]))).toBeNull();
    expect(certificateFault(bothNames((a) => [a[0]!, a[1]!]))).toBe("SET_OF_ORDER");
  });

  it.each<[string, number[], string | null]>([
    ["r with the zero byte its top bit needs", [...tlv(0x02, [0x00, 0x80, 0x01]), ...tlv(0x02, [0x01])], null],
    ["a negative r", [...tlv(0x02, [0x80, 0x01]), ...tlv(0x02, [0x01])], "ECDSA_VALUE_NOT_POSITIVE"],
    ["an s of zero", [...tlv(0x02, [0x01]), ...tlv(0x02, [0x00])], "ECDSA_VALUE_NOT_POSITIVE"],
    ["a third number", [...tlv(0x02, [0x01]), ...tlv(0x02, [0x01]), ...tlv(0x02, [0x01])], "NOT_ECDSA_SIGNATURE"],
    ["r as bytes, not a number", [...tlv(0x04, [0x01]), ...tlv(0x02, [0x01])], "NOT_ECDSA_SIGNATURE"],
  ])("reads an ECDSA signature value with %s", (_name, parts, fault) => {
    expect(ecdsaSignatureFault(Uint8Array.from(tlv(0x30, parts)))).toBe(fault);
  });
});

describe("a seal made with an earlier build's serial number", () => {
  const fixture = () => new Uint8Array(readFileSync(new URL("./fixtures/refused-seal.pdf", import.meta.url)));

  it("has a certificate whose serial number starts with a needless zero byte, which poppler refuses", () => {
    const serial = new Uint8Array(parseCertificate(nodeAt(signatureOf(fixture()), certificateInSignature).valueBeforeDecodeView).serialNumber.valueBlock.valueHexView);
    expect([serial[0], serial[1]! < 0x80]).toEqual([0x00, true]);
    const report = signatureReport(fixture());
    expect(report).toContain("Total document signed");
    expect(report).toContain("Signature Validation: Unknown Validation Failure.");
  });

  it("reads as refused: unchanged, but not in the form other readers check", async () => {
    const file = fixture();
    const checked = (await checkSignature(signatureOf(file), signedBytes(file, byteRangeOf(file))))!;
    expect([checked.valid, checked.derFault]).toEqual([true, "NON_MINIMAL_INTEGER"]);
    expect(await readSeal(file)).toEqual({ kind: "refused" });
  });
});

