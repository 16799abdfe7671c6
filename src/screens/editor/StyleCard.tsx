import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { useCallback, useSyncExternalStore } from "react";
import { t } from "../../l10n";
import { isContractTemplate, type ContractTemplate } from "../../model";
import type { ContractWorkspace } from "../../workspace";
import { AccentSwatches } from "./AccentSwatches";
import { chooseTemplate, pickAccentSwatch, storeAccentText } from "./designEdits";
import { SectionCard } from "./SectionCard";
import { TextInput } from "./TextInput";

const templates: readonly { value: ContractTemplate; label: string }[] = [
  { value: "classic", label: "Classic" },
  { value: "modern", label: "Modern" },
  { value: "minimal", label: "Minimal" },
];

/** What the card shows; it redraws only when this changes, not on every key press elsewhere. */
function styleSnapshot(workspace: ContractWorkspace): string {
  const { draft, revision } = workspace;
  return revision + "|" + draft.template + "|" + draft.effectiveAccentColor().toLowerCase();
}

/** The card "Style": template, accent colour swatches and the accent colour as text. */
export function StyleCard({ workspace }: { workspace: ContractWorkspace }) {
  useSyncExternalStore(workspace.subscribe, () => styleSnapshot(workspace));
  const { draft, revision } = workspace;
  const storeAccent = useCallback((text: string) => storeAccentText(workspace, text), [workspace]);
  return (
    <SectionCard title={t("Style")}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={draft.template}
        onChange={(_event, value: unknown) => {
          // Tapping the selected segment gives no value: the choice stays as it is.
          if (isContractTemplate(value)) chooseTemplate(workspace, value);
        }}
      >
        {templates.map(({ value, label }) => (
          // The chosen segment's text in the on-surface colour: the primary on its own tint is too faint to read.
          <ToggleButton key={value} value={value} sx={{ textTransform: "none", fontWeight: 600, "&.Mui-selected": { color: "text.primary" } }}>
            {t(label)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <AccentSwatches
        current={draft.effectiveAccentColor().toLowerCase()}
        onPick={(colour) => pickAccentSwatch(workspace, colour)}
      />
      <TextInput
        label={t("Accent colour (hex)")}
        hint={t("#036efc")}
        text={draft.accentColor}
        revision={revision}
        maxLength={7}
        onText={storeAccent}
      />
    </SectionCard>
  );
}
