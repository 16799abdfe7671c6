import { useSyncExternalStore } from "react";
import type { Contract } from "../model";
import type { Workspace } from "../workspace";

/** Re-renders the calling screen after every workspace notification; gives the change count. */
export function useWorkspace(workspace: Workspace<Contract>): number {
  return useSyncExternalStore(workspace.subscribe, workspace.getVersion, workspace.getVersion);
}

/** One field of the workspace; the caller redraws only when that field changes, not on every key press. */
export function useWorkspaceField<T>(workspace: Workspace<Contract>, read: (w: Workspace<Contract>) => T): T {
  const snapshot = () => read(workspace);
  return useSyncExternalStore(workspace.subscribe, snapshot, snapshot);
}
