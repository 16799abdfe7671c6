export type { SealSubject } from "./certificate";
export { certificateHolder, isStrictDerCertificate, makeDeviceKey, renewDeviceCertificate } from "./certificate";
export type { SealReading } from "./sealPdf";
export { readSeal, sealPdf } from "./sealPdf";
export { hexText, sha256 } from "./digest";
export { DamagedPdfError } from "./pdfSyntax";
