import AddComment from "@mui/icons-material/AddComment";
import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { memo } from "react";
import { feedbackStatuses, isFeedbackStatus, type Contract, type FeedbackItem } from "../../model";
import { t } from "../../l10n";
import type { Workspace } from "../../workspace";
import type { EditorCardProps } from "./cardProps";
import { DateInput } from "./DateInput";
import { storeFeedbackText, type FeedbackTextField } from "./editableFields";
import { IconAction } from "./IconAction";
import { keepFocusOnRemoval } from "./removalFocus";
import { ItemBox, ItemBoxList, SectionCard } from "./SectionCard";
import { TextInput } from "./TextInput";

interface FeedbackBoxProps {
  workspace: Workspace<Contract>;
  revision: number;
  language: string;
  index: number;
  item: FeedbackItem;
  /** Shown values that change without a new revision, so the box redraws for them. */
  status: string;
  date: string;
}

const FeedbackBox = memo(function FeedbackBox({ workspace, revision, index, item, status, date }: FeedbackBoxProps) {
  const n = index + 1;
  // The item is found again at the moment of typing: the list may have been replaced since this box was drawn.
  const store = (field: FeedbackTextField, text: string) => storeFeedbackText(workspace, index, field, text);
  return (
    <ItemBox label={"Feedback " + n}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <DateInput
            label={t("Date")}
            value={date}
            icon={false}
            noneWhenEmpty={false}
            onPick={(picked) => workspace.setFeedbackDate(index, picked)}
          />
        </Box>
        <Box sx={{ width: "8px", flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TextField
            key={"fb-s-" + revision + "-" + index}
            select
            label={t("Status")}
            value={isFeedbackStatus(status) ? status : "Open"}
            fullWidth
            onChange={(event) => {
              const picked = event.target.value;
              workspace.setFeedbackStatus(index, isFeedbackStatus(picked) ? picked : null);
            }}
          >
            {feedbackStatuses.map((choice) => (
              <MenuItem key={choice} value={choice}>
                {choice}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <IconAction
          label={"Remove feedback " + n}
          icon={<Close />}
          onClick={(event) => {
            keepFocusOnRemoval(event.currentTarget);
            workspace.removeFeedbackItem(index);
          }}
        />
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        <TextInput
          key={"fb-a-" + index + "-" + revision}
          label={t("Area")}
          hint={t("Fees & Payment")}
          defaultValue={item.area}
          maxLength={120}
          onText={(text) => store("area", text)}
        />
        <TextInput
          key={"fb-t-" + index + "-" + revision}
          label={t("Feedback")}
          defaultValue={item.text}
          lines={2}
          maxLength={1000}
          onText={(text) => store("text", text)}
        />
        <TextInput
          key={"fb-r-" + index + "-" + revision}
          label={t("Resolution")}
          defaultValue={item.resolution}
          lines={2}
          maxLength={1000}
          onText={(text) => store("resolution", text)}
        />
      </Box>
    </ItemBox>
  );
});

/** The feedback values shown outside text inputs, as one text: the card redraws when it changes. */
export function feedbackShownValues(items: readonly FeedbackItem[]): string {
  return items.map((item) => item.date + " " + item.status).join("\n");
}

export const FeedbackCard = memo(function FeedbackCard({
  workspace,
  revision,
  language,
}: EditorCardProps & { shown: string }) {
  const items = workspace.draft.feedback;
  return (
    <SectionCard
      title={t("Client feedback")}
      subtitle={t("Track what the client asked for and how it was settled. Exported as the review log.")}
    >
      {items.length > 0 && (
        <ItemBoxList>
          {items.map((item, index) => (
            <FeedbackBox
              key={index}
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
