import type { Font } from "fontkit";
import type { Contract, ContractTemplate } from "../model";
import { pdfFaces, type PdfFace, type PdfFontSet } from "./fonts";
import { parsedFace } from "./parsedFace";
import {
  artifact,
  box,
  fill,
  insets,
  row,
  text,
  type Colour,
  type FontBook,
  type Node,
  type PageInfo,
  type PageSetup,
  type Positioned,
  type TextStyle,
} from "./layout";

export interface TextOptions {
  face?: PdfFace;
  colour?: Colour;
  letterSpacing?: number;
  /** Line height as a multiple of the size. */
  factor?: number;
}

/** What every document takes from the font set and the contract's design fields. */
export interface DocumentStyle {
  readonly regular: Font;
  readonly semiBold: Font;
  readonly bold: Font;
  readonly extraBold: Font;
  /** The accent colour as red, green and blue, each from 0 to 1. */
  readonly accent: { readonly red: number; readonly green: number; readonly blue: number };
  readonly template: ContractTemplate;
  /** The accent as "#RRGGBB". */
  readonly accentColour: Colour;
  /** The faces by name, for the writer. */
  readonly fonts: FontBook;
  /** The text style rule: regular, #152931, no letter spacing, line height 1.4 unless told. */
  text(size: number, options?: TextOptions): TextStyle;
}

export const defaultTextColour = "#152931";

export function documentStyle(fonts: PdfFontSet, contract: Contract): DocumentStyle {
  const faces = new Map(pdfFaces.map((face) => [face, parsedFace(fonts[face])] as const));
  const accentColour = contract.effectiveAccentColor().toUpperCase();
  const channel = (at: number) => parseInt(accentColour.slice(at, at + 2), 16) / 255;
  return {
    regular: faces.get("regular")!,
    semiBold: faces.get("semiBold")!,
    bold: faces.get("bold")!,
    extraBold: faces.get("extraBold")!,
    accent: { red: channel(1), green: channel(3), blue: channel(5) },
    template: contract.template,
    accentColour,
    fonts: faces,
    text(size, options = {}) {
      const factor = options.factor ?? 1.4;
      return {
        face: options.face ?? "regular",
        size,
        colour: options.colour ?? defaultTextColour,
        letterSpacing: options.letterSpacing ?? 0,
        lineSpacing: size * (factor - 1),
      };
    },
  };
}

/** A4 portrait. */
export const pageWidth = 595.2756;
export const pageHeight = 841.8898;
export const pageMargins = { top: 48, right: 50, bottom: 56, left: 50 };
export const contentWidth = pageWidth - pageMargins.left - pageMargins.right;

/** The page setup both documents share, with the accent band of the template on the first page. */
export function documentPage(style: DocumentStyle): {
  page: PageSetup;
  background: (page: PageInfo) => Positioned[];
} {
  const band = (x: number, width: number, height: number): Positioned => ({
    node: box({ width, height, fill: style.accentColour }),
    x,
    y: 0,
  });
  const modernWidth = 208.3465;
  const first =
    style.template === "modern"
      ? band(pageWidth - modernWidth, modernWidth, 12)
      : band(0, pageWidth, style.template === "minimal" ? 2 : 7);
  return {
    page: { width: pageWidth, height: pageHeight, margins: pageMargins },
    background: (page) => (page.pageNumber === 1 ? [first] : []),
  };
}

export const ruleColour = "#EDF1F5";

/** The footer of every page; from two pages on the right text carries the page label. */
export function documentFooter(style: DocumentStyle, left: string, right: string): (page: PageInfo) => Node {
  const look = style.text(6.8, { colour: "#9AA5B3" });
  return (page) => {
    const label =
      page.pageCount >= 2 ? right + "   \u00b7   Page " + page.pageNumber + " of " + page.pageCount : right;
    return artifact(
      "Pagination",
      box(
        { padding: insets({ top: 9 }), borders: { top: { width: 1, colour: ruleColour } }, stretch: true },
        // The name stays on the left in every script, clear of the label on the right.
        row("center", [fill(text(left, look, { keepSide: true })), text(label, look)]),
      ),
    );
  };
}
