import * as asn1js from "asn1js";

/**
 * Strict DER reading of what a seal holds. Other PDF readers decode certificates and signatures
 * by DER's rules and refuse anything else (a serial number with a needless leading zero byte, a
 * length written longer than it needs, an indefinite length, bytes after the end…), while the
 * lenient reader that checks the signature takes them. Each function gives why the bytes are not
 * strict DER, or null when they are.
 */
export type DerFault = string | null;

const universal = 1;
const contextSpecific = 3;
const integerTag = 2;
const bitStringTag = 3;
const octetStringTag = 4;
const objectIdentifierTag = 6;
const sequenceTag = 16;
const setTag = 17;
// ECDSA signature algorithms and keys: their signature values are DER themselves.
const ecdsaFamily = "1.2.840.10045.";

type Node = asn1js.AsnType;

function isTag(node: Node | undefined, tagClass: number, tagNumber: number): node is Node {
  return node !== undefined && node.idBlock.tagClass === tagClass && node.idBlock.tagNumber === tagNumber;
}

function childrenOf(node: Node | undefined): Node[] {
  const value = (node?.valueBlock as { value?: unknown } | undefined)?.value;
  return node !== undefined && node.idBlock.isConstructed && Array.isArray(value) ? (value as Node[]) : [];
}

/** The encoding of a node exactly as it stands in the bytes read. */
const encodingOf = (node: Node) => node.valueBeforeDecodeView;

/** The contents of a primitive node (an OCTET STRING's bytes; a BIT STRING's after its unused-bits octet). */
const contentsOf = (node: Node) => (node.valueBlock as unknown as { valueHexView: Uint8Array }).valueHexView;

function oidOf(node: Node | undefined): string {
  return isTag(node, universal, objectIdentifierTag) ? (node as asn1js.ObjectIdentifier).getValue() : "";
}

/** One whole DER element, nothing before or after it; a fault code when the bytes are not that. */
function readStrict(bytes: Uint8Array): Node | string {
  const parsed = asn1js.fromDER(bytes);
  if (parsed.offset === -1) return parsed.diagnostic?.code ?? "NOT_DER";
  return parsed.result;
}

/** The elements of a SET OF in DER's order: by their encodings, as unsigned octets. */
function setOfOrderFault(node: Node): DerFault {
  return asn1js.der.checkSetOfOrder(childrenOf(node).map(encodingOf))?.code ?? null;
}

/** Every SET of the tree in DER's order (certificates and signatures hold only SET OFs). */
function setsFault(node: Node): DerFault {
  if (isTag(node, universal, setTag)) {
    const fault = setOfOrderFault(node);
    if (fault !== null) return fault;
  }
  for (const child of childrenOf(node)) {
    const fault = setsFault(child);
    if (fault !== null) return fault;
  }
  return null;
}

/** An ECDSA signature value: a SEQUENCE of r and s, both positive INTEGERs in their shortest form. */
export function ecdsaSignatureFault(bytes: Uint8Array): DerFault {
  const tree = readStrict(bytes);
  if (typeof tree === "string") return tree;
  const parts = childrenOf(tree);
  if (!isTag(tree, universal, sequenceTag) || parts.length !== 2 || !parts.every((p) => isTag(p, universal, integerTag))) {
    return "NOT_ECDSA_SIGNATURE";
  }
  for (const part of parts) {
    const value = contentsOf(part);
    // Shortest form is already checked; a positive number has its top bit clear and is not zero.
    if ((value[0]! & 0x80) !== 0 || (value.length === 1 && value[0] === 0)) return "ECDSA_VALUE_NOT_POSITIVE";
  }
  return null;
}

function certificateTreeFault(certificate: Node): DerFault {
  const [tbs, algorithm, signature, ...rest] = childrenOf(certificate);
  if (
    !isTag(certificate, universal, sequenceTag) ||
    rest.length > 0 ||
    !isTag(tbs, universal, sequenceTag) ||
    !isTag(algorithm, universal, sequenceTag) ||
    !isTag(signature, universal, bitStringTag)
  ) {
    return "NOT_CERTIFICATE";
  }
  const fault = setsFault(certificate);
  if (fault !== null) return fault;
  // Each extension's value is the DER encoding of its own structure.
  const extensions = childrenOf(childrenOf(childrenOf(tbs).find((node) => isTag(node, contextSpecific, 3)))[0]);
  for (const extension of extensions) {
    const value = childrenOf(extension).at(-1);
    if (!isTag(value, universal, octetStringTag)) return "NOT_EXTENSION";
    const inner = readStrict(contentsOf(value));
    if (typeof inner === "string") return inner;
    const innerFault = setsFault(inner);
    if (innerFault !== null) return innerFault;
  }
  if (oidOf(childrenOf(algorithm)[0]).startsWith(ecdsaFamily)) {
    if ((signature.valueBlock as unknown as { unusedBits: number }).unusedBits !== 0) return "BIT_STRING_UNUSED_BITS";
    return ecdsaSignatureFault(contentsOf(signature));
  }
  return null;
}

/** An X.509 certificate as other readers decode it: strict DER throughout, its extensions and signature value too. */
export function certificateFault(der: Uint8Array): DerFault {
  const tree = readStrict(der);
  return typeof tree === "string" ? tree : certificateTreeFault(tree);
}

function signerFault(signer: Node): DerFault {
  const parts = childrenOf(signer);
  if (!isTag(signer, universal, sequenceTag)) return "NOT_SIGNER_INFO";
  for (const part of parts) {
    // The signed and unsigned attributes: SET OFs under tags of their own.
    if (part.idBlock.tagClass === contextSpecific && part.idBlock.isConstructed) {
      const fault = setOfOrderFault(part);
      if (fault !== null) return fault;
    }
  }
  const at = parts.findIndex((part) => isTag(part, universal, octetStringTag));
  if (at < 1) return "NOT_SIGNER_INFO";
  const algorithm = oidOf(childrenOf(parts[at - 1])[0]);
  return algorithm.startsWith(ecdsaFamily) ? ecdsaSignatureFault(contentsOf(parts[at]!)) : null;
}

/**
 * A CMS ContentInfo holding SignedData, as other readers decode it: strict DER throughout, each
 * certificate it carries and each signer's signature value too.
 */
export function signedDataFault(cms: Uint8Array): DerFault {
  const tree = readStrict(cms);
  if (typeof tree === "string") return tree;
  const [, explicit] = childrenOf(tree);
  const signedData = childrenOf(explicit)[0];
  if (!isTag(tree, universal, sequenceTag) || !isTag(explicit, contextSpecific, 0) || !isTag(signedData, universal, sequenceTag)) {
    return "NOT_SIGNED_DATA";
  }
  const fault = setsFault(tree);
  if (fault !== null) return fault;
  const parts = childrenOf(signedData);
  for (const part of parts) {
    if (part.idBlock.tagClass !== contextSpecific || !part.idBlock.isConstructed) continue;
    // The certificates [0] and revocation lists [1]: SET OFs under tags of their own.
    const orderFault = setOfOrderFault(part);
    if (orderFault !== null) return orderFault;
    if (part.idBlock.tagNumber !== 0) continue;
    for (const certificate of childrenOf(part)) {
      if (!isTag(certificate, universal, sequenceTag)) continue;
      const certificateFault = certificateTreeFault(certificate);
      if (certificateFault !== null) return certificateFault;
    }
  }
  const signers = parts.at(-1);
  if (!isTag(signers, universal, setTag)) return "NOT_SIGNED_DATA";
  for (const signer of childrenOf(signers)) {
    const signerFaultCode = signerFault(signer);
    if (signerFaultCode !== null) return signerFaultCode;
  }
  return null;
}
