import Draw from "@mui/icons-material/DrawOutlined";
import Button from "@mui/material/Button";
import { createContext, useContext, type ReactNode } from "react";
import { t } from "../../l10n";
import type { Contract } from "../../model";
import type { Workspace } from "../../workspace";
import { useHistoryPage } from "../historyPage";
import { useWorkspaceField } from "../preview/useWorkspaceField";
import { SigningDialog } from "./SigningDialog";

const OpenSigning = createContext<() => void>(() => undefined);

/** Holds the one signing view of the home screen; the "Sign…" buttons below it open it. */
export function SigningHost({ workspace, children }: { workspace: Workspace<Contract>; children: ReactNode }) {
  // An entry of the browser history, so the system back gesture closes the view.
  const [open, show, close] = useHistoryPage("signing");
  return (
    <OpenSigning.Provider value={show}>
      {children}
      <SigningDialog workspace={workspace} open={open} onClose={close} />
    </OpenSigning.Provider>
  );
}

/** "Sign…": opens the signing view. */
export function SignButton({ workspace, size = "medium" }: { workspace: Workspace<Contract>; size?: "medium" | "large" }) {
  const open = useContext(OpenSigning);
  const busy = useWorkspaceField(workspace, (w) => w.busy);
  // Signing keeps a version in the draft: only the window that writes the store offers it.
  const following = useWorkspaceField(workspace, (w) => w.following);
  if (following) return null;
  return (
    <Button variant="outlined" size={size} startIcon={<Draw />} disabled={busy} onClick={open} data-open-signing>
      {t("Sign…")}
    </Button>
  );
}
