import { compressedSrgbProfile, srgbProfileName } from "./srgbProfile";

/** Every document is written as a tagged PDF/A-2b file: archival, accessible, its title shown as the window title. */
export function archivalOptions(language: string) {
  return {
    pdfVersion: "1.7",
    subset: "PDF/A-2b",
    tagged: true,
    lang: language,
    displayTitle: true,
  } as const;
}

interface WriterObject {
  write(data: Uint8Array): void;
  end(): void;
}

/** The writer's internals that the archival additions reach. */
interface ArchivalDocument {
  ref(data: Record<string, unknown>): WriterObject;
  _root: { data: Record<string, unknown> };
  _addColorOutputIntent(): void;
  appendXML(xml: string): void;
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
