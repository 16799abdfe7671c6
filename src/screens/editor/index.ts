export { WorkspaceEditor } from "./WorkspaceEditor";
export type { WorkspaceEditorProps } from "./WorkspaceEditor";
export { SectionCard, ItemBox, ItemBoxList } from "./SectionCard";
export type { SectionCardProps } from "./SectionCard";
export { TextInput } from "./TextInput";
export type { TextInputProps } from "./TextInput";
export { DateInput } from "./DateInput";
export type { DateInputProps } from "./DateInput";
export { IconAction } from "./IconAction";
