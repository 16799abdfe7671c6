import { memo } from "react";
import { t } from "../../l10n";
import type { EditorCardProps } from "./cardProps";
import { storeField } from "./editableFields";
import { SectionCard } from "./SectionCard";
import { TextInput } from "./TextInput";

export const SignaturesCard = memo(function SignaturesCard({ workspace, revision }: EditorCardProps) {
  const draft = workspace.draft;
  return (
    <SectionCard title={t("Signatures")}>
      <TextInput
        key={"Party A signatory-" + revision}
        label={t("Party A signatory")}
        defaultValue={draft.partyASignatory}
        maxLength={120}
        onText={(text) => storeField(workspace, "partyASignatory", text)}
      />
      <TextInput
        key={"Party A title-" + revision}
        label={t("Party A title")}
        defaultValue={draft.partyASignatoryTitle}
        maxLength={120}
        onText={(text) => storeField(workspace, "partyASignatoryTitle", text)}
      />
      <TextInput
        key={"Party B signatory-" + revision}
        label={t("Party B signatory")}
        defaultValue={draft.partyBSignatory}
        maxLength={120}
        onText={(text) => storeField(workspace, "partyBSignatory", text)}
      />
      <TextInput
        key={"Party B title-" + revision}
        label={t("Party B title")}
        defaultValue={draft.partyBSignatoryTitle}
        maxLength={120}
        onText={(text) => storeField(workspace, "partyBSignatoryTitle", text)}
      />
    </SectionCard>
  );
});
