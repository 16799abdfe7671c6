import { useSyncExternalStore } from "react";
import type { Contract } from "../model";
import type { Workspace } from "../workspace";

/** Re-renders the calling screen after every workspace notification; gives the change count. */
export function useWorkspace(workspace: Workspace<Contract>): number {
  return useSyncExternalStore(workspace.subscribe, workspace.getVersion, workspace.getVersion);
}
