/*
 * Edits the agreement's list of sections: adding them blank, from a preset heading or from a kept
 * clause, and moving, removing, retyping or keeping them. The card reads the clauses from the
 * workspace's draft and gives each one a memoized box. Edits go straight to the workspace, which
 * owns the texts; the boxes hold only refs and handlers. The card and its boxes share one ref that
 * carries the last arrow move across the redraw, so that focus can follow the moved section.
 */
import Add from "@mui/icons-material/Add";
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import Close from "@mui/icons-material/Close";
import LibraryAddOutlined from "@mui/icons-material/LibraryAddOutlined";
import LibraryBooksOutlined from "@mui/icons-material/LibraryBooksOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import { lazy, memo, Suspense, useCallback, useMemo, useRef, useState, type MouseEvent, type RefObject } from "react";
import { maxSectionTextLength, maxSectionTitleLength, type Clause, type MyClause } from "../../model";
import { t } from "../../l10n";
import { reportError, type ContractWorkspace } from "../../workspace";
import { savedClauseText } from "../myClauseTexts";
import { useOpenedOnce } from "../openedOnce";
import { useShowSnackbar } from "../preview/flowScreen";
import type { EditorCardProps } from "./cardProps";
import { storeSectionText } from "./editableFields";
import { IconAction } from "./IconAction";
import { useFocusAfterMove, useItemKeys, usePlace, useShownPlace, type MovedItem } from "./listBoxes";
import { keepFocusOnRemoval } from "./removalFocus";
import { ItemBox, ItemBoxList, SectionCard } from "./SectionCard";
import { sameButRevision } from "./sameProps";
import { TextInput } from "./TextInput";

/** Preset name on the chip, heading of the section it adds. */
export const sectionPresets: readonly (readonly [string, string])[] = Object.freeze([
  ["Services", "Services & Scope"],
  ["Payment", "Fees & Payment"],
  ["Timeline", "Timeline & Deliverables"],
  ["Confidentiality", "Confidentiality"],
  ["IP", "Intellectual Property"],
  ["Changes", "Changes & Revisions"],
  ["Termination", "Termination"],
  ["Governing law", "Governing Law"],
]);

// Made once: a box redrawn with a new number leaves its icons as they are.
const upIcon = <ArrowUpward />;
const downIcon = <ArrowDownward />;
const removeIcon = <Close />;
const keepIcon = <LibraryAddOutlined />;

// Fetched when first opened: the first screen does not show it.
const MyClausesDialog = lazy(() => import("../MyClausesDialog").then((m) => ({ default: m.MyClausesDialog })));

/**
 * Compared by sameButRevision to decide whether a box redraws, so any value added here that
 * changes often would redraw many boxes.
 */
interface SectionBoxProps {
  workspace: ContractWorkspace;
  revision: number;
  /**
   * The box never reads this itself. It is passed so that a language change makes the props differ
   * and the labels are looked up again.
   */
  language: string;
  index: number;
  /**
   * A flag instead of the count, so adding a section to a list of three changes it only for the
   * box at index 2, which stops being last.
   */
  last: boolean;
  clause: Clause;
  /**
   * The same ref for all boxes: the box whose arrow is pressed writes it, and useFocusAfterMove
   * gets it in each box.
   */
  movedRef: RefObject<MovedItem | null>;
}

/**
 * One section. Its box follows the section when sections move or others are removed, keeping
 * its inputs, and redraws only when its place, its neighbours or the language change: typing in
 * one of forty sections redraws none of the others.
 */
const SectionBox = memo(function SectionBox({ workspace, revision, index, last, clause, movedRef }: SectionBoxProps) {
  // A ref, read when a handler runs. The handlers therefore act on the section's present index
  // without being made anew when it changes.
  const place = usePlace(index);
  const box = useRef<HTMLDivElement>(null);
  // The number in the labels comes from this shown place, while edits use place.current; the two
  // can differ for a moment after a move. Shown place 0 reads as "Section 1".
  const shown = useShownPlace(index, box);
  const n = shown + 1;
  const arrows = useRef<HTMLDivElement>(null);
  useFocusAfterMove(movedRef, clause, index, arrows);
  // This handler and storeBody must keep their identity: TextInput files the text it shows under
  // its onText function, and a new function would have no entry there yet.
  const storeTitle = useCallback((text: string) => storeSectionText(workspace, place.current, "title", text), [workspace, place]);
  const storeBody = useCallback((text: string) => storeSectionText(workspace, place.current, "body", text), [workspace, place]);
  const move = useCallback(
    (direction: -1 | 1) => {
      // Recorded before the workspace changes, so it is in place for the redraw the move leads to.
      // Moving up from index 2 stores index 1 with arrow -1.
      movedRef.current = { item: clause, index: place.current + direction, arrow: direction };
      workspace.moveSection(place.current, direction);
    },
    [workspace, clause, place, movedRef],
  );
  const moveUp = useCallback(() => move(-1), [move]);
  const moveDown = useCallback(() => move(1), [move]);
  const remove = useCallback(
    (event: MouseEvent<HTMLButtonElement>) => {
      // Comes before the removal, while the pressed button is still on the page and its
      // surroundings can be found from it.
      keepFocusOnRemoval(event.currentTarget);
      workspace.removeSection(place.current);
    },
    [workspace, place],
  );
  const showSnackbar = useShowSnackbar();
  // A failed save goes to reportError. As the second argument of then, it does not receive errors
  // thrown while the snackbar is being shown.
  const keep = useCallback(() => {
    // What the section holds when tapped: its inputs have stored every key press in it.
    workspace.myClauses.save(clause.title, clause.body).then((result) => showSnackbar(savedClauseText(result)), reportError);
  }, [workspace, clause, showSnackbar]);
  // Taken out as strings so the memo below compares the texts themselves: a change of text inside
  // the same clause object is still noticed.
  const { title, body } = clause;
  // Looked up outside the memo and listed among its dependencies, so a new language replaces the
  // labels in the kept content.
  const textLabel = t("Text");
  const keepLabel = t("Save to my clauses");
  // A box whose shown place waits for the pass after the frame gives the same content as before.
  return useMemo(
    () => (
      <ItemBox ref={box} label={"Section " + n}>
        <Box ref={arrows} sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TextInput label={"Section " + n + " heading"} text={title} revision={revision} maxLength={maxSectionTitleLength} onText={storeTitle} />
          </Box>
          <IconAction label={"Move section " + n + " up"} icon={upIcon} disabled={n === 1} onClick={moveUp} />
          <IconAction label={"Move section " + n + " down"} icon={downIcon} disabled={last} onClick={moveDown} />
          <IconAction label={"Remove section " + n} icon={removeIcon} onClick={remove} />
        </Box>
        <TextInput label={textLabel} text={body} revision={revision} lines={3} maxLength={maxSectionTextLength} onText={storeBody} />
        {/* Below the text, not beside the arrows: a fourth icon there would leave a phone's heading field too narrow for its label. */}
        <Button size="small" startIcon={keepIcon} onClick={keep} sx={{ alignSelf: "flex-start" }} data-keep-clause>
          {keepLabel}
        </Button>
      </ItemBox>
    ),
    [n, last, title, body, revision, textLabel, keepLabel, storeTitle, storeBody, moveUp, moveDown, remove, keep],
  );
}, sameButRevision);

export const SectionsCard = memo(function SectionsCard({
  workspace,
  revision,
  language,
  count,
}: EditorCardProps & { count: number }) {
  // Read afresh on each draw. The count prop must match this list's length, since it decides
  // whether the list is drawn and which box is last.
  const clauses = workspace.draft.clauses;
  // Keys belong to the clauses, not to their positions. With index keys, a move would leave the
  // inputs in place and swap the texts under them.
  const keys = useItemKeys(clauses);
  const movedRef = useRef<MovedItem>(null);
  // Says whether the dialog is open; choosingOnce says whether it is mounted at all, so the lazy
  // import is not started before it is needed.
  const [choosing, setChoosing] = useState(false);
  const choosingOnce = useOpenedOnce(choosing);
  // Adds a section with the picked title and body. It leaves the dialog open; closing goes through
  // close alone.
  const pick = useCallback((picked: MyClause) => workspace.addSection(picked.title, picked.body), [workspace]);
  const close = useCallback(() => setChoosing(false), []);
  return (
    <SectionCard
      title={t("Agreement sections")}
      subtitle={t("Every section needs a heading and text. Use the arrows to reorder.")}
    >
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
        {sectionPresets.map(([name, heading]) => (
          <Chip key={name} label={"+ " + name} variant="outlined" onClick={() => workspace.addSection(heading)} />
        ))}
      </Box>
      {count > 0 && (
        <ItemBoxList>
          {clauses.map((clause, index) => (
            <SectionBox
              key={keys[index]}
              workspace={workspace}
              revision={revision}
              language={language}
              index={index}
              last={index === count - 1}
              clause={clause}
              movedRef={movedRef}
            />
          ))}
        </ItemBoxList>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "4px 8px", mb: "8px" }}>
        <Button variant="text" startIcon={<Add />} onClick={() => workspace.addSection()} data-add-item>
          {t("Add section")}
        </Button>
        <Button variant="text" startIcon={<LibraryBooksOutlined />} onClick={() => setChoosing(true)} data-from-my-clauses>
          {t("From my clauses…")}
        </Button>
      </Box>
      <Suspense fallback={null}>
        {choosingOnce && <MyClausesDialog workspace={workspace} open={choosing} onClose={close} onPick={pick} />}
      </Suspense>
    </SectionCard>
  );
});
