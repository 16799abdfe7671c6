import { memo, type ReactNode } from "react";
import { t } from "../../l10n";
import type { EditorCardProps } from "./cardProps";
import { storeField } from "./editableFields";
import { SectionCard } from "./SectionCard";
import { TextInput } from "./TextInput";

export const PartyACard = memo(function PartyACard({
  workspace,
  revision,
  logoControl,
}: EditorCardProps & { logoControl?: ReactNode }) {
  const draft = workspace.draft;
  return (
    <SectionCard title={t("Party A (you)")}>
      <TextInput
        key={"a-name-" + revision}
        label={t("Business name")}
        defaultValue={draft.partyAName}
        maxLength={120}
        onText={(text) => storeField(workspace, "partyAName", text)}
      />
      <TextInput
        key={"a-rep-" + revision}
        label={t("Representative")}
        defaultValue={draft.partyARepresentative}
        maxLength={120}
        onText={(text) => storeField(workspace, "partyARepresentative", text)}
      />
      <TextInput
        key={"a-email-" + revision}
        label={t("Email")}
        defaultValue={draft.partyAEmail}
        maxLength={120}
        email
        onText={(text) => storeField(workspace, "partyAEmail", text)}
      />
      <TextInput
        key={"a-address-" + revision}
        label={t("Address")}
        defaultValue={draft.partyAAddress}
        lines={3}
        maxLength={300}
        onText={(text) => storeField(workspace, "partyAAddress", text)}
      />
      {logoControl}
    </SectionCard>
  );
});

export const PartyBCard = memo(function PartyBCard({ workspace, revision }: EditorCardProps) {
  const draft = workspace.draft;
  return (
    <SectionCard title={t("Party B (client)")}>
      <TextInput
        key={"b-name-" + revision}
        label={t("Name or company")}
        defaultValue={draft.partyBName}
        maxLength={120}
        onText={(text) => storeField(workspace, "partyBName", text)}
      />
      <TextInput
        key={"b-rep-" + revision}
        label={t("Representative")}
        defaultValue={draft.partyBRepresentative}
        maxLength={120}
        onText={(text) => storeField(workspace, "partyBRepresentative", text)}
      />
      <TextInput
        key={"b-email-" + revision}
        label={t("Email")}
        defaultValue={draft.partyBEmail}
        maxLength={120}
        email
        onText={(text) => storeField(workspace, "partyBEmail", text)}
      />
      <TextInput
        key={"b-address-" + revision}
        label={t("Address")}
        defaultValue={draft.partyBAddress}
        lines={3}
        maxLength={300}
        onText={(text) => storeField(workspace, "partyBAddress", text)}
      />
    </SectionCard>
  );
});
