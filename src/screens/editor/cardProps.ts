import type { ContractWorkspace } from "../../workspace";

/**
 * What every card is drawn from. The cards are memoised, so they redraw only when one of these
 * (or a value they show) changes: typing leaves them alone, a new revision or language redraws them.
 */
export interface EditorCardProps {
  workspace: ContractWorkspace;
  revision: number;
  language: string;
}
