/*
 * Runs ContractWorkspace against real files in a temporary folder and checks three things
 * together: the state in memory, the text on disk and the status or notice shown. Each test builds
 * its workspace through makeWorkspace, which records the draft saves and preview builds that
 * begin, so that settle can wait for work a timer or callback started. Stored files are read back
 * directly rather than through the workspace, so a wrong write cannot hide behind a matching read.
 * Where timing matters, a test takes control of it with faked timers, delayed or failing file
 * operations, or PDF builds held open until released.
 */
import { mkdtemp, readFile, rm, writeFile, mkdir, access } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { contractKind } from "../app";
import type { Contract } from "../model";
import { SavedRecord, SavedVersion, Timestamp, blankContract, sampleContract, todayText } from "../model";
import { activePdfBuilder, installPdfBuilder, type PdfBuilder } from "../pdf";
import type { FileSystem, Platform } from "../platform";
import { createNodePlatform } from "../platform/node";
import type { DocumentKind } from "./documentKind";
import type { InterfaceLanguage } from "./workspace";
import { ContractWorkspace } from "./contractWorkspace";

/**
 * Shared by the helpers below and replaced before each test, so a path has to be worked out when
 * it is needed and not stored across tests.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "qm-ws-"));
});
afterEach(async () => {
  // Some tests fake setTimeout and clearTimeout; putting the real ones back here keeps that from
  // leaking into the next test, even when an assertion failed halfway.
  vi.useRealTimers();
  // An autosave timer of the last test may still be writing: retry until the folder is gone.
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

const folder = () => join(dir, "support", "quillmark");
const fileText = (key: string) => readFile(join(folder(), key + ".json"), "utf8");
const fileExists = (key: string) =>
  access(join(folder(), key + ".json")).then(
    () => true,
    () => false,
  );

/** The stored history's records in their JSON form, newest first, read through its index. */
async function storedHistory<T = { id: string; data: { contractNumber: string; agreementTitle: string } }>(): Promise<T[]> {
  // The history file holds only the keys of the records, each of which has a file of its own.
  // Promise.all keeps the order of the keys, whichever read finishes first, so the result can be
  // compared with ws.history by position.
  const index = JSON.parse(await fileText("history")) as { records: string[] };
  return Promise.all(index.records.map(async (key) => JSON.parse(await fileText(key)) as T));
}

/** The contract kind with a fast stand-in for PDF building, so these tests time only the workspace. */
function fastKind(build?: DocumentKind<Contract>["buildPdf"]): DocumentKind<Contract> {
  // The spread comes first, so only buildPdf is replaced and the other behaviour of the contract
  // kind stays real. A test that passes its own build can record its arguments or hold it back.
  return { ...contractKind(), buildPdf: build ?? (async () => new Uint8Array([37, 80, 68, 70])) };
}

function makeWorkspace(
  options: { files?: FileSystem; kind?: DocumentKind<Contract>; platform?: Partial<Platform>; language?: InterfaceLanguage } = {},
) {
  // The files key is left out when no file system is given, not passed as undefined.
  // options.platform is spread last, so it wins over the settings before it.
  const platform = createNodePlatform({
    appSupportDir: join(dir, "support"),
    ...(options.files !== undefined ? { files: options.files } : {}),
    ...options.platform,
  });
  const ws = new ContractWorkspace(options.kind ?? fastKind(), platform, options.language);
  // Keep hold of the saves the timers start, so a test can wait for them.
  const started: Promise<unknown>[] = [];
  // The original is bound before the property is replaced, or the wrapper would call itself. The
  // autosave callback looks up this.saveDraft only when it fires, so it reaches the wrapper and
  // its promise is recorded too.
  const saveDraft = ws.saveDraft.bind(ws);
  ws.saveDraft = () => {
    const p = saveDraft();
    started.push(p);
    return p;
  };
  // Wrapped in the same way, because load and followed reads also call this.refreshPreview on the
  // instance.
  const refresh = ws.refreshPreview.bind(ws);
  ws.refreshPreview = () => {
    const p = refresh();
    started.push(p);
    return p;
  };
  // Waits in the order the work began and looks at the list again after each wait, so work started
  // meanwhile is included. It does not move faked timers: a test must first advance them far
  // enough for the save or preview to start.
  const settle = async () => {
    while (started.length > 0) await started.shift();
  };
  return { ws, settle, platform };
}

function validContract(number: string): Contract {
  const c = sampleContract();
  c.contractNumber = number;
  return c;
}

describe("autosave", () => {
  it("writes nothing while the user keeps typing, then the compact draft 350 ms after the last edit", async () => {
    // Only these two functions are faked. The clock and the file operations stay real, so
    // advancing the timers starts a save, but its writes still need a real wait through settle.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { ws, settle } = makeWorkspace();
    // Each edit restarts the 350 ms pause and the next one comes after 300 ms, so the pause never
    // runs out inside the loop, although 20 × 300 = 6,000 ms of timer time go by.
    for (let i = 0; i < 20; i++) {
      ws.draft.agreementTitle += "x";
      ws.markChanged();
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(ws.statusMessage).toBe("Saving…");
    expect(await fileExists("draft")).toBe(false);
    // The loop already advanced 300 ms after the last edit, so 50 more reach exactly 350 and the
    // autosave fires. The 50 ms further down then reach the preview's 400.
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    expect(ws.statusMessage).toBe("Draft saved on this device");
    const text = await fileText("draft");
    expect(text).toBe(JSON.stringify(ws.draft.toJson()));
    // Indented JSON would have line breaks, and a space after the colon that follows a key; either
    // would match this pattern.
    expect(text).not.toMatch(/\n|": /);
    expect(JSON.parse(text).agreementTitle).toBe("x".repeat(20));
    // The preview follows 400 ms after the last edit.
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    expect(ws.previewPdf).not.toBeNull();
  });

  it("keeps the draft in memory when a write fails and succeeds on the next edit once the cause is gone", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { ws, settle } = makeWorkspace();
    // One character more than 8 × 1,024 × 1,024 = 8,388,608, so the title alone is over the 8 MiB
    // limit before the rest of the JSON is counted.
    ws.draft.agreementTitle = "t".repeat(8_388_609);
    ws.markChanged();
    await vi.advanceTimersByTimeAsync(350);
    await settle();
    expect(ws.statusMessage).toBe("Could not save on this device");
    // A refused write must not cut or reset what the user typed: the draft in memory is still the
    // only full copy.
    expect(ws.draft.agreementTitle.length).toBe(8_388_609);
    ws.draft.agreementTitle = "Fits now";
    ws.markChanged();
    await vi.advanceTimersByTimeAsync(350);
    await settle();
    expect(ws.statusMessage).toBe("Draft saved on this device");
    expect(JSON.parse(await fileText("draft")).agreementTitle).toBe("Fits now");
  });

  it("reports a failing file system and recovers when it works again", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let broken = true;
    const real = createNodePlatform({ appSupportDir: join(dir, "support") }).files!;
    const flaky: FileSystem = {
      ...real,
      // The flag is read at each call, so one workspace can meet the failure and then the recovery
      // without being built again. The other operations stay real.
      writeBytes: (path, bytes) => (broken ? Promise.reject(new Error("EROFS: read-only file system")) : real.writeBytes(path, bytes)),
    };
    const { ws, settle } = makeWorkspace({ files: flaky });
    ws.draft.agreementTitle = "Kept";
    ws.markChanged();
    await vi.advanceTimersByTimeAsync(350);
    await settle();
    expect(ws.statusMessage).toBe("Could not save on this device");
    expect(await ws.saveToHistory()).toBe(false);
    // The full stop tells the two paths apart: writeDraft sets its text without one, while the
    // failed history save leaves this text with one.
    expect(ws.statusMessage).toBe("Could not save on this device.");
    // A save asked for at once (before the app reloads) says whether it worked.
    expect(await ws.saveDraft()).toBe(false);
    broken = false;
    expect(await ws.saveDraft()).toBe(true);
    ws.markChanged();
    await vi.advanceTimersByTimeAsync(350);
    await settle();
    expect(ws.statusMessage).toBe("Draft saved on this device");
    expect(JSON.parse(await fileText("draft")).agreementTitle).toBe("Kept");
  });
});

describe("saved history", () => {
  it("keeps the fifteen newest of sixteen saves, newest first, in memory and on disk", async () => {
    const { ws } = makeWorkspace();
    const numbers: string[] = [];
    for (let i = 1; i <= 16; i++) {
      // A replaced draft is saved as a record of its own. Without that, the sixteen saves would
      // keep updating one entry and the limit would never be reached.
      ws.replaceDraft(validContract("N-" + i));
      numbers.push("N-" + i);
      expect(await ws.saveToHistory()).toBe(true);
    }
    expect(ws.statusMessage).toBe("Contract saved on this device.");
    // Sixteen saves against a limit of fifteen: slice(1) drops N-1, the oldest, and reverse gives
    // N-16 down to N-2.
    const expected = numbers.slice(1).reverse();
    expect(ws.history.map((r) => r.data.contractNumber)).toEqual(expected);
    const stored = await storedHistory();
    expect(stored.map((r) => r.data.contractNumber)).toEqual(expected);
    expect(stored.map((r) => r.id)).toEqual(ws.history.map((r) => r.id));
    // The saves follow each other closely, so this also checks that ids made within a very short
    // time do not collide.
    expect(new Set(stored.map((r) => r.id)).size).toBe(15);
    expect(stored[0]!.id).toMatch(/^contract-\d{16,}$/);
    expect(await fileText("current")).toBe(ws.history[0]!.id);
  });

  it("keeps one entry, at the front, with the later time, when the same contract is saved twice", async () => {
    const { ws } = makeWorkspace();
    ws.replaceDraft(validContract("A"));
    await ws.saveToHistory();
    ws.replaceDraft(validContract("B"));
    await ws.saveToHistory();
    // The history is newest first, so index 1 is contract A, saved before B. Opening it makes A's
    // id the current one, and the next save updates that entry.
    ws.openSaved(ws.history[1]!);
    expect(ws.statusMessage).toBe("Saved contract opened.");
    // Held from before the second save and compared with the entry afterwards. This works only
    // because the save puts a new record in place; changing this object would make both times
    // equal.
    const first = ws.history.find((r) => r.data.contractNumber === "A")!;
    // Lets the real clock move on, so the strict comparison of the two times below cannot meet
    // equal values.
    await new Promise((r) => setTimeout(r, 2));
    await ws.saveToHistory();
    expect(ws.history.map((r) => r.data.contractNumber)).toEqual(["A", "B"]);
    expect(ws.history[0]!.id).toBe(first.id);
    expect(ws.history[0]!.savedAt.toEpochMicroseconds()).toBeGreaterThan(first.savedAt.toEpochMicroseconds());
  });

  it("follows the current id through open, duplicate, new, sample and delete", async () => {
    const { ws } = makeWorkspace();
    ws.replaceDraft(validContract("CTR-0007"));
    await ws.saveToHistory();
    const record = ws.history[0]!;

    ws.openSaved(record);
    expect(ws.currentId).toBe(record.id);
    // Saving an opened record updates it, so the history still has one entry. The duplicate below
    // has no current id, and its save therefore adds a second one.
    await ws.saveToHistory();
    expect(ws.history).toHaveLength(1);

    ws.duplicateSaved(record);
    expect(ws.statusMessage).toBe("Contract duplicated with a new number.");
    expect(ws.currentId).toBeNull();
    expect(ws.draft.contractNumber).toBe("CTR-0008");
    await ws.saveToHistory();
    expect(ws.history).toHaveLength(2);

    ws.startNewDocument();
    expect(ws.statusMessage).toBe("New contract ready. Business details were kept.");
    expect(ws.currentId).toBeNull();
    ws.loadSample();
    expect(ws.statusMessage).toBe("Sample contract loaded. Replace it with your own details.");
    expect(ws.currentId).toBeNull();

    ws.openSaved(record);
    await ws.deleteSaved(record);
    expect(ws.statusMessage).toBe("Saved contract deleted.");
    expect(ws.currentId).toBeNull();
    expect(await fileExists("current")).toBe(false);
    // Deleting removes the saved record and the link to it, but the working draft stays open.
    // Saving it again makes a new record under a new id and does not bring back the deleted one.
    expect(ws.draft.contractNumber).toBe("CTR-0007");
    await ws.saveToHistory();
    expect(ws.history).toHaveLength(2);
    expect(ws.history[0]!.id).not.toBe(record.id);
  });

  it("gives every copy its own lists: editing the draft never changes a saved record", async () => {
    const { ws } = makeWorkspace();
    ws.replaceDraft(validContract("C-1"));
    await ws.saveToHistory();
    // Both edits change objects in place, which is what would show through if the record shared
    // its lists with the draft. With a shared feedback list the count below would be 3, not 2.
    ws.draft.clauses[0]!.title = "Edited";
    ws.draft.feedback.push(ws.draft.feedback[0]!);
    expect(ws.history[0]!.data.clauses[0]!.title).toBe("Services & Scope");
    expect(ws.history[0]!.data.feedback).toHaveLength(2);
  });

  it("deletes the record even when the draft's pointer to it cannot be removed; the next save makes a record of its own", async () => {
    const real = createNodePlatform({ appSupportDir: join(dir, "support") }).files!;
    let failRemove = false;
    // Fails only the removal of files, and only while the flag is set, so the saves before and
    // after still write normally.
    const files: FileSystem = { ...real, remove: (p) => (failRemove ? Promise.reject(new Error("EIO")) : real.remove(p)) };
    const { ws } = makeWorkspace({ files });
    ws.replaceDraft(validContract("D-1"));
    await ws.saveToHistory();
    const id = ws.currentId;
    failRemove = true;
    await expect(ws.deleteSaved(ws.history[0]!)).resolves.toBe(true);
    // The deletion counts as done although the removal was refused: memory no longer points to the
    // record. The next save therefore gets a new id and overwrites the pointer left on disk.
    expect([ws.history, ws.currentId, ws.statusMessage]).toEqual([[], null, "Saved contract deleted."]);
    failRemove = false;
    expect(await ws.saveToHistory()).toBe(true);
    expect(ws.history).toHaveLength(1);
    expect(ws.currentId).not.toBe(id);
    expect(await fileText("current")).toBe(ws.currentId);
  });
});

describe("loading the stored state", () => {
  // Writes the files directly, past the workspace, so a test can store contents the workspace
  // itself would not write.
  async function store(files: Record<string, string>) {
    await mkdir(folder(), { recursive: true });
    for (const [key, text] of Object.entries(files)) await writeFile(join(folder(), key + ".json"), text);
  }

  it("starts blank with the skipped-draft message when the draft is not JSON, or not an object", async () => {
    // The first text fails to parse. The other three are valid JSON but not objects, so a check of
    // the syntax alone would let them through.
    for (const bad of ["{not json", "[1,2]", "\"text\"", "null"]) {
      // The history and the current id beside the bad draft are readable, yet the load is expected
      // to leave both empty: an unreadable draft stops the rest from being taken up too.
      await store({
        draft: bad,
        history: JSON.stringify([new SavedRecord({ id: "contract-1", data: validContract("H") }).toJson()]),
        current: "contract-1",
      });
      const { ws } = makeWorkspace();
      const before = ws.revision;
      await ws.load();
      expect(ws.statusMessage).toBe("A saved draft could not be read and was skipped.");
      expect(ws.draft.toJson()).toEqual(blankContract().toJson());
      expect(ws.history).toEqual([]);
      expect(ws.currentId).toBeNull();
      // One load counts as one change of revision, even when it ends with the blank draft.
      expect(ws.revision).toBe(before + 1);
    }
  });

  it("loads the first fifteen readable records, skipping bad entries silently, and the current id as it stands", async () => {
    const records = Array.from({ length: 20 }, (_, i) =>
      new SavedRecord({ id: "contract-" + i, savedAt: Timestamp.now(), data: validContract("R-" + i) }).toJson(),
    );
    // The two bad entries sit near the front on purpose. Cutting to fifteen before skipping them
    // would leave records 0 to 12, only thirteen; the expected result is records 0 to 14, so the
    // limit has to count readable records.
    const withBad = [records[0], { id: "contract-x", data: "not an object" }, 42, ...records.slice(1)];
    const draft = validContract("LOADED");
    await store({ draft: JSON.stringify(draft.toJson()), history: JSON.stringify(withBad), current: "contract-missing" });
    const { ws } = makeWorkspace();
    await ws.load();
    expect(ws.statusMessage).toBe("");
    expect(ws.draft.contractNumber).toBe("LOADED");
    expect(ws.history.map((r) => r.id)).toEqual(records.slice(0, 15).map((r) => r.id));
    expect(ws.currentId).toBe("contract-missing");
    expect(ws.previewPdf).not.toBeNull();
    // A current id that no record has: the next save adds a record with that id.
    await ws.saveToHistory();
    // The list was already full, so the new record goes in front, fourteen of the loaded ones stay
    // and the last drops out.
    expect(ws.history[0]!.id).toBe("contract-missing");
    expect(ws.history).toHaveLength(15);
  });

  it("never lets a save made before the load finished overwrite the stored history", async () => {
    // Stored as a bare array of records. Once the load and the save are over, the same file has to
    // be an index with a records list, or storedHistory could not read it.
    await store({ history: JSON.stringify([new SavedRecord({ id: "contract-old", data: validContract("OLD") }).toJson()]) });
    const { ws } = makeWorkspace();
    // The load must be called first and not awaited: it sets its loading promise before it
    // returns, and that promise is what holds back the save on the next line.
    const loading = ws.load();
    const saving = ws.saveToHistory();
    await Promise.all([loading, saving]);
    const stored = await storedHistory();
    expect(stored.map((r) => r.id)).toContain("contract-old");
  });
});

describe("overlapping saves", () => {
  /** A file system whose writes take a random, short time, so saves interleave. */
  function slowFiles(seed: number): FileSystem {
    const real = createNodePlatform({ appSupportDir: join(dir, "support") }).files!;
    let state = seed;
    const pause = () => {
      // The same seed gives the same pauses on each run. From seed 1 the state becomes
      // 1,103,527,590, whose remainder by 7 is 4, so the first pause is 4 ms; pauses range from 0
      // to 6 ms.
      state = (state * 1103515245 + 12345) % 2147483648;
      return new Promise((r) => setTimeout(r, state % 7));
    };
    return {
      ...real,
      // Writing the bytes and renaming are delayed separately, so another save gets a chance to
      // run between the two steps of one write.
      writeBytes: async (path, bytes) => {
        await pause();
        await real.writeBytes(path, bytes);
      },
      renameOver: async (from, to) => {
        await pause();
        await real.renameOver(from, to);
      },
    };
  }

  it.each([1, 2, 3, 4])("ends with files that hold the last state (seed %i)", async (seed) => {
    const { ws, settle } = makeWorkspace({ files: slowFiles(seed) });
    ws.replaceDraft(validContract("FIRST"));
    // None of the three saves is awaited before the draft changes again, so they overlap. The last
    // one has to win on disk, whatever order the delays would favour.
    const a = ws.saveToHistory();
    ws.draft.agreementTitle = "Second title";
    void ws.saveDraft(); // an autosave firing while the history save writes
    ws.replaceDraft(validContract("SECOND"));
    const b = ws.saveToHistory();
    ws.draft.agreementTitle = "Last title";
    const c = ws.saveToHistory();
    await Promise.all([a, b, c]);
    // The draft save started with void is not among a, b and c. The wrapper recorded it, so this
    // wait keeps the files from being read while it may still be writing.
    await settle();
    const draft = JSON.parse(await fileText("draft"));
    expect(draft.agreementTitle).toBe("Last title");
    expect(draft.contractNumber).toBe("SECOND");
    const history = await storedHistory();
    expect(history.map((r) => r.id)).toEqual(ws.history.map((r) => r.id));
    expect(history[0]!.data.agreementTitle).toBe("Last title");
    // Three history saves leave two records: the last save is of the same contract as the one
    // before it and updates that record.
    expect(history.map((r) => r.data.contractNumber)).toEqual(["SECOND", "FIRST"]);
    expect(await fileText("current")).toBe(ws.currentId);
  });
});

describe("versions", () => {
  const version = (label: string) => new SavedVersion({ label, data: validContract("V").toJson() });

  // Each "Version " is taken out of a label and only a plain integer counts. "Version Version 3"
  // gives 3 and "Version 007" gives 7, so the next is 8. "VersionVersion 3" leaves "Version3",
  // which is no number, so numbering starts at 1. The twenty-digit label is beyond what a plain
  // number holds exactly and needs BigInt.
  it.each([
    [[], "Version 1"],
    [["Version 1", "Version 2", "Version 7"], "Version 8"],
    [["Saved version", "Draft"], "Version 1"],
    [["Version 99999999999999999999"], "Version 100000000000000000000"],
    [["Version Version 3", "Version 007"], "Version 8"],
    [["VersionVersion 3"], "Version 1"],
  ])("after labels %j the next is %s", async (labels, expected) => {
    const { ws } = makeWorkspace();
    ws.replaceDraft(validContract("V-1"));
    ws.draft.versions = labels.map(version);
    expect(await ws.saveVersion()).toBe(true);
    expect(ws.draft.versions.at(-1)!.label).toBe(expected);
    expect(ws.draft.versionLabel).toBe(expected);
    expect(ws.statusMessage).toBe(expected + " saved.");
  });

  it("keeps twenty, dropping the oldest, and numbers on from the largest left", async () => {
    const { ws } = makeWorkspace();
    ws.replaceDraft(validContract("V-2"));
    // The 21st version pushes out Version 1, leaving 2 to 21. The next is numbered from the
    // largest label, 21, and not from the count of 20, which would give Version 21 a second time.
    for (let i = 0; i < 21; i++) await ws.saveVersion();
    expect(ws.draft.versions).toHaveLength(20);
    expect(ws.draft.versions[0]!.label).toBe("Version 2");
    await ws.saveVersion();
    expect(ws.draft.versions.at(-1)!.label).toBe("Version 22");
    expect(ws.history[0]!.data.versions).toHaveLength(20);
  });

  it("stores a snapshot without versions and logo, its note trimmed, and clears the note", async () => {
    const { ws } = makeWorkspace();
    ws.replaceDraft(validContract("V-3"));
    ws.draft.logo = "iVBORw0KGgo=";
    // The ideographic space at the start must be trimmed like ordinary white space and the line
    // break at the end.
    ws.draft.versionNote = "\u3000 first pass \n";
    const revision = ws.revision;
    await ws.saveVersion();
    const saved = ws.draft.versions[0]!;
    expect(saved.note).toBe("first pass");
    expect(Object.keys(saved.data)).not.toContain("versions");
    expect(Object.keys(saved.data)).not.toContain("logo");
    // The note is kept on the version itself, so its copy inside the snapshot is blanked;
    // otherwise restoring the version would bring an old note back into the draft.
    expect(saved.data.versionNote).toBe("");
    expect(saved.data.versionLabel).toBe("Version 1");
    expect(ws.draft.versionNote).toBe("");
    expect(ws.revision).toBeGreaterThan(revision);
  });

  it("refuses to save a version of an invalid contract and changes nothing", async () => {
    const { ws } = makeWorkspace();
    ws.replaceDraft(validContract("V-4"));
    // A number made only of spaces counts as missing. The check comes before anything is changed,
    // so no version is added and no history record is written.
    ws.draft.contractNumber = "   ";
    expect(await ws.saveVersion()).toBe(false);
    expect(ws.notice).toBe("Add a contract number.");
    expect(ws.draft.versions).toHaveLength(0);
    expect(ws.history).toHaveLength(0);
  });

  it("restores a version but keeps the current logo and version list; the next version numbers on", async () => {
    const { ws } = makeWorkspace();
    ws.replaceDraft(validContract("V-5"));
    await ws.saveVersion(); // Version 1: the sample's sections and review log
    // Takes three of the sample's seven sections away, so the seven found after restoring can only
    // have come from the version.
    ws.draft.clauses.splice(0, 3);
    ws.draft.feedback = [];
    ws.draft.logo = "iVBORw0KGgo=";
    await ws.saveVersion(); // Version 2
    await ws.saveToHistory();
    const id = ws.currentId;
    ws.restoreVersion(ws.draft.versions[0]!);
    expect(ws.statusMessage).toBe("Version 1 opened as the working draft.");
    expect(ws.draft.versionLabel).toBe("Version 1");
    expect(ws.draft.clauses).toHaveLength(7);
    expect(ws.draft.feedback).toHaveLength(2);
    // This logo was set after Version 1 was kept, and a snapshot holds no logo, so it must be
    // carried over from the current draft.
    expect(ws.draft.logo).toBe("iVBORw0KGgo=");
    expect(ws.draft.versions.map((v) => v.label)).toEqual(["Version 1", "Version 2"]);
    expect(ws.currentId).toBe(id);
    // The restored draft is labelled Version 1, but the number comes from the version list, whose
    // largest is 2, so the new version is 3 and no label is used twice.
    await ws.saveVersion();
    expect(ws.draft.versions.at(-1)!.label).toBe("Version 3");
  });
});

describe("sections and review log", () => {
  it("refuses a 41st section and a 61st feedback item with their notices, changing nothing", () => {
    const { ws } = makeWorkspace();
    while (ws.draft.clauses.length < 40) ws.addSection("S");
    const revision = ws.revision;
    ws.addSection("one too many");
    expect(ws.notice).toBe("Maximum 40 agreement sections.");
    expect(ws.draft.clauses).toHaveLength(40);
    // A refused addition must not count as a change; only the notice tells the user. The next
    // successful one clears that notice.
    expect(ws.revision).toBe(revision);
    ws.removeSection(0);
    ws.addSection("fits");
    expect(ws.draft.clauses.at(-1)!.title).toBe("fits");
    expect(ws.notice).toBeNull();

    while (ws.draft.feedback.length < 60) ws.addFeedbackItem();
    ws.addFeedbackItem();
    expect(ws.notice).toBe("Maximum 60 feedback items.");
    expect(ws.draft.feedback).toHaveLength(60);
  });

  it("moves sections within the list and ignores moves past either end", () => {
    const { ws } = makeWorkspace();
    const titles = () => ws.draft.clauses.map((c) => c.title);
    const start = titles();
    const changes = ws.getVersion();
    // Moving the first section up and the last one down would leave the list. Both calls must do
    // nothing, which the unchanged getVersion value confirms along with the order.
    ws.moveSection(0, -1);
    ws.moveSection(start.length - 1, 1);
    expect(titles()).toEqual(start);
    expect(ws.getVersion()).toBe(changes);
    ws.moveSection(0, 1);
    expect(titles()).toEqual([start[1], start[0], ...start.slice(2)]);
    // Swaps the sections at 3 and 4, which the earlier swap of 0 and 1 did not touch. The slice
    // from 3 has exactly two titles, as the blank contract starts with five sections.
    ws.moveSection(4, -1);
    expect(titles().slice(3)).toEqual([start[4], start[3]]);
  });

  it("adds feedback with today's date and Open, sets status and date, and requires an item for the review log", () => {
    const { ws } = makeWorkspace();
    expect(ws.requireFeedback()).toBe(false);
    expect(ws.notice).toBe("Add feedback items before exporting the review log.");
    ws.addFeedbackItem();
    expect(ws.draft.feedback[0]!.date).toBe(todayText());
    expect(ws.draft.feedback[0]!.status).toBe("Open");
    ws.setFeedbackStatus(0, "Declined");
    expect(ws.draft.feedback[0]!.status).toBe("Declined");
    // Clearing the status gives Open again, so an item is not left without one.
    ws.setFeedbackStatus(0, null);
    expect(ws.draft.feedback[0]!.status).toBe("Open");
    const revision = ws.revision;
    // The month counts from 1 and both parts are padded to two digits: 2 and 9 become 02 and 09.
    ws.setFeedbackDate(0, { year: 2031, month: 2, day: 9 });
    expect(ws.draft.feedback[0]!.date).toBe("2031-02-09");
    expect(ws.revision).toBe(revision + 1);
    expect(ws.requireFeedback()).toBe(true);
    expect(ws.notice).toBeNull();
    ws.removeFeedbackItem(0);
    expect(ws.draft.feedback).toHaveLength(0);
  });
});

describe("fonts and preview", () => {
  it("loads the fonts once and builds the real preview of the draft", async () => {
    // Uses the real contract kind, since the fast replacement would give fixed bytes without
    // laying anything out.
    const { ws } = makeWorkspace({ kind: contractKind() });
    const first = await ws.loadPdfFonts();
    expect(await ws.loadPdfFonts()).toBe(first);
    ws.replaceDraft(sampleContract());
    await ws.refreshPreview();
    const head = new TextDecoder().decode(ws.previewPdf!.subarray(0, 5));
    expect(head).toBe("%PDF-");
  });

  it("builds the draft's document signed when given signatures, and plain for the preview", async () => {
    const seen: unknown[] = [];
    const kind = fastKind(async (_contract, _fonts, signatures) => {
      seen.push(signatures);
      return new Uint8Array([37]);
    });
    const { ws } = makeWorkspace({ kind });
    const signatures = { partyA: new Uint8Array([1]), partyB: null, date: "2026-12-21" };
    await ws.contractPdfBytes(signatures);
    await ws.refreshPreview();
    // The order follows the calls: the export passes its signatures through, and the preview after
    // it passes none, so signatures are not carried over from one build to the next.
    expect(seen).toEqual([signatures, undefined]);
  });

  it("keeps the newest preview when an older build finishes last, and none when building fails", async () => {
    const gates: (() => void)[] = [];
    let calls = 0;
    const kind = fastKind(async () => {
      // The number is taken before the wait, so each build keeps its own place in the order of
      // starting, however late its gate is opened.
      const n = ++calls;
      await new Promise<void>((resolve) => gates.push(resolve));
      if (n === 3) throw new Error("layout failed");
      return new Uint8Array([n]);
    });
    const { ws } = makeWorkspace({ kind, platform: {} });
    const older = ws.refreshPreview();
    // Waits until the first build is inside the builder before the second is asked for; otherwise
    // it would not be certain which of them is number 1.
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    const newer = ws.refreshPreview();
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    // Opens the second gate first, so the older build finishes last. Its result, [1], must then be
    // dropped and not replace the newer [2].
    gates[1]!();
    await newer;
    gates[0]!();
    await older;
    expect([...ws.previewPdf!]).toEqual([2]);
    const failing = ws.refreshPreview();
    await vi.waitFor(() => expect(gates).toHaveLength(3));
    gates[2]!();
    await failing;
    // A failed build clears the preview, so an outdated document is not shown as if it matched the
    // draft.
    expect(ws.previewPdf).toBeNull();
  });
});

/** The interface language as the menu changes it: the current code, and word to the workspace. */
class MenuLanguage implements InterfaceLanguage {
  private readonly listeners = new Set<() => void>();
  constructor(public currentLanguage: string) {}
  /**
   * An arrow property, so it keeps its object when it is passed around as a bare function. It
   * returns the function that ends the subscription.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  choose(code: string): void {
    // Set before the listeners are told, because they read the current language when called.
    this.currentLanguage = code;
    for (const listener of this.listeners) listener();
  }
}

describe("the documents in the interface language", () => {
  // For kanji alone, the first build is in en, then ja and ko each change the forms, and de
  // returns to the Chinese ones. The choices of zh and en after it keep those forms, so nothing
  // more is built. The other titles keep their first build throughout.
  it.each([
    // Kanji alone: Chinese forms in English, German and Chinese; Japanese and Korean forms of their own.
    ["kanji alone", "業務委託契約書", ["en", "ja", "ko", "de"]],
    ["kanji beside kana", "業務委託契約書（さくらデザイン）", ["en"]],
    ["kanji beside Hangul", "업무 위탁 계약서 委託", ["en"]],
    ["Latin letters only", "Service agreement", ["en"]],
  ])("%s: a change of language builds the preview again only where its Han characters change forms", async (_name, title, built) => {
    const languages: string[] = [];
    const kind = fastKind(async (_contract, _fonts, _signatures, language) => {
      languages.push(language);
      return new Uint8Array([37, 80, 68, 70]);
    });
    const language = new MenuLanguage("en");
    const { ws, settle } = makeWorkspace({ kind, language });
    // No preview yet: nothing to build again.
    language.choose("ja");
    language.choose("en");
    await settle();
    expect(languages).toEqual([]);
    const contract = sampleContract();
    contract.agreementTitle = title;
    ws.draft = contract;
    await ws.refreshPreview();
    for (const code of ["ja", "ko", "de", "zh", "en"]) {
      // Each choice is settled before the next, so a build it starts is recorded on its own and in
      // order.
      language.choose(code);
      await settle();
    }
    expect(languages).toEqual(built);
  });

  it("builds the exports and the review log in the language chosen last", async () => {
    // The builder is shared by the whole module, so the one in place is remembered here and put
    // back in the finally block even if an assertion fails.
    const previous = activePdfBuilder();
    // Each build gives bytes of its own, so the bytes an export hands over tell which build made
    // them: a preview the workspace builds meanwhile, on a busy machine, is told apart.
    const built = new Map<number, string>();
    const bytesFor = (what: string) => {
      // The entry is added before the byte is made, so size - 1 is its own key: the first build is
      // stored under 0 and ends in byte 0. madeBy reads that fifth byte to look the build up.
      built.set(built.size, what);
      return new Uint8Array([37, 80, 68, 70, built.size - 1]);
    };
    const recording: PdfBuilder = {
      buildContractPdf: async (_contract, _fonts, _signatures, language) => bytesFor("contract " + language),
      buildReviewLogPdf: async (_contract, _fonts, language) => bytesFor("review log " + language),
    };
    installPdfBuilder(recording);
    try {
      const language = new MenuLanguage("en");
      // Needs the real contract kind: fastKind replaces buildPdf, and the recording builder
      // installed above would then not see the contract build.
      const { ws } = makeWorkspace({ kind: contractKind(), language });
      // The sample brings two feedback items, without which the review log would be refused before
      // any build.
      ws.draft = sampleContract();
      const madeBy = (bytes: Uint8Array | null) => (bytes === null ? null : built.get(bytes[4]!));
      language.choose("ko");
      expect(madeBy(await ws.prepareContractExport())).toBe("contract ko");
      language.choose("ja");
      expect(madeBy(await ws.prepareReviewLogExport())).toBe("review log ja");
    } finally {
      installPdfBuilder(previous);
    }
  });
});
