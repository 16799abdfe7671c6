import { Contract } from "../model";
import { holdsContract, withoutUnshown } from "./contractSource";
import { isName, PdfFile, PdfRef, type PdfDict, type PdfValue } from "./reading";

// The contract's file is small (its longest part is a logo of at most 150 KB, in Base64); more is
// not read, which also stops a file that would inflate without end.
const maxContractBytes = 8 * 1024 * 1024;
// Files looked at, at most: a document of ours carries one.
const maxCandidates = 64;
// Levels of the embedded-files name tree followed, at most.
const maxTreeDepth = 16;

/** The file specifications of the embedded-files name tree, in tree order. */
function namedFiles(file: PdfFile, node: PdfDict | null, depth: number, out: PdfValue[]): void {
  if (node === null || depth > maxTreeDepth || out.length >= maxCandidates) return;
  const names = file.resolve(node.get("Names"));
  if (Array.isArray(names)) {
    for (let i = 1; i < names.length; i += 2) out.push(names[i]!);
  }
  const kids = file.resolve(node.get("Kids"));
  if (Array.isArray(kids)) for (const kid of kids) namedFiles(file, file.dict(kid), depth + 1, out);
}

/**
 * The file specifications to try, best first: the document's associated files that are its
 * source, its other associated files, then the files listed as embedded (a program that saved the
 * file again may have kept only those).
 */
function candidates(file: PdfFile, catalog: PdfDict): PdfValue[] {
  const associated = file.resolve(catalog.get("AF"));
  const specs = Array.isArray(associated) ? associated : [];
  const isSource = (spec: PdfValue) => isName(file.dict(spec)?.get("AFRelationship"), "Source");
  const named: PdfValue[] = [];
  namedFiles(file, file.dict(file.dict(catalog.get("Names"))?.get("EmbeddedFiles")), 0, named);
  const all = [...specs.filter(isSource), ...specs.filter((s) => !isSource(s)), ...named];
  const seen = new Set<number>();
  return all
    .filter((spec) => {
      if (!(spec instanceof PdfRef)) return true;
      if (seen.has(spec.number)) return false;
      seen.add(spec.number);
      return true;
    })
    .slice(0, maxCandidates);
}

/** The contract that the file specification's embedded file holds, or null. */
function contractOf(file: PdfFile, spec: PdfValue): Contract | null {
  try {
    const files = file.dict(file.dict(spec)?.get("EF"));
    if (files === null) return null;
    const stream = files.get("UF") ?? files.get("F");
    const data = file.streamData(stream, maxContractBytes);
    if (data === null) return null;
    const size = file.dict(file.dict(stream)?.get("Params"))?.get("Size");
    // A file cut short, or grown, since it was embedded is not the contract the document shows.
    if (typeof size === "number" && size !== data.length) return null;
    const value: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(data));
    return holdsContract(value) ? Contract.fromJson(withoutUnshown(value)) : null;
  } catch {
    return null;
  }
}

/**
 * The contract that a PDF of this app carries inside it, read leniently as stored contracts are;
 * null when the file holds none, holds something else, or cannot be read. A file sealed since, or
 * saved again by another program, reads too. What the document does not show (the review log,
 * the versions) is never taken from it, whatever the file says.
 */
export function readEmbeddedContract(bytes: Uint8Array): Contract | null {
  try {
    const file = PdfFile.open(bytes);
    // An encrypted file's streams cannot be read without its key.
    if (file.trailer.has("Encrypt")) return null;
    const catalog = file.dict(file.trailer.get("Root"));
    if (catalog === null) return null;
    for (const spec of candidates(file, catalog)) {
      const contract = contractOf(file, spec);
      if (contract !== null) return contract;
    }
    return null;
  } catch {
    return null;
  }
}
