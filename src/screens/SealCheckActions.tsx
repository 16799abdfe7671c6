/*
 * Renders two sheet actions, checking a picked PDF's seal and resetting the device key, together
 * with their outcomes. Both actions go through `run` from `useSheetSteps`, and its `working` flag
 * disables their buttons. Each async step tests `shown.current` after waiting, before it writes
 * state. A pick ends in either a problem notice or a result box, while a reset passes through the
 * question dialog and ends in a timed confirmation.
 */
import GppBad from "@mui/icons-material/GppBadOutlined";
import GppMaybe from "@mui/icons-material/GppMaybeOutlined";
import VerifiedUser from "@mui/icons-material/VerifiedUserOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { NoticeBox, useStatusColours } from "../app";
import { currentLanguage, t } from "../l10n";
import type { Contract } from "../model";
import { checkSignedPdf, keptDeviceKey, maxCheckedPdfBytes, resetDeviceKey, type SealCheck, type Workspace } from "../workspace";
import { SheetConfirmation } from "./SheetConfirmation";
import { keepFocusInSheet, useSheetSteps } from "./sheetSteps";
import { sealCheckLines, sealProblemText } from "./sealCheckText";

function CheckResult({ check }: { check: SealCheck }) {
  const colours = useStatusColours();
  // The two texts come as an ordered pair, seal line first and version line second, so swapping
  // the names would swap the bold and the secondary line.
  const [seal, version] = sealCheckLines(check, currentLanguage());
  // Any seal state other than "intact" and "changed" falls through to the warning tone, so a newly
  // added state shows as a warning until it gets its own branch here and in the icon choice below.
  const tone = check.seal === "intact" ? colours.success : check.seal === "changed" ? colours.danger : colours.warning;
  const Icon = check.seal === "intact" ? VerifiedUser : check.seal === "changed" ? GppBad : GppMaybe;
  return (
    <Box
      role="status"
      data-seal-check={check.seal}
      sx={{ display: "flex", gap: "10px", p: "12px", borderRadius: "10px", bgcolor: alpha(tone, 0.08), border: `1px solid ${alpha(tone, 0.4)}` }}
    >
      <Icon sx={{ color: tone, fontSize: 22, flexShrink: 0 }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
        <Typography sx={{ fontWeight: 700 }} data-seal-line>
          {seal}
        </Typography>
        <Typography variant="body2" sx={{ color: "text.secondary" }} data-version-line>
          {version}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * "Check a signed PDF…" of the saved-contracts sheet: reads a picked file and says whether its
 * seal is intact and which signed version it is; nothing is stored. "Reset device key" asks
 * first, then drops the sealing key, so the next signed export makes a new one.
 */
export function SealCheckActions({ workspace }: { workspace: Workspace<Contract> }) {
  const [check, setCheck] = useState<SealCheck | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Starts false, so the reset button stays out of the row until the key lookup has answered.
  const [hasKey, setHasKey] = useState(false);
  const [asking, setAsking] = useState(false);
  const [confirmation, setConfirmation] = useState<string | null>(null);
  const { working, shown, run, actions } = useSheetSteps();
  const resetButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    void keptDeviceKey(workspace.platform).then((key) => {
      // Only whether a key exists goes into state, not the key itself.
      if (shown.current) setHasKey(key !== null);
    });
  }, [workspace, shown]);
  // The question closes (put away, or while the reset begins): the focus goes back to "Reset
  // device key", or waits on the sheet while the reset runs.
  const asked = useRef(asking);
  // `asked` holds the value of `asking` from the previous run, so focus moves only on the change
  // from true to false. On mount both are false and nothing moves; on opening, false to true just
  // records the new value. Updating the ref before the test would hide the change.
  useEffect(() => {
    if (asked.current && !asking) keepFocusInSheet(actions.current, resetButton.current);
    asked.current = asking;
  }, [asking, actions]);

  const pick = () =>
    run(async (begin) => {
      // Both earlier outcomes go before the picker opens, so a cancelled pick leaves neither on
      // screen, and a new problem can't stand beside an old result.
      setProblem(null);
      setCheck(null);
      const picked = await workspace.platform.pickFile([".pdf"]);
      // A null pick ends here, before `begin` and without a message.
      if (picked === null || !shown.current) return;
      begin();
      const result = await checkSignedPdf(workspace, picked);
      if (!shown.current) return;
      // The limit is passed in whole units of 1,048,576 bytes, rounded down: 5,767,168 bytes would
      // be 5.5 and read as 5.
      if ("problem" in result) setProblem(sealProblemText(result.problem, Math.floor(maxCheckedPdfBytes / 1_048_576)));
      else setCheck(result.check);
    });

  // `resetButton.current` is read as `run` is called, before any step below can take the button
  // out of the row.
  const reset = () =>
    run(async (begin) => {
      setAsking(false);
      begin();
      await resetDeviceKey(workspace.platform);
      // The key has been reset by this point even if the sheet is gone; only the state updates are
      // skipped.
      if (!shown.current) return;
      // Takes the reset button away, as no kept key is left to drop.
      setHasKey(false);
      // A result on screen was reached before the reset and may no longer hold, since PDFs sealed
      // earlier now read as sealed with another key.
      setCheck(null);
      setConfirmation(t("Device key reset. The next signed PDF gets a new one."));
    }, resetButton.current);

  return (
    <Box ref={actions} data-seal-actions sx={{ display: "flex", flexDirection: "column", gap: 1, mt: 1 }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Button variant="outlined" startIcon={<VerifiedUser />} disabled={working} onClick={() => void pick()}>
          {t("Check a signed PDF…")}
        </Button>
        {/* The key belongs to the window that writes the store. */}
        {hasKey && !workspace.following && (
          <Button ref={resetButton} variant="text" color="error" disabled={working} onClick={() => setAsking(true)} data-reset-device-key>
            {t("Reset device key")}
          </Button>
        )}
      </Box>
      {problem !== null && <NoticeBox kind="error" message={problem} />}
      {check !== null && <CheckResult check={check} />}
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
