import { pdfWriterName, type WriterInfo } from "./layout";

export const documentCreator = "kelvara Quillmark";
export const documentProducer = "kelvara (" + pdfWriterName + ")";
/** The documents' fixed texts are English, whatever the interface language. */
export const documentLanguage = "en";

export function documentInfo(title: string, author: string): WriterInfo {
  return { Title: title, Author: author, Creator: documentCreator, Producer: documentProducer };
}
