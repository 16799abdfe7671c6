import { flowDocument, type FlowDocument } from "./flow";
import type { FontBook } from "./measure";
import type { AssociatedFile } from "./archival";
import { createWriterDocument, finishDocument, type WriterInfo } from "./writer";
import { WriterPainter } from "./writerPainter";
import { shareShapedWords } from "./sharedShaping";
import { withScriptFonts } from "./scriptText";
import type { ScriptFonts } from "../text/scriptFonts";
import { DirectionTally } from "./pageDirection";

/**
 * Lays the document out, then paints every page and gives the finished file's bytes. `language`
 * is the language of the document's texts (a BCP 47 tag such as "en"); `files` travel inside the
 * file, associated with the document.
 */
export async function renderDocument(
  doc: FlowDocument,
  fonts: FontBook,
  info: WriterInfo,
  language: string,
  scripts: ScriptFonts | null = null,
  files: readonly AssociatedFile[] = [],
): Promise<Uint8Array> {
  const size: [number, number] = [doc.page.width, doc.page.height];
  const book = scripts === null ? fonts : withScriptFonts(fonts, scripts);
  let pages = flowDocument(doc, book);
  // Text in other scripts asks for fonts as it is laid out; with them loaded it is laid out again.
  for (let pass = 0; scripts?.incomplete === true && pass < 3; pass++) {
    await scripts.loadWanted();
    pages = flowDocument(doc, book);
  }
  const writer = createWriterDocument(size, info, language, files);
  for (const [name, font] of fonts) {
    writer.registerFont(name, font);
    shareShapedWords(writer, name, font);
  }
  for (const face of scripts?.fallbackFaces() ?? []) writer.registerFont(face.name, face.font);
  const painter = new WriterPainter(writer, book);
  for (const page of pages) {
    writer.addPage({ size, margin: 0 });
    if (scripts !== null) {
      // Right-to-left lines are written for the way readers will take the whole page.
      const tally = new DirectionTally();
      for (const b of page.blocks) b.laid.paint(tally, b.x, b.y);
      painter.pageLeftToRight = tally.leftToRight;
    }
    for (const b of page.blocks) b.laid.paint(painter, b.x, b.y);
    painter.endPage();
  }
  return finishDocument(writer);
}
