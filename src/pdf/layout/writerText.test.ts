/*
 * Writes the same lines once through the writer's own `text` call and once through
 * `writeTextLine`, and expects the same file and the same pen position after every line. The
 * shared helper takes the drawing function as a parameter, so face, size, colour and place are
 * equal in both runs. A second test covers lines that `writeTextLine` passes on to the writer's
 * `text`.
 */
import PDFDocument from "pdfkit";
import { describe, expect, it } from "vitest";
import { parsedFace } from "../parsedFace";
import { testFonts } from "../testing/fixtures";
import type { WriterDocument } from "./writer";
import { writeTextLine } from "./writerText";

const fixedDate = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));

/**
 * The samples cover kerning pairs, precomposed and combining accents, tabs and repeated blanks,
 * ligatures, leading blanks, a single letter and scripts the face lacks.
 */
const lines = [
  "Page 1 – naïve",
  "AVATAR To Ty We Yo",
  "Tiếng Việt: Hợp đồng dịch vụ, ngày ký",
  "Combining e\u0301 a\u0308 o\u0323\u0302 marks, ǭ and ǫ\u0304 placed apart",
  "Tab\tseparated  double  spaces ",
  "ﬁnal office affluent ½ “quotes” €1,250.00",
  "   leading blanks",
  "x",
  "Перевод 契約 — glyphs the face lacks",
];

/** The file written when every line goes through `draw`, and where the pen stood after each. */
async function written(draw: (doc: WriterDocument, line: string, x: number, y: number, spacing: number) => void) {
  const fonts = await testFonts();
  // Without compression the text operators can be searched for in the file, and the fixed date
  // keeps the clock out of the comparison.
  const doc = new PDFDocument({ autoFirstPage: false, font: null, compress: false, info: { CreationDate: fixedDate } } as unknown as PDFKit.PDFDocumentOptions) as unknown as WriterDocument;
  const chunks: Uint8Array[] = [];
  doc.on("data", (chunk) => chunks.push(chunk));
  const ended = new Promise<void>((resolve) => doc.on("end", resolve));
  doc.registerFont("regular", parsedFace(fonts.regular));
  doc.registerFont("bold", parsedFace(fonts.bold));
  const pens: number[][] = [];
  doc.addPage({ size: [400, 600], margin: 0 });
  lines.forEach((line, i) => {
    // Each line is drawn with no spacing, with positive spacing and with negative spacing, so both
    // signs and both faces are tried.
    for (const [face, size, spacing] of [["regular", 10.5, 0], ["bold", 14, 1.2], ["regular", 7, -0.3]] as const) {
      doc.font(face).fontSize(size).fillColor(i % 2 === 0 ? "#112233" : "#445566");
      // The lowest line lands at 20 + 8 × 60 + 14 = 514, still on the page of 600.
      draw(doc, line, 12.25 + i, 20 + i * 60 + size, spacing);
      const pen = doc as unknown as { x: number; y: number };
      // The pen is not visible in the file, yet it decides where a later `text` call without a
      // position would start.
      pens.push([pen.x, pen.y]);
    }
  });
  doc.end();
  await ended;
  return { file: Buffer.concat(chunks).toString("latin1").replace(/\/ID \[<[0-9a-f]+> <[0-9a-f]+>\]/, ""), pens };
}

describe("lines written straight into the page", () => {
  it("give the file, glyph subsets and pen positions that the writer's own text call gives", async () => {
    const own = await written((doc, line, x, y, spacing) =>
      doc.text(line, x, y, spacing === 0 ? { lineBreak: false } : { lineBreak: false, characterSpacing: spacing }),
    );
    const straight = await written((doc, line, x, y, spacing) => writeTextLine(doc, line, x, y, spacing));
    // What is compared is there: kerned segments, a mark placed with its own offset, letter spacing.
    expect(own.file.match(/\] TJ\n/g)!.length).toBeGreaterThanOrEqual(lines.length * 3);
    expect(own.file).toMatch(/<[0-9a-f]+> -?[1-9][0-9.]*/);
    expect(own.file).toContain(" Tc\n");
    // Nine lines in three settings make 27 draws, so more than 27 text matrices means that some
    // line was positioned in more than one step.
    expect((own.file.match(/ Tm\n/g) ?? []).length).toBeGreaterThan(lines.length * 3);
    expect(straight.file).toBe(own.file);
    expect(straight.pens).toEqual(own.pens);
  });

  it("hands lines it does not write itself to the writer", async () => {
    const calls: string[] = [];
    // The fake has only `text`, so calling any other method on it would throw and fail the test.
    const fake = { text: (line: string) => calls.push(line) } as unknown as WriterDocument;
    writeTextLine(fake, "no embedded font", 0, 0);
    const { file } = await written((doc, line, x, y, spacing) => writeTextLine(doc, line === "x" ? "" : line, x, y, spacing));
    expect(calls).toEqual(["no embedded font"]);
    expect(file).toContain("BT");
  });
});
