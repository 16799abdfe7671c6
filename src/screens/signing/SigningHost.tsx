import Draw from "@mui/icons-material/DrawOutlined";
import Button from "@mui/material/Button";
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from "react";
import { t } from "../../l10n";
import type { Contract } from "../../model";
import type { Workspace } from "../../workspace";
import { useWorkspaceField } from "../preview/useWorkspaceField";
import { SigningDialog } from "./SigningDialog";

const OpenSigning = createContext<() => void>(() => undefined);

// The history entry of the signing view, so the system back gesture closes it.
const signingEntry = "signing";

function signingInHistory(): boolean {
  return (window.history.state as { quillmarkPage?: unknown } | null)?.quillmarkPage === signingEntry;
}

/** Holds the one signing view of the home screen; the "Sign…" buttons below it open it. */
export function SigningHost({ workspace, children }: { workspace: Workspace<Contract>; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const follow = () => setOpen(signingInHistory());
    window.addEventListener("popstate", follow);
    return () => window.removeEventListener("popstate", follow);
  }, []);
  const show = useCallback(() => {
    if (!signingInHistory()) window.history.pushState({ quillmarkPage: signingEntry }, "");
    setOpen(true);
  }, []);
  const close = useCallback(() => {
    if (signingInHistory()) window.history.back();
    else setOpen(false);
  }, []);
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
  return (
    <Button variant="outlined" size={size} startIcon={<Draw />} disabled={busy} onClick={open} data-open-signing>
      {t("Sign…")}
    </Button>
  );
}
