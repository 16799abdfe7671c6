import { dateText, type Contract, type SavedRecord, type Timestamp } from "../model";

/** The two halves of the card's title: the number (or "Untitled " + noun) and the client (or "No client"). */
export function savedRecordTitleParts(record: SavedRecord<Contract>, noun: string): [number: string, client: string] {
  const number = record.data.contractNumber.trim() === "" ? "Untitled " + noun : record.data.contractNumber;
  const client = record.data.partyBName.trim() === "" ? "No client" : record.data.partyBName;
  return [number, client];
}

/** The card's title: number, " · ", client. Shown as it stands. */
export function savedRecordTitle(record: SavedRecord<Contract>, noun: string): string {
  return savedRecordTitleParts(record, noun).join(" · ");
}

/** The medium date of the interface language ("Mon, Dec 21" in English). */
export function savedDateText(savedAt: Timestamp, language: string): string {
  const date = savedAt.toDate();
  // A stamp beyond the range of Date still gets a readable date.
  if (Number.isNaN(date.getTime())) return dateText(savedAt.localDate());
  return new Intl.DateTimeFormat(language, { weekday: "short", month: "short", day: "numeric" }).format(date);
}
