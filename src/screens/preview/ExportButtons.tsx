/*
 * Draws the buttons that start an export or a share, for both the preview panel and the editor's
 * export area. Each button that starts a flow hands the workspace and the current flow screen to a
 * function of the workspace module; nothing is built here. The buttons share the workspace's busy
 * field: while it is true those flow buttons are disabled, so a second export cannot be started
 * from them before the first is done.
 */
import Checklist from "@mui/icons-material/Checklist";
import Description from "@mui/icons-material/DescriptionOutlined";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import Share from "@mui/icons-material/Share";
import Visibility from "@mui/icons-material/VisibilityOutlined";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Stack from "@mui/material/Stack";
import type { ReactNode } from "react";
import { t } from "../../l10n";
import { exportContract, exportReviewLog, exportWordDocument, shareContract, type ContractWorkspace } from "../../workspace";
import { useFlowScreen } from "./flowScreen";
import { useWorkspaceField } from "../useWorkspace";
import { mirroredInRightToLeft } from "../mirrored";

/** "Export Word document": the contract for a client's lawyer to review in Word. */
export function ExportWordButton({ workspace, size }: { workspace: ContractWorkspace; size?: "large" }) {
  // Follows the busy field alone, so edits to the contract's other fields do not redraw the
  // button.
  const busy = useWorkspaceField(workspace, (w) => w.busy);
  // Read while rendering, because a hook cannot be called from the click handler that needs it.
  const screen = useFlowScreen();
  // The size also says where the button stands: "large" gives data-export "word" for the export
  // area, no size gives "panel-word" for the panel. Both can be on the page at once, when the
  // preview page lies over the editor.
  return (
    <Button
      variant="outlined"
      size={size}
      startIcon={<Description />}
      disabled={busy}
      data-export={size === "large" ? "word" : "panel-word"}
      onClick={() => void exportWordDocument(screen, workspace)}
    >
      {t("Export Word document")}
    </Button>
  );
}

/** "Export PDF" of the preview panel. */
export function ExportPdfButton({ workspace }: { workspace: ContractWorkspace }) {
  const busy = useWorkspaceField(workspace, (w) => w.busy);
  const screen = useFlowScreen();
  // The click handler drops the promise with void, so the button learns of the flow's progress
  // only through busy.
  return (
    <Button
      variant="contained"
      startIcon={<PictureAsPdf />}
      disabled={busy}
      data-export="panel"
      onClick={() => void exportContract(screen, workspace)}
    >
      {t("Export PDF")}
    </Button>
  );
}

export interface ExportAreaProps {
  workspace: ContractWorkspace;
  /** Opens the preview page; given only on narrow screens, where the panel is not beside the editor. */
  onPreview?: () => void;
  /** Opens the signing view. */
  signButton?: ReactNode;
}

/** The editor's export area: progress while an export builds, the preview button on phones, the exports and sharing. */
export function ExportArea({ workspace, onPreview, signButton }: ExportAreaProps) {
  // Shows the progress bar as well as disabling the buttons. The preview button leaves busy out,
  // so the preview can be opened while an export builds.
  const busy = useWorkspaceField(workspace, (w) => w.busy);
  const screen = useFlowScreen();
  // Sharing is left out altogether, not just disabled, where the platform's shareFile is null.
  return (
    <Stack spacing="10px" data-export-area>
      {busy && <LinearProgress aria-label="Building the PDF" />}
      {onPreview !== undefined && (
        <Button variant="outlined" size="large" startIcon={<Visibility />} onClick={onPreview} data-open-preview>
          {t("Preview")}
        </Button>
      )}
      <Button
        variant="contained"
        size="large"
        startIcon={<PictureAsPdf />}
        disabled={busy}
        data-export="contract"
        onClick={() => void exportContract(screen, workspace)}
      >
        Export contract PDF
      </Button>
      {signButton}
      <ExportWordButton workspace={workspace} size="large" />
      {workspace.platform.shareFile !== null && (
        <Button
          variant="outlined"
          size="large"
          startIcon={<Share />}
          disabled={busy}
          data-export="share"
          onClick={() => void shareContract(screen, workspace)}
        >
          {t("Share PDF")}
        </Button>
      )}
      <Button
        variant="outlined"
        size="large"
        startIcon={<Checklist sx={mirroredInRightToLeft} />}
        disabled={busy}
        data-export="review-log"
        onClick={() => void exportReviewLog(screen, workspace)}
      >
        Export review log
      </Button>
    </Stack>
  );
}
