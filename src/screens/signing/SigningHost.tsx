import Draw from "@mui/icons-material/DrawOutlined";
import Button from "@mui/material/Button";
import { createContext, lazy, Suspense, useContext, type ReactNode } from "react";
import { t } from "../../l10n";
import type { ContractWorkspace } from "../../workspace";
import { useHistoryPage } from "../historyPage";
import { useWorkspaceField } from "../useWorkspace";
import { useOpenedOnce } from "../openedOnce";

// Fetched when the user first signs: the first screen does not show it.
const SigningDialog = lazy(() => import("./SigningDialog").then((m) => ({ default: m.SigningDialog })));

const OpenSigning = createContext<() => void>(() => undefined);

/** Holds the one signing view of the home screen; the "Sign…" buttons below it open it. */
export function SigningHost({ workspace, children }: { workspace: ContractWorkspace; children: ReactNode }) {
  // An entry of the browser history, so the system back gesture closes the view.
  const [open, show, close] = useHistoryPage("signing");
  const opened = useOpenedOnce(open);
  return (
    <OpenSigning.Provider value={show}>
      {children}
      {opened && (
        <Suspense fallback={null}>
          <SigningDialog workspace={workspace} open={open} onClose={close} />
        </Suspense>
      )}
    </OpenSigning.Provider>
  );
}

/** "Sign…": opens the signing view. */
export function SignButton({ workspace, size = "medium" }: { workspace: ContractWorkspace; size?: "medium" | "large" }) {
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
