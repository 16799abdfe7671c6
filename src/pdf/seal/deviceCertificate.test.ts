/*
 * Checks that a device key's certificate has its serial number in strict DER, and that seals made
 * with such keys are accepted by both poppler and `readSeal`. Chosen random bytes drive the edge
 * cases of the serial number, then a bulk run repeats the check with fresh random ones. The last
 * group renews the certificate of an existing key pair: names and validity come from the old
 * certificate when it parses, otherwise from the subject and time passed in. The sealing tests
 * share one small page and fixed dates, and the bulk run needs `pdfsig` at `/usr/bin`.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { pdfFromObjects } from "../testing/fixtures";
import { signatureReport } from "../testing/poppler";
import { hexText, makeDeviceKey, readSeal, renewDeviceCertificate, sealPdf } from ".";
import { certificateName, isStrictDerCertificate, parseCertificate, selfCertify } from "./certificate";
import { sealCrypto } from "./sealCrypto";

const subject = { business: "Northstar Studio", signatory: "Alex Morgan" };
const keyMade = new Date("2026-12-01T08:00:00Z");
/**
 * Lies within the ten years of validity that start at `keyMade`.
 */
const signingTime = new Date("2026-12-21T10:30:00Z");
const page = pdfFromObjects([
  "<< /Type /Catalog /Pages 2 0 R >>",
  "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
  "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Annots [] >>",
]);

/** The serial number's INTEGER as the certificate writes it: tag, length, contents. */
function serialEncoding(certificate: Uint8Array): string {
  // Takes the bytes as they were parsed, not a re-encoding, so a needless leading zero would show
  // up here.
  return hexText(new Uint8Array(parseCertificate(certificate).serialNumber.valueBeforeDecodeView));
}

/** 16 random bytes that begin with `start`, the rest `fill`. */
function randomBytes(start: number[], fill = 0xa5): Uint8Array {
  const bytes = new Uint8Array(16).fill(fill);
  bytes.set(start);
  return bytes;
}

describe("the device key's serial number", () => {
  // Hex text of `n` fill bytes, the unchanged tail of each expected serial.
  const a5 = (n: number) => "a5".repeat(n);
  // Each expected text is tag 02, a length byte, then the contents. For 80 00 00 7f, clearing the
  // top bit gives 00 00 00 7f; the three zeros go and 13 bytes (0d) remain. For 00 90 the zero
  // stays, since 90 alone would read as negative, so all 16 bytes (10) remain. Sixteen zeros
  // shrink to a single zero, which is replaced by 01.
  it.each<[string, Uint8Array, string]>([
    ["0x00, then a byte below 0x80", randomBytes([0x00, 0x12]), "020f12" + a5(14)],
    ["0x80, then a byte below 0x80", randomBytes([0x80, 0x12]), "020f12" + a5(14)],
    ["0x00, then a byte of 0x80 or above", randomBytes([0x00, 0x90]), "02100090" + a5(14)],
    ["0x80 and more zero bytes", randomBytes([0x80, 0x00, 0x00, 0x7f]), "020d7f" + a5(12)],
    ["0x7f", randomBytes([0x7f]), "02107f" + a5(15)],
    ["0xff", randomBytes([0xff]), "02107f" + a5(15)],
    ["0x01", randomBytes([0x01]), "021001" + a5(15)],
    ["zeros up to a last byte of 0x80", randomBytes([0x00], 0x00).fill(0x80, 15), "02020080"],
    ["nothing but zeros", randomBytes([], 0x00), "020101"],
  ])("is a positive INTEGER in its shortest form when the random bytes begin with %s, and poppler checks the seal", async (_name, random, encoding) => {
    const key = await makeDeviceKey(subject, keyMade, random);
    expect(serialEncoding(key.certificate)).toBe(encoding);
    expect(isStrictDerCertificate(key.certificate)).toBe(true);
    const sealed = await sealPdf(page, key, signingTime);
    const report = signatureReport(sealed);
    expect(report).toContain("Signature Validation: Signature is Valid.");
    // The certificate holds the business first and the person second; poppler's report gives them
    // in the reverse order.
    expect(report).toContain("Signer full Distinguished Name: CN=Alex Morgan,O=Northstar Studio");
    expect((await readSeal(sealed)).kind).toBe("intact");
  });

  it(
    "gives 1,000 fresh keys seals that poppler checks and that read as intact",
    async () => {
      const dir = await mkdtemp(join(tmpdir(), "qm-keys-"));
      try {
        const run = promisify(execFile);
        const verdicts: string[] = [];
        let next = 0;
        const worker = async () => {
          // All workers draw from the one counter. `next++` reads and advances it with no await in
          // between, so no two workers get the same index or file name.
          for (let i = next++; i < 1000; i = next++) {
            const key = await makeDeviceKey(subject, keyMade);
            const sealed = await sealPdf(page, key, signingTime);
            const path = join(dir, `${i}.pdf`);
            await writeFile(path, sealed);
            const { stdout } = await run("/usr/bin/pdfsig", ["-nocert", path]);
            const valid = stdout.includes("Signature Validation: Signature is Valid.") && stdout.includes("CN=Alex Morgan,O=Northstar Studio");
            const kind = (await readSeal(sealed)).kind;
            // A failure records the serial's encoding, because the key is random and the failing
            // case could not be rebuilt without it.
            verdicts[i] = valid && kind === "intact" ? "ok" : `serial ${serialEncoding(key.certificate)}: ${kind}, ${stdout}`;
          }
        };
        await Promise.all(Array.from({ length: 8 }, worker));
        // Comes before the length check so that a failure prints the recorded serials and
        // poppler's output.
        expect(verdicts.filter((v) => v !== "ok")).toEqual([]);
        expect(verdicts).toHaveLength(1000);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
    180_000,
  );
});

describe("a new certificate for a kept key", () => {
  /** A kept key whose certificate an earlier build wrote: the serial number starts with a needless zero byte. */
  async function keptWithEarlierSerial() {
    const pair = await sealCrypto().subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, false, ["sign", "verify"]);
    // `selfCertify` writes the serial as given, without `serialNumberOf`, which would have dropped
    // the leading 00 because 3a is below 80.
    const certificate = await selfCertify(pair, {
      serial: randomBytes([0x00, 0x3a], 0x5c),
      name: certificateName(subject),
      notBefore: keyMade,
      notAfter: new Date("2036-12-01T08:00:00Z"),
    });
    return { ...pair, certificate };
  }

  it("keeps the key, the names and the validity as they were, with a new serial number in DER, and poppler checks its seals", async () => {
    const kept = await keptWithEarlierSerial();
    // Makes sure the starting certificate really is refused; otherwise the renewal below would
    // prove nothing.
    expect(isStrictDerCertificate(kept.certificate)).toBe(false);
    // The subject and time differ from the kept ones on purpose, so any use of them would show in
    // the comparisons below.
    const renewed = await renewDeviceCertificate(kept, { business: "Renamed Studio", signatory: "Sam Doe" }, new Date("2027-05-01T00:00:00Z"));
    expect([renewed.privateKey, renewed.publicKey]).toEqual([kept.privateKey, kept.publicKey]);
    expect(isStrictDerCertificate(renewed.certificate)).toBe(true);

    const before = parseCertificate(kept.certificate);
    const after = parseCertificate(renewed.certificate);
    const names = (c: typeof before) => c.subject.typesAndValues.map((t) => [t.type, String(t.value.valueBlock.value)]);
    expect(names(after)).toEqual(names(before));
    expect(after.issuer.isEqual(after.subject)).toBe(true);
    expect([after.notBefore.value, after.notAfter.value]).toEqual([before.notBefore.value, before.notAfter.value]);
    expect(after.extensions?.map((e) => [e.extnID, e.critical, hexText(e.extnValue.valueBlock.valueHexView)])).toEqual(
      before.extensions?.map((e) => [e.extnID, e.critical, hexText(e.extnValue.valueBlock.valueHexView)]),
    );
    const publicKey = (c: typeof before) => hexText(new Uint8Array(c.subjectPublicKeyInfo.toSchema().toBER(false)));
    expect(publicKey(after)).toBe(publicKey(before));
    expect(serialEncoding(renewed.certificate)).not.toBe(serialEncoding(kept.certificate));
    // With no issuer passed, the signature is checked against the certificate's own public key, as
    // fits a self-signed one.
    expect(await after.verify()).toBe(true);

    const report = signatureReport(await sealPdf(page, renewed, signingTime));
    expect(report).toContain("Signature Validation: Signature is Valid.");
    expect(report).toContain("Signer full Distinguished Name: CN=Alex Morgan,O=Northstar Studio");
  });

  it("names Party A as now and runs from now when the old certificate cannot be read at all", async () => {
    // The key pair stays usable; only the certificate bytes fail to parse, which sends the renewal
    // to its fallback values.
    const kept = { ...(await keptWithEarlierSerial()), certificate: new TextEncoder().encode("not a certificate") };
    const now = new Date("2027-05-01T00:00:00Z");
    const after = parseCertificate((await renewDeviceCertificate(kept, { business: "Renamed Studio", signatory: "Sam Doe" }, now)).certificate);
    expect(after.subject.typesAndValues.map((t) => String(t.value.valueBlock.value))).toEqual(["Renamed Studio", "Sam Doe"]);
    // The end is the same day and time ten calendar years on, counted in UTC: 2027 becomes 2037.
    expect([after.notBefore.value, after.notAfter.value]).toEqual([now, new Date("2037-05-01T00:00:00Z")]);
  });
});
