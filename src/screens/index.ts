export { useWorkspace } from "./useWorkspace";
export { WorkspaceEditor, SectionCard, ItemBox, ItemBoxList, TextInput, DateInput, IconAction, StyleCard, LogoPicker } from "./editor";
export type { WorkspaceEditorProps, SectionCardProps, TextInputProps, DateInputProps } from "./editor";
export { HomeFrame, wideLayoutQuery } from "./HomeFrame";
export type { HomeFrameProps } from "./HomeFrame";
export { SavedContractsSheet } from "./SavedContractsSheet";
export { ExportArea, ExportPdfButton, PagePreview, PreviewPage, PreviewPanel } from "./preview";
export type { ExportAreaProps, PagePreviewProps, PreviewPageProps } from "./preview";
