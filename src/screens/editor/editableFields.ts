import type { ContractTextField } from "../../model";
import type { ContractWorkspace } from "../../workspace";

/** The contract's free-text fields (the template is chosen, not typed). */
export type EditableField = Exclude<ContractTextField, "template">;

/** Stores typed text in a contract field and sends the edit notification. */
export function storeField(workspace: ContractWorkspace, field: EditableField, text: string): void {
  workspace.draft[field] = text;
  workspace.markChanged();
}

export type FeedbackTextField = "area" | "text" | "resolution";

/** Stores typed text in a field of feedback item `index` (if it still exists) and sends the edit notification. */
export function storeFeedbackText(workspace: ContractWorkspace, index: number, field: FeedbackTextField, text: string): void {
  const item = workspace.draft.feedback[index];
  if (item === undefined) return;
  item[field] = text;
  workspace.markChanged();
}

/** Stores typed text in section `index` (if it still exists) and sends the edit notification. */
export function storeSectionText(workspace: ContractWorkspace, index: number, field: "title" | "body", text: string): void {
  const section = workspace.draft.clauses[index];
  if (section === undefined) return;
  section[field] = text;
  workspace.markChanged();
}
