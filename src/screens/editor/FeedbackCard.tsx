import AddComment from "@mui/icons-material/AddComment";
import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { memo, useCallback, useMemo, useRef, type MouseEvent } from "react";
import { feedbackStatuses, isFeedbackStatus, type CalendarDate, type FeedbackItem, type FeedbackStatus } from "../../model";
import { t } from "../../l10n";
import type { ContractWorkspace } from "../../workspace";
import type { EditorCardProps } from "./cardProps";
import { DateInput } from "./DateInput";
import { storeFeedbackText } from "./editableFields";
import { IconAction } from "./IconAction";
import { useItemKeys, usePlace, useShownPlace } from "./listBoxes";
import { keepFocusOnRemoval } from "./removalFocus";
import { ItemBox, ItemBoxList, SectionCard } from "./SectionCard";
import { sameButRevision } from "./sameProps";
import { TextInput } from "./TextInput";

interface FeedbackBoxProps {
  workspace: ContractWorkspace;
  revision: number;
  /**
   * The box does not read this; as a prop it makes memo redraw the box when the language changes,
   * so the labels are looked up again.
   */
  language: string;
  /**
   * Zero-based position in the draft's list, passed to the workspace with every edit and removal.
   */
  index: number;
  /**
   * Its area, text and resolution only seed the inputs; a later change to them shows once a new
   * revision or index changes the input keys.
   */
  item: FeedbackItem;
  /** Shown values that change without a new revision, so the box redraws for them. */
  status: string;
  date: string;
}

// Made once: a box redrawn with a new number leaves its icon as it is.
const removeIcon = <Close />;

/** The item's status, picked from the list. */
const StatusSelect = memo(function StatusSelect({
  label,
  status,
  onPick,
}: {
  /** Already looked up by the caller. */
  label: string;
  status: string;
  onPick: (status: FeedbackStatus | null) => void;
}) {
  return (
    <TextField
      select
      label={label}
      value={isFeedbackStatus(status) ? status : "Open"}
      fullWidth
      onChange={(event) => {
        const picked = event.target.value;
        onPick(isFeedbackStatus(picked) ? picked : null);
      }}
    >
      {feedbackStatuses.map((choice) => (
        <MenuItem key={choice} value={choice}>
          {choice}
        </MenuItem>
      ))}
    </TextField>
  );
});

/** One item; like a section's box, it follows its item and redraws only when its place or a shown value changes. */
const FeedbackBox = memo(function FeedbackBox({ workspace, revision, index, item, status, date }: FeedbackBoxProps) {
  const place = usePlace(index);
  const box = useRef<HTMLDivElement>(null);
  const n = useShownPlace(index, box) + 1;
  // The item is found again at the moment of typing: the list may have been replaced since this box was drawn.
  const storeArea = useCallback((text: string) => storeFeedbackText(workspace, place.current, "area", text), [workspace, place]);
  const storeText = useCallback((text: string) => storeFeedbackText(workspace, place.current, "text", text), [workspace, place]);
  const storeResolution = useCallback(
    (text: string) => storeFeedbackText(workspace, place.current, "resolution", text),
    [workspace, place],
  );
  const pickDate = useCallback((picked: CalendarDate) => workspace.setFeedbackDate(place.current, picked), [workspace, place]);
  const pickStatus = useCallback((picked: FeedbackStatus | null) => workspace.setFeedbackStatus(place.current, picked), [workspace, place]);
  const remove = useCallback(
    (event: MouseEvent<HTMLButtonElement>) => {
      keepFocusOnRemoval(event.currentTarget);
      workspace.removeFeedbackItem(place.current);
    },
    [workspace, place],
  );
  const { area, text, resolution } = item;
  // Looked up on every redraw: they follow the language.
  const [dateLabel, statusLabel, areaLabel, areaHint, textLabel, resolutionLabel] = [
    t("Date"),
    t("Status"),
    t("Area"),
    t("Fees & Payment"),
    t("Feedback"),
    t("Resolution"),
  ];
  // A box whose shown place waits for the pass after the frame gives the same content as before.
  return useMemo(
    () => (
      <ItemBox ref={box} label={"Feedback " + n}>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <DateInput label={dateLabel} value={date} icon={false} noneWhenEmpty={false} onPick={pickDate} />
          </Box>
          <Box sx={{ width: "8px", flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <StatusSelect label={statusLabel} status={status} onPick={pickStatus} />
          </Box>
          <IconAction label={"Remove feedback " + n} icon={removeIcon} onClick={remove} />
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
          <TextInput label={areaLabel} hint={areaHint} text={area} revision={revision} maxLength={120} onText={storeArea} />
          <TextInput label={textLabel} text={text} revision={revision} lines={2} maxLength={1000} onText={storeText} />
          <TextInput label={resolutionLabel} text={resolution} revision={revision} lines={2} maxLength={1000} onText={storeResolution} />
        </Box>
      </ItemBox>
    ),
    [n, date, status, area, text, resolution, revision, dateLabel, statusLabel, areaLabel, areaHint, textLabel, resolutionLabel, pickDate, pickStatus, remove, storeArea, storeText, storeResolution],
  );
}, sameButRevision);

/** The feedback values shown outside text inputs, as one text: the card redraws when it changes. */
export function feedbackShownValues(items: readonly FeedbackItem[]): string {
  // An item with no date and status "Open" gives " Open", two of them give " Open" twice on
  // separate lines, and an empty list gives "". The separators mean that adding or removing an
  // item changes the text as well. Area, feedback and resolution are left out, so typing in them
  // does not alter it.
  return items.map((item) => item.date + " " + item.status).join("\n");
}

export const FeedbackCard = memo(function FeedbackCard({
  workspace,
  revision,
  language,
}: EditorCardProps & { shown: string }) {
  const items = workspace.draft.feedback;
  const keys = useItemKeys(items);
  return (
    <SectionCard
      title={t("Client feedback")}
      subtitle={t("Track what the client asked for and how it was settled. Exported as the review log.")}
    >
      {items.length > 0 && (
        <ItemBoxList>
          {items.map((item, index) => (
            <FeedbackBox
              key={keys[index]}
              workspace={workspace}
              revision={revision}
              language={language}
              index={index}
              item={item}
              status={item.status}
              date={item.date}
            />
          ))}
        </ItemBoxList>
      )}
      <Button
        variant="text"
        startIcon={<AddComment />}
        onClick={() => workspace.addFeedbackItem()}
        sx={{ alignSelf: "flex-start", mb: "8px" }}
        data-add-item
      >
        {t("Add feedback")}
      </Button>
    </SectionCard>
  );
});
