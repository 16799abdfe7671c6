import * as asn1js from "asn1js";
import * as pkijs from "pkijs";
import type { DeviceKey } from "../../platform";
import { parseCertificate } from "./certificate";
import { sha256 } from "./digest";
import { sealCrypto, sealHash } from "./sealCrypto";
import { signedDataFault, type DerFault } from "./strictDer";

const contentTypeAttribute = "1.2.840.113549.1.9.3";
const messageDigestAttribute = "1.2.840.113549.1.9.4";
const signingTimeAttribute = "1.2.840.113549.1.9.5";
const signingCertificateV2Attribute = "1.2.840.113549.1.9.16.2.47";
const dataContentType = "1.2.840.113549.1.7.1";
const signedDataContentType = "1.2.840.113549.1.7.2";
const sha256Algorithm = "2.16.840.1.101.3.4.2.1";

/**
 * A detached CMS signature of `digest` (the SHA-256 of the signed bytes) by the device key: the
 * content type, the digest, the signing time and the certificate it was made with (by its hash,
 * so that no other certificate can be passed off as the signer's), then the certificate itself.
 */
export async function signDigest(key: DeviceKey, digest: Uint8Array, signingTime: Date): Promise<Uint8Array> {
  sealCrypto();
  const certificate = parseCertificate(key.certificate);
  const certificateHash = await sha256(key.certificate);
  // ESS SigningCertificateV2: one ESSCertIDv2 with the default hash (SHA-256) left out.
  const signingCertificate = new asn1js.Sequence({
    value: [new asn1js.Sequence({ value: [new asn1js.Sequence({ value: [new asn1js.OctetString({ valueHex: certificateHash })] })] })],
  });
  const signer = new pkijs.SignerInfo({
    version: 1,
    sid: new pkijs.IssuerAndSerialNumber({ issuer: certificate.issuer, serialNumber: certificate.serialNumber }),
    signedAttrs: new pkijs.SignedAndUnsignedAttributes({
      type: 0,
      attributes: [
        new pkijs.Attribute({ type: contentTypeAttribute, values: [new asn1js.ObjectIdentifier({ value: dataContentType })] }),
        new pkijs.Attribute({ type: signingTimeAttribute, values: [new asn1js.UTCTime({ valueDate: signingTime })] }),
        new pkijs.Attribute({ type: messageDigestAttribute, values: [new asn1js.OctetString({ valueHex: digest })] }),
        new pkijs.Attribute({ type: signingCertificateV2Attribute, values: [signingCertificate] }),
      ],
    }),
  });
  const signed = new pkijs.SignedData({
    version: 1,
    encapContentInfo: new pkijs.EncapsulatedContentInfo({ eContentType: dataContentType }),
    signerInfos: [signer],
    certificates: [certificate],
  });
  await signed.sign(key.privateKey, 0, sealHash);
  const info = new pkijs.ContentInfo({ contentType: signedDataContentType, content: signed.toSchema(true) });
  return new Uint8Array(info.toSchema().toBER(false));
}

/** What a CMS signature says about itself, once its bytes have been checked against `data`. */
export interface CheckedSignature {
  /** The signature is the certificate's key's over exactly these bytes. */
  readonly valid: boolean;
  /** Why other readers refuse the signature as DER (its certificate, its values), or null when they take it. */
  readonly derFault: DerFault;
  /** The signer's certificate exactly as the signature carries it. */
  readonly certificate: Uint8Array;
  readonly signingTime: Date | null;
  /** The SHA-256 digest the signature names. */
  readonly digest: Uint8Array | null;
}

function attributeValue(signer: pkijs.SignerInfo, type: string): asn1js.AsnType | undefined {
  return signer.signedAttrs?.attributes.find((a) => a.type === type)?.values[0];
}

/** The SHA-256 of the signer's certificate that its signed attributes name, or null. */
function namedCertificateHash(signer: pkijs.SignerInfo): Uint8Array | null {
  const first = (value: unknown) => (value instanceof asn1js.Sequence ? value.valueBlock.value[0] : undefined);
  const hash = first(first(first(attributeValue(signer, signingCertificateV2Attribute))));
  return hash instanceof asn1js.OctetString ? new Uint8Array(hash.valueBlock.valueHexView) : null;
}

/** The encoding of each plain certificate of a SignedData, as it stands in the signature's bytes. */
function certificateEncodings(signedData: asn1js.AsnType): Uint8Array[] {
  const parts = signedData instanceof asn1js.Sequence ? signedData.valueBlock.value : [];
  const set = parts.find((part) => part.idBlock.tagClass === 3 && part.idBlock.tagNumber === 0);
  const certificates = set instanceof asn1js.Constructed ? set.valueBlock.value : [];
  return certificates.filter((c) => c instanceof asn1js.Sequence).map((c) => c.valueBeforeDecodeView.slice());
}

const sameBytes = (a: Uint8Array | null, b: Uint8Array) => a !== null && a.length === b.length && a.every((v, i) => v === b[i]);

/** Reads a detached CMS signature and checks it over `data`; null when the bytes are not one. */
export async function checkSignature(cms: Uint8Array, data: Uint8Array): Promise<CheckedSignature | null> {
  sealCrypto();
  let signed: pkijs.SignedData;
  let encoded: Uint8Array;
  let certificates: Uint8Array[];
  try {
    const parsed = asn1js.fromBER(cms);
    if (parsed.offset === -1) return null;
    // The room after the signature is zeros as written; anything else there is a change.
    if (cms.subarray(parsed.offset).some((b) => b !== 0)) return null;
    encoded = cms.subarray(0, parsed.offset);
    const info = new pkijs.ContentInfo({ schema: parsed.result });
    if (info.contentType !== signedDataContentType) return null;
    certificates = certificateEncodings(info.content as asn1js.AsnType);
    signed = new pkijs.SignedData({ schema: info.content });
  } catch {
    return null;
  }
  const signer = signed.signerInfos[0];
  // The first plain certificate, as the signer's.
  const der = certificates[0];
  if (signer === undefined || der === undefined) return null;
  const time = attributeValue(signer, signingTimeAttribute);
  const digest = attributeValue(signer, messageDigestAttribute);
  let valid: boolean;
  try {
    valid =
      signer.digestAlgorithm.algorithmId === sha256Algorithm &&
      sameBytes(namedCertificateHash(signer), await sha256(der)) &&
      (await signed.verify({ signer: 0, data: data.slice().buffer, checkChain: false }));
  } catch {
    valid = false;
  }
  return {
    valid,
    derFault: signedDataFault(encoded),
    certificate: der,
    signingTime: time instanceof asn1js.UTCTime || time instanceof asn1js.GeneralizedTime ? time.toDate() : null,
    digest: digest instanceof asn1js.OctetString ? new Uint8Array(digest.valueBlock.valueHexView) : null,
  };
}
