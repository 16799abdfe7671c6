import { useSyncExternalStore } from "react";
import type { ContractWorkspace } from "../workspace";

/** Re-renders the calling screen after every workspace notification; gives the change count. */
export function useWorkspace(workspace: ContractWorkspace): number {
  return useSyncExternalStore(workspace.subscribe, workspace.getVersion, workspace.getVersion);
}

/** One field of the workspace; the caller redraws only when that field changes, not on every key press. */
export function useWorkspaceField<T>(workspace: ContractWorkspace, read: (w: ContractWorkspace) => T): T {
  const snapshot = () => read(workspace);
  return useSyncExternalStore(workspace.subscribe, snapshot, snapshot);
}
