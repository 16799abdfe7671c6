/*
 * Feeds seeded random JSON trees to the contract, version and record readers and checks that none
 * throws, that keys come out in a fixed order and that a second read changes nothing. The first
 * test uses free-form trees, bare and wrapped; the second builds objects around the real contract
 * keys so that the lists get filled. Both count what was accepted, so a run in which nearly
 * everything is rejected fails too.
 */
import { describe, expect, it } from "vitest";
import { Contract, contractJsonKeys } from "./contract";
import type { JsonObject, JsonValue } from "./json";
import { SavedRecord } from "./savedRecord";
import { SavedVersion } from "./savedVersion";

/** mulberry32: a small seeded generator, so a failing tree can be made again. */
function generator(seed: number) {
  // The unsigned shift keeps the state a 32-bit integer, here and after each step.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives a result from 0 up to but not
    // including 1, so pick can't index past the end of a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  return { next, pick };
}

const realKeys = [
  ...contractJsonKeys,
  "title", "body", "date", "area", "text", "status", "resolution",
  "label", "note", "savedAt", "data", "id", "total",
];
/**
 * Names that could be mistaken for inherited members, integer-like names, which JavaScript lists
 * before other keys whatever the insertion order, and empty, non-Latin and control-character
 * names.
 */
const oddKeys = ["__proto__", "constructor", "toString", "0", "12", "", "ключ", "\u0000"];
/**
 * Valid values sit beside near misses: "modern" is a template but "Modern" is not, and month 13 is
 * refused while 2026-02-30 passes, since the day isn't checked against the month.
 */
const texts = [
  "", " ", "classic", "modern", "Modern", "minimal", "#036efc", "#ABCDEF", "blue", "2026-03-05", "2026-02-30",
  "2026-13-01", "0050-02-29", "Open", "In review", "Resolved", "resolved", "Declined", "AAAA", "iVBORw0KGgo=",
  "2026-03-05T10:20:30.123456", "2026-03-05T10:20:30Z", "2026-03-05 10:20+02:00", "null", "CTR-0001",
  "\ud800", "\u0661\u0662", "a\nb", "\u3000\ufeff",
];
const numbers = [0, -0, 1, 42, 2.5, -1, 1e21, 1.5e-7, Number.MAX_VALUE, 20260305];

/** A random value of at most about `budget.nodes` nodes, so that trees stay small. */
function randomTree(random: ReturnType<typeof generator>, depth: number, budget = { nodes: 200 }): JsonValue {
  // One roll picks the kind of node: below 0.35 a leaf, from there to 0.55 an array, otherwise an
  // object.
  const roll = random.next();
  // The budget object is shared by the whole recursion, so it counts nodes across all branches.
  // Once it is spent, each remaining child becomes a leaf, which is why the total can run a little
  // over.
  budget.nodes--;
  if (depth <= 0 || roll < 0.35 || budget.nodes <= 0) {
    const kind = random.pick(["null", "true", "false", "number", "text", "text"] as const);
    if (kind === "null") return null;
    if (kind === "true") return true;
    if (kind === "false") return false;
    if (kind === "number") return random.next() < 0.5 ? random.pick(numbers) : (random.next() - 0.5) * 1e6;
    return random.pick(texts);
  }
  if (roll < 0.55) {
    // About one array in ten may have up to 69 elements, enough to pass the 20, 40 and 60 limits
    // on contract lists; the rest have at most 5.
    const length = Math.floor(random.next() * (random.next() < 0.1 ? 70 : 6));
    return Array.from({ length }, () => randomTree(random, depth - 1, budget));
  }
  const object: JsonObject = {};
  const size = Math.floor(random.next() * 12);
  for (let i = 0; i < size; i++) {
    const key = random.next() < 0.9 ? random.pick(realKeys) : random.pick(oddKeys);
    // Through JSON text, as stored files arrive, so "__proto__" becomes an own key.
    Object.assign(object, JSON.parse(JSON.stringify({ [key]: null })));
    // Defining the property stores even "__proto__" as an own key, and a key drawn twice takes the
    // later value.
    Object.defineProperty(object, key, { value: randomTree(random, depth - 1, budget), enumerable: true, writable: true, configurable: true });
  }
  return object;
}

const versionKeys = ["label", "note", "savedAt", "data"];
const recordKeys = ["id", "savedAt", "total", "data"];

describe("reading random JSON trees", () => {
  it("never fails, writes the fixed key orders and is stable after one read", () => {
    // The fixed seed gives the same trees on every run, so a failure repeats and the counts below
    // don't vary.
    const random = generator(20260305);
    let versionsRead = 0;
    let recordsRead = 0;
    for (let i = 0; i < 3000; i++) {
      const tree = randomTree(random, 6);
      // Contract, record and version readers each see the tree, and a record and a version around it.
      const wrapped: JsonValue[] = [tree, { id: "contract-" + i, savedAt: tree, total: tree, data: tree }, { label: tree, data: tree, savedAt: tree }];
      for (const value of wrapped) {
        const contract = Contract.fromJson(value);
        const written = contract.toJson();
        expect(Object.keys(written)).toEqual([...contractJsonKeys]);
        const text = JSON.stringify(written);
        // The first read may replace values with defaults, so the comparison starts from the
        // written text and not from the input. A missing effective date, for example, becomes
        // today's once, is written out, and must then be read back as it is.
        expect(JSON.stringify(Contract.fromJson(JSON.parse(text)).toJson())).toBe(text);
        for (const version of written.versions as JsonObject[]) expect(Object.keys(version)).toEqual(versionKeys);

        const version = SavedVersion.fromJson(value);
        // Null is a legitimate refusal, not a failure; only accepted values go through the round
        // trip.
        if (version !== null) {
          versionsRead++;
          const versionText = JSON.stringify(version.toJson());
          expect(Object.keys(version.toJson())).toEqual(versionKeys);
          expect(JSON.stringify(SavedVersion.fromJson(JSON.parse(versionText))?.toJson())).toBe(versionText);
        }

        const record = SavedRecord.fromJson(value);
        if (record !== null) {
          recordsRead++;
          const recordText = JSON.stringify(record.toJson());
          expect(Object.keys(record.toJson())).toEqual(recordKeys);
          expect(JSON.stringify(SavedRecord.fromJson(JSON.parse(recordText))?.toJson())).toBe(recordText);
        }
      }
    }
    // The trees must reach the interesting branches, not only the rejections.
    expect(versionsRead).toBeGreaterThan(1000);
    // Out of 9000 values offered, three for each of 3000 trees.
    expect(recordsRead).toBeGreaterThan(1000);
  });

  it("never fails on trees built around the real contract keys", () => {
    const random = generator(7);
    const listKeys = ["clauses", "feedback", "versions"] as const;
    const filled = { clauses: 0, feedback: 0, versions: 0 };
    for (let i = 0; i < 2000; i++) {
      const object: JsonObject = {};
      // One budget covers all fields of this contract, so late keys may get only leaves.
      const budget = { nodes: 400 };
      // Leaving out about four keys in ten also exercises the defaults for missing keys.
      for (const key of contractJsonKeys) if (random.next() < 0.6) object[key] = randomTree(random, 2, budget);
      // Lists of objects with the keys their readers look for.
      for (const key of listKeys) {
        if (random.next() < 0.5) {
          object[key] = Array.from({ length: Math.floor(random.next() * 8) }, () => {
            const element: JsonObject = {};
            for (const field of realKeys) if (random.next() < 0.3) element[field] = randomTree(random, 3, budget);
            // Replaces whatever the loop above put under data with an object, in about seven of
            // ten versions.
            if (key === "versions" && random.next() < 0.7) element.data = { contractNumber: randomTree(random, 1, budget) };
            return element;
          });
        }
      }
      const read = Contract.fromJson(object);
      // The array check matters for clauses: without that key the reader supplies the default
      // sections, which would otherwise count as a filled list.
      for (const key of listKeys) if (read[key].length > 0 && Array.isArray(object[key])) filled[key]++;
      // These bounds repeat maxClauses, maxFeedbackItems and maxVersions as literals, so a change
      // to those constants has to be made here as well.
      expect(read.clauses.length).toBeLessThanOrEqual(40);
      expect(read.feedback.length).toBeLessThanOrEqual(60);
      expect(read.versions.length).toBeLessThanOrEqual(20);
      for (const field of ["agreementType", "contractNumber", "accentColor", "logo", "effectiveDate"] as const) {
        expect(typeof read[field]).toBe("string");
      }
      const text = JSON.stringify(read.toJson());
      expect(JSON.stringify(Contract.fromJson(JSON.parse(text)).toJson())).toBe(text);
    }
    for (const key of listKeys) expect(filled[key]).toBeGreaterThan(300);
  });
});
