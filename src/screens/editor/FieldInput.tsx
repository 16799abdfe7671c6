import { useCallback } from "react";
import type { ContractWorkspace } from "../../workspace";
import { storeField, type EditableField } from "./editableFields";
import { TextInput } from "./TextInput";

export interface FieldInputProps {
  workspace: ContractWorkspace;
  revision: number;
  /** The contract field the input reads when created and writes on every change. */
  field: EditableField;
  /** Already looked up by the caller. */
  label: string;
  hint?: string;
  maxLength: number;
  lines?: number;
  email?: boolean;
}

/** A text input bound to one text field of the working contract. */
export function FieldInput({ workspace, revision, field, label, hint, maxLength, lines, email }: FieldInputProps) {
  const store = useCallback((text: string) => storeField(workspace, field, text), [workspace, field]);
  return (
    <TextInput
      label={label}
      hint={hint}
      text={workspace.draft[field]}
      revision={revision}
      maxLength={maxLength}
      lines={lines}
      email={email}
      onText={store}
    />
  );
}
