/*
 * Exercises searching, sorting and merging of kept clauses on small lists built in memory. Clauses
 * come from two helpers that place each save time at a microsecond offset from one fixed instant,
 * so the merge cases depend on the offsets alone and not on the clock. Results are compared by id
 * or heading, in order, which also pins the order of the returned lists.
 */
import { describe, expect, it } from "vitest";
import { MyClause, maxMyClauses, mergeMyClauses, searchMyClauses, sortMyClauses } from "./myClause";
import { Timestamp } from "./timestamp";

/**
 * The sum stays below 2^53, so it is exact as a number before it becomes a BigInt.
 */
const at = (micros: number) => Timestamp.fromEpochMicroseconds(BigInt(1_766_000_000_000_000 + micros), false);
const clause = (id: string, title: string, body = "", micros = 0) => new MyClause({ id, title, body, savedAt: at(micros) });

describe("searching my clauses", () => {
  const clauses = [
    clause("1", "Résumé of services", "What the studio delivers."),
    clause("2", "Fees & Payment", "Invoices are due within 30 days."),
    clause("3", "Confidentiality", "Neither party discloses the other's information."),
    clause("4", "سرية المعلومات", "لا يفصح أي طرف عن معلومات الطرف الآخر."),
  ];
  it.each<[string, string[]]>([
    ["", ["1", "2", "3", "4"]],
    ["   ", ["1", "2", "3", "4"]],
    ["resume", ["1"]],
    ["PAYMENT", ["2"]],
    // Every word, in the heading or the text.
    ["invoices 30", ["2"]],
    ["party information", ["3"]],
    ["party invoices", []],
    ["المعلومات", ["4"]],
  ])("%j finds %j", (query, ids) => {
    // Matches keep the order of the input list; the search filters and does not rank.
    expect(searchMyClauses(clauses, query).map((c) => c.id)).toEqual(ids);
  });

  it("sorts by heading in the language's order, numbers by value", () => {
    // Without numeric collation "Clause 10" would come before "clause 9", as 1 sorts before 9.
    const sorted = sortMyClauses([clause("a", "Clause 10"), clause("b", "clause 9"), clause("c", "Äpfel"), clause("d", "Zahlung")], "de");
    expect(sorted.map((c) => c.title)).toEqual(["Äpfel", "clause 9", "Clause 10", "Zahlung"]);
  });
});

describe("merging a backup's clauses", () => {
  it("adds unknown ids, takes a later copy, keeps the device's when it is as new or newer", () => {
    const device = [clause("a", "A here", "", 10), clause("b", "B here", "", 20)];
    const backup = [clause("a", "A later", "", 15), clause("b", "B earlier", "", 5), clause("c", "C new", "", 1)];
    const merge = mergeMyClauses(device, backup);
    // Replacing a value in a Map keeps its key's place, so "A later" stays first and "C new" goes
    // last.
    expect(merge.merged.map((c) => c.title)).toEqual(["A later", "B here", "C new"]);
    expect([merge.added, merge.newer, merge.leftOut]).toEqual([1, 1, 0]);
  });

  it("keeps the 100 saved most recently when the two together hold more", () => {
    const device = Array.from({ length: 70 }, (_, i) => clause("d" + i, "Device " + i, "", 1000 + i));
    // Offsets run from 0 to 490, all below the device's 1000 to 1069, so the 20 dropped from 120
    // are b0 to b19.
    const backup = Array.from({ length: 50 }, (_, i) => clause("b" + i, "Backup " + i, "", i * 10));
    const merge = mergeMyClauses(device, backup);
    expect(merge.merged).toHaveLength(maxMyClauses);
    expect(merge.leftOut).toBe(20);
    // Backup clauses 0…19 were saved before every other one.
    const kept = new Set(merge.merged.map((c) => c.id));
    expect(Array.from({ length: 20 }, (_, i) => kept.has("b" + i))).toEqual(Array(20).fill(false));
    expect(kept.has("b20") && kept.has("d0")).toBe(true);
    // The device's order stays, the new ones after it.
    expect(merge.merged[0]!.id).toBe("d0");
    // Indexes 0 to 69 hold the 70 device clauses, so 70 is the first backup clause kept.
    expect(merge.merged[70]!.id).toBe("b20");
  });
});
