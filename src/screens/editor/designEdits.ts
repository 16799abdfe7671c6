import type { ContractTemplate } from "../../model";
import type { ContractWorkspace } from "../../workspace";

/** Chooses a template; choosing the one already chosen changes nothing. */
export function chooseTemplate(workspace: ContractWorkspace, template: ContractTemplate): void {
  if (workspace.draft.template === template) return;
  workspace.draft.template = template;
  workspace.markChanged();
}

/** A swatch tap: the colour is stored and the inputs are recreated, so the hex input shows it. */
export function pickAccentSwatch(workspace: ContractWorkspace, colour: string): void {
  workspace.draft.accentColor = colour;
  workspace.markStructureChanged();
}

/** Typed accent text is stored trimmed, valid or not. */
export function storeAccentText(workspace: ContractWorkspace, text: string): void {
  workspace.draft.accentColor = text.trim();
  workspace.markChanged();
}
