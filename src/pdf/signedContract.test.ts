/*
 * Builds contract PDFs with and without signature pictures and reads them back to check where the
 * pictures, the signing dates and the remaining words end up. The finished bytes go through two
 * kinds of readers: qpdf helpers give the page content streams, from which regular expressions
 * recover drawing positions, and poppler helpers give words, images and pixels. The unsigned
 * export serves as the baseline, so signing must change the signature columns and nothing else.
 * Failing input is covered too: an unreadable picture or an impossible date has to reject the
 * build with a typed error.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { sampleContract, type Contract } from "../model";
import { buildContractPdf, isSignatureError, SignatureError, type ContractSignatures, type PdfFontSet } from ".";
import { jpegLogoBase64, makePng, signaturePng, testFonts } from "./testing/fixtures";
import { listImages, pdfWords, rasterize, type Word } from "./testing/poppler";
import { PdfObjects } from "./testing/qpdf";

/**
 * Filled before the first test runs, but after the describe bodies and the it.each tables have
 * been evaluated. Builds therefore belong in hooks and test callbacks, while the tables hold plain
 * input.
 */
let fonts: PdfFontSet;
beforeAll(async () => {
  fonts = await testFonts();
});

/**
 * Two columns share 495.2756 points with a gap of 40 between them, so each is 227.6378 wide and
 * the right one starts at 50 + 227.6378 + 40 = 317.6378.
 */
const columnWidth = (495.2756 - 40) / 2;
const columnLeft = { A: 50, B: 50 + columnWidth + 40 };
/**
 * Height in points above a signature line that a picture may fill.
 */
const band = 34;
const date = "2026-12-21";

/**
 * Page points with y growing downwards: `top` is the smaller y, and `top + height` is the lower
 * edge that has to meet the signature line.
 */
interface Rect {
  x: number;
  top: number;
  width: number;
  height: number;
}

/**
 * `name` is the resource name the content stream passes to Do; `page` counts from 1.
 */
interface Placed extends Rect {
  name: string;
  page: number;
}

/** Where each image is drawn, from the content streams (the writer draws in y-down page coordinates). */
function imagePlacements(bytes: Uint8Array): Placed[] {
  return PdfObjects.read(bytes)
    .pageContents()
    .flatMap((content, i) =>
      [...content.matchAll(/([-\d.]+) 0 0 ([-\d.]+) ([-\d.]+) ([-\d.]+) cm\s+\/(\w+) Do/g)].map((m) => {
        // The picture is flipped upright by a negative vertical scale, so the matrix holds its
        // lower edge and a negative height. With "136 0 0 -34 50 700" the top is 700 + (-34) = 666
        // and the height 34.
        const [width, height, x, bottom] = [m[1], m[2], m[3], m[4]].map(Number) as [number, number, number, number];
        return { name: m[5]!, page: i + 1, x, top: bottom + height, width, height: -height };
      }),
    );
}

/** The signature lines: the only fills 0.8 high. */
function signatureLines(bytes: Uint8Array): (Rect & { page: number })[] {
  // Matches come in drawing order, which is why the tests take the first line as Party A's and the
  // second as Party B's.
  return PdfObjects.read(bytes)
    .pageContents()
    .flatMap((content, i) =>
      [...content.matchAll(/([-\d.]+) ([-\d.]+) ([-\d.]+) 0\.8 re/g)].map((m) => ({
        page: i + 1,
        x: Number(m[1]),
        top: Number(m[2]),
        width: Number(m[3]),
        height: 0.8,
      })),
    );
}

/** The date lines, left column first: their left edge and their words. */
function dateLines(words: readonly Word[]): { x: number; text: string }[] {
  return words
    .filter((w) => w.text === "Date:")
    .map((start) => {
      // Both date lines sit at the same height, so the left one has to stop where column B begins;
      // otherwise it would swallow the right column's words as well.
      const right = start.xMin < columnLeft.B ? columnLeft.B : Infinity;
      const line = words.filter((w) => w.page === start.page && Math.abs(w.yMin - start.yMin) < 0.01 && w.xMin >= start.xMin && w.xMin < right);
      return { x: start.xMin, text: line.map((w) => w.text).join(" ") };
    })
    .sort((a, b) => a.x - b.x);
}

/**
 * Gives a predicate for words level with a "Date:" on the same page. It covers both columns at
 * once, whatever follows the label.
 */
const onDateLine = (words: readonly Word[]) => {
  const starts = words.filter((w) => w.text === "Date:");
  return (w: Word) => starts.some((d) => d.page === w.page && Math.abs(d.yMin - w.yMin) < 0.01);
};

/** Words with their places, rounded to a hundredth of a point. */
const placed = (words: readonly Word[]) =>
  words.map((w) => [w.page, w.text, ...[w.xMin, w.yMin, w.xMax, w.yMax].map((v) => v.toFixed(2))].join(" "));

/**
 * Null stands for a party that has not signed; the date is passed along even when both are null.
 */
function signed(partyA: Uint8Array | null, partyB: Uint8Array | null): ContractSignatures {
  return { partyA, partyB, date };
}

describe("a contract signed by both parties", () => {
  // Four times as wide as high: at the full band height of 34 it is 136 wide and fits its column.
  const a = signaturePng(600, 150);
  // Wider than a column at the band's height: it is fitted to the column's width instead.
  const b = signaturePng(1200, 60, [0, 0, 0]);
  // Both files are built once and shared, so the tests below may read them but must not change
  // them.
  let bytes: Uint8Array;
  let plain: Uint8Array;
  beforeAll(async () => {
    bytes = await buildContractPdf(sampleContract(), fonts, signed(a, b));
    plain = await buildContractPdf(sampleContract(), fonts);
  });

  it("draws the two signatures, each with its transparency kept as a soft mask", () => {
    const listed = listImages(bytes);
    expect(listed.map((i) => [i.type, i.width, i.height])).toEqual([
      ["image", 600, 150],
      ["smask", 600, 150],
      ["image", 1200, 60],
      ["smask", 1200, 60],
    ]);
    const drawn = imagePlacements(bytes);
    expect(drawn).toHaveLength(2);
    // The listed resolution matches the drawn size: the Do's are these two pictures, in order.
    expect(listed[0]!.xPpi).toBe(Math.round((600 / drawn[0]!.width) * 72));
    // 600 pixels across 136 points give 318 pixels per inch, and 1200 across 227.64 give 380, so
    // swapped pictures would be noticed. Index 2 skips the first picture's soft mask.
    expect(listed[2]!.xPpi).toBe(Math.round((1200 / drawn[1]!.width) * 72));
  });

  it("rests each signature on its party's line, left-aligned, inside the band above the line", () => {
    const lines = signatureLines(bytes);
    const [drawnA, drawnB] = imagePlacements(bytes);
    expect(lines.map((l) => [l.x, l.width].map((v) => v.toFixed(2)))).toEqual([
      [columnLeft.A.toFixed(2), columnWidth.toFixed(2)],
      [columnLeft.B.toFixed(2), columnWidth.toFixed(2)],
    ]);
    for (const [image, line] of [
      [drawnA!, lines[0]!],
      [drawnB!, lines[1]!],
    ] as const) {
      expect(image.page).toBe(line.page);
      expect(image.x).toBeCloseTo(line.x, 3);
      expect(image.top + image.height).toBeCloseTo(line.top, 3);
      // The small allowance absorbs the rounding of numbers written to the content stream.
      expect(image.top).toBeGreaterThanOrEqual(line.top - band - 1e-3);
      expect(image.width).toBeLessThanOrEqual(columnWidth + 1e-3);
    }
    // 600 × 150 takes the band's full height; 1200 × 60 the column's full width.
    expect([drawnA!.width, drawnA!.height]).toEqual([136, 34]);
    expect(drawnB!.width).toBeCloseTo(columnWidth, 3);
    // At the band's height this picture would be 680 points wide, so the column width decides:
    // 227.64 / 20 leaves it about 11.38 high.
    expect(drawnB!.height).toBeCloseTo(columnWidth / 20, 3);
  });

  it("shows the ink over the line and the page through the transparent parts", () => {
    const [drawnA] = imagePlacements(bytes);
    const page = rasterize(bytes, drawnA!.page, 144);
    // At 144 dots per inch one point covers two pixels, hence the factor.
    const at = (x: number, y: number) => page.at(x * 2, y * 2);
    // The fixture's underline runs along the picture's bottom edge; its top-left corner is empty.
    const ink = at(drawnA!.x + 40, drawnA!.top + drawnA!.height - 1);
    // The brightest channel of the ink is 70; the limit of 110 leaves room for smoothing but is
    // far from the white page.
    expect(Math.max(...ink)).toBeLessThan(110);
    // Transparent pixels of the fixture still carry the ink colour, so a lost soft mask would turn
    // this corner dark instead of white.
    expect(at(drawnA!.x + 1, drawnA!.top + 1)).toEqual([255, 255, 255]);
  });

  it("prints the signing date on both date lines, where the plain export has its underscores", () => {
    const lines = dateLines(pdfWords(bytes));
    const plainLines = dateLines(pdfWords(plain));
    expect(lines).toEqual([
      { x: columnLeft.A, text: "Date: Dec 21, 2026" },
      { x: expect.closeTo(columnLeft.B, 2), text: "Date: Dec 21, 2026" },
    ]);
    expect(plainLines.map((l) => l.text)).toEqual(["Date: ____________________", "Date: ____________________"]);
    const words = pdfWords(bytes);
    const plainWords = pdfWords(plain);
    const date = words.filter((w) => w.text === "Date:");
    expect(placed(date)).toEqual(placed(plainWords.filter((w) => w.text === "Date:")));
  });

  it("moves nothing else: every other word is where the plain export puts it", () => {
    // The date lines are left out because "Dec 21, 2026" and the underscores split into different
    // words. Sorting makes the comparison independent of the extraction order.
    const keep = (words: Word[]) => {
      const dated = onDateLine(words);
      return placed(words.filter((w) => !dated(w))).sort();
    };
    const kept = keep(pdfWords(bytes));
    // Guards against two empty lists passing as equal.
    expect(kept.length).toBeGreaterThan(300);
    expect(kept).toEqual(keep(pdfWords(plain)));
    expect(signatureLines(bytes)).toEqual(signatureLines(plain));
  });
});

describe("a contract signed by one party", () => {
  // The number pair picks the expected text per column, left first: 0 is the dated line and 1 the
  // underscores, so [1, 0] means that the right column is dated.
  it.each([
    ["Party A", "A", [0, 1]],
    ["Party B", "B", [1, 0]],
  ] as const)("places only %s's signature and keeps the other column's underscores", async (_name, party, [first, second]) => {
    const png = signaturePng(300, 120);
    const bytes = await buildContractPdf(
      sampleContract(),
      fonts,
      party === "A" ? signed(png, null) : signed(null, png),
    );
    // The soft mask is listed as an entry of its own and must not count as a second signature.
    expect(listImages(bytes).filter((i) => i.type === "image")).toHaveLength(1);
    const [drawn, ...others] = imagePlacements(bytes);
    expect(others).toHaveLength(0);
    const line = signatureLines(bytes)[party === "A" ? 0 : 1]!;
    expect(drawn!.x).toBeCloseTo(columnLeft[party], 3);
    expect(drawn!.top + drawn!.height).toBeCloseTo(line.top, 3);
    expect(drawn!.height).toBeCloseTo(band, 3);
    const lines = ["Date: Dec 21, 2026", "Date: ____________________"];
    expect(dateLines(pdfWords(bytes)).map((l) => l.text)).toEqual([lines[first], lines[second]]);
  });
});

describe("a contract without signatures", () => {
  let plain: Uint8Array;
  beforeAll(async () => {
    plain = await buildContractPdf(sampleContract(), fonts);
  });

  // An empty date is accepted here because there is no picture to date; with a signature present
  // the same value fails the build, as tested further down.
  it.each([
    ["null", null],
    ["undefined", undefined],
    ["two empty signatures", signed(null, null)],
    ["two empty signatures with a date that is not one", { partyA: null, partyB: null, date: "" }],
  ])("given %s is the plain export, drawing for drawing", async (_name, signatures) => {
    const bytes = await buildContractPdf(sampleContract(), fonts, signatures);
    // Compares page contents rather than whole files, so that data outside the drawings, such as
    // the creation date, plays no part.
    expect(PdfObjects.read(bytes).pageContents()).toEqual(PdfObjects.read(plain).pageContents());
    expect(placed(pdfWords(bytes))).toEqual(placed(pdfWords(plain)));
    expect(listImages(bytes)).toHaveLength(0);
  });
});

describe("signatures that cannot be placed", () => {
  const good = signaturePng(200, 50);
  // The closing IEND chunk takes 12 bytes, so cutting 30 also removes the end of the image data
  // while the header stays readable.
  const truncated = good.subarray(0, good.length - 30);
  it.each([
    ["no bytes", new Uint8Array(0)],
    ["random bytes", Uint8Array.from({ length: 300 }, (_, i) => (i * 97 + 13) & 0xff)],
    ["a truncated PNG", truncated],
    ["a JPEG", Uint8Array.from(atob(jpegLogoBase64), (c) => c.charCodeAt(0))],
    ["a PNG claiming 6000 × 6000 pixels", (() => {
      // Width and height sit at bytes 16 and 20: 8 bytes of PNG signature, then 4 of chunk length
      // and 4 of chunk type. The pixel data stays that of a 2 × 2 picture.
      const png = makePng(2, 2, () => [0, 0, 0, 255]);
      new DataView(png.buffer).setUint32(16, 6000);
      new DataView(png.buffer).setUint32(20, 6000);
      return png;
    })()],
  ])("fail the build with a clear error for %s, naming the party", async (_name, bad) => {
    // The bad picture is tried on either side with a good one opposite, so the message has to name
    // the party that is really at fault.
    for (const [signatures, party] of [
      [signed(bad, good), "Party A"],
      [signed(good, bad), "Party B"],
    ] as const) {
      // Turns the rejection into a value. Should the build succeed, `error` would be the PDF bytes
      // and the next check would fail.
      const error = await buildContractPdf(sampleContract(), fonts, signatures).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SignatureError);
      expect(isSignatureError(error)).toBe(true);
      expect((error as Error).message).toBe(`The signature of ${party} is not a readable PNG image.`);
    }
  });

  // No date, another notation, and the right notation with a month 13: matching the digit pattern
  // alone is not enough.
  it.each(["", "21.12.2026", "2026-13-01"])("fail the build for the signing date %j", async (bad) => {
    const error = await buildContractPdf(sampleContract(), fonts, { partyA: good, partyB: null, date: bad }).catch(
      (e: unknown) => e,
    );
    expect(isSignatureError(error)).toBe(true);
    expect((error as Error).message).toBe(`The signing date "${bad}" is not a date.`);
  });

  it("leave the caller's bytes as they were", async () => {
    const bytes = signaturePng(200, 50);
    const before = bytes.slice();
    // One array serves both parties, so a change made while placing either signature would show
    // against the copy taken before.
    await buildContractPdf(sampleContract(), fonts, signed(bytes, bytes));
    expect(bytes).toEqual(before);
  });
});

describe("signatures in other contracts", () => {
  // Blank signatories, one of them just spaces, bring in the fall-back names, and the missing
  // title makes column A one text shorter than column B.
  function bare(): Contract {
    const c = sampleContract();
    c.partyASignatory = "  ";
    c.partyBSignatory = "";
    c.partyASignatoryTitle = "";
    return c;
  }

  it("sit above the line also when a column has no title and the signatories are the fall-backs", async () => {
    const bytes = await buildContractPdf(bare(), fonts, signed(signaturePng(400, 100), signaturePng(400, 100)));
    const lines = signatureLines(bytes);
    const drawn = imagePlacements(bytes);
    // Comparing the whole lists also proves that there are as many pictures as lines, which the
    // index lookup below relies on.
    expect(drawn.map((d) => d.x.toFixed(2))).toEqual(lines.map((l) => l.x.toFixed(2)));
    drawn.forEach((d, i) => expect(d.top + d.height).toBeCloseTo(lines[i]!.top, 3));
  });

  it("keep the logo as the first image and place the signatures after it", async () => {
    const c = sampleContract();
    c.logo = jpegLogoBase64;
    const bytes = await buildContractPdf(c, fonts, signed(signaturePng(600, 150), signaturePng(600, 150)));
    // The JPEG logo has no transparency and so no soft mask; the two signatures bring one each.
    expect(listImages(bytes).map((i) => i.type)).toEqual(["image", "image", "smask", "image", "smask"]);
    expect(imagePlacements(bytes).map((d) => d.x.toFixed(2))).toEqual(["50.00", "50.00", columnLeft.B.toFixed(2)]);
  });
});
