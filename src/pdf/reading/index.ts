export type { PdfDict, PdfValue } from "./pdfValues";
export { isName, PdfRef, UnreadablePdfError } from "./pdfValues";
export { PdfFile } from "./pdfFile";
