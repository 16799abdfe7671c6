/*
 * Reads a picked PDF in a dialog, shows its seal check and comments, and feeds the chosen comments
 * into the draft's review log or opens the contract the PDF carries. The outer dialog holds on to
 * the file and mounts a new content component for each one; that component reads the file once in
 * an effect and keeps the result in state. Which comments are logged, chosen or locked is not
 * stored but worked out on each render from that result, the workspace's current draft and the set
 * of unticked indexes. The comment rows hold no state and hand their toggles back up.
 */
import AddComment from "@mui/icons-material/AddCommentOutlined";
import Close from "@mui/icons-material/Close";
import FileOpen from "@mui/icons-material/FileOpenOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useEffect, useId, useState } from "react";
import { NoticeBox } from "../app";
import { currentLanguage, t } from "../l10n";
import { Contract } from "../model";
import type { PickedFile } from "../platform";
import {
  feedbackLimitNotice,
  isInReviewLog,
  maxCheckedPdfBytes,
  openReturnedPdf,
  remarkRequest,
  reportError,
  reviewLogItems,
  type ReturnedComment,
  type ReturnedPdfView as ReturnedPdf,
  type ContractWorkspace,
} from "../workspace";
import { fullScreenQuery } from "./fullScreen";
import { SealCheckResult } from "./SealCheckResult";
import { SheetConfirmation } from "./SheetConfirmation";
import { contractName, remarkDateText, returnedProblemText } from "./returnedPdfText";
import { useWorkspace } from "./useWorkspace";



function CommentRow({ comment, inLog, checked, disabled, onToggle }: { comment: ReturnedComment; inLog: boolean; checked: boolean; disabled: boolean; onToggle(): void }) {
  const { remark } = comment;
  const date = remarkDateText(remark.date, currentLanguage());
  // Null and empty parts both drop out, so the dot is drawn only between two parts that exist: a
  // remark with a date but no author shows the date alone, and one with neither gets no line.
  const who = [remark.author, date].filter((part): part is string => part !== null && part !== "");
  const marked = remark.markedText !== null && remark.markedText !== "";
  // The remark in its own words; a bare strike-out says enough by its struck text, an insert by what it adds.
  const said = remark.kind === "caret" ? remarkRequest(remark) : remark.comment !== "" ? remark.comment : remark.kind === "strikeout" || marked ? "" : remarkRequest(remark);
  // The checkbox has no label of its own. It takes its accessible name from the whole text box
  // beside it through this id, which must be unique to each row.
  const id = useId();
  return (
    <Box
      component="li"
      data-returned-comment
      data-in-log={inLog || undefined}
      sx={{ display: "flex", alignItems: "flex-start", gap: "4px", py: "6px", borderBottom: 1, borderColor: "divider", listStyle: "none" }}
    >
      <Checkbox
        checked={checked}
        disabled={inLog || disabled}
        onChange={onToggle}
        slotProps={{ input: { "aria-labelledby": id } }}
        sx={{ mt: "-6px", mx: "-4px" }}
      />
      <Box id={id} sx={{ flex: "1 1 auto", minWidth: 0, overflowWrap: "anywhere" }}>
        <Typography variant="caption" sx={{ color: "primary.main", fontWeight: 700, display: "block" }} dir="auto" data-comment-area>
          {comment.item.area}
        </Typography>
        {who.length > 0 && (
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {who.map((part, i) => (
              <span key={i}>
                {i > 0 && " · "}
                <bdi>{part}</bdi>
              </span>
            ))}
          </Typography>
        )}
        {marked && (
          <Typography
            variant="body2"
            dir="auto"
            data-comment-marked
            sx={{
              fontStyle: "italic",
              color: "text.secondary",
              // A strike-out shows what it takes out struck through, as the reader showed it.
              textDecoration: remark.kind === "strikeout" ? "line-through" : "none",
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {"\u201c" + remark.markedText + "\u201d"}
          </Typography>
        )}
        {said !== "" && (
          <Typography dir="auto" data-comment-text sx={{ whiteSpace: "pre-line" }}>
            {said}
          </Typography>
        )}
        {inLog && (
          <Typography variant="caption" sx={{ color: "text.secondary" }}>
            {t("In the review log")}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Has no code to clear its state for another file: it relies on being mounted under a new key for
 * each one, so that result, problem and unticked rows start empty.
 */
function ReturnedContent({ workspace, file, onClose }: { workspace: ContractWorkspace; file: PickedFile; onClose(): void }) {
  // The draft, the following flag and the notice are read straight from the workspace during
  // render, so this subscription is what brings their changes onto the screen.
  useWorkspace(workspace);
  const [returned, setReturned] = useState<ReturnedPdf | null>(null);
  // Can be set together with `returned`: a PDF that was read but has a problem of its own shows
  // both its seal check and the message.
  const [problem, setProblem] = useState<string | null>(null);
  // Holds the indexes the user unticked, not the ticked ones, so every comment not yet logged
  // starts out chosen without any setup after the read.
  const [unchecked, setUnchecked] = useState<ReadonlySet<number>>(new Set());
  const [working, setWorking] = useState(false);
  const [confirmation, setConfirmation] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a read that ends after the
    // view is gone or the file has changed sets no state.
    let shown = true;
    openReturnedPdf(workspace, file).then(
      (result) => {
        if (!shown) return;
        // The bound in whole mebibytes for the message, rounded down: 10,485,760 bytes would read
        // as 10.
        const limit = Math.floor(maxCheckedPdfBytes / 1_048_576);
        // Without a view there is nothing to show but the problem. With one, the view is kept
        // first and its own problem, if any, is added below.
        if (!("view" in result)) {
          setProblem(returnedProblemText(result.problem, result.page, limit));
          return;
        }
        setReturned(result.view);
        const refused = result.view.problem;
        if (refused !== null) setProblem(returnedProblemText(refused.problem, refused.page, limit));
      },
      (error: unknown) => {
        if (!shown) return;
        setProblem(t("This PDF could not be opened. It may be damaged."));
        reportError(error);
      },
    );
    return () => {
      shown = false;
    };
  }, [workspace, file]);

  const draft = workspace.draft;
  const comments = returned?.comments ?? [];
  // Runs parallel to `comments`, so the filter below and the rows must use the same index for
  // both.
  const inLog = comments.map((comment) => isInReviewLog(draft, comment));
  // With four comments, index 1 already logged and index 2 unticked, this leaves those at 0 and 3.
  const chosen = comments.filter((_, i) => !inLog[i] && !unchecked.has(i));
  // The length check matters because `every` is true for an empty list; a PDF without comments
  // would otherwise claim that all of them are logged.
  const allInLog = comments.length > 0 && inLog.every(Boolean);
  const contract = returned?.contract ?? null;
  // Compares the names as shown, not the contents, so a differing contract with the same name
  // brings up no note.
  const otherContract = contract !== null && contractName(contract) !== contractName(draft);
  const locked = workspace.following || working;

  const add = () => {
    // The confirmation goes by the number the workspace returns, not by how many were chosen; at 0
    // none appears.
    const added = workspace.addFeedbackItems(reviewLogItems(draft, chosen));
    if (added === 1) setConfirmation(t("1 comment added to the review log."));
    else if (added > 1) setConfirmation(t("{n} comments added to the review log.", { n: String(added) }));
  };

  const openContract = async () => {
    if (contract === null) return;
    setWorking(true);
    try {
      // Hands over a contract rebuilt from its JSON form instead of the object held in `returned`.
      // A false result leaves the ticks as they are and confirms nothing.
      if (await workspace.openAsDraft(Contract.fromJson(contract.toJson()), "Contract opened from its PDF.")) {
        // The log is now compared with a different draft, so ticks removed for the earlier one no
        // longer count.
        setUnchecked(new Set());
        setConfirmation(t("Contract opened from its PDF."));
      }
    } catch (error) {
      reportError(error);
    } finally {
      // Runs after success, a false result and an error alike; without it the rows and buttons
      // would stay locked.
      setWorking(false);
    }
  };

  return (
    <>
      <DialogTitle id="returned-title" sx={{ display: "flex", alignItems: "center", gap: "8px", pr: "8px" }}>
        <Box component="span" sx={{ flex: "1 1 auto", minWidth: 0 }}>
          {t("Returned PDF")}
        </Box>
        <IconButton aria-label={t("Close")} onClick={onClose}>
          <Close />
        </IconButton>
      </DialogTitle>
      <DialogContent dividers sx={{ display: "flex", flexDirection: "column", gap: "12px" }} data-returned-view={returned !== null ? "read" : problem !== null ? "refused" : "reading"}>
        <Typography variant="body2" sx={{ color: "text.secondary", overflowWrap: "anywhere" }}>
          <bdi>{file.name}</bdi>
        </Typography>
        {returned === null && problem === null && (
          <Box role="status" sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
            <Typography variant="body2">{t("Reading the PDF…")}</Typography>
            <LinearProgress />
          </Box>
        )}
        {returned !== null && <SealCheckResult check={returned.check} />}
        {problem !== null && <NoticeBox kind="error" message={problem} untranslated />}
        {returned !== null && returned.problem === null && (
          <>
            {contract !== null && (
              <Box data-returned-contract sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: "8px" }}>
                <Typography variant="body2">
                  {t("This PDF carries the contract {contract}.", { contract: contractName(contract) })}
                </Typography>
                {otherContract && (
                  <NoticeBox kind="info" message={t("You are editing {contract}: comments go into its review log.", { contract: contractName(draft) })} untranslated />
                )}
                <Button variant="outlined" startIcon={<FileOpen />} disabled={locked} onClick={() => void openContract()}>
                  {t("Open this contract")}
                </Button>
              </Box>
            )}
            <Typography component="h3" sx={{ fontWeight: 700, mt: "4px" }}>
              {t("Comments")}
            </Typography>
            {comments.length === 0 ? (
              <Typography variant="body2" sx={{ color: "text.secondary" }}>
                {t("This PDF holds no comments.")}
              </Typography>
            ) : (
              <Box component="ul" sx={{ m: 0, p: 0 }}>
                {comments.map((comment, i) => (
                  <CommentRow
                    key={i}
                    comment={comment}
                    inLog={inLog[i]!}
                    checked={!inLog[i] && !unchecked.has(i)}
                    disabled={locked}
                    onToggle={() =>
                      setUnchecked((current) => {
                        // React compares state by identity, so the change goes into a copy;
                        // altering the current set in place would not redraw the rows.
                        const next = new Set(current);
                        // `delete` returns true only if the index was there, which makes this a
                        // toggle: from {2}, a click on row 2 gives the empty set, and the next
                        // click gives {2} again.
                        if (!next.delete(i)) next.add(i);
                        return next;
                      })
                    }
                  />
                ))}
              </Box>
            )}
            {allInLog && <NoticeBox kind="info" message={t("Every comment of this PDF is already in the review log.")} untranslated />}
            {workspace.notice === feedbackLimitNotice && <NoticeBox kind="error" message={feedbackLimitNotice} untranslated />}
          </>
        )}
      </DialogContent>
      {comments.length > 0 && (
        <DialogActions sx={{ px: "24px", py: "12px" }}>
          <Button variant="contained" startIcon={<AddComment />} disabled={locked || chosen.length === 0} onClick={add}>
            {t("Add to review log")}
          </Button>
        </DialogActions>
      )}
      <SheetConfirmation message={confirmation} onDone={() => setConfirmation(null)} />
    </>
  );
}

/**
 * "Returned PDF": what a file the client sent back holds. Its seal, their comments (checked, to
 * go into the review log) and, in a file this app made, the contract to open again. Full screen
 * on a phone.
 */
export function ReturnedPdfView({ workspace, file, onClose }: { workspace: ContractWorkspace; file: PickedFile | null; onClose(): void }) {
  // With `noSsr` the query is answered on the first render, so a phone does not start with the
  // windowed layout and then switch.
  const fullScreen = useMediaQuery(fullScreenQuery, { noSsr: true });
  // The file stays while the view fades out; each file given is read afresh.
  const [shown, setShown] = useState<{ file: PickedFile; turn: number } | null>(null);
  // Sets state during render, which React allows here because the condition turns false once
  // `shown` holds the file; without that check it would loop. A second file given while the first
  // is still held raises the turn from 1 to 2, and the new key remounts the content. After the
  // fade `shown` is null, so even the same file object is read again.
  if (file !== null && file !== shown?.file) setShown({ file, turn: (shown?.turn ?? 0) + 1 });
  return (
    <Dialog
      open={file !== null}
      onClose={onClose}
      fullScreen={fullScreen}
      fullWidth
      maxWidth="sm"
      aria-labelledby="returned-title"
      slotProps={{ transition: { onExited: () => setShown(null) } }}
    >
      {shown !== null && <ReturnedContent key={shown.turn} workspace={workspace} file={shown.file} onClose={onClose} />}
    </Dialog>
  );
}
