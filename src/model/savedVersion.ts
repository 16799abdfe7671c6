import { copyJsonObject, isJsonObject, ownValue, textForm, type JsonObject } from "./json";
import { formatTimestamp, parseTimestamp, Timestamp } from "./timestamp";

export interface SavedVersionFields {
  label: string;
  note: string;
  savedAt: Timestamp;
  /** The contract's JSON form at the time, without `versions` and `logo`; copied, never shared. */
  data: JsonObject;
  /** The SHA-256 of the file exported with this version, as 64 lower-case hex digits; "" when none was. */
  fileSha256: string;
}

const sha256Pattern = /^[0-9a-f]{64}$/;

/** A stored digest as the version keeps it: 64 lower-case hex digits, or "". */
function readSha256(value: unknown): string {
  if (typeof value !== "string") return "";
  const text = value.trim().toLowerCase();
  return sha256Pattern.test(text) ? text : "";
}

/** A labelled snapshot kept inside a contract. */
export class SavedVersion {
  label: string;
  note: string;
  savedAt: Timestamp;
  /** Held as the JSON object it was saved as and written back unchanged. */
  data: JsonObject;
  fileSha256: string;

  constructor(init: Partial<SavedVersionFields> = {}) {
    this.label = init.label ?? "Saved version";
    this.note = init.note ?? "";
    this.savedAt = init.savedAt ?? Timestamp.now();
    this.data = (init.data === undefined ? undefined : copyJsonObject(init.data)) ?? {};
    this.fileSha256 = readSha256(init.fileSha256);
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      label: this.label,
      note: this.note,
      savedAt: formatTimestamp(this.savedAt),
      data: copyJsonObject(this.data) ?? {},
    };
    // Only versions that went out as a file carry it, so every other version reads as before.
    if (this.fileSha256 !== "") json.fileSha256 = this.fileSha256;
    return json;
  }

  /**
   * Null unless the value is an object whose `data` is an object (that can be copied); a missing
   * or unreadable time stamp reads as now.
   */
  static fromJson(value: unknown): SavedVersion | null {
    if (!isJsonObject(value)) return null;
    const data = ownValue(value, "data");
    if (!isJsonObject(data)) return null;
    const copy = copyJsonObject(data);
    if (copy === undefined) return null;
    const label = ownValue(value, "label");
    const savedAt = ownValue(value, "savedAt");
    const version = new SavedVersion({
      label: label === undefined || label === null ? "Saved version" : textForm(label),
      note: textForm(ownValue(value, "note")),
      savedAt: parseTimestamp(savedAt === undefined ? "null" : textForm(savedAt)) ?? Timestamp.now(),
      fileSha256: readSha256(ownValue(value, "fileSha256")),
    });
    version.data = copy;
    return version;
  }
}
