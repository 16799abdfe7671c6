/*
 * Draws the card for the names and titles of the people signing for each party. Its inputs work on
 * the draft through the workspace, and the parent may supply a signing control for the end of the
 * card.
 */
import Box from "@mui/material/Box";
import { memo, type ReactNode } from "react";
import { t } from "../../l10n";
import type { EditorCardProps } from "./cardProps";
import { FieldInput } from "./FieldInput";
import { SectionCard } from "./SectionCard";

/**
 * Only an undefined signControl leaves out its box; null would still draw an empty one and add the
 * card's 12 pixel gap.
 */
export const SignaturesCard = memo(function SignaturesCard({
  workspace,
  revision,
  signControl,
}: EditorCardProps & { signControl?: ReactNode }) {
  const bound = { workspace, revision };
  return (
    <SectionCard title={t("Signatures")}>
      <FieldInput {...bound} field="partyASignatory" label={t("Party A signatory")} maxLength={120} />
      <FieldInput {...bound} field="partyASignatoryTitle" label={t("Party A title")} maxLength={120} />
      <FieldInput {...bound} field="partyBSignatory" label={t("Party B signatory")} maxLength={120} />
      <FieldInput {...bound} field="partyBSignatoryTitle" label={t("Party B title")} maxLength={120} />
      {signControl !== undefined && <Box sx={{ display: "flex" }}>{signControl}</Box>}
    </SectionCard>
  );
});
