// Writes src/pdf/seal/fixtures/refused-seal.pdf: the sample contract signed and sealed as earlier
// builds sealed it with one key in 256, whose certificate's serial number starts with a needless
// zero byte. Other PDF readers refuse that seal; the app's check says so.
//   npx tsx scripts/refused-seal.ts
import { writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sampleContract } from "../src/model";
import { buildContractPdf, loadPdfFontSet, loadSeal } from "../src/pdf";
import { certificateName, selfCertify } from "../src/pdf/seal/certificate";
import { signaturePng } from "../src/pdf/testing/fixtures";
import { createNodePlatform } from "../src/platform/node";

const output = new URL("../src/pdf/seal/fixtures/refused-seal.pdf", import.meta.url);
const keyMade = new Date("2026-12-01T08:00:00Z");
const signingTime = new Date("2026-12-21T10:30:00Z");

/** The serial number of earlier builds: 16 random bytes, the top bit cleared, nothing more. */
function earlierSerial(random: Uint8Array): Uint8Array {
  const serial = random.slice();
  serial[0] = serial[0]! & 0x7f;
  return serial;
}

const random = crypto.getRandomValues(new Uint8Array(16));
// The draw that goes wrong: a first byte of 0x00 or 0x80 and a second below 0x80.
random[0] = 0x80;
random[1] = random[1]! & 0x7f;
const pair = await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, false, ["sign", "verify"]);
const until = new Date(keyMade);
until.setUTCFullYear(until.getUTCFullYear() + 10);
const certificate = await selfCertify(pair, {
  serial: earlierSerial(random),
  name: certificateName({ business: "Northstar Studio", signatory: "Alex Morgan" }),
  notBefore: keyMade,
  notAfter: until,
});

const fonts = await loadPdfFontSet(createNodePlatform({ appSupportDir: join(tmpdir(), "quillmark-refused-seal") }));
const signatures = { partyA: signaturePng(600, 150), partyB: null, date: "2026-12-21" };
const plain = await buildContractPdf(sampleContract(), fonts, signatures);
const { sealPdf } = await loadSeal();
const sealed = await sealPdf(plain, { ...pair, certificate }, signingTime);
await writeFile(output, sealed);
process.stdout.write(`${output.pathname}: ${sealed.length} bytes\n`);
