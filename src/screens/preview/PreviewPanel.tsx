import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useMemo } from "react";
import { NoticeBox } from "../../app";
import { t } from "../../l10n";
import type { ContractWorkspace } from "../../workspace";
import { ExportPdfButton, ExportWordButton } from "./ExportButtons";
import { PagePreview, type PreviewBytesSource } from "./PagePreview";
import { useWorkspaceField } from "../useWorkspace";

/**
 * The working contract as it will be exported, with its export button. It redraws only when
 * the preview bytes, the notice or the busy state change, never per key press.
 */
export function PreviewPanel({ workspace }: { workspace: ContractWorkspace }) {
  const notice = useWorkspaceField(workspace, (w) => w.notice);
  const bytes = useWorkspaceField(workspace, (w) => w.previewPdf);
  // New bytes reach the pages as soon as the workspace has them, ahead of this panel's redraw.
  const source = useMemo<PreviewBytesSource>(() => ({ subscribe: workspace.subscribe, read: () => workspace.previewPdf }), [workspace]);
  return (
    <Box
      component="section"
      aria-label={t("Preview")}
      data-preview-panel
      sx={{ height: "100%", minHeight: 0, display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", justifyContent: "center", p: "12px 16px" }}>
        <ExportPdfButton workspace={workspace} />
        <ExportWordButton workspace={workspace} />
      </Box>
      {notice !== null && (
        <Box sx={{ px: "16px", pb: "12px" }}>
          <NoticeBox kind="error" message={notice} untranslated />
        </Box>
      )}
      {/* Focusable, so the pages can be scrolled from the keyboard too. */}
      <Box
        data-preview-area
        tabIndex={0}
        aria-label={t("Pages")}
        sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", bgcolor: (theme) => theme.colourRoles.surfaceContainer }}
      >
        {bytes === null ? (
          <Typography color="text.secondary" sx={{ textAlign: "center", p: "32px 16px" }}>
            {t("Preparing preview…")}
          </Typography>
        ) : (
          <PagePreview bytes={bytes} source={source} />
        )}
      </Box>
    </Box>
  );
}
