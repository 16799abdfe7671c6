import FindInPage from "@mui/icons-material/FindInPageOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useEffect, useRef, useState } from "react";
import { t } from "../l10n";
import type { PickedFile } from "../platform";
import { keptDeviceKey, resetDeviceKey, type ContractWorkspace } from "../workspace";
import { SheetConfirmation } from "./SheetConfirmation";
import { keepFocusInSheet, useSheetSteps } from "./sheetSteps";

/**
 * "Open a returned PDF…" of the saved-contracts sheet: the picked file goes to the returned-PDF
 * view (`onPicked`). "Reset device key" asks first, then drops the sealing key, so the next
 * signed export makes a new one.
 */
export function ReturnedPdfActions({ workspace, onPicked }: { workspace: ContractWorkspace; onPicked(file: PickedFile): void }) {
  const [hasKey, setHasKey] = useState(false);
  const [asking, setAsking] = useState(false);
  const [confirmation, setConfirmation] = useState<string | null>(null);
  const { working, shown, run, actions } = useSheetSteps();
  const resetButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    void keptDeviceKey(workspace.platform).then((key) => {
      if (shown.current) setHasKey(key !== null);
    });
  }, [workspace, shown]);
  // The question closes (put away, or while the reset begins): the focus goes back to "Reset
  // device key", or waits on the sheet while the reset runs.
  const asked = useRef(asking);
  useEffect(() => {
    if (asked.current && !asking) keepFocusInSheet(actions.current, resetButton.current);
    asked.current = asking;
  }, [asking, actions]);

  const pick = () =>
    run(async () => {
      const picked = await workspace.platform.pickFile([".pdf"]);
      if (picked !== null && shown.current) onPicked(picked);
    });

  const reset = () =>
    run(async (begin) => {
      setAsking(false);
      begin();
      await resetDeviceKey(workspace.platform);
      if (!shown.current) return;
      setHasKey(false);
      setConfirmation(t("Device key reset. The next signed PDF gets a new one."));
    }, resetButton.current);

  return (
    <Box ref={actions} data-returned-actions sx={{ display: "flex", flexDirection: "column", gap: 1, mt: 1 }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Button variant="outlined" startIcon={<FindInPage />} disabled={working} onClick={() => void pick()}>
          {t("Open a returned PDF…")}
        </Button>
        {/* The key belongs to the window that writes the store. */}
        {hasKey && !workspace.following && (
          <Button ref={resetButton} variant="text" color="error" disabled={working} onClick={() => setAsking(true)} data-reset-device-key>
            {t("Reset device key")}
          </Button>
        )}
      </Box>
      {/* Out of the way as soon as it closes, so that Escape reaches the sheet during its fade. */}
      <Dialog
        open={asking}
        onClose={() => setAsking(false)}
        aria-labelledby="reset-key-title"
        aria-describedby="reset-key-text"
        closeAfterTransition={false}
      >
        <DialogTitle id="reset-key-title">{t("Reset the device key?")}</DialogTitle>
        <DialogContent>
          <DialogContentText id="reset-key-text">
            {t("Every PDF sealed on this device so far will then read as sealed with another key.")}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>{t("Cancel")}</Button>
          <Button variant="contained" color="error" onClick={() => void reset()}>
            {t("Reset device key")}
          </Button>
        </DialogActions>
      </Dialog>
      <SheetConfirmation message={confirmation} onDone={() => setConfirmation(null)} />
    </Box>
  );
}
