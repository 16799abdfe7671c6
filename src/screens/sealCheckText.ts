/*
 * Turns the result of a seal check into two translated sentences, one about the seal and one about
 * the matching signed version. The signing day is formatted first and then placed in the sentences
 * that name it.
 */
import { t } from "../l10n";
import type { SealCheck } from "../workspace";

/** The signing day in the interface language's medium form ("Dec 21, 2026" in English). */
export function sealDateText(date: Date, language: string): string {
  const options: Intl.DateTimeFormatOptions = { dateStyle: "medium" };
  // A malformed tag throws a `RangeError` here, and the English form is used instead.
  try {
    return new Intl.DateTimeFormat(language, options).format(date);
  } catch {
    return new Intl.DateTimeFormat("en", options).format(date);
  }
}

/** The two lines of a check: what the seal says, and which signed version the file is. */
export function sealCheckLines(check: SealCheck, language: string): [seal: string, version: string] {
  // The dash shows only if an "intact" or "other key" check has no date; the other sentences don't
  // use it.
  const date = check.signedAt === null ? "-" : sealDateText(check.signedAt, language);
  let seal: string;
  switch (check.seal) {
    case "intact":
      seal = t("Intact: unchanged since it was signed on {date} by {name}.", { date, name: check.signer });
      break;
    case "other key":
      seal = t("Sealed on {date} in the name of {name}, but not with this device's key.", { date, name: check.signer });
      break;
    case "changed":
      seal = t("Changed after signing.");
      break;
    case "refused":
      seal = t("This seal's certificate is refused by other PDF readers. Export the signed PDF again to seal it anew.");
      break;
    case "not sealed":
      seal = t("Not sealed.");
      break;
  }
  // Chosen apart from the seal: a refused seal can still match a version.
  const version =
    check.version === null
      ? t("It matches no signed version on this device.")
      : t("It matches the version “{version}” of {contract}.", { version: check.version.label, contract: check.version.contract });
  return [seal, version];
}
