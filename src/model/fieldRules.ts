import { parseDateText } from "./calendarDate";

export const defaultAccentColor = "#036efc";

export const contractTemplates = Object.freeze(["classic", "modern", "minimal"] as const);
export type ContractTemplate = (typeof contractTemplates)[number];

/** The review-log statuses, stored as these English texts whatever the interface language. */
export const feedbackStatuses = Object.freeze(["Open", "In review", "Resolved", "Declined"] as const);
export type FeedbackStatus = (typeof feedbackStatuses)[number];

/** The most characters a stored logo may have (Base64 of a logo file of 150 KB at most, with room to spare). */
export const maxLogoTextLength = 307200;

export function isContractTemplate(value: unknown): value is ContractTemplate {
  return typeof value === "string" && (contractTemplates as readonly string[]).includes(value);
}

export function isFeedbackStatus(value: unknown): value is FeedbackStatus {
  return typeof value === "string" && (feedbackStatuses as readonly string[]).includes(value);
}

/** "#" and six hexadecimal digits, either case. */
export function isValidColorText(value: unknown): value is string {
  return typeof value === "string" && /^#[0-9a-fA-F]{6}$/.test(value);
}

/** A YYYY-MM-DD text with month 01 to 12 and day 01 to 31 (the day is not checked against the month). */
export function isValidDateText(value: unknown): value is string {
  return typeof value === "string" && parseDateText(value) !== null;
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Empty, or standard padded Base64 of at most `maxLogoTextLength` characters, without line breaks. */
export function isValidLogoText(value: unknown): value is string {
  if (typeof value !== "string") return false;
  if (value === "") return true;
  return value.length <= maxLogoTextLength && base64Pattern.test(value);
}
