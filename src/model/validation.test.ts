/*
 * Runs `validateContract` against contracts that differ from one passing contract in just the
 * fields a case names, so a reported problem can come only from that change. Results are compared
 * as whole objects, which ties the message wording as well as the field key. Rule order is checked
 * apart from the table, by repairing one fully broken contract step by step. The e-mail pattern
 * also has a table of its own, where addresses are tested without a contract around them.
 */
import { describe, expect, it } from "vitest";
import { Clause } from "./clause";
import { Contract, type ContractFields } from "./contract";
import { emailPattern, validateContract } from "./validation";

/** A contract that passes every rule, with the given fields changed. */
function contract(changes: Partial<ContractFields> = {}): Contract {
  // `changes` is spread last, so a given field replaces the default outright. Lists are not
  // merged: `clauses: []` leaves the contract with no section at all.
  return new Contract({
    contractNumber: "CTR-0001",
    agreementTitle: "Website agreement",
    partyAName: "Northstar Studio",
    partyBName: "Acme Creative Co.",
    effectiveDate: "2026-02-01",
    clauses: [new Clause({ title: "Scope", body: "Design work." })],
    ...changes,
  });
}

/**
 * U+3000 is the ideographic space, so the clause is blank only if trimming goes beyond ASCII.
 * Being a function, it gives each use its own `Clause` object.
 */
const blankClause = () => new Clause({ title: " ", body: "\u3000" });

describe("validateContract", () => {
  it("passes a complete contract", () => {
    expect(validateContract(contract())).toBeNull();
  });

  // The end date of 2000 cannot be reported at first, because the date rule is skipped while the
  // effective date is empty. It begins to fail once the fifth repair sets 2026-02-01.
  it("reports only the first problem, in rule order", () => {
    const everythingWrong = contract({
      contractNumber: "",
      agreementTitle: "",
      partyAName: "",
      partyBName: "",
      effectiveDate: "",
      partyAEmail: "bad",
      partyBEmail: "bad",
      endDate: "2000-01-01",
      clauses: [],
    });
    const found: string[] = [];
    // Repair each field in turn: the problems come out one by one in the fixed order.
    const repairs: [string, Partial<ContractFields>][] = [
      ["contractNumber", { contractNumber: "CTR-0001" }],
      ["agreementTitle", { agreementTitle: "Title" }],
      ["partyAName", { partyAName: "A" }],
      ["partyBName", { partyBName: "B" }],
      ["effectiveDate", { effectiveDate: "2026-02-01" }],
      ["partyAEmail", { partyAEmail: "a@a.example" }],
      ["partyBEmail", { partyBEmail: "b@b.example" }],
      ["endDate", { endDate: "" }],
      ["clauses", { clauses: [new Clause({ title: "T", body: "B" })] }],
    ];
    // The problem is recorded before the repair is applied, so entry n is the problem that repair
    // n removes. The repair is written onto the same contract, which therefore carries all earlier
    // repairs into the next check.
    for (const [, repair] of repairs) {
      const problem = validateContract(everythingWrong);
      found.push(problem?.field ?? "none");
      Object.assign(everythingWrong, repair);
    }
    // The expected order is read from the repairs themselves, so their order must match the rule
    // order in `validateContract`.
    expect(found).toEqual(repairs.map(([field]) => field));
    expect(validateContract(everythingWrong)).toBeNull();
  });

  // Each row gives a name, the changed fields, and the expected field and message, both null when
  // the contract must pass. JavaScript's own `trim` leaves U+0085 in place, so the Unicode title
  // needs the wider trimming of `trimText`; U+200B is not white space and counts as text. The end
  // date "2026-02" fails because a text that is a prefix of another sorts before it.
  it.each<[string, Partial<ContractFields>, string | null, string | null]>([
    ["every required field blank", { contractNumber: "", agreementTitle: "", partyAName: "", partyBName: "", effectiveDate: "" }, "contractNumber", "Add a contract number."],
    ["a contract number of three spaces", { contractNumber: "   " }, "contractNumber", "Add a contract number."],
    ["a title of Unicode white space", { agreementTitle: "\u0085\u3000\ufeff\u2028" }, "agreementTitle", "Add an agreement title."],
    ["a title of a zero-width space", { agreementTitle: "\u200b" }, null, null],
    ["a blank Party A", { partyAName: "\t" }, "partyAName", "Add Party A / business name."],
    ["a blank Party B", { partyBName: "\u00a0" }, "partyBName", "Add Party B / client name."],
    ["a blank effective date", { effectiveDate: " " }, "effectiveDate", "Add an effective date."],
    ["an empty e-mail", { partyAEmail: "", partyBEmail: "" }, null, null],
    ["an e-mail of one space", { partyAEmail: " " }, "partyAEmail", "Check the email address format."],
    ["an e-mail with a trailing space", { partyBEmail: "b@b.example " }, "partyBEmail", "Check the email address format."],
    ["an e-mail with a trailing line feed", { partyBEmail: "b@b.example\n" }, "partyBEmail", "Check the email address format."],
    ["Party A's e-mail invalid, Party B's valid", { partyAEmail: "a@", partyBEmail: "b@b.example" }, "partyAEmail", "Check the email address format."],
    ["both e-mails invalid", { partyAEmail: "a@", partyBEmail: "b" }, "partyAEmail", "Check the email address format."],
    ["an end date before the effective date", { endDate: "2026-01-31" }, "endDate", "End date cannot be before the effective date."],
    ["an end date equal to the effective date", { endDate: "2026-02-01" }, null, null],
    ["an empty end date", { endDate: "" }, null, null],
    ["an end date that is a prefix of the effective date", { endDate: "2026-02" }, "endDate", "End date cannot be before the effective date."],
    ["four blank sections and one complete", { clauses: [blankClause(), blankClause(), new Clause({ title: "T", body: "B" }), blankClause(), blankClause()] }, null, null],
    ["no sections", { clauses: [] }, "clauses", "Add at least one agreement section before exporting."],
    ["only blank sections", { clauses: [blankClause(), blankClause()] }, "clauses", "Add at least one agreement section before exporting."],
    ["a section whose body is spaces", { clauses: [new Clause({ title: "T", body: "B" }), new Clause({ title: "T", body: "   " })] }, "clauses", "Each agreement section needs both a heading and text."],
    ["a section without a title", { clauses: [new Clause({ title: "", body: "B" })] }, "clauses", "Each agreement section needs both a heading and text."],
  ])("%s", (_name, changes, field, message) => {
    const problem = validateContract(contract(changes));
    expect(problem).toEqual(field === null ? null : { field, message });
  });

  // The padded number and the blank clause are what trimming and filtering would alter if their
  // results were written back. This contract gets as far as the section rules, so both steps run
  // before the comparison.
  it("changes nothing in the contract", () => {
    const checked = contract({ contractNumber: "  CTR-1  ", clauses: [blankClause()] });
    const before = JSON.stringify(checked.toJson());
    validateContract(checked);
    expect(JSON.stringify(checked.toJson())).toBe(before);
  });
});

describe("emailPattern", () => {
  // A domain label may have one first character, up to 61 in the middle and one last, 63 in all.
  // The 64-character label is the shortest that must fail for its length.
  const label63 = "a".repeat(63);
  const label64 = "a".repeat(64);
  it.each([
    ["alex@northstar.example", true],
    ["first.last+tag@mail.studio.example", true],
    ["user@localhost", true],
    ["o'brien!#$%&*/=?^_`{|}~-@x.example", true],
    ["a@" + label63 + ".example", true],
    ["a@" + label64 + ".example", false],
    ["a@-x.example", false],
    ["a@x-.example", false],
    ["a@x..example", false],
    ["a@x.example.", false],
    ["@x.example", false],
    ["a b@x.example", false],
    ["a@x.exam_ple", false],
    ["a@b@c", false],
    ["ü@x.example", false],
    ["A@X.EXAMPLE", true],
  ])("%s matches: %s", (address, matches) => {
    // The pattern has no global flag, so `test` keeps no position between calls and the rows
    // cannot affect one another.
    expect(emailPattern.test(address)).toBe(matches);
  });
});
