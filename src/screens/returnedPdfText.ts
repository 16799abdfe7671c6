import { t } from "../l10n";
import type { Contract } from "../model";
import type { ReturnedPdfProblem } from "../workspace";

/** The answer for a returned file that shows nothing. */
export function returnedProblemText(problem: ReturnedPdfProblem, page: number | null, limitMb: number): string {
  switch (problem) {
    case "empty":
      return t("This file is empty.");
    case "not a pdf":
      return t("This file is not a PDF.");
    case "too large":
      return t("This file is too large to open (more than {size} MB).", { size: String(limitMb) });
    case "locked":
      return t("This PDF is locked with a password.");
    case "damaged":
      return t("This PDF could not be opened. It may be damaged.");
    case "page":
      return t("Page {page} of this PDF could not be read.", { page: String(page ?? 1) });
    case "nothing":
      return t("This PDF holds no comments and no Quillmark contract.");
  }
}

/** When a remark was made or last changed, in the interface language ("Jan 4, 2027, 9:15 AM"); null without a date. */
export function remarkDateText(date: string | null, language: string): string | null {
  const match = date === null ? null : /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/u.exec(date);
  if (match === null) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  // The file's local time, shown as it stands.
  const at = new Date(year, month - 1, day, hour, minute);
  const options: Intl.DateTimeFormatOptions = { dateStyle: "medium", timeStyle: "short" };
  try {
    return new Intl.DateTimeFormat(language, options).format(at);
  } catch {
    return new Intl.DateTimeFormat("en", options).format(at);
  }
}

/** A contract by its number, or its title when it has none. */
export function contractName(contract: Contract): string {
  const number = contract.contractNumber.trim();
  return number !== "" ? number : contract.agreementTitle.trim();
}
