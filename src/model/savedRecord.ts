import { Contract } from "./contract";
import { isJsonObject, ownValue, textForm, type JsonObject } from "./json";
import { formatTimestamp, parseTimestamp, Timestamp } from "./timestamp";

/** What a saved record can hold: anything with a JSON form. */
export interface JsonDocument {
  toJson(): JsonObject;
}

export interface SavedRecordFields<D> {
  id: string;
  savedAt: Timestamp;
  total: number | null;
  data: D;
}

/** One entry of the saved history: an own copy of a document with its id and time of saving. */
export class SavedRecord<D extends JsonDocument = Contract> {
  id: string;
  savedAt: Timestamp;
  /** Never set by this app; a number read from a file is kept and written back. */
  total: number | null;
  data: D;

  /** `data` is required: there is no default document for an arbitrary kind. */
  constructor(init: Partial<SavedRecordFields<D>> & { data: D }) {
    this.id = init.id ?? "";
    this.savedAt = init.savedAt ?? Timestamp.now();
    this.total = init.total ?? null;
    this.data = init.data;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      savedAt: formatTimestamp(this.savedAt),
      total: typeof this.total === "number" && Number.isFinite(this.total) ? this.total : null,
      data: this.data.toJson(),
    };
  }

  /**
   * A saved record, or null unless the value is an object with a text `id` and an object `data`.
   * The document is read with `readData`, a contract by default.
   */
  static fromJson(value: unknown): SavedRecord<Contract> | null;
  static fromJson<T extends JsonDocument>(value: unknown, readData: (data: JsonObject) => T): SavedRecord<T> | null;
  static fromJson(value: unknown, readData?: (data: JsonObject) => JsonDocument): SavedRecord<JsonDocument> | null {
    if (!isJsonObject(value)) return null;
    const id = ownValue(value, "id");
    const data = ownValue(value, "data");
    if (typeof id !== "string" || !isJsonObject(data)) return null;
    const total = ownValue(value, "total");
    return new SavedRecord<JsonDocument>({
      id,
      savedAt: parseTimestamp(textForm(ownValue(value, "savedAt"))) ?? Timestamp.now(),
      total: typeof total === "number" && Number.isFinite(total) ? total : null,
      data: readData ? readData(data) : Contract.fromJson(data),
    });
  }
}
