/*
 * Runs backup and restore against real files in a temporary folder. Each device is a
 * `ContractWorkspace` with its own subfolder, and opening the same name again stands for a restart
 * that sees only what reached the disk. A backup comes from `saveBackupFile`, `backupText` or JSON
 * written in the test; `prepareRestore` turns it into a plan, and the plan's backup goes to
 * `restoreBackup`. The assertions then compare the plan's counts, the workspace in memory and the
 * files on disk. The second group does the same for the kept clauses.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { contractKind } from "../app";
import { MyClause, SavedRecord, SavedVersion, Timestamp, sampleContract, type Contract } from "../model";
import type { PickedFile } from "../platform";
import { createNodePlatform } from "../platform/node";
import {
  backupFileName,
  backupText,
  maxBackupBytes,
  prepareRestore,
  readBackup,
  restoreChangesSomething,
  saveBackupFile,
  type RestorePlan,
} from "./backup";
import type { DocumentKind } from "./documentKind";
import { ContractWorkspace } from "./contractWorkspace";

let dir: string;
// A new folder for each test lets the tests reuse device names such as "here" or "failing" without
// meeting each other's files.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "qm-backup-"));
});
afterEach(async () => {
  // The retries cover a file that is still held for a moment when the test ends, which can make
  // the removal fail on some systems.
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

/**
 * Only the PDF building is replaced; the history limit, the blank draft and the JSON readers stay
 * those of the real kind, and the plans depend on them.
 */
const fastKind = (): DocumentKind<Contract> => ({ ...contractKind(), buildPdf: async () => new Uint8Array([37, 80, 68, 70]) });

async function device(name: string): Promise<ContractWorkspace> {
  // `saveDir` is the parent folder, the same for all devices, so a backup saved by one is read
  // from `dir`, outside any device's own files.
  const ws = new ContractWorkspace(fastKind(), createNodePlatform({ appSupportDir: join(dir, name), saveDir: dir }));
  await ws.load();
  return ws;
}

function contract(number: string, title = "Title " + number): Contract {
  const c = sampleContract();
  c.contractNumber = number;
  c.agreementTitle = title;
  return c;
}

/**
 * Times are small offsets from one fixed base, so a test can state the order of records by plain
 * numbers: `at(15)` is five microseconds later than `at(10)`.
 */
const at = (micros: number) => Timestamp.fromEpochMicroseconds(BigInt(1_766_000_000_000_000 + micros), false);
const record = (id: string, micros: number, title = "Title " + id) =>
  new SavedRecord({ id, savedAt: at(micros), data: contract(id, title) });

function file(bytes: Uint8Array | string, size?: number | null): PickedFile {
  const data = typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes;
  // Compares with undefined and does not use `??`, because null is a value of its own here: a
  // picked file whose size is unknown.
  return { name: "backup.json", size: size === undefined ? data.byteLength : size, bytes: async () => data };
}

/**
 * Compares whole records in their order, so a changed time, version or position shows as well as a
 * changed title.
 */
const jsonOf = (records: readonly SavedRecord<Contract>[]) => JSON.stringify(records.map((r) => r.toJson()));

/** Every file of a device's folder with its bytes, to show that nothing changed. */
async function filesOf(name: string): Promise<Record<string, string>> {
  const folder = join(dir, name, "quillmark");
  const out: Record<string, string> = {};
  for (const entry of (await readdir(folder)).sort()) out[entry] = (await readFile(join(folder, entry))).toString("base64");
  return out;
}

async function planned(ws: ContractWorkspace, picked: PickedFile): Promise<RestorePlan<Contract>> {
  const result = await prepareRestore(ws, picked);
  // A refused file fails the test with the problem's name, and the check narrows the result to the
  // branch that has a plan.
  if (!("plan" in result)) throw new Error("expected a plan, got " + result.problem);
  return result.plan;
}

describe("backup and restore", () => {
  it("gives an empty device exactly the same draft, current id and saved contracts", async () => {
    const source = await device("source");
    for (const number of ["B-1", "B-2", "B-3"]) {
      source.replaceDraft(contract(number));
      await source.saveVersion();
      // Edited after the version was saved, so each record's data differs from the version inside
      // it and a mix-up of the two would show.
      source.draft.agreementTitle = "After version of " + number;
      await source.saveToHistory();
    }
    // This edit is in no saved record, so the target can only get it from the backup's own draft.
    source.draft.agreementTitle = "Unsaved edit";
    expect(await saveBackupFile(source)).toBe(true);
    const saved = await readFile(join(dir, backupFileName()));
    expect(JSON.parse(saved.toString()) as object).toMatchObject({ format: "quillmark-backup", formatVersion: 1 });
    // The order of the keys matters: `readBackup` tells a cut-off backup from a foreign file by
    // finding the quoted format name in the text, which works for a short remnant only if that
    // name comes first.
    expect(Object.keys(JSON.parse(saved.toString()) as object).slice(0, 2)).toEqual(["format", "formatVersion"]);

    const target = await device("target");
    const plan = await planned(target, file(saved));
    // `restoresDraft` is true because the target's draft still has the same JSON as a newly
    // created one.
    expect(plan).toMatchObject({ records: 3, added: 3, newer: 0, unchanged: 0, leftOut: 0, restoresDraft: true });
    expect(await target.restoreBackup(plan.backup)).toBe(true);
    expect(jsonOf(target.history)).toBe(jsonOf(source.history));
    expect(JSON.stringify(target.draft.toJson())).toBe(JSON.stringify(source.draft.toJson()));
    expect(target.currentId).toBe(source.currentId);
    // And from the device's files after a restart.
    const restarted = await device("target");
    expect(jsonOf(restarted.history)).toBe(jsonOf(source.history));
    expect(JSON.stringify(restarted.draft.toJson())).toBe(JSON.stringify(source.draft.toJson()));
    expect(restarted.currentId).toBe(source.currentId);
  });

  it("merges by id: unknown ids are added, a newer copy replaces, an older one leaves the device's", async () => {
    const here = await device("here");
    // Set and written directly rather than through `saveToHistory`, so that the records carry
    // exactly these ids and times.
    here.history = [record("C", 30, "Device C"), record("B", 20, "Device B"), record("A", 10, "Device A")];
    await here.historyFiles.write(here.history);
    here.replaceDraft(contract("WORKING"));
    const backup = {
      draft: contract("FROM-BACKUP"),
      currentId: "A",
      history: [record("D", 25, "Backup D"), record("A", 15, "Backup A"), record("B", 5, "Backup B")],
    };
    const text = backupText(backup);
    const plan = await planned(here, file(text));
    // D is unknown here and is added; A at 15 beats the device's 10 and counts as newer; B at 5
    // loses to 20 and stays.
    expect(plan).toMatchObject({ records: 3, added: 1, newer: 1, unchanged: 1, leftOut: 0, restoresDraft: false });
    expect(await here.restoreBackup(plan.backup)).toBe(true);
    // Newest first by the winning times: C 30, D 25, B 20, A 15. A replaced record is sorted by
    // the backup's time, not by the one it had here.
    expect(here.history.map((r) => r.data.agreementTitle)).toEqual(["Device C", "Backup D", "Device B", "Backup A"]);
    // The working draft was not blank: it stays.
    expect(here.draft.contractNumber).toBe("WORKING");
    const restarted = await device("here");
    expect(jsonOf(restarted.history)).toBe(jsonOf(here.history));
  });

  it("keeps the newest records within the history limit", async () => {
    const here = await device("full");
    // H0 has time 100 and H14 has 86, so H14 is the device's oldest and the first to give way.
    here.history = Array.from({ length: 15 }, (_, i) => record("H" + i, 100 - i));
    await here.historyFiles.write(here.history);
    const text = JSON.stringify({
      format: "quillmark-backup",
      formatVersion: 1,
      history: [record("NEWEST", 200).toJson(), record("OLDEST", 1).toJson()],
    });
    const plan = await planned(here, file(text));
    // Fifteen records and two more make 17, two over the limit: OLDEST at 1 and H14 at 86 fall
    // out. `added` still counts OLDEST, as it is worked out before the cut. The draft here is
    // blank, but the backup has none, so `restoresDraft` is false.
    expect(plan).toMatchObject({ records: 2, added: 2, leftOut: 2, restoresDraft: false });
    await here.restoreBackup(plan.backup);
    expect(here.history).toHaveLength(15);
    expect(here.history[0]!.id).toBe("NEWEST");
    expect(here.history.map((r) => r.id)).not.toContain("OLDEST");
    expect(here.history.map((r) => r.id)).not.toContain("H14");
  });

  it("leaves the device as it was when the restored history cannot be written", async () => {
    const here = await device("failing");
    here.replaceDraft(contract("KEEP"));
    await here.saveToHistory();
    const before = await filesOf("failing");
    const real = createNodePlatform({ appSupportDir: join(dir, "failing") }).files!;
    // Works on the same folder as `here`, with real reads and writes; only the final rename over
    // an existing file fails, as on a full disk.
    const broken = new ContractWorkspace(
      fastKind(),
      createNodePlatform({ appSupportDir: join(dir, "failing"), files: { ...real, renameOver: () => Promise.reject(new Error("ENOSPC")) } }),
    );
    await broken.load();
    const plan = await planned(broken, file(backupText({ draft: contract("OTHER"), currentId: null, history: [record("NEW", 5)] })));
    // The failure comes back as false with a status message, not as a rejected promise, and the
    // history in memory must still be the old one.
    expect(await broken.restoreBackup(plan.backup)).toBe(false);
    expect(broken.statusMessage).toBe("Could not save on this device.");
    expect(broken.history.map((r) => r.data.contractNumber)).toEqual(["KEEP"]);
    const after = await filesOf("failing");
    // Record files written before the failing switch are not listed by the index; the listed ones are untouched.
    for (const [name, bytes] of Object.entries(before)) expect(after[name]).toBe(bytes);
    const restarted = await device("failing");
    expect(restarted.history.map((r) => r.data.contractNumber)).toEqual(["KEEP"]);
  });

  it("reads leniently: bad records and repeated ids are skipped, a missing draft leaves the draft alone", async () => {
    const good = record("OK", 1).toJson();
    // There is no `formatVersion` here: only a number above the current version is refused, so a
    // missing one is accepted.
    const text = JSON.stringify({
      format: "quillmark-backup",
      history: [good, { id: 3, data: {} }, "x", { ...good, data: { ...(good.data as object), agreementTitle: "Repeat" } }, { id: "V", data: { versions: [{ data: {} }, 7] } }],
      draft: "not a contract",
    });
    const read = readBackup(new TextEncoder().encode(text), (data) => contractKind().fromJson(data));
    if (!("backup" in read)) throw new Error(read.problem);
    // The numeric id and the bare string give no record, and the second "OK" is dropped by the set
    // of seen ids. The first copy wins, which the title "Title OK" confirms.
    expect(read.backup.history.map((r) => r.id)).toEqual(["OK", "V"]);
    expect(read.backup.history[0]!.data.agreementTitle).toBe("Title OK");
    // The input version has no time, so the expected one borrows `savedAt` from the result. What
    // is checked is that the 7 is dropped, the label is filled in and the data is empty.
    expect(read.backup.history[1]!.data.versions).toEqual([new SavedVersion({ savedAt: read.backup.history[1]!.data.versions[0]!.savedAt, label: "Saved version", data: {} })]);
    expect(read.backup.draft).toBeNull();
  });

  // The rows stop at different steps of the reading. The damaged one keeps 30 characters; the
  // quoted format name ends at the 28th, so it is still recognised as a backup. The PDF row is
  // valid UTF-8 and fails only as JSON, without that name. The file with a stated size must be
  // refused before its bytes are asked for, which is why `bytes` rejects; the one with a null size
  // can be refused only once its bytes are there.
  it.each<[string, PickedFile, string]>([
    ["a damaged backup", file(JSON.stringify({ format: "quillmark-backup", formatVersion: 1, history: [] }).slice(0, 30)), "damaged"],
    ["bytes that are not UTF-8", file(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])), "damaged"],
    ["a contract file", file(JSON.stringify(sampleContract().toJson())), "not a backup"],
    ["another format", file('{"format":"other-backup","formatVersion":1}'), "not a backup"],
    ["a PDF", file("%PDF-1.7\n%âãÏÓ\n1 0 obj"), "not a backup"],
    ["an empty file", file(""), "empty"],
    ["a file of spaces", file("  \n "), "empty"],
    ["a later format", file('{"format":"quillmark-backup","formatVersion":2,"history":[]}'), "newer format"],
    [
      "a file over the size limit",
      { name: "big.json", size: maxBackupBytes + 1, bytes: () => Promise.reject(new Error("must not be read")) },
      "too large",
    ],
    ["a file over the limit of unknown size", file(new Uint8Array(maxBackupBytes + 1), null), "too large"],
  ])("refuses %s and leaves the device's files byte for byte as they were", async (_label, picked, problem) => {
    const here = await device("device");
    here.replaceDraft(contract("KEEP"));
    // Gives the device a saved contract, so that the comparison of files has something to lose.
    await here.saveToHistory();
    const before = await filesOf("device");
    expect(await prepareRestore(here, picked)).toEqual({ problem });
    expect(await filesOf("device")).toEqual(before);
    expect(here.history.map((r) => r.data.contractNumber)).toEqual(["KEEP"]);
  });
});

describe("my clauses in the backup", () => {
  const titles = (ws: ContractWorkspace) => ws.myClauses.clauses.map((c) => c.title);

  it("carries the clauses to another device, merged with its own, and a second restore has nothing to do", async () => {
    const source = await device("source");
    source.replaceDraft(contract("SOURCE"));
    await source.myClauses.save("Termination", "Either party may end it by written notice.");
    await source.myClauses.save("Liability", "Capped at the fees paid.");
    expect(await saveBackupFile(source)).toBe(true);
    const saved = await readFile(join(dir, backupFileName()), "utf8");
    const written = JSON.parse(saved) as { formatVersion: number; clauses: { title: string; body: string }[] };
    // The clauses are an extra key and the version stays 1; `readBackup` refuses a higher number
    // than its own as "newer format".
    expect(written.formatVersion).toBe(1);
    expect(written.clauses.map(({ title, body }) => [title, body])).toEqual([
      ["Termination", "Either party may end it by written notice."],
      ["Liability", "Capped at the fees paid."],
    ]);

    const target = await device("target");
    await target.myClauses.save("Own clause", "Only on this device.");
    const plan = await planned(target, file(saved));
    expect(plan.clauses).toEqual({ count: 2, added: 2, newer: 0, leftOut: 0 });
    expect(await target.restoreBackup(plan.backup)).toBe(true);
    // The device's own clause keeps its place and the added ones follow in the backup's order.
    expect(titles(target)).toEqual(["Own clause", "Termination", "Liability"]);
    const restarted = await device("target");
    // `clauses` holds what was last read, so it is loaded before the comparison.
    await restarted.myClauses.load();
    expect(restarted.myClauses.clauses.map((c) => c.toJson())).toEqual(target.myClauses.clauses.map((c) => c.toJson()));
    const again = await planned(restarted, file(saved));
    expect(again.clauses).toEqual({ count: 2, added: 0, newer: 0, leftOut: 0 });
    // Needs more than clauses with equal times: the first restore also filled the target's blank
    // draft. Had the draft stayed blank, `restoresDraft` would be true and there would still be
    // something to do.
    expect(restoreChangesSomething(again)).toBe(false);
  });

  it("takes a clause renamed later than this device's copy, and leaves one renamed earlier", async () => {
    const here = await device("here");
    await here.myClauses.save("Old name", "A");
    await here.myClauses.save("B kept here", "B");
    const [a, b] = here.myClauses.clauses;
    // The spread keeps each clause's id, so both are matched with the device's copies. The current
    // time makes the first later than the kept one, and time zero makes the second earlier.
    const text = backupText({
      draft: contract("X"),
      currentId: null,
      history: [],
      clauses: [
        new MyClause({ ...a!, title: "Renamed in the backup", savedAt: Timestamp.now() }),
        new MyClause({ ...b!, title: "Older name", savedAt: Timestamp.fromEpochMicroseconds(0n) }),
      ],
    });
    const plan = await planned(here, file(text));
    expect(plan.clauses).toEqual({ count: 2, added: 0, newer: 1, leftOut: 0 });
    expect(restoreChangesSomething(plan)).toBe(true);
    expect(await here.restoreBackup(plan.backup)).toBe(true);
    // The renamed clause takes the place of the old one instead of moving to the end.
    expect(titles(here)).toEqual(["Renamed in the backup", "B kept here"]);
  });

  it("restores a backup made before the clauses were kept and leaves the device's clauses alone", async () => {
    const here = await device("older");
    await here.myClauses.save("Mine", "Stays.");
    const before = await readFile(join(dir, "older", "quillmark", "clauses.json"), "utf8");
    const text = JSON.stringify({ format: "quillmark-backup", formatVersion: 1, draft: contract("OLD").toJson(), currentId: null, history: [record("R", 5).toJson()] });
    const plan = await planned(here, file(text));
    // Null and an empty list are different here: null says that the backup knows nothing of
    // clauses, though the plan counts zero for both.
    expect(plan.backup.clauses).toBeNull();
    expect(plan.clauses).toEqual({ count: 0, added: 0, newer: 0, leftOut: 0 });
    expect(await here.restoreBackup(plan.backup)).toBe(true);
    expect(here.history.map((r) => r.id)).toEqual(["R"]);
    expect(await readFile(join(dir, "older", "quillmark", "clauses.json"), "utf8")).toBe(before);
  });

  it("puts the clauses back when the restored history cannot be written", async () => {
    const here = await device("failing");
    await here.myClauses.save("Mine", "Stays.");
    const before = await filesOf("failing");
    const real = createNodePlatform({ appSupportDir: join(dir, "failing") }).files!;
    const failingHistory: typeof real = {
      ...real,
      // Only the switch to a new history.json fails. Unlike a failure of every rename, this lets
      // clauses.json be replaced, so a restore that has already written the clauses must undo
      // that.
      renameOver: (from, to) => (to.endsWith("/history.json") ? Promise.reject(new Error("ENOSPC")) : real.renameOver(from, to)),
    };
    const broken = new ContractWorkspace(fastKind(), createNodePlatform({ appSupportDir: join(dir, "failing"), files: failingHistory }));
    await broken.load();
    const text = backupText({ draft: contract("OTHER"), currentId: null, history: [record("NEW", 5)], clauses: [new MyClause({ id: "c-new", title: "From the backup", body: "x", savedAt: at(1) })] });
    const plan = await planned(broken, file(text));
    expect(await broken.restoreBackup(plan.backup)).toBe(false);
    expect(broken.statusMessage).toBe("Could not save on this device.");
    // Both copies are checked, the list in memory here and the file on disk below, since putting
    // back only one would leave them at odds until the next load.
    expect(titles(broken)).toEqual(["Mine"]);
    const after = await filesOf("failing");
    expect(after["clauses.json"]).toBe(before["clauses.json"]);
  });
});
