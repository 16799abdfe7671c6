// The edits of a contract's lists: its agreement sections and its review log's items. Each
// changes the contract in place and tells whether it did; a refused edit changes nothing.
import {
  Clause,
  FeedbackItem,
  dateText,
  maxClauses,
  maxFeedbackItems,
  type CalendarDate,
  type Contract,
  type FeedbackStatus,
} from "../model";

/** The notice when the contract already has as many sections as it may. */
export const sectionLimitNotice = "Maximum 40 agreement sections.";

/** The notice when the review log already has as many items as it may. */
export const feedbackLimitNotice = "Maximum 60 feedback items.";

/** A position in a list of `length` entries: an integer, at least 0, below `length`. */
function isIndexOf(index: number, length: number): boolean {
  // NaN and fractions would reach splice as 0 and remove or move the first entry instead.
  return Number.isInteger(index) && index >= 0 && index < length;
}

/** Adds a section with `title` and `body` (empty unless given) at the end; false when the contract has the most it may. */
export function appendSection(contract: Contract, title: string, body = ""): boolean {
  if (contract.clauses.length >= maxClauses) return false;
  contract.clauses.push(new Clause({ title, body }));
  return true;
}

/** Removes the section at `index`; false when there is none there. */
export function removeSectionAt(contract: Contract, index: number): boolean {
  if (!isIndexOf(index, contract.clauses.length)) return false;
  contract.clauses.splice(index, 1);
  return true;
}

/** Swaps the section at `index` with its neighbour before (-1) or after (1); false past either end. */
export function moveSectionAt(contract: Contract, index: number, direction: -1 | 1): boolean {
  const clauses = contract.clauses;
  const target = index + direction;
  if (!isIndexOf(index, clauses.length) || !isIndexOf(target, clauses.length)) return false;
  const [moved] = clauses.splice(index, 1);
  clauses.splice(target, 0, moved!);
  return true;
}

/** Adds an item of today, "Open", to the review log; false when it has the most it may. */
export function appendFeedbackItem(contract: Contract): boolean {
  if (contract.feedback.length >= maxFeedbackItems) return false;
  contract.feedback.push(new FeedbackItem({}));
  return true;
}

/** Adds `items` at the end of the review log, as many as it has room for; gives how many it took. */
export function appendFeedbackItems(contract: Contract, items: readonly FeedbackItem[]): number {
  const taken = items.slice(0, Math.max(0, maxFeedbackItems - contract.feedback.length));
  contract.feedback.push(...taken);
  return taken.length;
}

/** Removes the review log's item at `index`; false when there is none there. */
export function removeFeedbackItemAt(contract: Contract, index: number): boolean {
  if (!isIndexOf(index, contract.feedback.length)) return false;
  contract.feedback.splice(index, 1);
  return true;
}

/** Sets the status of the item at `index`; a cleared choice is "Open". False when there is no item there. */
export function setFeedbackStatusAt(contract: Contract, index: number, status: FeedbackStatus | null): boolean {
  const item = isIndexOf(index, contract.feedback.length) ? contract.feedback[index] : undefined;
  if (item === undefined) return false;
  item.status = status ?? "Open";
  return true;
}

/** Sets the date of the item at `index`; false when there is no item there. */
export function setFeedbackDateAt(contract: Contract, index: number, date: CalendarDate): boolean {
  const item = isIndexOf(index, contract.feedback.length) ? contract.feedback[index] : undefined;
  if (item === undefined) return false;
  item.date = dateText(date);
  return true;
}
