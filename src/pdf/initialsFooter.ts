import { trimmedOr, type Contract } from "../model";
import type { PlacedInitials, PlacedSignatures } from "./contractSignatures";
import type { DocumentStyle } from "./documentStyle";
import { box, column, fill, hgap, image, insets, row, tag, text, type FontBook, type Node, type PageInfo } from "./layout";
import { hasGlyph } from "./layout/missingGlyphs";
import { parsedFace } from "./parsedFace";

// Both parties' initials at the foot of every page but the signing record.

const rule = (colour: string) => ({ width: 1, colour });

const handwritingFace = "handwriting";
const inkColour = "#1B2A4A";

export function withHandwriting(fonts: FontBook, handwriting: Uint8Array | null): FontBook {
  if (handwriting === null) return fonts;
  let font;
  try {
    font = parsedFace(handwriting);
  } catch {
    // The document's own face stands in for a handwriting face that cannot be read.
    return fonts;
  }
  return new Map([...fonts, [handwritingFace, font]]);
}

/** Typed initials in the handwriting face where it has every letter; else in the document's face, which sets every script. */
function initialsNode(mark: PlacedInitials, signatory: string, s: DocumentStyle, book: FontBook): Node {
  if ("drawn" in mark) return tag("Figure", image(mark.drawn, 48, 18, { anchor: "bottom" }), { alt: "Initials of " + signatory });
  const hand = book.get(handwritingFace);
  const inHand = hand !== undefined && [...mark.typed].every((ch) => hasGlyph(hand, ch.codePointAt(0)!));
  const look = { ...s.text(inHand ? 13 : 10, { colour: inkColour, factor: 1 }), face: inHand ? handwritingFace : "regular" };
  // As wide as the initials in every script: right-to-left ones would otherwise take the row.
  return tag("P", text(mark.typed, look, { keepSide: true }));
}

/**
 * Every page but the signing record carries the initials of each party that signed, above its
 * footer. They are part of what the page says, not page furniture: a drawing must be described.
 */
export function initialledFooter(
  c: Contract,
  s: DocumentStyle,
  book: FontBook,
  footer: (page: PageInfo) => Node,
  signed: PlacedSignatures,
): (page: PageInfo) => Node {
  const marks = [
    [signed.initialsA, trimmedOr(c.partyASignatory, "Party A signatory")] as const,
    [signed.initialsB, trimmedOr(c.partyBSignatory, "Party B signatory")] as const,
  ].filter((m): m is readonly [PlacedInitials, string] => m[0] !== null);
  if (marks.length === 0) return footer;
  const look = s.text(6.8, { colour: "#9AA5B3" });
  const initials = tag(
    "Div",
    box(
      { padding: insets({ bottom: 4 }), stretch: true },
      row("center", [
        // Initials go in the page's outer corner, by the page label.
        fill(box({})),
        tag("P", text("Initials", look)),
        ...marks.flatMap(([mark, signatory]) => [
          hgap(10),
          box({ borders: { bottom: rule("#C9D1DB") }, padding: insets({ x: 3 }) }, initialsNode(mark, signatory, s, book)),
        ]),
      ]),
    ),
  );
  return (page) => (page.closing === true ? footer(page) : column([initials, footer(page)], { align: "stretch" }));
}
