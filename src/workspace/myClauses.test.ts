/*
 * Tests `MyClauses` through a whole `ContractWorkspace` on real files in a temporary folder, with
 * a second copy held in memory. `device` opens a workspace on that folder; calling it again plays
 * a restart or another window, as both then share the clauses file. Most tests compare the list in
 * memory with what `storedClauses` reads from disk, because a change counts as saved only when the
 * two agree. Others write damaged text first with `storeText` and check what the lenient reader
 * makes of it.
 */
import { access, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { contractKind } from "../app";
import { maxClauses, maxMyClauses, maxSectionTextLength, maxSectionTitleLength, sampleContract, type Contract } from "../model";
import { WriteGate, gatedPlatform, type BackupStore, type FileSystem } from "../platform";
import { createMemoryBackupStore, createNodePlatform } from "../platform/node";
import type { DocumentKind } from "./documentKind";
import { myClausesText, readMyClausesText, unreadableClausesKey, type SaveClauseResult } from "./myClauses";
import { ContractWorkspace } from "./contractWorkspace";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "qm-clauses-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

/**
 * Replaces the PDF builder with one that returns four fixed bytes, since nothing here looks at a
 * PDF.
 */
const fastKind = (): DocumentKind<Contract> => ({ ...contractKind(), buildPdf: async () => new Uint8Array([37, 80, 68, 70]) });
const folder = () => join(dir, "support", "quillmark");
/**
 * `LocalStore` names a file after its key plus ".json", inside a folder named after the namespace.
 */
const clausesFile = () => join(folder(), "clauses.json");
/**
 * Must match the key `MyClauses` builds from the namespace and "/clauses".
 */
const copyKey = "quillmark/clauses";
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

/** A workspace on the test's folder; `backup` is its second copy, shared between "windows" when given. */
async function device(options: { backup?: BackupStore; files?: FileSystem } = {}): Promise<ContractWorkspace> {
  // Without a `backup` option each call gets a new, empty second copy, so a plain restart can find
  // the clauses in the file alone. `files` is left out altogether when not given, so the platform
  // uses its own file system.
  const platform = createNodePlatform({
    appSupportDir: join(dir, "support"),
    backup: options.backup ?? createMemoryBackupStore(),
    ...(options.files === undefined ? {} : { files: options.files }),
  });
  const ws = new ContractWorkspace(fastKind(), platform);
  // This does not read the clauses: a test that wants them calls `myClauses.load()` or makes a
  // change, which reads them first.
  await ws.load();
  return ws;
}

/**
 * Leaves out the id and the time, which differ from run to run.
 */
async function storedClauses(): Promise<{ title: string; body: string }[]> {
  const read = readMyClausesText(await readFile(clausesFile(), "utf8"));
  if (read === null) throw new Error("the clauses file does not read");
  return read.map(({ title, body }) => ({ title, body }));
}

async function storeText(text: string | Uint8Array): Promise<void> {
  // The store makes its folder on first use, so a file placed before any workspace has opened
  // needs it made here.
  await mkdir(folder(), { recursive: true });
  await writeFile(clausesFile(), text);
}

describe("my clauses: saving and its limits", () => {
  // The limits are inclusive: a text of exactly the maximum length is saved and one code unit more
  // is "too long". "empty" and "too long" are decided before anything is read or written, so no
  // file appears.
  it.each<[string, string, string, SaveClauseResult]>([
    ["a heading and text", "Termination", "Either party may end it.", "saved"],
    ["a heading alone", "Termination", "", "saved"],
    ["text alone", "", "Either party may end it.", "saved"],
    ["nothing but spaces", "  ", "\n\t", "empty"],
    ["a heading at the editor's limit", "H".repeat(maxSectionTitleLength), "x", "saved"],
    ["a heading over it", "H".repeat(maxSectionTitleLength + 1), "x", "too long"],
    ["text at the editor's limit", "Long", "b".repeat(maxSectionTextLength), "saved"],
    ["text over it", "Long", "b".repeat(maxSectionTextLength + 1), "too long"],
  ])("%s: %s", async (_case, title, body, result) => {
    const ws = await device();
    expect(await ws.myClauses.save(title, body)).toBe(result);
    const kept = result === "saved" ? [{ title, body }] : [];
    expect(ws.myClauses.clauses.map(({ title, body }) => ({ title, body }))).toEqual(kept);
    if (result === "saved") expect(await storedClauses()).toEqual(kept);
    else expect(await exists(clausesFile())).toBe(false);
  });

  // A clause counts as kept already when heading and text both match exactly, so "Net 14." under
  // the same heading becomes a second clause.
  it("keeps a section once however often it is saved, and a changed text as a clause of its own", async () => {
    const ws = await device();
    expect(await ws.myClauses.save("Payment", "Net 30.")).toBe("saved");
    expect(await ws.myClauses.save("Payment", "Net 30.")).toBe("kept already");
    expect(await ws.myClauses.save("Payment", "Net 14.")).toBe("saved");
    expect(await storedClauses()).toEqual([
      { title: "Payment", body: "Net 30." },
      { title: "Payment", body: "Net 14." },
    ]);
  });

  it("keeps at most 100 clauses: the next is refused and the file stays as it was", async () => {
    const ws = await device();
    for (let i = 1; i <= maxMyClauses; i++) expect(await ws.myClauses.save("Clause " + i, "Text " + i)).toBe("saved");
    const before = await readFile(clausesFile(), "utf8");
    // The list holds 100 here, so `save` returns before it writes.
    expect(await ws.myClauses.save("One too many", "x")).toBe("full");
    expect(await readFile(clausesFile(), "utf8")).toBe(before);
    // A place freed by a deletion takes the next one.
    expect(await ws.myClauses.remove(ws.myClauses.clauses[0]!.id)).toBe(true);
    expect(await ws.myClauses.save("One too many", "x")).toBe("saved");
    expect(ws.myClauses.clauses).toHaveLength(maxMyClauses);
  });

  it("reports a failed write and keeps the list and the file as they were", async () => {
    const ws = await device();
    await ws.myClauses.save("Kept", "Before the disk filled up.");
    const before = await readFile(clausesFile(), "utf8");
    const real = createNodePlatform({ appSupportDir: join(dir, "support") }).files!;
    // Only the last step of a write fails: the temporary file is written, but never renamed over
    // the clauses file, which therefore keeps its old text.
    const full = await device({ files: { ...real, renameOver: () => Promise.reject(new Error("ENOSPC")) } });
    expect(await full.myClauses.save("New", "Never written.")).toBe("not saved");
    // The clause can be looked up without a `load`, because the failed save above read the file
    // before it tried to write.
    expect(await full.myClauses.rename(full.myClauses.clauses[0]!.id, "Renamed")).toBe(false);
    expect(await full.myClauses.remove(full.myClauses.clauses[0]!.id)).toBe(false);
    expect(full.myClauses.clauses.map((c) => c.title)).toEqual(["Kept"]);
    expect(await readFile(clausesFile(), "utf8")).toBe(before);
  });
});

describe("my clauses on the device", () => {
  it("renames and deletes, and a restart reads what was left; deleting a saved contract leaves them", async () => {
    const ws = await device();
    await ws.myClauses.save("Confidentiality", "Keep it secret.");
    await ws.myClauses.save("Liability", "Capped at the fee.");
    // These two stay as they were taken: a rename puts a new `MyClause` with the same id into the
    // list, so `first` still carries the old heading and its id remains usable.
    const [first, second] = ws.myClauses.clauses;
    const savedAt = first!.savedAt.toEpochMicroseconds();
    expect(await ws.myClauses.rename(first!.id, "Confidential information")).toBe(true);
    expect(ws.myClauses.clauses[0]!.savedAt.toEpochMicroseconds()).toBeGreaterThan(savedAt);
    // An empty heading is accepted because the clause still has a text; a clause needs one of the
    // two.
    expect(await ws.myClauses.rename(first!.id, "")).toBe(true);
    // Renaming an unknown id gives false, whereas removing one would give true, as the clause is
    // then no longer kept.
    expect(await ws.myClauses.rename("no-such-clause", "x")).toBe(false);
    expect(await ws.myClauses.remove(second!.id)).toBe(true);

    ws.replaceDraft(sampleContract());
    await ws.saveToHistory();
    await ws.deleteSaved(ws.history[0]!);

    const restarted = await device();
    // Clauses are read on first use, so opening the workspace leaves them unread.
    expect(restarted.myClauses.loaded).toBe(false);
    await restarted.myClauses.load();
    expect(restarted.myClauses.clauses.map(({ id, title, body }) => ({ id, title, body }))).toEqual([
      { id: first!.id, title: "", body: "Keep it secret." },
    ]);
  });

  it("reads the file again before each change, so a window that took over keeps what the other one saved", async () => {
    const backup = createMemoryBackupStore();
    const first = await device({ backup });
    const second = await device({ backup });
    // Fills the second window's list while the file does not exist yet, so that list is empty and
    // out of date once the first window saves.
    await second.myClauses.load();
    await first.myClauses.save("From the first window", "a");
    // The second window's list is from before: its save must not write over the first one's.
    await second.myClauses.save("From the second window", "b");
    expect((await storedClauses()).map((c) => c.title)).toEqual(["From the first window", "From the second window"]);
  });

  it("adds a kept clause as a section with its heading and text, within the section limit", async () => {
    const ws = await device();
    await ws.myClauses.save("Warranty", "Twelve months from delivery.");
    const [kept] = ws.myClauses.clauses;
    const sections = ws.draft.clauses.length;
    const revision = ws.revision;
    ws.addSection(kept!.title, kept!.body);
    expect(ws.draft.clauses.slice(sections).map((c) => c.toJson())).toEqual([{ title: "Warranty", body: "Twelve months from delivery." }]);
    expect(ws.revision).toBe(revision + 1);
    // Fills the contract up to `maxClauses`, 40 sections, so the next section has no room. The
    // draft must then be unchanged and the notice must say why.
    while (ws.draft.clauses.length < maxClauses) ws.addSection("Filler");
    const full = JSON.stringify(ws.draft.toJson());
    ws.addSection(kept!.title, kept!.body);
    expect(JSON.stringify(ws.draft.toJson())).toBe(full);
    expect(ws.notice).toBe("Maximum 40 agreement sections.");
  });

  it("finishes a clause being saved before the window hands the store over", async () => {
    const gate = new WriteGate();
    const backup = createMemoryBackupStore();
    const ws = new ContractWorkspace(fastKind(), gatedPlatform(createNodePlatform({ appSupportDir: join(dir, "support"), backup }), gate));
    await ws.load();
    // Not awaited on purpose: the save has to be still under way when the window begins to give up
    // the store.
    const saving = ws.myClauses.save("Saved while handing over", "x");
    // As a window gives way: it stops writing, then its gate closes.
    await ws.stopWriting();
    gate.close();
    expect(await saving).toBe("saved");
    // Read straight from the disk, past the gate, so a closed gate cannot affect the check.
    expect((await storedClauses()).map((c) => c.title)).toEqual(["Saved while handing over"]);
    // Its second copy too, before the gate closed on it.
    expect(readMyClausesText((await backup.read(copyKey))!)?.map((c) => c.title)).toEqual(["Saved while handing over"]);
  });

  it("changes nothing in a window that follows another", async () => {
    const ws = await device();
    await ws.myClauses.save("Kept", "x");
    const before = await readFile(clausesFile(), "utf8");
    ws.follow();
    // The id comes from the list read while this window still held the store, so a refusal below
    // cannot be down to an unknown clause.
    const id = ws.myClauses.clauses[0]!.id;
    expect(await ws.myClauses.save("Other", "y")).toBe("not saved");
    expect(await ws.myClauses.rename(id, "Renamed")).toBe(false);
    expect(await ws.myClauses.remove(id)).toBe(false);
    // `restore` makes its own check for a following window and answers null; the three changes
    // above are refused on the shared write path, each with its own result.
    expect(await ws.myClauses.restore([])).toBeNull();
    // Reading stays allowed in a following window.
    await ws.myClauses.load();
    expect(ws.myClauses.clauses.map((c) => c.title)).toEqual(["Kept"]);
    expect(await readFile(clausesFile(), "utf8")).toBe(before);
  });
});

describe("reading my clauses leniently", () => {
  // Of the first eight entries three survive: c1, "odd" and "long". The string, the null, the
  // missing id, the numeric id and the repeated id are dropped. That leaves 97 places for the 130
  // clauses that follow, so the list stops at 100.
  it("drops what is no clause, cuts texts to the editor's limits and reads at most 100", async () => {
    const good = (n: number) => ({ id: "c" + n, title: "Clause " + n, body: "Text " + n, savedAt: "2026-12-01T10:00:00.000" });
    const text = JSON.stringify({
      format: "quillmark-clauses",
      version: 1,
      clauses: [
        good(1),
        "not a clause",
        null,
        { title: "No id", body: "x" },
        { id: 7, title: "A number for an id" },
        { ...good(1), title: "Same id again" },
        { id: "odd", title: 42, body: ["a", 1], savedAt: "yesterday" },
        { id: "long", title: "T".repeat(500), body: "a" + "😀".repeat(maxSectionTextLength) },
        ...Array.from({ length: 130 }, (_, i) => good(100 + i)),
      ],
    });
    await storeText(text);
    const ws = await device();
    await ws.myClauses.load();
    const clauses = ws.myClauses.clauses;
    expect(clauses).toHaveLength(maxMyClauses);
    expect(clauses.slice(0, 3).map((c) => c.id)).toEqual(["c1", "odd", "long"]);
    expect(clauses[0]!.title).toBe("Clause 1");
    // Values that are not strings are turned into text: the number 42 becomes "42" and the array
    // its JSON.
    expect([clauses[1]!.title, clauses[1]!.body]).toEqual(["42", '["a",1]']);
    // A time that does not read loses to any dated copy of the clause.
    expect(clauses[1]!.savedAt.toEpochMicroseconds()).toBe(0n);
    expect(clauses[2]!.title).toHaveLength(maxSectionTitleLength);
    // Never half an emoji at the cut.
    expect(clauses[2]!.body).toBe("a" + "😀".repeat(maxSectionTextLength / 2 - 1));
  });

  // None of the three gives an object with a `clauses` array: the first does not parse, the second
  // holds a string there, and a bare array has no such property.
  it.each<[string, string]>([
    ["text that is not JSON", '{"format":"quillmark-clauses","clauses":[{"id":"c1","ti'],
    ["JSON without a list", '{"format":"quillmark-clauses","clauses":"none"}'],
    ["a bare list", '[{"id":"c1","title":"x"}]'],
  ])("a file of %s reads as no clauses, and is kept aside before a new list replaces it", async (_case, damaged) => {
    await storeText(damaged);
    const ws = await device();
    await ws.myClauses.load();
    expect(ws.myClauses.clauses).toEqual([]);
    // Reading writes nothing.
    expect(await exists(join(folder(), unreadableClausesKey + ".json"))).toBe(false);
    expect(await ws.myClauses.save("New", "After the damage.")).toBe("saved");
    // The damaged text is written under its own key before the new list replaces the file, so a
    // failure in between cannot lose it.
    expect(await storedClauses()).toEqual([{ title: "New", body: "After the damage." }]);
    expect(await readFile(join(folder(), unreadableClausesKey + ".json"), "utf8")).toBe(damaged);
  });

  it.each([
    ["is damaged", () => storeText("{cut off")],
    ["is gone (the browser lost its files)", async () => undefined],
  ])("when the store's file %s, the second copy stands in", async (_case, damage) => {
    const backup = createMemoryBackupStore();
    const ws = await device({ backup });
    await ws.myClauses.save("Warranty", "Twelve months.");
    await ws.myClauses.copySettled();
    expect(readMyClausesText((await backup.read(copyKey))!)?.map((c) => c.title)).toEqual(["Warranty"]);
    // Both cases start from a missing file: the first then puts damaged text in its place, the
    // second leaves it missing.
    await rm(clausesFile());
    await damage();
    const restarted = await device({ backup });
    // Either way the file yields no list, so the read turns to the second copy. It is found
    // because both workspaces were given the same `backup`.
    await restarted.myClauses.load();
    expect(restarted.myClauses.clauses.map((c) => c.title)).toEqual(["Warranty"]);
    // The next change writes the list back into the store, with the copy's clause in it.
    await restarted.myClauses.save("Liability", "Capped.");
    expect((await storedClauses()).map((c) => c.title)).toEqual(["Warranty", "Liability"]);
  });

  // The store decodes strictly and gives null for such bytes, the same as for a missing file. The
  // second copy is empty here, so the list is too, yet `loaded` turns true because the read itself
  // finished.
  it("reads a file of bytes that are not UTF-8 as no clauses", async () => {
    await storeText(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
    const ws = await device();
    await ws.myClauses.load();
    expect(ws.myClauses.loaded).toBe(true);
    expect(ws.myClauses.clauses).toEqual([]);
  });

  it("writes the file in the form it reads", async () => {
    const ws = await device();
    await ws.myClauses.save("Ünïcödé & \"quotes\"", "Line one\nلغة عربية");
    const text = await readFile(clausesFile(), "utf8");
    expect(JSON.parse(text)).toMatchObject({ format: "quillmark-clauses", version: 1 });
    // Parsing the file and writing the result again must give the identical text, so no field,
    // escape or non-ASCII character may change on the way through.
    expect(myClausesText(readMyClausesText(text)!)).toBe(text);
  });
});
