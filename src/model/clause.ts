import { isJsonObject, ownValue, textForm, type JsonObject } from "./json";

export interface ClauseFields {
  title: string;
  body: string;
}

/** One agreement section. */
export class Clause {
  title: string;
  body: string;

  constructor(init: Partial<ClauseFields> = {}) {
    this.title = init.title ?? "";
    this.body = init.body ?? "";
  }

  toJson(): JsonObject {
    return { title: this.title, body: this.body };
  }

  /** Any value reads: a field that is missing or null is empty, any other value gives its text form. */
  static fromJson(value: unknown): Clause {
    if (!isJsonObject(value)) return new Clause();
    return new Clause({ title: textForm(ownValue(value, "title")), body: textForm(ownValue(value, "body")) });
  }
}
