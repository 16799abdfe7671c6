/*
 * Starts workspaces over a temporary folder of JSON files and a separate backup store, and checks
 * which of the two a load believes and when the backup is written. Files and backup are filled
 * before load runs, because load chooses between them and writes a restored state back to the
 * files. The writing tests mark changes, move fake timers past the autosave pause and then wait,
 * since the copy is written without the save waiting for it. A second workspace over the same
 * folder or backup plays the next start of the app.
 */
import { access, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { contractKind } from "../app";
import { SavedRecord, blankContract, sampleContract, type Contract } from "../model";
import type { BackupStore, FileSystem } from "../platform";
import { createMemoryBackupStore, createNodePlatform } from "../platform/node";
import type { DocumentKind } from "./documentKind";
import { draftRestoredMessage, historyRestoredMessage } from "./secondCopy";
import { ContractWorkspace } from "./contractWorkspace";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "qm-copy-"));
});
afterEach(async () => {
  // Put back here so that it happens after a failed test too; a later test that waits in
  // copiesWritten needs a real setTimeout, or it would hang.
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

const folder = () => join(dir, "support", "quillmark");
/**
 * Gives the raw text. The draft file has to be parsed, while the current file holds the bare id,
 * such as contract-7, without quotes despite its .json name.
 */
const fileText = (key: string) => readFile(join(folder(), key + ".json"), "utf8");

/** The ids of the stored history, newest first, read through its index. */
async function storedHistoryIds(): Promise<string[]> {
  // The stored index names one file per record, and Promise.all keeps its order. Tests also store
  // the history as a plain list of records in one file, which load accepts as well.
  const index = JSON.parse(await fileText("history")) as { records: string[] };
  return Promise.all(index.records.map(async (key) => (JSON.parse(await fileText(key)) as { id: string }).id));
}
const fileExists = (key: string) =>
  access(join(folder(), key + ".json")).then(
    () => true,
    () => false,
  );
/**
 * These must equal the keys the workspace uses; otherwise a prepared copy would not be found and
 * the recorder would sort the writes wrongly.
 */
const copyKey = "quillmark/draft";
const historyCopyKey = "quillmark/history";

async function storeFiles(files: Record<string, string | Uint8Array>): Promise<void> {
  // The folder is made here because files are stored before any workspace exists. Byte arrays are
  // written as they are, which lets a row store a draft that is not valid UTF-8.
  await mkdir(folder(), { recursive: true });
  for (const [key, content] of Object.entries(files)) await writeFile(join(folder(), key + ".json"), content);
}

/** A backup store that records every text written to it: `writes` those of the draft, `historyWrites` those of the history. */
function recordingBackup(): BackupStore & { writes: string[]; historyWrites: string[] } {
  const inner = createMemoryBackupStore();
  const writes: string[] = [];
  const historyWrites: string[] = [];
  return {
    writes,
    historyWrites,
    read: (key) => inner.read(key),
    async write(key, text) {
      // Recorded before the inner write, so an entry means a write was attempted. Tests empty
      // these arrays through their length, because a new array would no longer be the one written
      // to here.
      (key === historyCopyKey ? historyWrites : writes).push(text);
      await inner.write(key, text);
    },
  };
}

function fastKind(): DocumentKind<Contract> {
  // Only the PDF building is replaced, by a fixed small result, so no test spends time laying out
  // a document.
  return { ...contractKind(), buildPdf: async () => new Uint8Array([37, 80, 68, 70]) };
}

function makeWorkspace(backup: BackupStore | null, files?: FileSystem) {
  // The files option is left out when not given, rather than passed as undefined, so that the
  // platform picks its own file system. A null backup is passed on and means that there is no
  // second storage.
  const platform = createNodePlatform({
    appSupportDir: join(dir, "support"),
    backup,
    ...(files !== undefined ? { files } : {}),
  });
  return new ContractWorkspace(fastKind(), platform);
}

function contract(number: string): Contract {
  const c = sampleContract();
  c.contractNumber = number;
  return c;
}

/** The copy as an autosave leaves it. */
function copyText(draft: Contract, current: string | null, savedAt = "2026-01-05T09:30:00.000"): string {
  // The draft and the id it belongs to travel in one text, so a restore cannot pair the draft with
  // the id of another contract.
  return JSON.stringify({ savedAt, current, draft: draft.toJson() });
}

/** Lets the copy writes that an autosave started without waiting run to their end. */
const copiesWritten = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("restoring the draft from the second copy", () => {
  // The two differ in their contract number, which tells afterwards which source the load used.
  const copied = contract("COPY-1");
  const onDisk = contract("DISK-1");

  // A null draft or copy is not stored at all, and an empty expected number stands for a blank
  // contract. The rows with an old savedAt show that age decides nothing: a readable file wins
  // over any copy, and a copy from 2020 still replaces a missing file.
  it.each([
    { name: "file missing, copy present", draft: null, copy: copyText(copied, "contract-7"), expect: "COPY-1", restored: true },
    { name: "file not UTF-8", draft: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), copy: copyText(copied, "contract-7"), expect: "COPY-1", restored: true },
    { name: "file not JSON (cut short)", draft: '{"contractNumber":"DI', copy: copyText(copied, "contract-7"), expect: "COPY-1", restored: true },
    { name: "file a JSON list", draft: "[1,2]", copy: copyText(copied, "contract-7"), expect: "COPY-1", restored: true },
    { name: "both present, copy differs", draft: JSON.stringify(onDisk.toJson()), copy: copyText(copied, "contract-7"), expect: "DISK-1", restored: false },
    {
      name: "both present, copy older",
      draft: JSON.stringify(onDisk.toJson()),
      copy: copyText(copied, "contract-7", "2020-01-01T00:00:00.000"),
      expect: "DISK-1",
      restored: false,
    },
    {
      name: "file missing, copy old",
      draft: null,
      copy: copyText(copied, "contract-7", "2020-01-01T00:00:00.000"),
      expect: "COPY-1",
      restored: true,
    },
    { name: "both missing", draft: null, copy: null, expect: "", restored: false },
    { name: "file missing, copy unreadable", draft: null, copy: '{"savedAt":"x","draft":[', expect: "", restored: false },
    { name: "file missing, copy without a draft object", draft: null, copy: '{"savedAt":"x","draft":"text"}', expect: "", restored: false },
  ])("$name", async (row) => {
    const backup = recordingBackup();
    if (row.copy !== null) await backup.write(copyKey, row.copy);
    // Preparing the copy went through the recorder too; cleared, so that the check at the end
    // counts only what load writes.
    backup.writes.length = 0;
    if (row.draft !== null) await storeFiles({ draft: row.draft });
    const ws = makeWorkspace(backup);
    await ws.load();
    expect(ws.draft.contractNumber).toBe(row.expect === "" ? blankContract().contractNumber : row.expect);
    if (row.restored) {
      expect(ws.statusMessage).toBe(draftRestoredMessage);
      // Written back to the files, exactly as the copy holds it.
      expect(JSON.parse(await fileText("draft"))).toEqual(copied.toJson());
      expect(await fileText("current")).toBe("contract-7");
      expect(ws.currentId).toBe("contract-7");
    } else {
      // Compared by what it is not, because the rows without a restore do not share one message:
      // an unreadable draft and a readable one end differently.
      expect(ws.statusMessage).not.toBe(draftRestoredMessage);
    }
    // Loading never writes the copy.
    expect(backup.writes).toEqual([]);
  });

  it("keeps the skipped-draft message for an unreadable draft when the copy has none", async () => {
    await storeFiles({ draft: "{not json", current: "contract-1" });
    const ws = makeWorkspace(recordingBackup());
    await ws.load();
    expect(ws.statusMessage).toBe("A saved draft could not be read and was skipped.");
    expect(ws.draft.toJson()).toEqual(blankContract().toJson());
    // The id is dropped with the unreadable draft; kept, it would tie the blank draft to
    // contract-1.
    expect(ws.currentId).toBeNull();
  });

  it("restores the id that went with the copied draft, not one the files kept for a later draft", async () => {
    const history = JSON.stringify([new SavedRecord({ id: "contract-2", data: contract("H-2") }).toJson()]);
    // Each pair is the id in the copy and the id expected after loading. The null pair shows that
    // contract-2 from the files is no fallback when the copied draft had no id.
    for (const [copyCurrent, expected] of [
      ["contract-1", "contract-1"],
      [null, null],
    ] as const) {
      // The first pass wrote the restored draft back to the folder; left there, that file would
      // win over the copy in the second pass.
      await rm(folder(), { recursive: true, force: true });
      // The draft file was lost, the history and a current id of a later opened contract were not.
      await storeFiles({ history, current: "contract-2" });
      const backup = recordingBackup();
      await backup.write(copyKey, copyText(copied, copyCurrent));
      const ws = makeWorkspace(backup);
      await ws.load();
      expect(ws.statusMessage).toBe(draftRestoredMessage);
      expect(ws.currentId).toBe(expected);
      expect(ws.history.map((r) => r.id)).toEqual(["contract-2"]);
      // With no id the file itself has to go, or the next start would link the restored draft to
      // contract-2.
      if (expected === null) expect(await fileExists("current")).toBe(false);
      else expect(await fileText("current")).toBe(expected);
      // Saving it does not replace the record of the other contract.
      await ws.saveToHistory();
      expect(ws.history.find((r) => r.id === "contract-2")?.data.contractNumber).toBe("H-2");
    }
  });

  it("shows the restored draft even when writing it back fails; the next autosave writes it", async () => {
    // Only these two are faked, so the autosave pause is under the test's control while promises
    // and disk access run as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let broken = true;
    const real = createNodePlatform({ appSupportDir: join(dir, "support") }).files!;
    const flaky: FileSystem = {
      ...real,
      // The flag is read on each call, so clearing it later repairs the file system that the
      // workspace already holds.
      writeBytes: (path, bytes) => (broken ? Promise.reject(new Error("EIO")) : real.writeBytes(path, bytes)),
    };
    const backup = recordingBackup();
    await backup.write(copyKey, copyText(copied, null));
    const ws = makeWorkspace(backup, flaky);
    await ws.load();
    expect(ws.draft.contractNumber).toBe("COPY-1");
    expect(ws.statusMessage).toBe(draftRestoredMessage);
    // Proves that the write-back did fail, so the draft and message above came from the copy
    // alone.
    expect(await fileExists("draft")).toBe(false);
    broken = false;
    ws.draft.agreementTitle = "Edited after restore";
    ws.markChanged();
    await vi.advanceTimersByTimeAsync(350);
    // Advancing the timers only starts the autosave; awaiting a save makes sure that a write has
    // finished before the file is read.
    await ws.saveDraft();
    expect(JSON.parse(await fileText("draft")).agreementTitle).toBe("Edited after restore");
  });

  it("brings back the draft and the saved history after the whole folder is lost, on the next start", async () => {
    // Shared by both workspaces, it is the only thing that survives the removal of the folder.
    const backup = createMemoryBackupStore();
    const first = makeWorkspace(backup);
    await first.load();
    first.replaceDraft(contract("LOST-1"));
    await first.saveToHistory();
    // The save does not wait for its copies, so they get time to finish before the folder is
    // removed and the second start reads them.
    await copiesWritten();
    await rm(folder(), { recursive: true, force: true });
    const second = makeWorkspace(backup);
    await second.load();
    expect(second.draft.contractNumber).toBe("LOST-1");
    expect(second.currentId).toBe(first.currentId);
    expect(second.statusMessage).toBe(draftRestoredMessage);
    expect(JSON.parse(await fileText("draft")).contractNumber).toBe("LOST-1");
    expect(second.history.map((r) => [r.id, r.data.contractNumber])).toEqual([[first.currentId, "LOST-1"]]);
    // The restored history must also be back in the files, not just in memory, so that the next
    // start no longer depends on the copy.
    expect(await storedHistoryIds()).toEqual([first.currentId]);
  });
});

describe("restoring the saved history from the second copy", () => {
  const records = [new SavedRecord({ id: "contract-2", data: contract("H-2") }), new SavedRecord({ id: "contract-1", data: contract("H-1") })];
  const copiedHistory = JSON.stringify({ savedAt: "2026-01-05T09:30:00.000", history: records.map((r) => r.toJson()) });
  // Its id appears nowhere in the copy, so the ids after loading tell which source was used.
  const onDisk = JSON.stringify([new SavedRecord({ id: "contract-9", data: contract("H-9") }).toJson()]);
  const draftText = JSON.stringify(contract("DISK-1").toJson());

  // An empty list is a readable history and is left alone, as the user may have deleted every
  // record; only a missing or unreadable file brings back the copy. When draft and history are
  // both restored, the draft's message is the one shown.
  it.each([
    { name: "file missing", history: null, draft: draftText, ids: ["contract-2", "contract-1"], message: historyRestoredMessage("contract") },
    { name: "file not JSON", history: '[{"id":"contr', draft: draftText, ids: ["contract-2", "contract-1"], message: historyRestoredMessage("contract") },
    { name: "file not a list", history: '{"id":"contract-9"}', draft: draftText, ids: ["contract-2", "contract-1"], message: historyRestoredMessage("contract") },
    { name: "file and draft missing", history: null, draft: null, ids: ["contract-2", "contract-1"], message: draftRestoredMessage },
    { name: "file present", history: onDisk, draft: draftText, ids: ["contract-9"], message: "" },
    { name: "file an empty list", history: "[]", draft: draftText, ids: [], message: "" },
  ])("$name", async (row) => {
    const backup = recordingBackup();
    await backup.write(historyCopyKey, copiedHistory);
    // Present in every row but used only where the draft file is missing, which shows that the
    // history can be restored without touching a good draft.
    await backup.write(copyKey, copyText(contract("COPY-1"), "contract-2"));
    await storeFiles({ ...(row.history !== null ? { history: row.history } : {}), ...(row.draft !== null ? { draft: row.draft } : {}) });
    const ws = makeWorkspace(backup);
    await ws.load();
    expect(ws.history.map((r) => r.id)).toEqual(row.ids);
    expect(ws.statusMessage).toBe(row.message);
    // In this table a message appears exactly where the history was restored, so it also selects
    // the rows whose files must have been written back.
    if (row.message !== "") {
      expect(await storedHistoryIds()).toEqual(row.ids);
      expect(ws.history[0]!.data.contractNumber).toBe("H-2");
    }
  });

  it("restores nothing from a copy of an empty history: the file is missing until the first save", async () => {
    const backup = recordingBackup();
    await backup.write(historyCopyKey, JSON.stringify({ savedAt: "2026-01-05T09:30:00.000", history: [] }));
    await storeFiles({ draft: draftText });
    const ws = makeWorkspace(backup);
    await ws.load();
    expect(ws.statusMessage).toBe("");
    expect(ws.history).toEqual([]);
    // With no records to bring back, load neither reports a restore nor creates a file.
    expect(await fileExists("history")).toBe(false);
  });

  it("keeps the copied history when the load skipped the history, until it changes", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const backup = recordingBackup();
    await backup.write(historyCopyKey, copiedHistory);
    backup.historyWrites.length = 0;
    // The draft is unreadable and no copy of it exists, so the load gives up on the stored state
    // even though the history file is good.
    await storeFiles({ draft: "{not json", history: onDisk });
    const ws = makeWorkspace(backup);
    await ws.load();
    expect(ws.statusMessage).toBe("A saved draft could not be read and was skipped.");
    ws.markChanged();
    await vi.advanceTimersByTimeAsync(350);
    await vi.waitFor(() => expect(ws.statusMessage).toBe("Draft saved on this device"));
    await vi.advanceTimersByTimeAsync(10);
    // A history copy made by this autosave would replace the two copied records with a history
    // that was never read. The 10 ms before this check give such a write time to show up.
    expect(backup.historyWrites).toEqual([]);
    await ws.saveToHistory();
    // Saving a contract changes the history on purpose, and from then on it is copied again.
    await vi.waitFor(() => expect(backup.historyWrites).toHaveLength(1));
  });

  it("keeps the skipped-draft message for an unreadable history when the copy has none", async () => {
    await storeFiles({ draft: JSON.stringify(contract("DISK-1").toJson()), history: "[{", current: "contract-1" });
    const ws = makeWorkspace(recordingBackup());
    await ws.load();
    expect(ws.statusMessage).toBe("A saved draft could not be read and was skipped.");
    expect(ws.history).toEqual([]);
  });
});

describe("writing the second copy", () => {
  it("copies the history after the autosave that follows a change of it, never on other autosaves", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const backup = recordingBackup();
    const ws = makeWorkspace(backup);
    await ws.load();
    const historyIds = (n: number) => (JSON.parse(backup.historyWrites[n]!) as { history: { id: string }[] }).history.map((r) => r.id);
    // Five changes 100 ms apart are too close to trigger a save. After the last one 100 + 300 =
    // 400 ms pass, which is long enough for one autosave.
    const typeAndPause = async () => {
      for (let i = 0; i < 5; i++) {
        ws.draft.agreementTitle += "a";
        ws.markChanged();
        await vi.advanceTimersByTimeAsync(100);
      }
      await vi.advanceTimersByTimeAsync(300);
      await vi.waitFor(() => expect(ws.statusMessage).toBe("Draft saved on this device"));
    };
    // The first autosave of a run copies the history it loaded.
    await typeAndPause();
    await vi.waitFor(() => expect(backup.historyWrites).toHaveLength(1));
    // The history loaded from an empty folder is copied as an empty list, so the first write is
    // expected even though nothing was saved yet.
    expect(historyIds(0)).toEqual([]);
    await typeAndPause();
    await typeAndPause();
    await vi.advanceTimersByTimeAsync(10);
    expect(backup.historyWrites).toHaveLength(1);
    // Three rounds gave three draft copies but one history copy: the draft is copied with each
    // autosave, the history only after it changed.
    expect(backup.writes).toHaveLength(3);
    await ws.saveToHistory();
    await vi.waitFor(() => expect(backup.historyWrites).toHaveLength(2));
    expect(historyIds(1)).toEqual([ws.currentId]);
    await typeAndPause();
    await vi.advanceTimersByTimeAsync(10);
    expect(backup.historyWrites).toHaveLength(2);
    // A deletion reaches the copy with the next autosave.
    await ws.deleteSaved(ws.history[0]!);
    await typeAndPause();
    await vi.waitFor(() => expect(backup.historyWrites).toHaveLength(3));
    expect(historyIds(2)).toEqual([]);
  });

  it("writes nothing while the user types and one copy per autosave, the same text as the file", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const backup = recordingBackup();
    const ws = makeWorkspace(backup);
    await ws.load();
    // Thirty changes 200 ms apart make six seconds of typing without a save, because each change
    // starts the pause again.
    for (let i = 0; i < 30; i++) {
      ws.draft.agreementTitle += "k";
      ws.markChanged();
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(backup.writes).toHaveLength(0);
    expect(backup.historyWrites).toHaveLength(0);
    // Together with the last 200 ms of the loop this makes 350 ms since the last change, enough
    // for the autosave to run.
    await vi.advanceTimersByTimeAsync(150);
    await vi.waitFor(() => expect(backup.writes).toHaveLength(1));
    const copy = JSON.parse(backup.writes[0]!) as { savedAt: string; current: string | null; draft: unknown };
    expect(copy.draft).toEqual(JSON.parse(await fileText("draft")));
    // This draft was never saved to the history, so it has no id to go with it.
    expect(copy.current).toBeNull();
    expect(copy.savedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);
    // A second burst of typing: still one copy per pause.
    for (let i = 0; i < 10; i++) {
      ws.draft.agreementTitle += "m";
      ws.markChanged();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(backup.writes).toHaveLength(1);
    // Again 100 + 250 = 350 ms after the last change.
    await vi.advanceTimersByTimeAsync(250);
    await vi.waitFor(() => expect(backup.writes).toHaveLength(2));
    // All ten added letters are in the one copy, so it holds the draft as it was when the typing
    // ended.
    expect((JSON.parse(backup.writes[1]!) as { draft: { agreementTitle: string } }).draft.agreementTitle).toMatch(/m{10}$/);
  });

  it("writes no copy when the autosave fails, and the id of a saved contract with the draft", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let broken = true;
    const real = createNodePlatform({ appSupportDir: join(dir, "support") }).files!;
    const flaky: FileSystem = {
      ...real,
      writeBytes: (path, bytes) => (broken ? Promise.reject(new Error("ENOSPC")) : real.writeBytes(path, bytes)),
    };
    const backup = recordingBackup();
    const ws = makeWorkspace(backup, flaky);
    await ws.load();
    ws.markChanged();
    await vi.advanceTimersByTimeAsync(350);
    await ws.saveDraft();
    expect(ws.statusMessage).toBe("Could not save on this device");
    await vi.advanceTimersByTimeAsync(10);
    // The copy follows only a successful save to the files, so a failed one leaves the backup as
    // it was.
    expect(backup.writes).toHaveLength(0);
    broken = false;
    expect(await ws.saveToHistory()).toBe(true);
    await vi.waitFor(() => expect(backup.writes).toHaveLength(1));
    // The save gave the contract an id, and the copy must carry that same id so that a later
    // restore finds its record.
    expect((JSON.parse(backup.writes[0]!) as { current: string }).current).toBe(ws.currentId);
  });

  it("keeps saving on the device when the copy cannot be written", async () => {
    // Reads as an empty store but refuses every write, as a browser does when its quota is used
    // up.
    const failing: BackupStore = {
      read: async () => null,
      write: () => Promise.reject(new Error("QuotaExceededError")),
    };
    const ws = makeWorkspace(failing);
    await ws.load();
    ws.draft.agreementTitle = "Still saved";
    await ws.saveDraft();
    // Gives the refused write time to fail before the message is checked; the failure must neither
    // replace the message nor escape as an unhandled rejection, which Vitest reports as an error.
    await copiesWritten();
    expect(ws.statusMessage).toBe("Draft saved on this device");
    expect(JSON.parse(await fileText("draft")).agreementTitle).toBe("Still saved");
  });

  it("works without any second storage", async () => {
    await storeFiles({ draft: JSON.stringify(contract("PLAIN").toJson()) });
    // With a null backup, both loading and saving have to work from the files alone.
    const ws = makeWorkspace(null);
    await ws.load();
    expect(ws.draft.contractNumber).toBe("PLAIN");
    await ws.saveDraft();
    expect(ws.statusMessage).toBe("Draft saved on this device");
  });
});
