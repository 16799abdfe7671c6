export { PagePreview } from "./PagePreview";
export type { PagePreviewProps, PreviewBytesSource } from "./PagePreview";
export { PreviewPanel } from "./PreviewPanel";
export { PreviewPage } from "./PreviewPage";
export type { PreviewPageProps } from "./PreviewPage";
export { ExportArea, ExportPdfButton } from "./ExportButtons";
export type { ExportAreaProps } from "./ExportButtons";
export { SnackbarHost, useFlowScreen, useShowSnackbar } from "./flowScreen";
export { PagePasses, displayWidth } from "./pagePasses";
