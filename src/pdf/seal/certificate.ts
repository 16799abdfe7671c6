import * as asn1js from "asn1js";
import * as pkijs from "pkijs";
import type { DeviceKey } from "../../platform";
import { ownBuffer } from "./digest";
import { sealCrypto, sealHash, sealKeyAlgorithm } from "./sealCrypto";
import { certificateFault } from "./strictDer";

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

/** The attributes of a holder's name, in order: the business (when there is one), then the person. */
export function certificateName(subject: SealSubject): [type: string, value: string][] {
  const business = subject.business.trim();
  const signatory = subject.signatory.trim();
  const parts: [string, string][] = [];
  if (business !== "") parts.push([organization, business]);
  parts.push([commonName, signatory !== "" ? signatory : business !== "" ? business : "Party A"]);
  return parts;
}

function distinguishedName(parts: readonly (readonly [string, string])[]): pkijs.RelativeDistinguishedNames {
  // One attribute per relative name ("O=…, CN=…"); the library would put them all in one.
  const sets = parts.map(
    ([type, value]) =>
      new asn1js.Set({ value: [new pkijs.AttributeTypeAndValue({ type, value: new asn1js.Utf8String({ value }) }).toSchema()] }),
  );
  return pkijs.RelativeDistinguishedNames.fromBER(new asn1js.Sequence({ value: sets }).toBER(false));
}

/**
 * The contents of a serial number made of random bytes: a positive INTEGER in its shortest form,
 * as DER wants it. The top bit is cleared (positive, and no longer than the random bytes); a zero
 * byte stays in front only where the next byte's top bit is set.
 */
export function serialNumberOf(random: Uint8Array): Uint8Array {
  const bytes = random.slice();
  if (bytes.length > 0) bytes[0] = bytes[0]! & 0x7f;
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0 && bytes[start + 1]! < 0x80) start++;
  const serial = bytes.subarray(start);
  // Zero is no serial number.
  return serial.length === 0 || (serial.length === 1 && serial[0] === 0) ? new Uint8Array([1]) : serial.slice();
}

const serialLength = 16;

/** What a device key's certificate says besides its key. */
export interface CertificateFields {
  /** The serial number's INTEGER contents, written exactly as given. */
  readonly serial: Uint8Array;
  /** The holder's name, attribute by attribute: also the issuer's, as the certificate is self-signed. */
  readonly name: readonly (readonly [type: string, value: string])[];
  readonly notBefore: Date;
  readonly notAfter: Date;
}

/** A certificate of the key pair's public key, signed with its own private key. */
export async function selfCertify(keys: Pick<DeviceKey, "privateKey" | "publicKey">, fields: CertificateFields): Promise<Uint8Array> {
  sealCrypto();
  const certificate = new pkijs.Certificate();
  certificate.version = 2;
  certificate.serialNumber = new asn1js.Integer({ valueHex: fields.serial });
  certificate.subject = distinguishedName(fields.name);
  certificate.issuer = distinguishedName(fields.name);
  certificate.notBefore.value = fields.notBefore;
  certificate.notAfter.value = fields.notAfter;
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
  await certificate.subjectPublicKeyInfo.importKey(keys.publicKey);
  await certificate.sign(keys.privateKey, sealHash);
  return new Uint8Array(certificate.toSchema(true).toBER(false));
}

function validityFrom(now: Date): { notBefore: Date; notAfter: Date } {
  const until = new Date(now);
  until.setUTCFullYear(until.getUTCFullYear() + validYears);
  return { notBefore: now, notAfter: until };
}

/**
 * A new key pair, the private key not extractable, and its self-signed certificate for `subject`.
 * `serialRandom` are the random bytes its serial number is made of.
 */
export async function makeDeviceKey(
  subject: SealSubject,
  now = new Date(),
  serialRandom: Uint8Array = sealCrypto().getRandomValues(new Uint8Array(serialLength)),
): Promise<DeviceKey> {
  const pair = await sealCrypto().subtle.generateKey(sealKeyAlgorithm, false, ["sign", "verify"]);
  const certificate = await selfCertify(pair, { serial: serialNumberOf(serialRandom), name: certificateName(subject), ...validityFrom(now) });
  return { privateKey: pair.privateKey, publicKey: pair.publicKey, certificate };
}

/** Whether other readers take the certificate: strict DER throughout. */
export function isStrictDerCertificate(der: Uint8Array): boolean {
  return certificateFault(der) === null;
}

/**
 * The same key with a new certificate, for a kept key whose certificate other readers refuse: the
 * private key cannot leave the platform, but it can sign its own certificate again. The name and
 * validity stay as they were when the key was made; the serial number is a new one, as a new
 * certificate needs. Only when the old certificate cannot be read at all do `subject` and `now`
 * stand in for them.
 */
export async function renewDeviceCertificate(key: DeviceKey, subject: SealSubject, now = new Date()): Promise<DeviceKey> {
  let kept: Omit<CertificateFields, "serial"> | null = null;
  try {
    const old = parseCertificate(key.certificate);
    const name = old.subject.typesAndValues.map((t) => [t.type, String(t.value.valueBlock.value)] as const);
    if (name.length > 0 && old.notBefore.value < old.notAfter.value) {
      kept = { name, notBefore: old.notBefore.value, notAfter: old.notAfter.value };
    }
  } catch {
    // Not a certificate any reader takes: the names of now.
  }
  const fields = kept ?? { name: certificateName(subject), ...validityFrom(now) };
  const serial = serialNumberOf(sealCrypto().getRandomValues(new Uint8Array(serialLength)));
  return { ...key, certificate: await selfCertify(key, { ...fields, serial }) };
}

export function parseCertificate(der: Uint8Array): pkijs.Certificate {
  return pkijs.Certificate.fromBER(ownBuffer(der));
}

/** The holder's name in a DER certificate, as the seal's check names it. */
export function certificateHolder(der: Uint8Array): string {
  return holderName(parseCertificate(der));
}

/** The name a certificate gives its holder: the business, else the person. */
export function holderName(certificate: pkijs.Certificate): string {
  const value = (type: string) => {
    const entry = certificate.subject.typesAndValues.find((t) => t.type === type);
    return entry === undefined ? "" : String(entry.value.valueBlock.value).trim();
  };
  return value(organization) || value(commonName);
}
