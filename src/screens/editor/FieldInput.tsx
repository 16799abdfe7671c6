import type { Contract } from "../../model";
import type { Workspace } from "../../workspace";
import { storeField, type EditableField } from "./editableFields";
import { TextInput } from "./TextInput";

export interface FieldInputProps {
  workspace: Workspace<Contract>;
  revision: number;
  /** The contract field the input reads when created and writes on every change. */
  field: EditableField;
  /** Identity of the input; with the revision it decides when the input is recreated from the model. */
  idKey: string;
  /** Already looked up by the caller. */
  label: string;
  hint?: string;
  maxLength: number;
  lines?: number;
  email?: boolean;
}

/** A text input bound to one text field of the working contract. */
export function FieldInput({ workspace, revision, field, idKey, label, hint, maxLength, lines, email }: FieldInputProps) {
  return (
    <TextInput
      key={idKey + "-" + revision}
      label={label}
      hint={hint}
      defaultValue={workspace.draft[field]}
      maxLength={maxLength}
      lines={lines}
      email={email}
      onText={(text) => storeField(workspace, field, text)}
    />
  );
}
