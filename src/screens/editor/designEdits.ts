import type { Contract, ContractTemplate } from "../../model";
import type { Workspace } from "../../workspace";

/** Chooses a template; choosing the one already chosen changes nothing. */
export function chooseTemplate(workspace: Workspace<Contract>, template: ContractTemplate): void {
  if (workspace.draft.template === template) return;
  workspace.draft.template = template;
  workspace.markChanged();
}

/** A swatch tap: the colour is stored and the inputs are recreated, so the hex input shows it. */
export function pickAccentSwatch(workspace: Workspace<Contract>, colour: string): void {
  workspace.draft.accentColor = colour;
  workspace.markStructureChanged();
}

/** Typed accent text is stored trimmed, valid or not. */
export function storeAccentText(workspace: Workspace<Contract>, text: string): void {
  workspace.draft.accentColor = text.trim();
  workspace.markChanged();
}
