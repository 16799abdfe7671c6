import History from "@mui/icons-material/History";
import NoteAdd from "@mui/icons-material/NoteAdd";
import Save from "@mui/icons-material/Save";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Snackbar from "@mui/material/Snackbar";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { TopBar, type TopBarAction } from "../app";
import { t } from "../l10n";
import type { Contract } from "../model";
import { subscribeErrors, type Workspace } from "../workspace";
import { LogoPicker, StyleCard, WorkspaceEditor } from "./editor";
import { SavedContractsSheet } from "./SavedContractsSheet";

export const wideLayoutQuery = "(min-width:980px)";

export interface HomeFrameProps {
  workspace: Workspace<Contract>;
  /** The preview panel beside the editor on wide screens. */
  previewPanel?: ReactNode;
  /** The top bar's update button. */
  updateButton?: ReactNode;
}

/**
 * The home screen: the top bar with the workspace actions, the editor and, from 980 pixels,
 * the preview beside it. Errors of flows the user started show as a short snackbar. The editor
 * and the sheet follow the workspace themselves, so typing does not redraw the frame.
 */
export function HomeFrame({ workspace, previewPanel, updateButton }: HomeFrameProps) {
  const wide = useMediaQuery(wideLayoutQuery, { noSsr: true });
  const [sheetOpen, setSheetOpen] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => subscribeErrors(() => setFailed(true)), []);

  const actions: TopBarAction[] = [
    { label: t("Sample"), menuText: "Load sample", run: () => workspace.loadSample() },
    { label: t("New"), icon: <NoteAdd />, menuText: "New contract", run: () => workspace.startNewDocument() },
    {
      label: t("Save"),
      icon: <Save />,
      menuText: "Save on this device",
      run: () => {
        void workspace.saveToHistory();
      },
    },
    { label: t("Saved"), icon: <History />, menuText: "Saved contracts", run: () => setSheetOpen(true) },
  ];

  // Made once, so the editor's cards that hold them are not redrawn with the frame.
  const design = useMemo(
    () => ({ styleCard: <StyleCard workspace={workspace} />, logoControl: <LogoPicker workspace={workspace} /> }),
    [workspace],
  );

  return (
    <Box
      data-layout={wide ? "wide" : "narrow"}
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
        paddingLeft: "env(safe-area-inset-left)",
        paddingRight: "env(safe-area-inset-right)",
      }}
    >
      <TopBar productName="Quillmark" actions={actions} wide={wide} updateButton={updateButton} />
      <Box component="main" sx={{ flex: "1 1 auto", minHeight: 0, display: "flex" }}>
        {wide ? (
          <>
            <Box sx={{ width: 520, flexShrink: 0, minHeight: 0 }}>
              <WorkspaceEditor workspace={workspace} wide {...design} />
            </Box>
            <Divider orientation="vertical" flexItem />
            <Box data-preview-slot sx={{ flex: "1 1 0", minWidth: 0, minHeight: 0, overflow: "auto" }}>
              {previewPanel}
            </Box>
          </>
        ) : (
          <Box sx={{ flex: "1 1 auto", minWidth: 0, minHeight: 0 }}>
            <WorkspaceEditor workspace={workspace} wide={false} {...design} />
          </Box>
        )}
      </Box>
      <SavedContractsSheet workspace={workspace} open={sheetOpen} onClose={() => setSheetOpen(false)} />
      <Snackbar
        open={failed}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          if (reason !== "clickaway") setFailed(false);
        }}
        message={t("Something went wrong. Please try again.")}
      />
    </Box>
  );
}
