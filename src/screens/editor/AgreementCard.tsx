import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { memo } from "react";
import { dateText } from "../../model";
import { t } from "../../l10n";
import type { EditorCardProps } from "./cardProps";
import { DateInput } from "./DateInput";
import { storeField } from "./editableFields";
import { SectionCard } from "./SectionCard";
import { FieldInput } from "./FieldInput";

/**
 * Each string is both the stored value and the text on the menu, shown without a translation
 * lookup. "Other Agreement" has to stay in the list, because shownAgreementType falls back to it
 * and a select needs an item matching its value.
 */
export const agreementTypes = Object.freeze([
  "Service Agreement",
  "Consulting Agreement",
  "Freelance Agreement",
  "Statement of Work",
  "Non-Disclosure Agreement",
  "Retainer Agreement",
  "Partnership Agreement",
  "Other Agreement",
] as const);

/** The dropdown's item for a stored type: a type it does not list shows as "Other Agreement". */
export function shownAgreementType(stored: string): string {
  // "Lease" or an empty text gives "Other Agreement"; the stored text itself is left alone. The
  // cast is needed because includes on the literal tuple would not accept an arbitrary string.
  return (agreementTypes as readonly string[]).includes(stored) ? stored : "Other Agreement";
}

export interface AgreementCardProps extends EditorCardProps {
  agreementType: string;
  effectiveDate: string;
  endDate: string;
  /**
   * False while the form is being made: only the agreement type is made yet. The first card makes
   * the first of every kind of field, the costliest to make, so it is made in two tasks.
   */
  whole: boolean;
}

export const AgreementCard = memo(function AgreementCard({
  workspace,
  revision,
  agreementType,
  effectiveDate,
  endDate,
  whole,
}: AgreementCardProps) {
  const bound = { workspace, revision };
  const shown = shownAgreementType(agreementType);
  return (
    <SectionCard title={t("Agreement")}>
      <TextField
        select
        label={t("Agreement type")}
        value={shown}
        fullWidth
        onChange={(event) => {
          const picked = event.target.value;
          storeField(workspace, "agreementType", picked === "" ? "Service Agreement" : picked);
        }}
      >
        {agreementTypes.map((type) => (
          <MenuItem
            key={type}
            value={type}
            onClick={() => {
              // The dropdown reports no change when "Other Agreement" stands for an unlisted type; the pick still counts.
              if (type === shown && agreementType !== type) storeField(workspace, "agreementType", type);
            }}
          >
            {type}
          </MenuItem>
        ))}
      </TextField>
      {whole && (
        <>
          <FieldInput {...bound} field="agreementTitle" label={t("Agreement title")} maxLength={160} />
          <FieldInput {...bound} field="contractNumber" label={t("Contract number")} maxLength={60} />
          <DateInput
            label={t("Effective date")}
            value={effectiveDate}
            onPick={(date) => storeField(workspace, "effectiveDate", dateText(date))}
          />
          <DateInput
            label={t("End date (optional)")}
            value={endDate}
            onPick={(date) => storeField(workspace, "endDate", dateText(date))}
            clear={{ tooltip: "Clear " + "End date (optional)", onClear: () => storeField(workspace, "endDate", "") }}
          />
          <FieldInput
            {...bound}
            field="jurisdiction"
       
            label={t("Jurisdiction (optional)")}
            hint={t("California, United States")}
            maxLength={120}
          />
        </>
      )}
    </SectionCard>
  );
});
