export { useWorkspace } from "./useWorkspace";
export { WorkspaceEditor, SectionCard, ItemBox, ItemBoxList, TextInput, DateInput, IconAction } from "./editor";
export type { WorkspaceEditorProps, SectionCardProps, TextInputProps, DateInputProps } from "./editor";
