/*
 * Lists the clauses kept in `workspace.myClauses` and sends picks, renames and deletions on from
 * there. The store owns the list: the dialog subscribes to it, sorts and searches what it gives,
 * and keeps only the search text, the row being renamed and the last failure as its own state.
 * Changes go to the store and come back through the subscription. In a window that follows another
 * the handlers are left undefined, and the rows then show no controls for them.
 */
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState, useSyncExternalStore } from "react";
import { NoticeBox } from "../app";
import { currentLanguage, t } from "../l10n";
import { maxSectionTitleLength, searchMyClauses, sortMyClauses, type MyClause } from "../model";
import type { ContractWorkspace, MyClauses } from "../workspace";
import { IconAction } from "./editor/IconAction";
import { useWorkspaceField } from "./useWorkspace";

/** From this many clauses on, the list can be searched. */
const searchableFrom = 11;
/** Enough of a clause's text for two lines of its row. */
const textStartLength = 200;

export interface MyClausesDialogProps {
  workspace: ContractWorkspace;
  /**
   * Each change to true reads the clauses again from the store.
   */
  open: boolean;
  /**
   * Called by the dialog's own closing and also right after a clause has been picked.
   */
  onClose(): void;
  /** Adds the picked clause as a section; without it the list only shows and manages the clauses. */
  onPick?(clause: MyClause): void;
}

/**
 * The version is what React compares, and the list is read separately afterwards. A change to the
 * clauses must therefore come with a new version, or the dialog is not redrawn. The store's
 * functions are passed without their object, so they must work without `this`.
 */
function useMyClauses(clauses: MyClauses): readonly MyClause[] {
  useSyncExternalStore(clauses.subscribe, clauses.getVersion, clauses.getVersion);
  return clauses.clauses;
}

function textStart(body: string): string {
  // Cuts by code points, so that a character of two UTF-16 units is not split. The first cut to
  // 400 units saves splitting a long text in full, and still leaves at least 200 points. If it
  // halves a pair, the half lies beyond the 200th point and is dropped. A text of 250 plain
  // letters gives its first 200 and "…"; one of 200 stays whole.
  const points = Array.from(body.slice(0, textStartLength * 2));
  return points.length > textStartLength ? points.slice(0, textStartLength).join("") + "…" : points.join("");
}

/**
 * "My clauses": the kept clauses by heading with the start of their text, searchable once there
 * are more than ten. A tap on one adds it as a section; each can be renamed or deleted. A window
 * that follows another shows the list as that window writes it, and changes nothing.
 */
export function MyClausesDialog({ workspace, open, onClose, onPick }: MyClausesDialogProps) {
  const store = workspace.myClauses;
  const clauses = useMyClauses(store);
  const following = useWorkspaceField(workspace, (w) => w.following);
  const [query, setQuery] = useState("");
  // The row with this id shows the form, so one clause at most is renamed at a time. Choosing
  // another replaces the entry, and the text typed so far is lost.
  const [renaming, setRenaming] = useState<{ id: string; title: string } | null>(null);
  // Stays until the next rename or deletion is tried.
  const [problem, setProblem] = useState<string | null>(null);

  // Reads again on each opening, so the list is not left at what an earlier opening showed.
  useEffect(() => {
    if (open) void store.refresh();
  }, [open, store]);
  // Following another window: read again whenever it has written.
  useEffect(() => (open && following ? workspace.subscribe(() => void store.refresh()) : undefined), [open, following, workspace, store]);

  // Counts all clauses, not the matches, so the search field does not vanish while a search
  // narrows the list. With 10 clauses there is no field, with 11 there is.
  const searchable = clauses.length >= searchableFrom;
  const sorted = sortMyClauses(clauses, currentLanguage());
  // The query counts only while its field is there. If a deletion takes the list from 11 to 10,
  // the whole list shows, rather than one filtered by a text that can no longer be seen or
  // cleared.
  const shown = searchable ? searchMyClauses(sorted, query) : sorted;
  const changes = !following;
  // Even when the caller gives `onPick`, a following window does not use it.
  const pick = changes ? onPick : undefined;

  const failed = () => setProblem(t("My clauses could not be saved on this device."));
  const rename = (id: string, title: string) => {
    setProblem(null);
    // The form closes only once the store reports success. After a failure it stays open with the
    // typed heading, ready for another try.
    void store.rename(id, title).then((done) => (done ? setRenaming(null) : failed()));
  };
  // Deletes at once, without a question. Nothing here takes the row away: it goes when the store's
  // list no longer holds the clause.
  const remove = (id: string) => {
    setProblem(null);
    void store.remove(id).then((done) => {
      if (!done) failed();
    });
  };

  // An unfinished rename is dropped in `onExited`, after the closing transition, so the form does
  // not turn back into a row while the dialog fades. The text for an empty list waits for
  // `store.loaded`; otherwise it could show before the clauses have been read. An empty list and a
  // search without matches have different texts, and the two conditions cannot both hold.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth="sm"
      scroll="paper"
      aria-labelledby="my-clauses-title"
      data-my-clauses
      slotProps={{ transition: { onExited: () => setRenaming(null) } }}
    >
      <DialogTitle id="my-clauses-title">{t("My clauses")}</DialogTitle>
      <DialogContent dividers sx={{ display: "flex", flexDirection: "column", gap: "12px", px: 2 }}>
        {searchable && (
          <TextField
            type="search"
            label={t("Search my clauses")}
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            autoComplete="off"
            sx={{ mt: "4px" }}
          />
        )}
        {problem !== null && <NoticeBox kind="error" message={problem} />}
        {store.loaded && clauses.length === 0 && (
          <Typography sx={{ color: "text.secondary", p: 2, textAlign: "center" }}>
            {t("No clauses saved yet. Use “Save to my clauses” on a section to keep it here.")}
          </Typography>
        )}
        {clauses.length > 0 && shown.length === 0 && (
          <Typography sx={{ color: "text.secondary", p: 2, textAlign: "center" }}>{t("No saved clause matches your search.")}</Typography>
        )}
        <Box role="list" sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
          {shown.map((clause) =>
            renaming?.id === clause.id ? (
              <RenameRow
                key={clause.id}
                title={renaming.title}
                onTitle={(title) => setRenaming({ id: clause.id, title })}
                onSave={() => rename(clause.id, renaming.title)}
                onCancel={() => setRenaming(null)}
              />
            ) : (
              <ClauseRow
                key={clause.id}
                clause={clause}
                onPick={
                  pick === undefined
                    ? undefined
                    : () => {
                        // The clause is handed over first, then the dialog closes, so one tap does
                        // both.
                        pick(clause);
                        onClose();
                      }
                }
                onRename={changes ? () => setRenaming({ id: clause.id, title: clause.title }) : undefined}
                onDelete={changes ? () => remove(clause.id) : undefined}
              />
            ),
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t("Close")}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The frame shared by both kinds of row; `RenameRow` overrides the direction, alignment and gap to
 * stack its parts.
 */
const rowSx = { border: 1, borderColor: "divider", borderRadius: "10px", display: "flex", alignItems: "flex-start", gap: "4px" } as const;

function ClauseRow({
  clause,
  onPick,
  onRename,
  onDelete,
}: {
  clause: MyClause;
  /**
   * The handlers may be undefined but not left out, so the caller has to decide on each of them.
   */
  onPick: (() => void) | undefined;
  onRename: (() => void) | undefined;
  onDelete: (() => void) | undefined;
}) {
  // Made once and placed in either a plain box or a button below. `dir="auto"` takes the direction
  // from each text itself, so a clause in a right-to-left script reads properly in any interface
  // language. The style clamps the text to two lines, whatever the width.
  const content = (
    <Box sx={{ minWidth: 0, textAlign: "start", width: "100%" }}>
      <Typography dir="auto" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
        {clause.title === "" ? t("No heading") : clause.title}
      </Typography>
      <Typography
        dir="auto"
        variant="body2"
        sx={{
          color: "text.secondary",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          overflowWrap: "anywhere",
        }}
      >
        {textStart(clause.body)}
      </Typography>
    </Box>
  );
  // Without `onPick` the content is not a button, so it takes no focus and promises no action. The
  // icons appear only when both handlers are given, and they stand beside the button, not within
  // it, so tapping them does not pick the clause.
  return (
    <Box role="listitem" data-my-clause={clause.id} sx={rowSx}>
      {onPick === undefined ? (
        <Box sx={{ flex: "1 1 0", minWidth: 0, p: "10px 12px" }}>{content}</Box>
      ) : (
        <ButtonBase onClick={onPick} sx={{ flex: "1 1 0", minWidth: 0, p: "10px 12px", borderRadius: "10px", justifyContent: "flex-start" }}>
          {content}
        </ButtonBase>
      )}
      {onRename !== undefined && onDelete !== undefined && (
        <Box sx={{ display: "flex", flexShrink: 0, pt: "4px", paddingInlineEnd: "4px" }}>
          <IconAction label={t("Rename")} icon={<EditOutlined />} onClick={onRename} />
          <IconAction label={t("Delete")} icon={<DeleteOutlined />} onClick={onDelete} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Keeps no state: the typed heading lives in the dialog's `renaming` and comes back as `title`
 * after each key.
 */
function RenameRow({
  title,
  onTitle,
  onSave,
  onCancel,
}: {
  title: string;
  onTitle(title: string): void;
  onSave(): void;
  onCancel(): void;
}) {
  // A form, so that Enter saves as well as the button. A heading of nothing but spaces disables
  // the submit button, which also stops Enter from submitting. A clause without a heading
  // therefore opens with "Save" disabled.
  return (
    <Box
      role="listitem"
      component="form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        onSave();
      }}
      sx={{ ...rowSx, flexDirection: "column", alignItems: "stretch", p: "12px", gap: "8px" }}
    >
      <TextField
        label={t("Heading")}
        value={title}
        onChange={(event) => onTitle(event.target.value)}
        slotProps={{ htmlInput: { maxLength: maxSectionTitleLength, dir: "auto" } }}
        autoFocus
      />
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: "8px" }}>
        <Button onClick={onCancel}>{t("Cancel")}</Button>
        <Button type="submit" variant="contained" disabled={title.trim() === ""}>
          {t("Save")}
        </Button>
      </Box>
    </Box>
  );
}
