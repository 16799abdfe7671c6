/*
 * Offers to save the workspace to a backup file and to restore one, with a question in between. A
 * picked file goes through `prepareRestore`, which gives either a problem, shown as a notice, or a
 * plan. The plan opens the dialog, `restoreSummary` puts it into words, and confirming hands the
 * plan's backup to the workspace. The three handlers go through `run` of the sheet's steps, and
 * after their waits they look at `shown.current` before they set any state.
 */
import Backup from "@mui/icons-material/BackupOutlined";
import Restore from "@mui/icons-material/SettingsBackupRestore";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { SheetConfirmation } from "./SheetConfirmation";
import { keepFocusInSheet, useSheetSteps } from "./sheetSteps";
import { NoticeBox } from "../app";
import { t } from "../l10n";
import { maxMyClauses, type Contract } from "../model";
import {
  maxBackupBytes,
  prepareRestore,
  restoreChangesSomething,
  saveBackupFile,
  type BackupProblem,
  type RestorePlan,
  type ContractWorkspace,
} from "../workspace";

/**
 * There is no default case on purpose of the type check: with strict null checks, a problem added
 * to `BackupProblem` without a text here does not compile.
 */
function problemText(problem: BackupProblem): string {
  switch (problem) {
    case "empty":
      return t("This file is empty. Choose a Quillmark backup file.");
    case "too large":
      // Bytes to whole megabytes, rounded down: a limit of 2,621,440 bytes would be shown as 2.
      return t("This file is too large to be a Quillmark backup (more than {size} MB).", {
        size: String(Math.floor(maxBackupBytes / 1_048_576)),
      });
    case "damaged":
      return t("This backup is damaged and cannot be read. Nothing was changed.");
    case "not a backup":
      return t("This file is not a Quillmark backup. Nothing was changed.");
    case "newer format":
      return t("This backup was made by a newer version of Quillmark. Update the app to restore it.");
  }
}

/** The lines that tell what confirming would do. */
export function restoreSummary(plan: RestorePlan<Contract>, limit: number): string[] {
  // The first line is there for every plan, even with no contracts. With 5 records, 2 added and 1
  // newer it reads "5 saved contracts: 2 new, 1 newer than on this device". The count of 1 has a
  // sentence of its own, which does not use `count`.
  const values = { count: String(plan.records), added: String(plan.added), newer: String(plan.newer) };
  const lines = [
    plan.records === 1
      ? t("1 saved contract: {added} new, {newer} newer than on this device", values)
      : t("{count} saved contracts: {added} new, {newer} newer than on this device", values),
  ];
  if (plan.unchanged > 0) {
    lines.push(t("{n} stay as they are: this device has the same or a newer copy.", { n: String(plan.unchanged) }));
  }
  if (plan.leftOut > 0) {
    lines.push(
      t("Only the {limit} most recent saved contracts are kept: the {n} oldest will be left out.", {
        limit: String(limit),
        n: String(plan.leftOut),
      }),
    );
  }
  // Unlike the contracts, clauses get no line at all when the backup holds none.
  const clauses = plan.clauses;
  if (clauses.count > 0) {
    const counts = { count: String(clauses.count), added: String(clauses.added), newer: String(clauses.newer) };
    lines.push(
      clauses.count === 1
        ? t("1 saved clause: {added} new, {newer} newer than on this device", counts)
        : t("{count} saved clauses: {added} new, {newer} newer than on this device", counts),
    );
  }
  // Clauses have their own limit, `maxMyClauses`; the `limit` passed in is for contracts only.
  if (clauses.leftOut > 0) {
    lines.push(
      t("My clauses keeps at most {limit} clauses: the {n} saved longest ago will be left out.", {
        limit: String(maxMyClauses),
        n: String(clauses.leftOut),
      }),
    );
  }
  // Three outcomes: the draft is restored, the backup has one that is not used, or it has none and
  // nothing is said about it.
  if (plan.restoresDraft) lines.push(t("The working draft from the backup will be opened."));
  else if (plan.backup.draft !== null) lines.push(t("The working draft on this device stays as it is."));
  // The dialog uses each line as its React key, so no two lines of one summary may be the same.
  return lines;
}

/**
 * "Back up" and "Restore" of the saved-contracts sheet: a backup goes to the save dialog; a
 * restore reads the picked file, shows what it would do and changes nothing until confirmed.
 */
export function BackupActions({ workspace }: { workspace: ContractWorkspace }) {
  const [problem, setProblem] = useState<string | null>(null);
  // Holds the question as well as its data: the dialog is open exactly while this is not null.
  const [plan, setPlan] = useState<RestorePlan<Contract> | null>(null);
  const [confirmation, setConfirmation] = useState<string | null>(null);
  const { working, shown, run, actions } = useSheetSteps();
  const restoreButton = useRef<HTMLButtonElement>(null);
  // The question closes (answered, put away, or while the restore begins): the focus goes back
  // to "Restore", or waits on the sheet while the restore runs.
  const asking = plan !== null;
  // Remembers `asking` from the last run of the effect, so that only the step from open to closed
  // moves the focus. On the first run both are false and the focus stays where it is.
  const asked = useRef(asking);
  useEffect(() => {
    if (asked.current && !asking) keepFocusInSheet(actions.current, restoreButton.current);
    asked.current = asking;
  }, [asking, actions]);

  const backUp = () =>
    run(async (begin) => {
      setProblem(null);
      begin();
      // When `saveBackupFile` gives false, neither a confirmation nor a problem is shown.
      if ((await saveBackupFile(workspace)) && shown.current) setConfirmation(t("Backup saved."));
    });

  const pickBackup = () =>
    run(async (begin) => {
      setProblem(null);
      const picked = await workspace.platform.pickFile([".json"]);
      // A picker closed without a choice ends here, before `begin`, and leaves no message.
      if (picked === null || !shown.current) return;
      begin();
      const result = await prepareRestore(workspace, picked);
      if (!shown.current) return;
      // The result carries either `problem` or `plan`, and which of the two is present decides
      // between the notice and the question.
      if ("problem" in result) setProblem(problemText(result.problem));
      else setPlan(result.plan);
    });

  // Takes the plan as an argument because the first step clears the state that held it. The button
  // given to `run` is read at the moment of confirming.
  const restore = (confirmed: RestorePlan<Contract>) =>
    run(async (begin) => {
      // Closes the question before the restore starts, so the same plan cannot be confirmed a
      // second time from the dialog.
      setPlan(null);
      begin();
      // Only the backup is passed on; the counts in the plan serve the summary.
      const restored = await workspace.restoreBackup(confirmed.backup);
      if (!shown.current) return;
      if (restored) setConfirmation(t("Backup restored."));
      else setProblem(t("The backup could not be saved on this device. Nothing was changed."));
    }, restoreButton.current);

  // A plan that would change nothing still opens the dialog, but with one sentence, a "Close"
  // button and no way to confirm.
  const changes = plan !== null && restoreChangesSomething(plan);
  return (
    <Box ref={actions} data-backup-actions sx={{ display: "flex", flexDirection: "column", gap: 1, mt: 1 }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Button variant="outlined" startIcon={<Backup />} disabled={working} onClick={() => void backUp()}>
          {t("Back up")}
        </Button>
        {/* Only the window that writes the store restores into it. */}
        {!workspace.following && (
          <Button ref={restoreButton} variant="outlined" startIcon={<Restore />} disabled={working} onClick={() => void pickBackup()}>
            {t("Restore")}
          </Button>
        )}
      </Box>
      {problem !== null && <NoticeBox kind="error" message={problem} />}
      {/* Out of the way as soon as it closes, so that Escape reaches the sheet during its fade. */}
      <Dialog open={asking} onClose={() => setPlan(null)} aria-labelledby="restore-title" closeAfterTransition={false}>
        <DialogTitle id="restore-title">{t("Restore this backup?")}</DialogTitle>
        <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          {plan !== null &&
            (changes ? (
              restoreSummary(plan, workspace.kind.historyLimit).map((line) => <Typography key={line}>{line}</Typography>)
            ) : (
              <Typography>{t("This device already has everything in this backup.")}</Typography>
            ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setPlan(null)}>{changes ? t("Cancel") : t("Close")}</Button>
          {plan !== null && changes && (
            <Button variant="contained" onClick={() => void restore(plan)}>
              {t("Restore")}
            </Button>
          )}
        </DialogActions>
      </Dialog>
      <SheetConfirmation message={confirmation} onDone={() => setConfirmation(null)} />
    </Box>
  );
}
