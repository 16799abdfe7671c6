import { compressedSrgbProfile, srgbProfileName } from "./srgbProfile";

/**
 * A file that travels inside the document, associated with it as a whole. `relationship` says
 * what it is to the document: "Source" for the data the document was made from.
 */
export interface AssociatedFile {
  name: string;
  /** The file's media type, such as "application/json". */
  mediaType: string;
  description: string;
  relationship: "Source" | "Data" | "Alternative" | "Supplement";
  data: Uint8Array;
}

/**
 * Every document is written as a tagged archival file: accessible, its title shown as the window
 * title. PDF/A-2b, or PDF/A-3b where files are associated with it (the earlier part forbids them).
 */
export function archivalOptions(language: string, associatesFiles = false) {
  return {
    pdfVersion: "1.7",
    subset: associatesFiles ? "PDF/A-3b" : "PDF/A-2b",
    tagged: true,
    lang: language,
    displayTitle: true,
  } as const;
}

interface WriterObject {
  write(data: Uint8Array): void;
  end(data?: Uint8Array): void;
}

/** The writer's internals that the archival additions reach. */
interface ArchivalDocument {
  ref(data: Record<string, unknown>): WriterObject;
  _root: { data: Record<string, unknown> };
  _addColorOutputIntent(): void;
  appendXML(xml: string): void;
  info: { CreationDate?: unknown };
  addNamedEmbeddedFile(name: string, file: WriterObject): void;
}

/**
 * Completes what the writer does for PDF/A. The output intent embeds our own copy of the sRGB
 * profile: the writer would read its file from disk, which a browser worker cannot. An empty
 * author is still an information entry, so the metadata names an empty creator to match it.
 */
export function prepareArchival(writer: object, author: string): void {
  const doc = writer as ArchivalDocument;
  doc._addColorOutputIntent = () => {
    const stream = doc.ref({ N: 3, Filter: "FlateDecode" });
    stream.write(compressedSrgbProfile());
    stream.end();
    const intent = doc.ref({
      Type: "OutputIntent",
      S: "GTS_PDFA1",
      Info: new String(srgbProfileName),
      OutputConditionIdentifier: new String(srgbProfileName),
      DestOutputProfile: stream,
    });
    intent.end();
    doc._root.data.OutputIntents = [intent];
  };
  if (author === "") {
    doc.appendXML(
      '<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/">' +
        "<dc:creator><rdf:Seq><rdf:li></rdf:li></rdf:Seq></dc:creator></rdf:Description>",
    );
  }
}

/** A name as the file writes it: characters outside the regular printable ones as #xx. */
function nameText(name: string): string {
  return name.replace(/[^!-~]|[#%()/<>[\]{}]/g, (c) => "#" + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0"));
}

/**
 * Embeds the file and associates it with the document: listed among its embedded files and in
 * the catalog's associated files. Its dates are the document's creation date, so the file adds
 * no date of its own: two builds of one draft differ no more than they did without it.
 */
export function associateFile(writer: object, file: AssociatedFile): void {
  const doc = writer as ArchivalDocument;
  const created = doc.info.CreationDate;
  const date = created instanceof Date ? created : new Date();
  // Written here rather than by the writer's own attachments, whose checksum is hex text where a
  // digest's 16 bytes belong; the checksum is optional and left out.
  const stream = doc.ref({
    Type: "EmbeddedFile",
    Subtype: nameText(file.mediaType),
    Params: { CreationDate: date, ModDate: date, Size: file.data.length },
  });
  stream.end(file.data);
  const spec = doc.ref({
    Type: "Filespec",
    F: new String(file.name),
    UF: new String(file.name),
    Desc: new String(file.description),
    AFRelationship: file.relationship,
    EF: { F: stream },
  });
  spec.end();
  doc.addNamedEmbeddedFile(file.name, spec);
  const associated = doc._root.data.AF;
  doc._root.data.AF = Array.isArray(associated) ? [...(associated as unknown[]), spec] : [spec];
}
