/*
 * Checks the list edits on a small contract with three sections and two review-log items. The
 * edits change the contract in place and answer with a boolean, so the tests look at both the
 * answer and the lists left behind. Refusals at bad positions and at the size limits get as much
 * attention as the edits that succeed.
 */
import { describe, expect, it } from "vitest";
import { Clause, FeedbackItem, blankContract, maxClauses, maxFeedbackItems, type Contract } from "../model";
import {
  appendFeedbackItem,
  appendSection,
  moveSectionAt,
  removeFeedbackItemAt,
  removeSectionAt,
  setFeedbackDateAt,
  setFeedbackStatusAt,
} from "./contractEdits";

/** A contract with sections "A", "B", "C" and review-log items "a", "b". */
function contract(): Contract {
  // Built anew on each call, since the edits alter the object they are given.
  const c = blankContract();
  c.clauses = ["A", "B", "C"].map((title) => new Clause({ title, body: "" }));
  c.feedback = ["a", "b"].map((area) => new FeedbackItem({ area, date: "2026-01-05", status: "Resolved" }));
  return c;
}

const titles = (c: Contract) => c.clauses.map((clause) => clause.title);
const areas = (c: Contract) => c.feedback.map((item) => item.area);
/**
 * Serialises the whole contract, so a refused edit that touched any other stored field would show
 * too.
 */
const json = (c: Contract) => JSON.stringify(c.toJson());

describe("editing the contract's lists", () => {
  it("refuses every position that is not an entry, changing nothing", () => {
    // With three sections, 3 is the first position past the end; 0.5 and NaN would act as 0 in
    // splice if let through.
    const outside = [-1, 3, 0.5, Number.NaN, Number.POSITIVE_INFINITY];
    for (const index of outside) {
      const c = contract();
      const before = json(c);
      // The review log has only two items, so 3 becomes 2 there to test its own first position
      // past the end.
      const refused = [
        removeSectionAt(c, index),
        moveSectionAt(c, index, 1),
        moveSectionAt(c, index, -1),
        removeFeedbackItemAt(c, index === 3 ? 2 : index),
        setFeedbackStatusAt(c, index === 3 ? 2 : index, "Declined"),
        setFeedbackDateAt(c, index === 3 ? 2 : index, { year: 2031, month: 2, day: 9 }),
      ];
      expect(refused, `index ${index}`).toEqual([false, false, false, false, false, false]);
      expect(json(c), `index ${index}`).toBe(before);
    }
  });

  it("moves a section past neither end, and swaps it with its neighbour otherwise", () => {
    const c = contract();
    expect([moveSectionAt(c, 0, -1), moveSectionAt(c, 2, 1)]).toEqual([false, false]);
    expect(titles(c)).toEqual(["A", "B", "C"]);
    // Taking "C" out leaves A, B; putting it back at 1 gives A, C, B.
    expect(moveSectionAt(c, 2, -1)).toBe(true);
    expect(titles(c)).toEqual(["A", "C", "B"]);
    expect(moveSectionAt(c, 0, 1)).toBe(true);
    expect(titles(c)).toEqual(["C", "A", "B"]);
  });

  it("adds up to the limits and no further", () => {
    const c = contract();
    // The expectation inside the loop also ends it: a refusal below the limit fails the test
    // instead of looping forever.
    while (c.clauses.length < maxClauses) expect(appendSection(c, "S")).toBe(true);
    expect(appendSection(c, "one too many")).toBe(false);
    expect(c.clauses).toHaveLength(maxClauses);
    expect(c.clauses.at(-1)!.title).toBe("S");
    while (c.feedback.length < maxFeedbackItems) expect(appendFeedbackItem(c)).toBe(true);
    expect(appendFeedbackItem(c)).toBe(false);
    expect(c.feedback).toHaveLength(maxFeedbackItems);
    // A removal makes room again.
    expect(removeSectionAt(c, 0)).toBe(true);
    expect(appendSection(c, "fits")).toBe(true);
    expect(c.clauses.at(-1)).toMatchObject({ title: "fits", body: "" });
  });

  it("removes and sets exactly the entry at the position", () => {
    const c = contract();
    expect(removeSectionAt(c, 1)).toBe(true);
    expect(titles(c)).toEqual(["A", "C"]);
    // Item "b" starts as "Resolved", so the "Open" below comes from the null.
    expect(setFeedbackStatusAt(c, 1, null)).toBe(true);
    // Month 2 and day 9 have to come out padded, as "2031-02-09".
    expect(setFeedbackDateAt(c, 0, { year: 2031, month: 2, day: 9 })).toBe(true);
    expect(c.feedback.map((item) => [item.area, item.date, item.status])).toEqual([
      ["a", "2031-02-09", "Resolved"],
      ["b", "2026-01-05", "Open"],
    ]);
    expect(removeFeedbackItemAt(c, 0)).toBe(true);
    expect(areas(c)).toEqual(["b"]);
  });
});
