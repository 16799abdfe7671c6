import { isJsonObject, ownValue, textForm, type JsonObject } from "./json";
import { trimText } from "./text";
import { formatTimestamp, parseTimestamp, Timestamp } from "./timestamp";

/** The most clauses "My clauses" keeps. */
export const maxMyClauses = 100;
/** The longest section heading the editor takes, in UTF-16 code units. */
export const maxSectionTitleLength = 120;
/** The longest section text the editor takes, in UTF-16 code units. */
export const maxSectionTextLength = 4000;

export interface MyClauseFields {
  id: string;
  title: string;
  body: string;
  /** When it was saved or last renamed: of two copies of one clause, the later wins. */
  savedAt: Timestamp;
}

/** A section's heading and text, kept on the device to be added to any contract. */
export class MyClause {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly savedAt: Timestamp;

  constructor(fields: MyClauseFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.savedAt = fields.savedAt;
  }

  toJson(): JsonObject {
    return { id: this.id, title: this.title, body: this.body, savedAt: formatTimestamp(this.savedAt) };
  }

  /**
   * A clause, or null unless the value is an object with a text `id`. Heading and text take the
   * text form of what is there, cut to the editor's limits; a time that does not read is the
   * epoch, so that any dated copy of the clause wins over it.
   */
  static fromJson(value: unknown): MyClause | null {
    if (!isJsonObject(value)) return null;
    const id = ownValue(value, "id");
    if (typeof id !== "string" || id === "") return null;
    return new MyClause({
      id,
      title: cut(textForm(ownValue(value, "title")), maxSectionTitleLength),
      body: cut(textForm(ownValue(value, "body")), maxSectionTextLength),
      savedAt: parseTimestamp(textForm(ownValue(value, "savedAt"))) ?? Timestamp.fromEpochMicroseconds(0n, true),
    });
  }
}

/** At most `limit` code units, never ending in the first half of a surrogate pair. */
function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(limit - 1)) ? limit - 1 : limit;
  return text.slice(0, end);
}

/** Reads a stored list leniently: elements that are no clause, and later copies of an id, are dropped; at most the limit. */
export function myClausesFromJson(list: readonly unknown[]): MyClause[] {
  const read: MyClause[] = [];
  const ids = new Set<string>();
  for (const element of list) {
    if (read.length === maxMyClauses) break;
    const clause = MyClause.fromJson(element);
    if (clause === null || ids.has(clause.id)) continue;
    ids.add(clause.id);
    read.push(clause);
  }
  return read;
}

/** A new clause's id: "clause-" and microseconds since the epoch; never one of `taken`. */
export function newMyClauseId(clauses: readonly MyClause[], now = Timestamp.now()): string {
  const taken = new Set(clauses.map((c) => c.id));
  let micros = now.toEpochMicroseconds();
  while (taken.has("clause-" + micros.toString())) micros++;
  return "clause-" + micros.toString();
}

/** Whether a section with this heading and text has anything to keep. */
export function isKeepable(title: string, body: string): boolean {
  return trimText(title) !== "" || trimText(body) !== "";
}

/** The clauses in the order the list shows them: by heading, then by text, in the interface language's order. */
export function sortMyClauses(clauses: readonly MyClause[], language = "en"): MyClause[] {
  const collator = new Intl.Collator(language, { sensitivity: "base", numeric: true });
  return [...clauses].sort((a, b) => collator.compare(a.title, b.title) || collator.compare(a.body, b.body) || (a.id < b.id ? -1 : 1));
}

/** Lower case without accents, so that "resume" finds "Résumé". */
function folded(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase();
}

/** The clauses whose heading or text holds every word of `query`; all of them for an empty query. */
export function searchMyClauses(clauses: readonly MyClause[], query: string): MyClause[] {
  const words = folded(query).split(/\s+/u).filter((w) => w !== "");
  if (words.length === 0) return [...clauses];
  return clauses.filter((clause) => {
    const text = folded(clause.title + "\n" + clause.body);
    return words.every((word) => text.includes(word));
  });
}

/** What a restore would do to the clauses: the list after it and how it came about. */
export interface MyClausesMerge {
  merged: MyClause[];
  /** Clauses this device does not have. */
  added: number;
  /** Clauses this device has in an older form. */
  newer: number;
  /** Clauses the limit leaves out: the least recently saved. */
  leftOut: number;
}

/** Merges by id: the copy saved later wins; over the limit, the most recently saved are kept. */
export function mergeMyClauses(device: readonly MyClause[], incoming: readonly MyClause[]): MyClausesMerge {
  const byId = new Map(device.map((clause) => [clause.id, clause]));
  let added = 0;
  let newer = 0;
  for (const clause of incoming) {
    const here = byId.get(clause.id);
    if (here === undefined) added++;
    else if (clause.savedAt.toEpochMicroseconds() > here.savedAt.toEpochMicroseconds()) newer++;
    else continue;
    byId.set(clause.id, clause);
  }
  const all = [...byId.values()];
  if (all.length <= maxMyClauses) return { merged: all, added, newer, leftOut: 0 };
  const kept = new Set(
    [...all]
      .sort((a, b) => {
        const difference = b.savedAt.toEpochMicroseconds() - a.savedAt.toEpochMicroseconds();
        return difference > 0n ? 1 : difference < 0n ? -1 : 0;
      })
      .slice(0, maxMyClauses),
  );
  return { merged: all.filter((clause) => kept.has(clause)), added, newer, leftOut: all.length - maxMyClauses };
}
