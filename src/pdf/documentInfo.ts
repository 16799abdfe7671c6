import { trimText } from "../model";
import { pdfWriterName, type WriterInfo } from "./layout";

export const documentCreator = "kelvara Quillmark";
export const documentProducer = "kelvara (" + pdfWriterName + ")";
/** The documents' fixed texts are English, whatever the interface language. */
export const documentLanguage = "en";

/** The trimmed field, or the fall-back when nothing is left. */
export function trimmedOr(value: string, fallback: string): string {
  const trimmed = trimText(value);
  return trimmed === "" ? fallback : trimmed;
}

export function documentInfo(title: string, author: string): WriterInfo {
  return { Title: title, Author: author, Creator: documentCreator, Producer: documentProducer };
}
