export type { JsonValue, JsonObject } from "./json";
export { isJsonObject, copyJsonValue, copyJsonObject, textForm, maxJsonDepth } from "./json";
export { trimText, trimmedOr, isTrimmedSpace } from "./text";
export type { CalendarDate } from "./calendarDate";
export {
  monthAbbreviations,
  dateText,
  todayText,
  todayDate,
  parseDateText,
  displayDate,
  calendarDateFromDate,
  calendarDateToDate,
} from "./calendarDate";
export { isLeapYear, daysInMonth } from "./civil";
export type { TimestampFields } from "./timestamp";
export { Timestamp, formatTimestamp, parseTimestamp } from "./timestamp";
export { displaySigningMoment, signingMoment, signingMomentNow } from "./signingMoment";
export { initialsOf } from "./initials";
export { formatMoney, currencySymbols, positionalDecimal } from "./money";
export type { ContractTemplate, FeedbackStatus } from "./fieldRules";
export {
  defaultAccentColor,
  contractTemplates,
  feedbackStatuses,
  maxLogoTextLength,
  isContractTemplate,
  isFeedbackStatus,
  isValidColorText,
  isValidDateText,
  isValidLogoText,
} from "./fieldRules";
export type { ClauseFields } from "./clause";
export { Clause } from "./clause";
export type { FeedbackItemFields } from "./feedbackItem";
export { FeedbackItem } from "./feedbackItem";
export type { SavedVersionFields } from "./savedVersion";
export { SavedVersion } from "./savedVersion";
export type { ContractFields, ContractTextField } from "./contract";
export { Contract, contractJsonKeys, maxClauses, maxFeedbackItems, maxVersions } from "./contract";
export type { JsonDocument, SavedRecordFields } from "./savedRecord";
export { SavedRecord } from "./savedRecord";
export { defaultClauses } from "./defaultClauses";
export { blankContract, sampleContract, startNew, makeDuplicate } from "./startingContracts";
export { nextContractNumber } from "./contractNumber";
export type { ValidationProblem } from "./validation";
export { validateContract, emailPattern } from "./validation";
export type { MyClauseFields, MyClausesMerge } from "./myClause";
export {
  MyClause,
  isKeepable,
  maxMyClauses,
  maxSectionTextLength,
  maxSectionTitleLength,
  mergeMyClauses,
  myClausesFromJson,
  newMyClauseId,
  searchMyClauses,
  sortMyClauses,
} from "./myClause";
