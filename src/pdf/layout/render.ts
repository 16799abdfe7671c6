import { flowDocument, type FlowDocument } from "./flow";
import type { FontBook } from "./measure";
import { createWriterDocument, finishDocument, type WriterInfo } from "./writer";
import { WriterPainter } from "./writerPainter";
import { shareShapedWords } from "./sharedShaping";

/**
 * Lays the document out, then paints every page and gives the finished file's bytes. `language`
 * is the language of the document's texts (a BCP 47 tag such as "en").
 */
export async function renderDocument(
  doc: FlowDocument,
  fonts: FontBook,
  info: WriterInfo,
  language: string,
): Promise<Uint8Array> {
  const size: [number, number] = [doc.page.width, doc.page.height];
  const writer = createWriterDocument(size, info, language);
  const pages = flowDocument(doc, fonts);
  for (const [name, font] of fonts) {
    writer.registerFont(name, font);
    shareShapedWords(writer, name, font);
  }
  const painter = new WriterPainter(writer, fonts);
  for (const page of pages) {
    writer.addPage({ size, margin: 0 });
    for (const b of page.blocks) b.laid.paint(painter, b.x, b.y);
    painter.endPage();
  }
  return finishDocument(writer);
}
