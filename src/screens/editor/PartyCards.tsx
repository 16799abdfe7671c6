/*
 * Draws the two editor cards that hold the contracting parties' details. Both pass the workspace
 * and its revision on to each field input, which is tied to the draft by a field name. The cards
 * hold no state of their own; the first also makes room for a logo control handed in by its
 * parent.
 */
import { memo, type ReactNode } from "react";
import { t } from "../../l10n";
import type { EditorCardProps } from "./cardProps";
import { FieldInput } from "./FieldInput";
import { SectionCard } from "./SectionCard";

export const PartyACard = memo(function PartyACard({
  workspace,
  revision,
  logoControl,
}: EditorCardProps & { logoControl?: ReactNode }) {
  // Spread into all the inputs below, so each gets the same workspace and revision. The object is
  // new on each draw, but only its two values reach the inputs as props.
  const bound = { workspace, revision };
  return (
    <SectionCard title={t("Party A (you)")}>
      <FieldInput {...bound} field="partyAName" label={t("Business name")} maxLength={120} />
      <FieldInput {...bound} field="partyARepresentative" label={t("Representative")} maxLength={120} />
      <FieldInput {...bound} field="partyAEmail" label={t("Email")} maxLength={120} email />
      <FieldInput {...bound} field="partyAAddress" label={t("Address")} lines={3} maxLength={300} />
      {logoControl}
    </SectionCard>
  );
});

export const PartyBCard = memo(function PartyBCard({ workspace, revision }: EditorCardProps) {
  const bound = { workspace, revision };
  return (
    <SectionCard title={t("Party B (client)")}>
      <FieldInput {...bound} field="partyBName" label={t("Name or company")} maxLength={120} />
      <FieldInput {...bound} field="partyBRepresentative" label={t("Representative")} maxLength={120} />
      <FieldInput {...bound} field="partyBEmail" label={t("Email")} maxLength={120} email />
      <FieldInput {...bound} field="partyBAddress" label={t("Address")} lines={3} maxLength={300} />
    </SectionCard>
  );
});
