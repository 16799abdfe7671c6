/*
 * Checks how a Contract gets its defaults, is written to JSON and is read back from input of any
 * shape. The clock is frozen for each test, because the default effective date, new feedback dates
 * and missing save times come from the current time. Most reading tests pass a small object to
 * Contract.fromJson and compare the fields or the output of toJson, so the two directions check
 * each other. The last table covers the logo text rule that reading applies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Clause } from "./clause";
import { Contract, contractJsonKeys } from "./contract";
import { FeedbackItem } from "./feedbackItem";
import { isValidLogoText } from "./fieldRules";
import type { JsonObject } from "./json";
import { SavedVersion } from "./savedVersion";
import { Timestamp } from "./timestamp";

/**
 * Must name the same day as the frozen clock below; expected values in several tests depend on it.
 */
const today = "2026-03-05";
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 here, so 2 is March. The time is local, as the default dates are.
  vi.setSystemTime(new Date(2026, 2, 5, 10, 30));
});
// Gives the real clock back even after a failed test, so the frozen time cannot leak.
afterEach(() => vi.useRealTimers());

/**
 * A version that reads without repairs. The number appears in the label, which lets a test see
 * which versions were kept.
 */
const version = (n: number): JsonObject => ({
  label: "Version " + n,
  note: "",
  savedAt: "2026-01-01T10:00:00.000",
  data: { contractNumber: "CTR-" + n },
});

describe("Contract defaults", () => {
  it("takes its defaults at construction", () => {
    const first = new Contract();
    // Moving the clock between the two constructions shows that the date is worked out for each
    // contract and not once when the module loads.
    vi.setSystemTime(new Date(2026, 2, 6, 9, 0));
    const second = new Contract();
    expect(first.effectiveDate).toBe(today);
    expect(second.effectiveDate).toBe("2026-03-06");
    // Neither the list nor its clauses may be shared, or editing one contract would change the
    // defaults of another.
    expect(first.clauses).not.toBe(second.clauses);
    expect(first.clauses[0]).not.toBe(second.clauses[0]);
  });

  it("keeps given fields and copies the given lists", () => {
    const clauses = [new Clause({ title: "Only" })];
    const made = new Contract({ agreementTitle: "T", clauses });
    // Pushing to the caller's list after construction must not reach the contract, which still has
    // one clause.
    clauses.push(new Clause());
    expect(made.agreementTitle).toBe("T");
    expect(made.clauses).toHaveLength(1);
    expect(made.clauses[0]?.body).toBe("");
  });

  it("gives the accent colour only when it is #RRGGBB", () => {
    expect(new Contract({ accentColor: "#A1B2C3" }).effectiveAccentColor()).toBe("#A1B2C3");
    // Covers a colour name, the three-digit form, a digit that is not hexadecimal, a missing #,
    // spaces at either end and the empty text. Each falls back to the default colour.
    for (const bad of ["blue", "#abc", "#abcdeg", "a1b2c3", " #a1b2c3", "#a1b2c3 ", ""]) {
      expect(new Contract({ accentColor: bad }).effectiveAccentColor()).toBe("#036efc");
    }
  });
});

describe("Contract.toJson", () => {
  it("writes the 26 keys in their fixed order, logo before versionLabel", () => {
    const json = new Contract().toJson();
    // Comparing the key lists checks the order as well as the names; toEqual on the objects
    // themselves would ignore order.
    expect(Object.keys(json)).toEqual([...contractJsonKeys]);
    expect(Object.keys(json)).toHaveLength(26);
    expect(Object.keys(json).indexOf("logo")).toBe(Object.keys(json).indexOf("versionLabel") - 1);
  });

  it("writes the list items with their own key orders and texts exactly as held", () => {
    // Writing neither trims nor repairs: the outer spaces and the invalid colour must come out as
    // they are held. Such a colour is replaced on reading or by effectiveAccentColor.
    const made = new Contract({
      agreementTitle: "  untrimmed \n",
      accentColor: "not a colour",
      clauses: [new Clause({ title: "T", body: "B" })],
      feedback: [new FeedbackItem({ area: "A" })],
      versions: [new SavedVersion({ label: "Version 1", savedAt: new Timestamp({ year: 2026, month: 1, day: 2 }), data: { z: 1, a: 2 } })],
    });
    const json = made.toJson();
    expect(json.agreementTitle).toBe("  untrimmed \n");
    expect(json.accentColor).toBe("not a colour");
    // Compared as text because key order matters here.
    expect(JSON.stringify(json.clauses)).toBe('[{"title":"T","body":"B"}]');
    // Only the area was given, so the date comes from the frozen clock and the status is the
    // default Open.
    expect(JSON.stringify(json.feedback)).toBe(
      '[{"date":"2026-03-05","area":"A","text":"","status":"Open","resolution":""}]',
    );
    // In the version's data z stays before a: its keys are not sorted.
    expect(JSON.stringify(json.versions)).toBe(
      '[{"label":"Version 1","note":"","savedAt":"2026-01-02T00:00:00.000","data":{"z":1,"a":2}}]',
    );
  });
});

describe("Contract.fromJson", () => {
  it("reads an empty object as the defaults", () => {
    // An absent key gives the default, here five clauses, whereas a clauses value that is present
    // but not an array gives none, as the table below shows.
    const read = Contract.fromJson({});
    expect(read.toJson()).toEqual(new Contract().toJson());
    expect(read.agreementType).toBe("Service Agreement");
    expect(read.contractNumber).toBe("CTR-0001");
    expect(read.effectiveDate).toBe(today);
    expect([read.accentColor, read.template, read.versionLabel]).toEqual(["#036efc", "classic", "Working draft"]);
    expect(read.clauses).toHaveLength(5);
    expect(read.feedback).toEqual([]);
    expect(read.versions).toEqual([]);
  });

  // Each row holds a name, the input, a function that picks what to look at, and the expected
  // value. The limits count readable elements only: after four entries that are not objects, S0 to
  // S39 still fill all 40 places. For the logo, 76801 groups of four make 307204 characters, one
  // group over the limit.
  it.each<[string, JsonObject, (c: Contract) => unknown, unknown]>([
    ["an empty clauses array gives no sections", { clauses: [] }, (c) => c.clauses.length, 0],
    ["a clauses string gives no sections", { clauses: "x" }, (c) => c.clauses.length, 0],
    ["a clauses null gives no sections", { clauses: null }, (c) => c.clauses.length, 0],
    [
      "50 clause objects give the first 40",
      { clauses: Array.from({ length: 50 }, (_, i) => ({ title: "S" + i })) },
      (c) => [c.clauses.length, c.clauses[39]?.title],
      [40, "S39"],
    ],
    [
      "elements that are not objects are skipped and do not count",
      { clauses: [1, "x", null, [], ...Array.from({ length: 45 }, (_, i) => ({ title: "S" + i }))] },
      (c) => [c.clauses.length, c.clauses[0]?.title, c.clauses[39]?.title],
      [40, "S0", "S39"],
    ],
    [
      "70 feedback objects give the first 60",
      { feedback: Array.from({ length: 70 }, (_, i) => ({ text: "F" + i })) },
      (c) => [c.feedback.length, c.feedback[59]?.text],
      [60, "F59"],
    ],
    ["feedback that is not an array gives none", { feedback: { text: "x" } }, (c) => c.feedback.length, 0],
    ["an effective date with month 13 reads as today", { effectiveDate: "2026-13-01" }, (c) => c.effectiveDate, today],
    ["an effective date that is a number reads as today", { effectiveDate: 20260301 }, (c) => c.effectiveDate, today],
    ["an end date with month 13 reads as empty", { endDate: "2026-13-01" }, (c) => c.endDate, ""],
    ["the thirtieth of February is kept as written", { effectiveDate: "2026-02-30" }, (c) => c.effectiveDate, "2026-02-30"],
    ["an upper-case colour is kept", { accentColor: "#ABCDEF" }, (c) => c.accentColor, "#ABCDEF"],
    ["a colour name reads as the default", { accentColor: "blue" }, (c) => c.accentColor, "#036efc"],
    ["Modern with a capital M reads as classic", { template: "Modern" }, (c) => c.template, "classic"],
    ["minimal is kept", { template: "minimal" }, (c) => c.template, "minimal"],
    ["a numeric contract number reads as the default", { contractNumber: 42 }, (c) => c.contractNumber, "CTR-0001"],
    ["an empty contract number is kept", { contractNumber: "" }, (c) => c.contractNumber, ""],
    ["a null version label reads as the default", { versionLabel: null }, (c) => c.versionLabel, "Working draft"],
    ["a logo that is not Base64 reads as empty", { logo: "not base64!" }, (c) => c.logo, ""],
    ["a Base64 logo is kept", { logo: "iVBORw0KGgo=" }, (c) => c.logo, "iVBORw0KGgo="],
    ["a Base64 logo over the length limit reads as empty", { logo: "AAAA".repeat(76801) }, (c) => c.logo, ""],
    ["inherited keys are not read", Object.create({ partyAName: "inherited" }) as JsonObject, (c) => c.partyAName, ""],
  ])("%s", (_name, json, pick, expected) => {
    expect(pick(Contract.fromJson(json))).toEqual(expected);
  });

  it("reads feedback items leniently", () => {
    // Statuses match exactly, so lower-case "resolved" becomes Open. A date that is missing or
    // unreadable is left empty here, unlike in a newly made item, which gets today. February 30
    // passes because only month 1 to 12 and day 1 to 31 are required. Other values become their
    // text form, and null becomes empty.
    const read = Contract.fromJson({
      feedback: [
        { status: "resolved", date: 20260305, text: 42, area: true, resolution: 2.5 },
        { status: "In review", date: "2026-02-30", text: ["a", 1], area: { k: "v" }, resolution: null },
        { date: "2026-13-01" },
      ],
    });
    expect(read.feedback.map((item) => item.toJson())).toEqual([
      { date: "", area: "true", text: "42", status: "Open", resolution: "2.5" },
      { date: "2026-02-30", area: '{"k":"v"}', text: '["a",1]', status: "In review", resolution: "" },
      { date: "", area: "", text: "", status: "Open", resolution: "" },
    ]);
  });

  it("reads clause fields of any type as their text form", () => {
    const read = Contract.fromJson({ clauses: [{ title: 42, body: false }, { title: null }, {}] });
    expect(read.clauses.map((clause) => clause.toJson())).toEqual([
      { title: "42", body: "false" },
      { title: "", body: "" },
      { title: "", body: "" },
    ]);
  });

  it("reads versions leniently and keeps the first 20 readable ones", () => {
    // The first two entries have no usable data and are dropped without using up the limit. The
    // third takes the first place, so 19 of the 25 generated versions fit and the last one kept is
    // Version 19.
    const read = Contract.fromJson({
      versions: [
        { label: "No data" },
        { label: "Data not an object", data: [1] },
        { data: { contractNumber: "CTR-9" } },
        ...Array.from({ length: 25 }, (_, i) => version(i + 1)),
      ],
    });
    expect(read.versions).toHaveLength(20);
    const first = read.versions[0];
    expect(first?.label).toBe("Saved version");
    expect(first?.note).toBe("");
    // A version without a save time gets the current one. Milliseconds times 1000 give the
    // microseconds compared here.
    expect(first?.savedAt.toEpochMicroseconds()).toBe(BigInt(new Date(2026, 2, 5, 10, 30).getTime()) * 1000n);
    expect(read.versions[19]?.label).toBe("Version 19");
  });

  it("gives back every field after a write and a read, and drops unknown keys", () => {
    // Nearly all values differ from the defaults, so a field lost on the way would show up as a
    // default in the comparison.
    const original: JsonObject = {
      agreementType: "Consulting Agreement",
      contractNumber: "Q-7",
      agreementTitle: "Title",
      effectiveDate: "2026-02-30",
      endDate: "2027-01-01",
      jurisdiction: "J",
      partyAName: "A",
      partyARepresentative: "AR",
      partyAEmail: "a@x.example",
      partyAAddress: "1\n2",
      partyBName: "B",
      partyBRepresentative: "BR",
      partyBEmail: "not checked here",
      partyBAddress: "3\n4",
      versionNote: "note",
      partyASignatory: "AS",
      partyASignatoryTitle: "AST",
      partyBSignatory: "BS",
      partyBSignatoryTitle: "BST",
      accentColor: "#ABCDEF",
      template: "modern",
      logo: "AAAA",
      versionLabel: "Version 2",
      clauses: [{ title: "T", body: "B" }],
      feedback: [{ date: "", area: "a", text: "t", status: "Declined", resolution: "r" }],
      versions: [{ label: "Version 1", note: "n", savedAt: "2026-01-01 10:00+01:00", data: { extra: [1, { k: null }] }, more: 1 }],
      unknownKey: "dropped",
    };
    const written = Contract.fromJson(original).toJson();
    // Versions are compared separately because they do change: 10:00 at +01:00 is written as 09:00
    // UTC, and the extra key beside data is dropped. Unknown keys inside data are kept.
    const { unknownKey: _dropped, versions: _versions, ...expected } = original;
    expect(written).toEqual({
      ...expected,
      versions: [{ label: "Version 1", note: "n", savedAt: "2026-01-01T09:00:00.000Z", data: { extra: [1, { k: null }] } }],
    });
    // A second read and write must give the same text, key order included, so saving repeatedly
    // does not alter a contract.
    expect(JSON.stringify(Contract.fromJson(JSON.parse(JSON.stringify(written))).toJson())).toBe(JSON.stringify(written));
  });

  it("writes a version's data back unchanged and shares nothing with the source", () => {
    const data: JsonObject = { zeta: 1, alpha: { nested: [1, 2] }, __unread: true };
    // Assigning to __proto__ would set the prototype instead of adding a key. defineProperty makes
    // it an ordinary own key, as JSON.parse does.
    Object.defineProperty(data, "__proto__", { value: { kept: 1 }, enumerable: true, configurable: true, writable: true });
    const source: JsonObject = { versions: [{ label: "V", savedAt: "2026-01-01T00:00:00.000", data }] };
    const read = Contract.fromJson(source);
    // Changes the source after reading. The output still has [1,2], which proves that nested
    // values were copied too.
    (data.alpha as JsonObject).nested = [];
    const writtenData = (read.toJson().versions as JsonObject[])[0]?.data as JsonObject;
    expect(Object.keys(writtenData)).toEqual(["zeta", "alpha", "__unread", "__proto__"]);
    expect(JSON.stringify(writtenData)).toBe('{"zeta":1,"alpha":{"nested":[1,2]},"__unread":true,"__proto__":{"kept":1}}');
    // Writing copies as well, so a caller that edits the output cannot change the contract.
    expect(writtenData).not.toBe(read.versions[0]?.data);
  });

  it("drops a version whose data nests too deeply to copy, without failing", () => {
    let deep: JsonObject = {};
    const data: JsonObject = { deep };
    // Each turn hangs a new object inside the last and moves deep down to it, while data keeps
    // hold of the top. The result is more than 5000 levels deep.
    for (let i = 0; i < 5000; i++) {
      const next: JsonObject = {};
      deep.next = next;
      deep = next;
    }
    // The sound version after the deep one shows that only the unreadable entry is lost, not the
    // whole list.
    const read = Contract.fromJson({ versions: [{ label: "Deep", data }, version(1)] });
    expect(read.versions.map((v) => v.label)).toEqual(["Version 1"]);
  });

  it("reads values that no JSON text gives without failing", () => {
    // An object that contains itself has no JSON form. As a title it reads as empty, and as a
    // version's data it makes the whole version drop out.
    const cyclic: Record<string, unknown> = { title: "loop" };
    cyclic.self = cyclic;
    const read = Contract.fromJson({
      clauses: [{ title: cyclic, body: 10n }],
      versions: [{ data: cyclic }, { data: { f: () => 1, n: Number.NaN, u: undefined } }],
    } as unknown);
    expect(read.clauses[0]?.toJson()).toEqual({ title: "", body: "10" });
    // Only the second version is left. Its function and undefined entries vanish and NaN becomes
    // null, just as JSON.stringify treats them.
    expect(read.versions.map((v) => v.data)).toEqual([{ n: null }]);
    // Input that is not an object at all, null or an array, reads as a contract of defaults; the
    // object inside the array is not looked at.
    expect(Contract.fromJson(null).contractNumber).toBe("CTR-0001");
    expect(Contract.fromJson([{ contractNumber: "X" }]).contractNumber).toBe("CTR-0001");
  });
});

describe("isValidLogoText", () => {
  // 307200 characters is the longest accepted text, and 307204 is the next length divisible by
  // four. The rejected rows cover a length that is not a multiple of four, padding in the wrong
  // place or too long, whitespace, a data URL prefix and the URL-safe alphabet. Empty is valid and
  // stands for no logo.
  it.each([
    ["", true],
    ["AAAA", true],
    ["iVBORw0KGgo=", true],
    ["iVBORw0KGg==", true],
    ["A".repeat(307200), true],
    ["A".repeat(307204), false],
    ["AAA", false],
    ["AA=A", false],
    ["A===", false],
    ["AAAA\nAAAA", false],
    ["AAAA ", false],
    ["data:image/png;base64,AAAA", false],
    ["-_AA", false],
  ])("%j is valid: %s", (text, valid) => {
    expect(isValidLogoText(text)).toBe(valid);
  });
});
