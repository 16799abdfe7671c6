import OpenInBrowser from "@mui/icons-material/OpenInBrowser";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useSyncExternalStore } from "react";
import { useStatusColours } from "../app";
import { t } from "../l10n";
import type { StoreOwnership } from "../workspace";

/**
 * The line at the top of a window that follows another: the draft shown is the other window's,
 * and "Use here" asks that window to give the store to this one. A window that could have no
 * lock at all says so instead, and stays read-only.
 */
export function OtherWindowLine({ ownership }: { ownership: StoreOwnership }) {
  const asking = useSyncExternalStore(
    (listener) => ownership.subscribe(listener),
    () => ownership.isAsking,
  );
  const lockFailed = useSyncExternalStore(
    (listener) => ownership.subscribe(listener),
    () => ownership.lockFailed,
  );
  const tone = useStatusColours().warning;
  return (
    <Box
      role="status"
      data-other-window
      sx={{
        display: "flex",
        alignItems: "center",
        flexWrap: "wrap",
        gap: "4px 12px",
        px: 2,
        py: 1,
        bgcolor: alpha(tone, 0.12),
        borderBottom: `1px solid ${alpha(tone, 0.4)}`,
      }}
    >
      <Typography variant="body2" sx={{ flex: "1 1 180px", minWidth: 0, fontWeight: 600 }}>
        {lockFailed
          ? t("This window could not get hold of the draft, so it only shows it. Reload to try again.")
          : t("Quillmark is open in another window.")}
      </Typography>
      {!lockFailed && (
        <Button
          variant="contained"
          startIcon={<OpenInBrowser />}
          disabled={asking}
          onClick={() => ownership.useHere()}
          sx={{ minHeight: 40, flexShrink: 0 }}
        >
          {t("Use here")}
        </Button>
      )}
    </Box>
  );
}
