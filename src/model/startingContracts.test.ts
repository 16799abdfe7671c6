/*
 * Checks the four ways a working contract comes into being: blank, sample, started after another
 * one, and duplicated from a saved one. The clock is frozen because dates left out of a contract
 * are filled with the current day. Most tests compare JSON forms, which covers every written field
 * at once, and then change or re-create objects to show that nothing is shared. The translation
 * tests swap a module-wide hook that is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fillPlaceholders, installTranslationHook } from "../l10n";
import { Clause } from "./clause";
import { Contract } from "./contract";
import { defaultClauses } from "./defaultClauses";
import { FeedbackItem } from "./feedbackItem";
import { SavedVersion } from "./savedVersion";
import { blankContract, makeDuplicate, sampleContract, startNew } from "./startingContracts";
import { validateContract } from "./validation";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 10, 30));
});
afterEach(() => {
  vi.useRealTimers();
  // The hook is shared by the whole module, so one left installed would put its marks around the
  // titles in later tests.
  installTranslationHook(fillPlaceholders);
});

const defaultTitles = ["Services & Scope", "Fees & Payment", "Timeline & Deliverables", "Changes & Revisions", "Termination"];

describe("blankContract", () => {
  it("holds the record's defaults and today's date", () => {
    const blank = blankContract();
    // Both contracts are made under the same frozen clock, so their default dates agree as well.
    expect(blank.toJson()).toEqual(new Contract().toJson());
    expect(blank.effectiveDate).toBe("2026-03-05");
    expect(blank.clauses.map((c) => c.title)).toEqual(defaultTitles);
    expect(blank.clauses.every((c) => c.body.length > 40)).toBe(true);
  });
});

describe("sampleContract", () => {
  it("is a complete contract that passes validation", () => {
    const sample = sampleContract();
    // Null is the validator's answer for a contract with nothing to report.
    expect(validateContract(sample)).toBeNull();
    expect(sample.contractNumber).toBe("CTR-2026-018");
    expect(sample.partyAAddress).toBe("128 Market Street\nSan Francisco, CA 94105\nUnited States");
    expect(sample.partyBAddress).toBe("42 Mercer Avenue\nNew York, NY 10013\nUnited States");
    expect(sample.partyAEmail.endsWith(".example") && sample.partyBEmail.endsWith(".example")).toBe(true);
    expect(sample.clauses.map((c) => c.title)).toEqual([
      "Services & Scope",
      "Fees & Payment",
      "Timeline & Deliverables",
      "Changes & Revisions",
      "Confidentiality",
      "Intellectual Property",
      "Termination",
    ]);
    // The sample passes no date for its review entries, so both carry the day set on the fake
    // clock.
    expect(sample.feedback.map((f) => [f.date, f.area, f.status])).toEqual([
      ["2026-03-05", "Fees & Payment", "Resolved"],
      ["2026-03-05", "Timeline & Deliverables", "Resolved"],
    ]);
    expect([sample.template, sample.versionLabel, sample.versions.length, sample.logo]).toEqual(["classic", "Working draft", 0, ""]);
  });

  it("shares no list or item with an earlier sample", () => {
    const first = sampleContract();
    const second = sampleContract();
    // `toBe` compares identity, so equal contents are fine here. A shared list or clause would let
    // an edit in one sample show up in the next.
    expect(first.clauses).not.toBe(second.clauses);
    expect(first.clauses[0]).not.toBe(second.clauses[0]);
    expect(first.feedback[0]).not.toBe(second.feedback[0]);
  });
});

describe("translated titles", () => {
  it("stores section titles and sample requests in the language current when made, bodies in English", () => {
    // The marks make it visible which texts went through the hook and which were stored as
    // written.
    installTranslationHook((source) => "«" + source + "»");
    const blank = blankContract();
    const sample = sampleContract();
    expect(defaultClauses()[0]?.title).toBe("«Services & Scope»");
    expect(blank.clauses[4]?.title).toBe("«Termination»");
    expect(blank.clauses[0]?.body.startsWith("Party A will provide")).toBe(true);
    expect(sample.clauses[5]?.title).toBe("«Intellectual Property»");
    expect(sample.feedback[1]?.text).toBe("«Correct the project duration from four weeks to five weeks.»");
    // The area and the resolution bypass the hook, so the area stays the English section title
    // even though the clause of that name has a translated one.
    expect(sample.feedback[1]?.area).toBe("Timeline & Deliverables");
    expect(sample.feedback[1]?.resolution).toBe("Timeline corrected to five weeks.");
    // Titles are looked up when a contract is made. A second hook changes new contracts only,
    // while `blank`, made earlier, keeps the text it stored.
    installTranslationHook((source) => "[" + source + "]");
    expect(blankContract().clauses[0]?.title).toBe("[Services & Scope]");
    expect(blank.clauses[0]?.title).toBe("«Services & Scope»");
  });
});

describe("startNew", () => {
  // Nearly every field is set to something other than its default, so a value wrongly carried over
  // shows up in the comparison. Each call builds a new contract, which lets a test change its own.
  const working = () =>
    new Contract({
      contractNumber: "CTR-0041",
      agreementType: "NDA",
      agreementTitle: "Old",
      effectiveDate: "2020-01-01",
      endDate: "2021-01-01",
      partyAName: "Studio",
      partyARepresentative: "Rep",
      partyAEmail: "me@studio.example",
      partyAAddress: "Street\nCity",
      partyBName: "Client",
      partyBEmail: "c@client.example",
      partyASignatory: "Me",
      partyBSignatoryTitle: "Boss",
      accentColor: "#ff0000",
      template: "modern",
      logo: "AAAA",
      versionNote: "note",
      versionLabel: "Version 3",
      clauses: [new Clause({ title: "Mine" })],
      feedback: [new FeedbackItem({ text: "x" })],
      versions: [new SavedVersion({ data: {} })],
    });

  it("keeps the business's own details and blanks the rest", () => {
    const next = startNew(working());
    // Only the carried fields are listed, and the constructor fills the others with defaults.
    // Comparing whole JSON forms therefore also fails on a field that should have been blanked,
    // such as Party B's name.
    const expected = new Contract({
      contractNumber: "CTR-0042",
      partyAName: "Studio",
      partyARepresentative: "Rep",
      partyAEmail: "me@studio.example",
      partyAAddress: "Street\nCity",
      accentColor: "#ff0000",
      logo: "AAAA",
    });
    expect(next.toJson()).toEqual(expected.toJson());
    // These literals pin the blanked values themselves. The comparison above would still pass if a
    // default changed on both sides.
    expect([next.template, next.partyASignatory, next.feedback.length, next.effectiveDate]).toEqual(["classic", "", 0, "2026-03-05"]);
  });

  it("starts a number without digits again at CTR-0001", () => {
    const source = working();
    // There is no digit run to count up from, so numbering begins again.
    source.contractNumber = "Draft";
    expect(startNew(source).contractNumber).toBe("CTR-0001");
  });
});

describe("makeDuplicate", () => {
  it("keeps the review log, drops the versions and takes the next number", () => {
    const saved = new Contract({
      contractNumber: "CTR-2026-018",
      agreementTitle: "Kept",
      template: "minimal",
      effectiveDate: "2025-12-01",
      versionLabel: "Version 3",
      versionNote: "pending",
      feedback: Array.from({ length: 5 }, (_, i) => new FeedbackItem({ text: "F" + i })),
      versions: Array.from({ length: 3 }, (_, i) => new SavedVersion({ label: "Version " + (i + 1), data: {} })),
    });
    // The source is kept as text, so later changes to shared parts could not alter the reference
    // along with it.
    const before = JSON.stringify(saved.toJson());
    const copy = makeDuplicate(saved);
    expect(copy.contractNumber).toBe("CTR-2026-019");
    // Unlike `startNew`, a duplicate keeps its old effective date and does not take today's.
    expect([copy.agreementTitle, copy.template, copy.effectiveDate]).toEqual(["Kept", "minimal", "2025-12-01"]);
    expect([copy.versionLabel, copy.versionNote, copy.versions.length]).toEqual(["Working draft", "", 0]);
    expect(copy.feedback.map((f) => f.text)).toEqual(["F0", "F1", "F2", "F3", "F4"]);
    // One change reaches into an existing item and the other grows a list. Together they catch a
    // copy that duplicated the lists but still shares their items.
    copy.feedback[0]!.text = "changed";
    copy.clauses.push(new Clause());
    expect(JSON.stringify(saved.toJson())).toBe(before);
  });

  it("passes the copy through the reader's rules", () => {
    const saved = new Contract({ effectiveDate: "someday", accentColor: "red" });
    const copy = makeDuplicate(saved);
    // Neither value is a usable date or colour, so reading the JSON form replaces them with the
    // current day and `#036efc`. A plain field-by-field copy would have kept both.
    expect([copy.effectiveDate, copy.accentColor]).toEqual(["2026-03-05", "#036efc"]);
  });
});
