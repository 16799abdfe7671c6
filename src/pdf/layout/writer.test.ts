/*
 * Draws the same three pages with the writer alone and with `gatherPageContent` switched on, and
 * expects the two files to be identical.
 */
import PDFDocument from "pdfkit";
import { describe, expect, it } from "vitest";
import { parsedFace } from "../parsedFace";
import { testFonts } from "../testing/fixtures";
import { gatherPageContent, type WriterDocument } from "./writer";

const fixedDate = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));

/** Three pages of text, shapes and marked content, with or without gathering. */
async function drawn(gathered: boolean): Promise<string> {
  const fonts = await testFonts();
  const doc = new PDFDocument({ autoFirstPage: false, font: null, compress: false, info: { CreationDate: fixedDate } } as unknown as PDFKit.PDFDocumentOptions) as unknown as WriterDocument;
  // This has to come before the first `addPage`, because gathering hooks into each page as it is
  // added.
  if (gathered) gatherPageContent(doc);
  const chunks: Uint8Array[] = [];
  doc.on("data", (chunk) => chunks.push(chunk));
  const ended = new Promise<void>((resolve) => doc.on("end", resolve));
  doc.registerFont("regular", parsedFace(fonts.regular));
  for (let page = 0; page < 3; page++) {
    doc.addPage({ size: [300, 400], margin: 0 });
    doc.markContent("Artifact");
    // The width grows with the page number, so content that ended up on the wrong page would
    // change the file.
    doc.rect(10, 10, 50 + page, 20).fill("#336699");
    doc.endMarkedContent();
    doc.font("regular").fontSize(12).fillColor("#000000").text("Page " + (page + 1) + " – naïve", 20, 60, { lineBreak: false });
    doc.save().moveTo(0, 0).lineTo(100, 100).stroke("#ff0000").restore();
  }
  doc.end();
  await ended;
  // Latin-1 maps each byte to one character, so comparing the strings compares the bytes. The file
  // identifier is left out of the comparison.
  return Buffer.concat(chunks).toString("latin1").replace(/\/ID \[<[0-9a-f]+> <[0-9a-f]+>\]/, "");
}

describe("page content gathered before the writer turns it into bytes", () => {
  it("gives the file the writer gives on its own", async () => {
    const plain = await drawn(false);
    // The content is there to compare: the band, the text and the line of every page.
    expect(plain.match(/ re\n/g)).toHaveLength(3);
    // Uncompressed output keeps the operators readable, so one match per page can be counted.
    expect(plain.match(/\] TJ\n/g)).toHaveLength(3);
    expect(await drawn(true)).toBe(plain);
  });
});
