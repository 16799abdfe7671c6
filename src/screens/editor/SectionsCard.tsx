import Add from "@mui/icons-material/Add";
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import { memo } from "react";
import type { Clause, Contract } from "../../model";
import { t } from "../../l10n";
import type { Workspace } from "../../workspace";
import type { EditorCardProps } from "./cardProps";
import { storeSectionText } from "./editableFields";
import { IconAction } from "./IconAction";
import { keepFocusOnRemoval } from "./removalFocus";
import { ItemBox, ItemBoxList, SectionCard } from "./SectionCard";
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

interface SectionBoxProps {
  workspace: Workspace<Contract>;
  revision: number;
  language: string;
  index: number;
  count: number;
  clause: Clause;
}

/** One section; memoised so that typing in one of forty sections redraws none of the others. */
const SectionBox = memo(function SectionBox({ workspace, revision, index, count, clause }: SectionBoxProps) {
  const n = index + 1;
  return (
    <ItemBox label={"Section " + n}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TextInput
            key={"cl-t-" + revision + "-" + index}
            label={"Section " + n + " heading"}
            defaultValue={clause.title}
            maxLength={120}
            onText={(text) => storeSectionText(workspace, index, "title", text)}
          />
        </Box>
        <IconAction
          label={"Move section " + n + " up"}
          icon={<ArrowUpward />}
          disabled={index === 0}
          onClick={() => workspace.moveSection(index, -1)}
        />
        <IconAction
          label={"Move section " + n + " down"}
          icon={<ArrowDownward />}
          disabled={index === count - 1}
          onClick={() => workspace.moveSection(index, 1)}
        />
        <IconAction
          label={"Remove section " + n}
          icon={<Close />}
          onClick={(event) => {
            keepFocusOnRemoval(event.currentTarget);
            workspace.removeSection(index);
          }}
        />
      </Box>
      <TextInput
        key={"cl-b-" + revision + "-" + index}
        label={t("Text")}
        defaultValue={clause.body}
        lines={3}
        maxLength={4000}
        onText={(text) => storeSectionText(workspace, index, "body", text)}
      />
    </ItemBox>
  );
});

export const SectionsCard = memo(function SectionsCard({
  workspace,
  revision,
  language,
  count,
}: EditorCardProps & { count: number }) {
  const clauses = workspace.draft.clauses;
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
              key={index}
              workspace={workspace}
              revision={revision}
              language={language}
              index={index}
              count={count}
              clause={clause}
            />
          ))}
        </ItemBoxList>
      )}
      <Button
        variant="text"
        startIcon={<Add />}
        onClick={() => workspace.addSection()}
        sx={{ alignSelf: "flex-start", mb: "8px" }}
        data-add-item
      >
        {t("Add section")}
      </Button>
    </SectionCard>
  );
});
