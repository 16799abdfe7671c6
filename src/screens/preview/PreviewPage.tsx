import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import { t } from "../../l10n";
import type { ContractWorkspace } from "../../workspace";
import { PreviewPanel } from "./PreviewPanel";
import { mirroredInRightToLeft } from "../mirrored";
import { safeAreaSides, safeAreaTopBottom } from "../safeArea";

export interface PreviewPageProps {
  workspace: ContractWorkspace;
  /** Goes back to the editor, as the system's back gesture does. */
  onBack: () => void;
}

/** The preview as a page of its own on phones, laid over the editor so the editor stays as it was. */
export function PreviewPage({ workspace, onBack }: PreviewPageProps) {
  const back = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Focus moves into the page and, when it closes, back to what opened it.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    back.current?.focus();
    return () => opener?.focus();
  }, []);
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label="Preview"
      data-preview-page-screen
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: (theme) => theme.zIndex.appBar + 1,
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        ...safeAreaTopBottom,
      }}
      style={safeAreaSides}
    >
      <AppBar>
        <Toolbar sx={{ gap: "4px", px: "4px !important" }}>
          <IconButton ref={back} aria-label={t("Back")} onClick={onBack} size="large">
            {/* Points to where the user came from, also in right-to-left languages. */}
            <ArrowBack sx={mirroredInRightToLeft} />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            Preview
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: "1 1 auto", minHeight: 0 }}>
        <PreviewPanel workspace={workspace} />
      </Box>
    </Box>
  );
}
