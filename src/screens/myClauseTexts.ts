/*
 * Turns the outcome of saving a section as a reusable clause into one translated message, where a
 * fresh save and an already kept clause read the same.
 */
import { t } from "../l10n";
import { maxMyClauses } from "../model";
import type { SaveClauseResult } from "../workspace";

/** The snackbar's text after "Save to my clauses". */
export function savedClauseText(result: SaveClauseResult): string {
  switch (result) {
    case "saved":
    case "kept already":
      return t("Saved to my clauses.");
    case "full":
      // The limit is passed as a value, so the sentence looked up stays the same whatever the
      // number.
      return t("My clauses holds at most {n} clauses. Delete one to save another.", { n: String(maxMyClauses) });
    case "empty":
      return t("Give this section a heading or text first.");
    case "too long":
      return t("This section is too long to keep in my clauses.");
    case "not saved":
      return t("My clauses could not be saved on this device.");
  }
}
