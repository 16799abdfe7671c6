export type { PdfFace, PdfFontSet } from "./fonts";
export { handwritingFontAsset, loadPdfFontSet, pdfFaces, pdfFontAssets } from "./fonts";
export type { DocumentFontOptions, FallbackFamily, FallbackFamilyFiles, FallbackFontSource } from "./fallbackFonts";
export {
  fallbackFaceKey,
  fallbackFamilies,
  fallbackFamilyFiles,
  fallbackWeight,
  FontUnavailableError,
  isFontUnavailable,
} from "./fallbackFonts";
export { createFallbackFontSource, fallbackFontPath, fallbackFontPaths } from "./fallbackFontSource";
export { hanFamilyFor, hanFormsOf, languageOf, setShaperWasmAddress } from "./text";
export type { DocumentStyle, TextOptions } from "./documentStyle";
export { documentFooter, documentPage, documentStyle, pageHeight, pageMargins, pageWidth } from "./documentStyle";
export { documentCreator, documentProducer } from "./documentInfo";
export { buildContractPdf, contractBody } from "./contractDocument";
export { firstPartyLabel, printedClauses, printedTitle, sectionNumber, signaturesHeading, signaturesLead } from "./contractParts";
export { embeddedContractName } from "./contractSource";
export { readEmbeddedContract } from "./embeddedContract";
export type { ContractInitials, ContractSignatures, InitialsMark } from "./contractSignatures";
export type { SigningRecordFacts } from "./signingRecord";
export { isSignatureError, SignatureError } from "./contractSignatures";
export { buildReviewLogPdf, reviewLogBody, statusColour } from "./reviewLogDocument";
export { decodeLogo } from "./logoImage";
export type { PdfBuilder } from "./pdfBuilder";
export { activePdfBuilder, createInProcessPdfBuilder, inProcessPdfBuilder, installPdfBuilder } from "./pdfBuilder";
export type {
  PdfBuildRequest,
  PdfDocumentKind,
  PdfWorkerAnswer,
  PdfWorkerCommands,
  PdfWorkerReply,
  PdfWorkerRequest,
} from "./pdfWorkerProtocol";
export { createPdfWorkerHost } from "./pdfWorkerHost";
export type { PdfWorkerBuilder, PdfWorkerPort } from "./pdfWorkerClient";
export { createPdfWorkerBuilder } from "./pdfWorkerClient";
export type {
  MakeBitmap,
  OpenedPreview,
  PageBand,
  PagePicture,
  PageSize,
  PreviewDocument,
  PreviewRasterizer,
  RasterWorkerAnswer,
  RasterWorkerCommands,
  RasterWorkerPort,
  RasterWorkerReply,
  RasterWorkerRequest,
} from "./raster";
export {
  activePreviewRasterizer,
  createRasterWorkerClient,
  createRasterWorkerPool,
  createRasterWorkerHost,
  installPreviewRasterizer,
  openPreviewDocument,
  pagePicture,
  previewByteLimit,
  previewPageLimit,
  renderPageRgba,
  setRasterWasmAddress,
} from "./raster";
export type { SealReading, SealSubject } from "./seal";
export type { MarkQuad, ReturnedComment, ReturnedCommentKind } from "./returnedComments";
export { hasPdfHeader, readReturnedComments } from "./returnedComments";
export { hexText, sha256 } from "./seal/digest";
/** The seal's code (certificates and signatures), loaded on first use: most runs never seal or check a file. */
export const loadSeal = () => import("./seal");
export type { ReturnedPdf, ReturnedRemark } from "./returnedPdf";
export { readReturnedPdf } from "./returnedPdf";
export type { ReturnedPdfReading } from "./returnedPdf";
export type { ReturnedPdfReader, ReturnedWorkerCommands, ReturnedWorkerPort } from "./returnedPdfReader";
export { createReturnedWorkerHost, createReturnedWorkerReader, installReturnedPdfReader, returnedPdfReader } from "./returnedPdfReader";
export type { UnreadablePdfReason } from "./returnedComments";
