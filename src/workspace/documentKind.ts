import type { JsonObject, ValidationProblem } from "../model";
import type { ContractSignatures, PdfFontSet } from "../pdf";

/** What the workspace needs of a document: its JSON form. */
export interface WorkspaceDocument {
  toJson(): JsonObject;
}

/** Everything that is particular to one kind of document; the workspace reaches documents only through it. */
export interface DocumentKind<D extends WorkspaceDocument> {
  /** The store's namespace folder. */
  readonly slug: string;
  /** The document's name inside status messages and saved ids. */
  readonly noun: string;
  /** The most saved records the history keeps. */
  readonly historyLimit: number;
  fromJson(value: JsonObject): D;
  create(): D;
  sample(): D;
  startNew(working: D): D;
  makeDuplicate(saved: D): D;
  validate(document: D): ValidationProblem | null;
  /**
   * The document's PDF; signed where `signatures` holds a drawing, the plain document without.
   * `language` is the interface language, which the forms of Han characters follow where the
   * document's text gives no hint.
   */
  buildPdf(document: D, fonts: PdfFontSet, signatures: ContractSignatures | null | undefined, language: string): Promise<Uint8Array>;
}
