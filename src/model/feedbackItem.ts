/*
 * Holds one review log entry and moves it to and from JSON. Reading is lenient: fromJson repairs
 * every value first and then hands a complete set to the constructor, so the constructor's own
 * defaults apply only to entries made directly.
 */
import { todayText } from "./calendarDate";
import { isFeedbackStatus, isValidDateText, type FeedbackStatus } from "./fieldRules";
import { isJsonObject, ownValue, textForm, type JsonObject } from "./json";

export interface FeedbackItemFields {
  date: string;
  area: string;
  text: string;
  status: FeedbackStatus;
  resolution: string;
}

/** One entry of the review log. */
export class FeedbackItem {
  date: string;
  area: string;
  text: string;
  status: FeedbackStatus;
  resolution: string;

  constructor(init: Partial<FeedbackItemFields> = {}) {
    this.date = init.date ?? todayText();
    this.area = init.area ?? "";
    this.text = init.text ?? "";
    this.status = init.status ?? "Open";
    this.resolution = init.resolution ?? "";
  }

  toJson(): JsonObject {
    return { date: this.date, area: this.area, text: this.text, status: this.status, resolution: this.resolution };
  }

  /** An unreadable date reads as empty, not as today; an unknown status reads as "Open". */
  static fromJson(value: unknown): FeedbackItem {
    const object: JsonObject = isJsonObject(value) ? value : {};
    const date = textForm(ownValue(object, "date"));
    // Taken raw, without textForm, because only an exact status string can match.
    const status = ownValue(object, "status");
    // The constructor's ?? replaces null and undefined but not "", so passing an empty date keeps
    // it empty instead of turning it into today.
    return new FeedbackItem({
      date: isValidDateText(date) ? date : "",
      area: textForm(ownValue(object, "area")),
      text: textForm(ownValue(object, "text")),
      status: isFeedbackStatus(status) ? status : "Open",
      resolution: textForm(ownValue(object, "resolution")),
    });
  }
}
