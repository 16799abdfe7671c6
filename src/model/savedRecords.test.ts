/*
 * Checks how saved history entries and contract snapshots survive the trip through JSON. Each
 * suite feeds raw values to a `fromJson`, compares what was kept, replaced or refused, and also
 * checks what `toJson` writes, including its key order. The clock is frozen around every test
 * because a missing or unreadable time falls back to the current one. The digest suite at the end
 * covers the one key a snapshot leaves out when it has no value for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Contract } from "./contract";
import type { JsonObject } from "./json";
import { SavedRecord } from "./savedRecord";
import { SavedVersion } from "./savedVersion";
import { formatTimestamp, Timestamp } from "./timestamp";

/**
 * Months count from 0 here, so 2 is March. The date is built in local time, so the expected text
 * has the same digits and no "Z" whatever zone the tests run in.
 */
const now = new Date(2026, 2, 5, 10, 30, 0, 250);
const nowText = "2026-03-05T10:30:00.250";
/** Stamps taken in a row differ in their microseconds, even while the clock stands still. */
const toMillis = (text: string | null | undefined) => text?.slice(0, 23);
beforeEach(() => {
  vi.useFakeTimers();
  // The last issued stamp lives in the timestamp module and outlasts a test. Setting the clock
  // back to the same moment therefore still gives a new microsecond, for instance .250000 in one
  // test and .250001 in the next.
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe("SavedVersion", () => {
  // The array row holds an object that would be read if it stood alone; the value itself must be
  // an object, and so must its `data`.
  it.each<[string, unknown]>([
    ["a non-object", "x"],
    ["null", null],
    ["an array", [{ data: {} }]],
    ["an object without data", { label: "V" }],
    ["data that is an array", { data: [] }],
    ["data that is null", { data: null }],
    ["data that is a string", { data: "{}" }],
  ])("reads %s as none", (_name, value) => {
    expect(SavedVersion.fromJson(value)).toBeNull();
  });

  // The last three columns are the expected label, note and time. Only a null or missing label
  // gets the default, so an empty one stays empty. A time given as bare digits does not match the
  // timestamp pattern and reads as now.
  it.each<[string, JsonObject, string, string, string]>([
    ["all fields", { label: "Version 3", note: "n", savedAt: "2026-01-02T03:04:05.006007", data: {} }, "Version 3", "n", "2026-01-02T03:04:05.006007"],
    ["missing label, note and time", { data: {} }, "Saved version", "", nowText],
    ["null label and time", { label: null, savedAt: null, data: {} }, "Saved version", "", nowText],
    ["an empty label", { label: "", data: {} }, "", "", nowText],
    ["numbers for label and note", { label: 7, note: 1.5, data: {} }, "7", "1.5", nowText],
    ["an unreadable time", { savedAt: "yesterday", data: {} }, "Saved version", "", nowText],
    ["a time as a number", { savedAt: 1772706600250, data: {} }, "Saved version", "", nowText],
    ["a UTC time", { savedAt: "2026-01-02T03:04:05Z", data: {} }, "Saved version", "", "2026-01-02T03:04:05.000Z"],
  ])("reads %s", (_name, value, label, note, savedAt) => {
    const read = SavedVersion.fromJson(value);
    // A refused value gives undefined in all three places, so the row fails on the comparison
    // instead of throwing.
    expect([read?.label, read?.note, toMillis(read && formatTimestamp(read.savedAt))]).toEqual([label, note, toMillis(savedAt)]);
  });

  // Comparing the text rather than the object makes key order count, also inside `data`, where "b"
  // stays ahead of "a".
  it("writes label, note, savedAt and data in that order", () => {
    const made = new SavedVersion({ label: "Version 1", note: "n", savedAt: new Timestamp({ year: 2026, month: 1, day: 2 }), data: { b: 1, a: [true] } });
    expect(JSON.stringify(made.toJson())).toBe(
      '{"label":"Version 1","note":"n","savedAt":"2026-01-02T00:00:00.000","data":{"b":1,"a":[true]}}',
    );
  });

  // Two copies are at work: the constructor's keeps the pushed 2 out, and the one made by `toJson`
  // keeps the pushed 3 out. Without either, the snapshot would change along with its caller's
  // object.
  it("holds its own copy of the data", () => {
    const data: JsonObject = { list: [1] };
    const made = new SavedVersion({ data });
    (data.list as number[]).push(2);
    const written = made.toJson();
    ((written.data as JsonObject).list as number[]).push(3);
    expect(made.data).toEqual({ list: [1] });
  });
});

describe("SavedRecord", () => {
  // `fields` is spread last, so a row replaces just the value it is about.
  const record = (fields: JsonObject): JsonObject => ({ id: "contract-1772706600250000", savedAt: nowText, total: null, data: {}, ...fields });

  // Unlike a version's label, an id is not turned into text: the number 1 refuses the whole
  // record.
  it.each<[string, unknown]>([
    ["a non-object", 5],
    ["null", null],
    ["an array", []],
    ["a numeric id", { id: 1, data: {} }],
    ["a missing id", { data: {} }],
    ["a missing data", { id: "contract-1" }],
    ["data that is an array", { id: "contract-1", data: [] }],
  ])("reads %s as none", (_name, value) => {
    expect(SavedRecord.fromJson(value)).toBeNull();
  });

  it.each<[string, JsonObject, number | null]>([
    ["a null total", record({ total: null }), null],
    ["a numeric total", record({ total: 5730.5 }), 5730.5],
    ["a zero total", record({ total: 0 }), 0],
    ["a text total", record({ total: "5730" }), null],
    ["a missing total", { id: "contract-1", data: {} }, null],
  ])("reads %s", (_name, value, total) => {
    // A refused record would give undefined here, which `toBe(null)` does not accept, so the null
    // rows also prove that the record was read.
    expect(SavedRecord.fromJson(value)?.total).toBe(total);
  });

  it("reads the time stamp, or takes the current time", () => {
    // Compared in full, without `toMillis`: the microseconds come from the text and not from the
    // clock.
    expect(formatTimestamp(SavedRecord.fromJson(record({ savedAt: "2026-01-02T03:04:05.123456" }))!.savedAt)).toBe(
      "2026-01-02T03:04:05.123456",
    );
    expect(toMillis(formatTimestamp(SavedRecord.fromJson(record({ savedAt: 12 }))!.savedAt))).toBe(nowText);
    expect(toMillis(formatTimestamp(SavedRecord.fromJson({ id: "x", data: {} })!.savedAt))).toBe(nowText);
  });

  it("writes id, savedAt, total and data in that order, stable across a read", () => {
    const made = new SavedRecord({ id: "contract-1", savedAt: new Timestamp({ year: 2026, month: 3, day: 5 }), total: 12.5, data: new Contract({ agreementTitle: "T" }) });
    const json = made.toJson();
    expect(Object.keys(json)).toEqual(["id", "savedAt", "total", "data"]);
    expect(json.savedAt).toBe("2026-03-05T00:00:00.000");
    expect((json.data as JsonObject).agreementTitle).toBe("T");
    const text = JSON.stringify(json);
    // Writing, reading and writing again must give the identical text, so a value the reader drops
    // or replaces shows up here.
    expect(JSON.stringify(SavedRecord.fromJson(JSON.parse(text))?.toJson())).toBe(text);
    expect(new SavedRecord({ data: new Contract() }).toJson().total).toBeNull();
  });

  it("reads the contract leniently", () => {
    // A number is not accepted as contract number and gives way to the default, while an empty
    // clause list stays empty.
    const read = SavedRecord.fromJson(record({ data: { contractNumber: 5, template: "modern", clauses: [] } }));
    expect([read?.data.contractNumber, read?.data.template, read?.data.clauses.length]).toEqual(["CTR-0001", "modern", 0]);
  });

  it("reads another kind of document with the given reader", () => {
    // `Note` needs no declared link to the document interface; having a `toJson` that returns a
    // JSON object is enough.
    class Note {
      constructor(readonly text: string) {}
      toJson(): JsonObject {
        return { text: this.text };
      }
    }
    const read = SavedRecord.fromJson(record({ data: { text: "hello" } }), (data) => new Note(String(data.text)));
    expect(read?.data).toBeInstanceOf(Note);
    expect(read?.toJson().data).toEqual({ text: "hello" });
  });
});

describe("the digest of a version's exported file", () => {
  const digest = "ab".repeat(32);
  const data = { agreementTitle: "T" };
  // 32 pairs make the required 64 digits and 31 make only 62. The "zz" row has the right length
  // but no hex digits. Case and outer spaces are evened out before the check.
  it.each([
    [digest, digest],
    ["  " + digest.toUpperCase() + " ", digest],
    ["ab".repeat(31), ""],
    ["zz".repeat(32), ""],
    [42, ""],
    [null, ""],
    [undefined, ""],
  ])("reads %j as %j", (stored, kept) => {
    // An unusable digest is dropped by itself; the version around it is still read.
    const version = SavedVersion.fromJson({ label: "Signed Dec 21, 2026", note: "", savedAt: "2026-12-21T10:00:00", data, fileSha256: stored });
    expect(version!.fileSha256).toBe(kept);
  });

  it("is written only by a version that has one, so other versions keep their JSON form", () => {
    // An empty digest leaves the key out altogether instead of writing "".
    const plain = new SavedVersion({ label: "Version 1", data });
    expect(Object.keys(plain.toJson())).toEqual(["label", "note", "savedAt", "data"]);
    const signed = new SavedVersion({ label: "Signed Dec 21, 2026", data, fileSha256: digest });
    expect(signed.toJson().fileSha256).toBe(digest);
    expect(SavedVersion.fromJson(signed.toJson())!.fileSha256).toBe(digest);
  });
});
