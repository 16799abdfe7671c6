import * as asn1js from "asn1js";
import * as pkijs from "pkijs";
import type { DeviceKey } from "../../platform";
import { ownBuffer } from "./digest";
import { sealCrypto, sealHash, sealKeyAlgorithm } from "./sealCrypto";

/** Who a seal names: Party A's business and its signatory, as they were when the key was made. */
export interface SealSubject {
  readonly business: string;
  readonly signatory: string;
}

const commonName = "2.5.4.3";
const organization = "2.5.4.10";
const basicConstraints = "2.5.29.19";
const keyUsage = "2.5.29.15";
// A device key is used for years of contracts; its certificate is only a name for it, not a trust claim.
const validYears = 10;

function nameOf(subject: SealSubject): pkijs.RelativeDistinguishedNames {
  const business = subject.business.trim();
  const signatory = subject.signatory.trim();
  const parts: [string, string][] = [];
  if (business !== "") parts.push([organization, business]);
  parts.push([commonName, signatory !== "" ? signatory : business !== "" ? business : "Party A"]);
  // One attribute per relative name ("O=…, CN=…"); the library would put them all in one.
  const sets = parts.map(
    ([type, value]) =>
      new asn1js.Set({ value: [new pkijs.AttributeTypeAndValue({ type, value: new asn1js.Utf8String({ value }) }).toSchema()] }),
  );
  return pkijs.RelativeDistinguishedNames.fromBER(new asn1js.Sequence({ value: sets }).toBER(false));
}

/** A new key pair, the private key not extractable, and its self-signed certificate for `subject`. */
export async function makeDeviceKey(subject: SealSubject, now = new Date()): Promise<DeviceKey> {
  const crypto = sealCrypto();
  const pair = await crypto.subtle.generateKey(sealKeyAlgorithm, false, ["sign", "verify"]);
  const certificate = new pkijs.Certificate();
  certificate.version = 2;
  const serial = crypto.getRandomValues(new Uint8Array(16));
  // A positive serial number: the top bit clear.
  serial[0] = serial[0]! & 0x7f;
  certificate.serialNumber = new asn1js.Integer({ valueHex: serial });
  certificate.subject = nameOf(subject);
  certificate.issuer = nameOf(subject);
  certificate.notBefore.value = now;
  const until = new Date(now);
  until.setUTCFullYear(until.getUTCFullYear() + validYears);
  certificate.notAfter.value = until;
  certificate.extensions = [
    new pkijs.Extension({
      extnID: basicConstraints,
      critical: true,
      extnValue: new pkijs.BasicConstraints({ cA: false }).toSchema().toBER(false),
      parsedValue: new pkijs.BasicConstraints({ cA: false }),
    }),
    new pkijs.Extension({
      extnID: keyUsage,
      critical: true,
      // digitalSignature and nonRepudiation: the two leading bits.
      extnValue: new asn1js.BitString({ valueHex: new Uint8Array([0xc0]).buffer, unusedBits: 6 }).toBER(false),
    }),
  ];
  await certificate.subjectPublicKeyInfo.importKey(pair.publicKey);
  await certificate.sign(pair.privateKey, sealHash);
  return {
    privateKey: pair.privateKey,
    publicKey: pair.publicKey,
    certificate: new Uint8Array(certificate.toSchema(true).toBER(false)),
  };
}

export function parseCertificate(der: Uint8Array): pkijs.Certificate {
  return pkijs.Certificate.fromBER(ownBuffer(der));
}

/** The name a certificate gives its holder: the business, else the person. */
export function holderName(certificate: pkijs.Certificate): string {
  const value = (type: string) => {
    const entry = certificate.subject.typesAndValues.find((t) => t.type === type);
    return entry === undefined ? "" : String(entry.value.valueBlock.value).trim();
  };
  return value(organization) || value(commonName);
}
