/*
 * Opens several windows of one device on shared files, backup copy, sync store and lock hub, and
 * checks that one window writes at a time and that saved or handed-over text survives. Each
 * workspace writes through its gate; beneath it, a guard asks the hub who holds the lock and notes
 * breaches in problems. Named cases mostly poll real files, while the seeded runs use simulated
 * files and a fake clock. Those runs only ever append to the title, so a later title that does not
 * start with an earlier one reveals lost text.
 */
import { readFileSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { contractKind } from "../app";
import { SavedRecord, Timestamp, type Contract } from "../model";
import {
  NotStoreOwnerError,
  WriteGate,
  gatedPlatform,
  type BackupStore,
  type FileSystem,
  type SwapFiles,
  type SyncStore,
  type WindowLocks,
  type Windows,
} from "../platform";
import { WindowHub, createMemoryBackupStore, createMemorySyncStore, createNodeFileSystem, createNodePlatform } from "../platform/node";
import type { DocumentKind } from "./documentKind";
import { SeededScheduler, SimulatedFiles, seededRandom } from "./simulatedDevice.fixture";
import { StoreOwnership } from "./storeOwnership";
import { removeStaleSwapFiles } from "./swapFileSweep";
import { ContractWorkspace } from "./contractWorkspace";

/**
 * The ownership, the hub's holder lookup and the message channel must all use this one name; with
 * a different one the guard would look at a lock nobody takes.
 */
const lockName = "quillmark.store";
const saved = "Draft saved on this device";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "qm-windows-"));
});
afterEach(async () => {
  // Seeded runs leave the fake clock on, and the sleeps and polls of a following test would stand
  // still on it.
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const draftPath = () => join(dir, "support", "quillmark", "draft.json");
/**
 * Reads the file itself, past all windows, to show what is really stored.
 */
const storedTitle = async () => (JSON.parse(await readFile(draftPath(), "utf8")) as { agreementTitle: string }).agreementTitle;

/**
 * The contract kind with a fixed four-byte result in place of the PDF building; the export test
 * here asks just whether a following window gets bytes at all.
 */
function fastKind(): DocumentKind<Contract> {
  return { ...contractKind(), buildPdf: async () => new Uint8Array([37, 80, 68, 70]) };
}

/**
 * One open window. The object exists before its workspace, ownership and load promise do, because
 * the guards around its storage need to see the dead flag. Once dead is set, its guarded file and
 * backup writes fail and its lock is no longer checked.
 */
interface Window {
  id: number;
  workspace: ContractWorkspace;
  ownership: StoreOwnership;
  loaded: Promise<void>;
  dead: boolean;
}

/**
 * Windows of one device on a shared folder, second copy and lock hub. Beneath each window's gate
 * every write is checked against the hub: it must start and end while that window holds the lock.
 */
class Device {
  readonly hub = new WindowHub();
  readonly backup = createMemoryBackupStore();
  readonly syncStore = createMemorySyncStore();
  readonly files: FileSystem;
  /** Holds a window's renames, let through the gate, until the promise given settles: a write still under way. */
  holdRename: ((window: number, to: string) => Promise<void> | undefined) | null = null;
  /** Swap files removed, by the window that removed them. */
  readonly swept: { window: number; name: string }[] = [];
  /**
   * Breaches are collected and compared at the end of a test. An error thrown in the guard would
   * instead reach the workspace as a failed write.
   */
  readonly problems: string[] = [];
  /**
   * Counts the writes a live window tried while its gate was closed. The gate stops them anyway,
   * but a following workspace should not get that far, so tests expect zero.
   */
  refused = 0;
  /** Titles of the draft as each write left it, in order. */
  readonly draftWrites: string[] = [];
  /**
   * Closed and crashed windows stay in this list; live() leaves them out.
   */
  readonly windows: Window[] = [];

  /** On the real file system, or on simulated files whose operations finish as their scheduler lets them. */
  constructor(readonly simulated: SimulatedFiles | null = null) {
    this.files = simulated?.fileSystem() ?? createNodeFileSystem(join(dir, "support"));
  }

  /** The stored draft's title now. */
  storedTitle(): string {
    // Read synchronously in both cases, so it can be called in the middle of a write. The
    // simulated read bypasses the scheduler and adds no operation to the run.
    const text = this.simulated !== null ? this.simulated.text("quillmark/draft.json") : readFileSync(draftPath(), "utf8");
    return (JSON.parse(text ?? "null") as { agreementTitle: string }).agreementTitle;
  }

  /** Opens a window; `locksOf` may give it other locks than the hub's (each window's own, as the hub grants them). */
  open(locksOf?: (hub: WindowLocks) => Pick<Windows, "locks" | "fallbackLocks">): Window {
    const hubWindows = this.hub.windows();
    // The id stays the hub's even when the locks are replaced, so the guard can still recognise
    // this window as the holder.
    const windows: Windows & { id: number } = locksOf === undefined ? hubWindows : { ...hubWindows, ...locksOf(hubWindows.locks) };
    const window = { id: windows.id, dead: false } as Window;
    // Checks the lock before and after the write, so a lock lost halfway shows up as a breach
    // marked "(end)". A killed window throws before it touches the storage, which stops a write of
    // several steps at its next step.
    const guarded = async <T>(what: string, write: () => Promise<T>): Promise<T> => {
      if (window.dead) throw new Error("the window is gone");
      const check = (when: string) => {
        // A dead window is skipped: the hub has already taken its lock, and a write it had begun
        // may still come to its end.
        if (!window.dead && this.hub.holderOf(lockName) !== window.id) this.problems.push(`window ${window.id} wrote ${what} ${when} without the lock`);
      };
      check("(start)");
      const result = await write();
      check("(end)");
      return result;
    };
    // Reading, lengths, existence checks and folder making stay unguarded, since a following
    // window needs to read.
    const files: FileSystem = {
      ...this.files,
      writeBytes: (path, bytes) => guarded(path, () => this.files.writeBytes(path, bytes)),
      renameOver: (from, to) =>
        guarded(to, async () => {
          // The hold sits after the first lock check and before the rename, so the gate counts the
          // write as running while the draft on disk is still the old one.
          await this.holdRename?.(window.id, to);
          await this.files.renameOver(from, to);
          // Noted once the rename onto the draft is done, so draftWrites lists completed writes
          // and not attempts.
          if (to.endsWith("/draft.json")) this.draftWrites.push(this.storedTitle());
        }),
      remove: (path) => guarded(path, () => this.files.remove(path)),
    };
    const backup: BackupStore = { read: (key) => this.backup.read(key), write: (key, text) => guarded("copy " + key, () => this.backup.write(key, text)) };
    // A sync store write begins and ends within one call, so a single check is enough.
    const checkedNow = (what: string) => {
      if (!window.dead && this.hub.holderOf(lockName) !== window.id) this.problems.push(`window ${window.id} wrote ${what} without the lock`);
    };
    const syncStore: SyncStore = {
      read: (key) => this.syncStore.read(key),
      write: (key, text) => {
        checkedNow(key);
        this.syncStore.write(key, text);
      },
      remove: (key) => {
        checkedNow(key);
        this.syncStore.remove(key);
      },
    };
    const gate = new WriteGate();
    // The original method is bound before it is replaced; the replacement counts a refusal and
    // then lets the original decide, so the gate behaves as before.
    const run = gate.run.bind(gate);
    gate.run = <T>(write: () => Promise<T>): Promise<T> => {
      if (!gate.isOpen && !window.dead) this.refused++;
      return run(write);
    };
    const runNow = gate.runNow.bind(gate);
    gate.runNow = <T>(write: () => T): T => {
      if (!gate.isOpen && !window.dead) this.refused++;
      return runNow(write);
    };
    // Swap files exist just on a simulated device; on real files the platform gets null.
    const simulatedSwaps = this.simulated?.swapFiles() ?? null;
    const swapFiles: SwapFiles | null =
      simulatedSwaps === null
        ? null
        : {
            list: (folder) => simulatedSwaps.list(folder),
            remove: (folder, name) =>
              guarded("swap " + name, async () => {
                await simulatedSwaps.remove(folder, name);
                // Added after the removal has finished, so swept does not list a removal that
                // failed.
                this.swept.push({ window: window.id, name });
              }),
          };
    // The gate lies outside the guards: a write it refuses never reaches them. An entry in
    // problems therefore means that the gate was open for a window without the lock.
    const platform = gatedPlatform(
      createNodePlatform({ appSupportDir: join(dir, "support"), secureStorePath: join(dir, "secure.json"), files, backup, syncStore, swapFiles, windows }),
      gate,
    );
    window.workspace = new ContractWorkspace(fastKind(), platform);
    // Ownership gets the same gate as the platform, so opening or closing it takes effect on the
    // workspace's writes at once.
    window.ownership = new StoreOwnership(windows, lockName, gate);
    // As start-up does: the window that comes to hold the store sweeps the swap files crashed writes left.
    const sweep = () => void window.loaded.then(() => removeStaleSwapFiles(platform.swapFiles, "quillmark"));
    // Checked at each notification, because a wrong status could be replaced before a test looks
    // at it.
    window.workspace.subscribe(() => {
      if (window.workspace.following && window.workspace.statusMessage === saved) this.problems.push(`window ${window.id} follows but says "${saved}"`);
    });
    // start runs before loaded is assigned, and sweep reads loaded; sweep must therefore not be
    // called synchronously from within start.
    window.loaded = window.workspace.load(window.ownership.start(window.workspace, sweep));
    this.windows.push(window);
    return window;
  }

  /** Closed or crashed: it runs no more code, and the browser lets go of its lock. */
  kill(window: Window): void {
    // Set before the hub closes the window, so that whatever the freed lock sets off already finds
    // it dead.
    window.dead = true;
    this.hub.close(window.id);
  }

  /** Closed by the user: the page is told it is hidden, then it is gone. */
  close(window: Window): void {
    // This must come before kill: the pending text goes into the sync store in one synchronous
    // call while the window still holds its lock.
    window.workspace.keepPending();
    this.kill(window);
  }

  /** Whether a closed window's draft waits in the sync store. */
  hasClosingCopy(): boolean {
    return this.syncStore.read("qk.closing.quillmark.v1") !== null;
  }

  live(): Window[] {
    return this.windows.filter((w) => !w.dead);
  }

  holder(): Window | undefined {
    // Undefined also while the lock is held by something that was not opened through this device,
    // such as the silent window in a test below.
    return this.live().find((w) => this.hub.holderOf(lockName) === w.id);
  }

  /** Waits until one live window writes and every other live one shows what it stored. */
  async settled(): Promise<Window> {
    // At least four seconds in all: 400 rounds of 10 ms.
    for (let i = 0; i < 400; i++) {
      await sleep(10);
      const holder = this.holder();
      if (holder === undefined || holder.workspace.following || holder.workspace.readingStoredState) continue;
      const text = JSON.stringify(holder.workspace.draft.toJson());
      let stored: string;
      try {
        stored = await readFile(draftPath(), "utf8");
      } catch {
        continue;
      }
      // Texts are compared, not parsed objects, so the draft has to be stored exactly as
      // JSON.stringify writes it.
      if (stored !== text) continue;
      if (this.live().every((w) => w === holder || (w.workspace.following && JSON.stringify(w.workspace.draft.toJson()) === text))) return holder;
    }
    throw new Error("the windows never settled");
  }
}

const title = (w: Window) => w.workspace.draft.agreementTitle;
/**
 * A simulated device with three windows, the first loaded, on a fake clock: its files finish each
 * operation when a scheduler seeded like the run's choices lets them, so that a seed that fails
 * fails again. `pass` lets a little time go by: a few storage operations finish, the clock moves on.
 */
function simulatedDevice(seed: number) {
  // Promises are not faked and still settle by themselves; timers and the date move just when a
  // test advances them.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(new Date("2027-01-04T09:00:00Z"));
  // The scheduler and the test's own choices draw from one sequence. One draw more or less changes
  // everything after it, so an added step gives a known seed a different run.
  const next = seededRandom(seed);
  const scheduler = new SeededScheduler(next);
  const device = new Device(new SimulatedFiles(scheduler));
  // An empty list gives undefined but still uses up one number, so the draws do not depend on
  // whether there was something to pick.
  const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(next() * list.length)];
  const pass = async (ms: number) => {
    // Finishes up to nine operations. Advancing by zero after each lets the code waiting for it go
    // on and queue its next operation before another one is picked.
    for (let i = Math.floor(next() * 10); i > 0 && scheduler.runOne(); i--) await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(ms);
  };
  /** Lets everything under way finish until one live window writes and every other one shows what it stored. */
  const settled = async (): Promise<Window> => {
    for (let round = 0; round < 5000; round++) {
      // Drains the storage, then moves the clock by 20 ms so that autosave pauses and timeouts can
      // end. If that queued new operations, the round does not count. 5000 rounds allow 100
      // seconds of simulated time.
      while (scheduler.runOne()) await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(20);
      if (scheduler.size > 0) continue;
      const holder = writingWindow(device);
      if (holder === undefined) continue;
      const text = JSON.stringify(holder.workspace.draft.toJson());
      if (device.simulated!.text("quillmark/draft.json") !== text) continue;
      if (device.live().every((w) => w === holder || (w.workspace.following && JSON.stringify(w.workspace.draft.toJson()) === text))) return holder;
    }
    throw new Error("the windows never settled");
  };
  return { device, next, pick, pass, settled };
}

async function threeWindows(seed: number) {
  const simulated = simulatedDevice(seed);
  let loaded = false;
  void simulated.device.open().loaded.then(() => (loaded = true));
  // Awaiting the load directly would hang, as its storage operations finish only when pass runs
  // the scheduler. Loading the first window fully also makes it the writer before the other two
  // ask for the lock.
  while (!loaded) await simulated.pass(5);
  simulated.device.open();
  simulated.device.open();
  return simulated;
}

/** The window that holds the store and is ready to write, if any. */
function writingWindow(device: Device): Window | undefined {
  const holder = device.holder();
  // Having the lock is not enough: during a takeover the holder still follows or reads the stored
  // state, and typing then would be ignored.
  return holder !== undefined && !holder.workspace.following && !holder.workspace.readingStoredState ? holder : undefined;
}

/**
 * Changes the draft and reports it, without saving: the text stays unsaved until the autosave
 * pause ends or something else writes it.
 */
function type(w: Window, text: string): void {
  w.workspace.draft.agreementTitle += text;
  w.workspace.markChanged();
}

describe("one writer across windows", () => {
  it("the first window writes; a second one shows its draft and history, follows its autosaves and writes nothing", async () => {
    const device = new Device();
    const a = device.open();
    await a.loaded;
    a.workspace.loadSample();
    type(a, " Alpha");
    await a.workspace.saveToHistory();
    const b = device.open();
    await b.loaded;
    expect([a.workspace.following, b.workspace.following]).toEqual([false, true]);
    expect(title(b)).toBe(title(a));
    expect(b.workspace.history.map((r) => r.id)).toEqual(a.workspace.history.map((r) => r.id));

    type(a, " Beta");
    await a.workspace.saveDraft();
    await expect.poll(() => title(b)).toBe(title(a));

    // Nothing a following window is asked to do reaches the store.
    const revision = b.workspace.revision;
    b.workspace.loadSample();
    b.workspace.markChanged();
    b.workspace.addSection("Extra");
    await expect(b.workspace.saveToHistory()).resolves.toBe(false);
    await expect(b.workspace.saveDraft()).resolves.toBe(false);
    await b.workspace.deleteSaved(b.workspace.history[0]!);
    expect(b.workspace.revision).toBe(revision);
    expect(b.workspace.history).toHaveLength(1);
    // Exports are allowed: they write nothing stored.
    await expect(b.workspace.prepareContractExport()).resolves.toBeInstanceOf(Uint8Array);
    // Gives a stray write of the following window time to land before the file is read.
    await sleep(50);
    expect(await storedTitle()).toBe(title(a));
    expect(device.problems).toEqual([]);
    // The following window did not even try to write; the gate had nothing to stop.
    expect(device.refused).toBe(0);
  });

  it('"Use here" hands over what was typed inside the pause; the old window follows and the new one writes', async () => {
    const device = new Device();
    const a = device.open();
    await a.loaded;
    const b = device.open();
    await b.loaded;
    type(a, " typed just now");
    // Shows that the text is still unsaved when the other window asks for the store.
    expect(a.workspace.statusMessage).toBe("Saving…");
    b.ownership.useHere();
    expect(b.ownership.isAsking).toBe(true);
    await expect.poll(() => b.workspace.following).toBe(false);
    expect(a.workspace.following).toBe(true);
    expect(b.ownership.isAsking).toBe(false);
    // Nobody called saveDraft, so the old window must have written its pending text before it let
    // go.
    expect(title(b)).toContain("typed just now");
    expect(await storedTitle()).toBe(title(b));

    type(b, " then here");
    await b.workspace.saveDraft();
    await expect.poll(() => title(a)).toBe(title(b));
    // A following window shows no save status, since the saving is done elsewhere.
    expect(a.workspace.statusMessage).toBe("");
    expect(device.problems).toEqual([]);
    expect(device.refused).toBe(0);
  });

  it("with three windows the one that asked gets the store, not the oldest in line; a closed holder passes it to the oldest", async () => {
    const device = new Device();
    const [a, b, c] = [device.open(), device.open(), device.open()];
    await Promise.all([a.loaded, b.loaded, c.loaded]);
    // The third window asks although the second is ahead of it in line for the lock.
    c.ownership.useHere();
    await expect.poll(() => c.workspace.following).toBe(false);
    expect([a.workspace.following, b.workspace.following]).toEqual([true, true]);

    type(c, " from C");
    // A crash, not a close: keepPending does not run, so no closing copy is left.
    device.kill(c);
    // C's pause never ended: its keystrokes were never reported saved, and are gone with it.
    await expect.poll(() => b.workspace.following).toBe(false);
    expect(a.workspace.following).toBe(true);
    expect(title(b)).not.toContain("from C");
    type(b, " from B");
    await b.workspace.saveDraft();
    await expect.poll(() => title(a)).toContain("from B");
    expect(device.problems).toEqual([]);
  });

  it("a writing window closed inside its pause hands what it typed to the one that takes over; a following one keeps and takes up nothing", async () => {
    const device = new Device();
    const a = device.open();
    await a.loaded;
    type(a, "Saved in A.");
    await a.workspace.saveDraft();
    const [b, c] = [device.open(), device.open()];
    await Promise.all([b.loaded, c.loaded]);
    b.workspace.keepPending();
    // What a following window shows belongs to the writer; a copy of it could later overwrite
    // newer text.
    expect(device.hasClosingCopy()).toBe(false);

    type(a, " Typed just before closing.");
    // A write under way as the window closes never lands.
    device.close(a);
    expect(device.hasClosingCopy()).toBe(true);
    // For a moment after the close no window may hold the lock; that counts as not ready yet.
    await expect.poll(() => device.holder()?.workspace.following ?? true).toBe(false);
    const holder = device.holder()!;
    expect(holder).toBe(b);
    await expect.poll(() => title(b)).toBe("Saved in A. Typed just before closing.");
    expect(await storedTitle()).toBe("Saved in A. Typed just before closing.");
    // The closing copy is removed once its text is in the store, or a later takeover would bring
    // it back over newer work.
    expect(device.hasClosingCopy()).toBe(false);
    await expect.poll(() => title(c)).toBe("Saved in A. Typed just before closing.");
    // Exactly two writes: the autosave before the close and one write of the recovered text by the
    // window that took over.
    expect(device.draftWrites).toEqual(["Saved in A.", "Saved in A. Typed just before closing."]);
    expect(device.problems).toEqual([]);
    expect(device.refused).toBe(0);
  });

  it("a saved contract and a deletion in the writing window reach the others' lists", async () => {
    const device = new Device();
    const a = device.open();
    const b = device.open();
    await Promise.all([a.loaded, b.loaded]);
    await a.workspace.saveToHistory();
    const record = new SavedRecord<Contract>({ id: "contract-1", savedAt: Timestamp.now(), total: null, data: a.workspace.cloneDocument(a.workspace.draft) });
    a.workspace.history = [...a.workspace.history, record];
    // The list is written directly, so the other window can learn of the new record just through
    // the write itself.
    await a.workspace.historyFiles.write(a.workspace.history);
    await expect.poll(() => b.workspace.history.length).toBe(2);
    await a.workspace.deleteSaved(record);
    await expect.poll(() => b.workspace.history.map((r) => r.id)).toEqual(a.workspace.history.map((r) => r.id));
    expect(device.problems).toEqual([]);
  });

  it('"Use here" can be tapped again when the window holding the store never answers', async () => {
    const device = new Device();
    // A window of an older build, say, that holds the lock but does not hear the channel.
    const silent = await device.hub.windows().locks.request(lockName);
    expect(silent).not.toBeNull();
    const b = device.open();
    await b.loaded;
    expect(b.workspace.following).toBe(true);
    // Faked only now, because loading the window needed real timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      b.ownership.useHere();
      expect(b.ownership.isAsking).toBe(true);
      // Still asking after 7 seconds, no longer after 9: the request times out somewhere between.
      vi.advanceTimersByTime(7000);
      expect(b.ownership.isAsking).toBe(true);
      vi.advanceTimersByTime(2000);
      expect(b.ownership.isAsking).toBe(false);
    } finally {
      // The poll below needs real timers again.
      vi.useRealTimers();
    }
    // When it closes, the window in line takes the store after all.
    silent!.release();
    await expect.poll(() => b.workspace.following).toBe(false);
  });

  it("a window about to reload writes what it has and stops writing", async () => {
    const device = new Device();
    const a = device.open();
    await a.loaded;
    type(a, " before the update");
    await a.ownership.prepareReload();
    expect(await storedTitle()).toContain("before the update");
    expect(a.workspace.following).toBe(true);
    // Nothing is left to save here, so the call reports success although the window no longer
    // writes.
    await expect(a.workspace.saveIfOwner()).resolves.toBe(true);
    expect(device.problems).toEqual([]);
  });

  it.each([1, 2, 3])("keeps one writer and every saved keystroke through typing, hand-overs, crashes and reopening (seed %i)", async (seed) => {
    const { device, next, pick, pass, settled } = await threeWindows(seed);
    /** Titles a window said were saved, as stored at that moment. */
    const reportedSaved: string[] = [];
    // Numbered words make a lost one visible: if " t0 t1" was saved and t1 is lost, the title goes
    // on as " t0 t2", which no longer starts with the saved text.
    let token = 0;
    for (let step = 0; step < 1000; step++) {
      const roll = next();
      const writer = writingWindow(device);
      // The roll shares out the steps: 55% typing, 15% saving, 12% asking for the store, 8%
      // crashing and 10% opening a window. A step that does not apply, such as typing without a
      // writer, is skipped.
      if (roll < 0.55) {
        if (writer !== undefined) type(writer, " t" + (token++).toString());
      } else if (roll < 0.7) {
        // Not awaited, so the save overlaps with the steps that follow, hand-overs and crashes
        // included. The stored title is noted when the save reports success.
        void writer?.workspace.saveDraft().then((saved) => {
          if (saved && !writer.dead) reportedSaved.push(device.storedTitle());
        });
      } else if (roll < 0.82) {
        pick(device.live().filter((w) => w.workspace.following))?.ownership.useHere();
      } else if (roll < 0.9) {
        const live = device.live();
        // The last living window is spared, so someone can still take the store over.
        if (live.length > 1) device.kill(pick(live)!);
      } else if (device.live().length < 3) {
        device.open();
      }
      await pass(Math.floor(next() * 40));
    }
    const last = await settled();
    const final = title(last);
    expect(device.storedTitle()).toBe(final);
    for (const w of device.live()) expect(title(w)).toBe(final);
    // Whatever was reported saved is still there: every later write of the draft kept it.
    for (const text of reportedSaved) expect(final.startsWith(text)).toBe(true);
    // Each write must extend the one before it; a late write by an old owner would put a shorter
    // or different title in between.
    for (let i = 1; i < device.draftWrites.length; i++) expect(device.draftWrites[i]!.startsWith(device.draftWrites[i - 1]!)).toBe(true);
    // Guards against a run in which hardly anything was written and the checks above had little to
    // compare.
    expect(device.draftWrites.length).toBeGreaterThan(10);
    expect(device.problems).toEqual([]);
    expect(device.refused).toBe(0);
  }, 60_000);
});

describe("a window that loses the store in the middle of a write", () => {
  it("finishes its write before the window that took the store reads it, so that the late write never replaces the new owner's draft", async () => {
    const device = new Device();
    const a = device.open();
    await a.loaded;
    const b = device.open();
    await b.loaded;
    let land!: () => void;
    const landed = new Promise<void>((resolve) => (land = resolve));
    // Holds the first window's rename onto the draft and lets its other renames and the second
    // window's pass.
    device.holdRename = (window, to) => (window === a.id && to.endsWith("/draft.json") ? landed : undefined);
    type(a, " typed in A");
    const aSaved = a.workspace.saveDraft();
    await expect.poll(() => device.draftWrites.length === 0 && a.workspace.statusMessage === "Saving…").toBe(true);
    await sleep(20);
    // A hand-over message that comes late, after the store went its own way: B takes the lock from A mid-write.
    device.hub.windows().channel(lockName).post({ type: "gave-way", from: "gone", to: b.ownership.id });
    // The lock has moved although the first window's write has not finished.
    await expect.poll(() => device.hub.holderOf(lockName)).toBe(b.id);
    await sleep(50);
    // The second window holds the lock but must not write or read the draft yet, because the old
    // write can still land.
    expect(b.workspace.following).toBe(true);
    land();
    await aSaved;
    await expect.poll(() => b.workspace.following).toBe(false);
    // Had it read the draft before the rename landed, this text would be missing and its next save
    // would erase it.
    expect(title(b)).toContain("typed in A");
    type(b, " then B");
    await b.workspace.saveDraft();
    expect(await storedTitle()).toBe(title(b));
    await expect.poll(() => title(a)).toBe(title(b));
    // A's rename ended after it lost the lock, and it is the only write that did.
    expect(device.problems).toEqual([`window ${a.id} wrote quillmark/draft.json (end) without the lock`]);
  });
});

describe("swap files left by crashed writes", () => {
  it("are swept by the window that comes to hold the store, once they are a minute old, and never by one that follows", async () => {
    const { device, pass, settled } = simulatedDevice(7);
    const swaps = device.simulated!.swaps;
    // Ages are counted back from the fake clock, so simulatedDevice must have set it before this
    // is called.
    const swap = (name: string, ageMs: number) => swaps.set("quillmark/" + name, { name, modifiedAt: Date.now() - ageMs });
    // Two minutes old, past the one-minute limit; the history file at one second is not.
    swap("draft.json.crswap", 120_000);
    swap("history.json.crswap", 1_000);
    const a = device.open();
    let loaded = false;
    void a.loaded.then(() => (loaded = true));
    while (!loaded) await pass(5);
    type(a, " written");
    device.open();
    await settled();
    // The young file stays because a swap file that fresh may belong to a write still under way.
    expect(device.swept).toEqual([{ window: a.id, name: "draft.json.crswap" }]);
    // A crashes in the middle of a write; a minute later the window that took over sweeps what it left.
    swap("draft.json.crswap", 0);
    device.kill(a);
    // 61 seconds take both remaining files past the minute: the one left by the crash, at age
    // zero, and the history file spared earlier.
    await vi.advanceTimersByTimeAsync(61_000);
    const b = await settled();
    // The sweep starts after loading and its listing and removals are scheduled too; a second
    // round gives them time to finish.
    await settled();
    expect(device.swept.slice(1).map((s) => s.window)).toEqual([b.id, b.id]);
    // Sorted, because the seed decides in which order the removals finish.
    expect(device.swept.slice(1).map((s) => s.name).sort()).toEqual(["draft.json.crswap", "history.json.crswap"]);
    expect(device.problems).toEqual([]);
    expect(device.refused).toBe(0);
  });
});

describe("a window whose locks fail", () => {
  // The request fails outright, which differs from waiting in line behind another window.
  const refusing: WindowLocks = { request: () => Promise.reject(new DOMException("locks are refused here", "SecurityError")) };

  it("takes the fallback lock instead and writes, while a later window follows it", async () => {
    const device = new Device();
    // The fallback is the hub's own lock, so the later window with ordinary locks competes for the
    // same one and the guard can still name the holder.
    const a = device.open((hub) => ({ locks: refusing, fallbackLocks: hub }));
    await a.loaded;
    expect([a.workspace.following, a.ownership.lockFailed]).toEqual([false, false]);
    type(a, " kept");
    await expect(a.workspace.saveDraft()).resolves.toBe(true);
    const b = device.open();
    await b.loaded;
    expect(b.workspace.following).toBe(true);
    expect(title(b)).toContain("kept");
    expect(device.problems).toEqual([]);
  });

  it.each([
    ["no fallback", undefined],
    ["a fallback that fails too", refusing],
  ])("with %s stays read-only, says so, and writes nothing", async (_name, fallbackLocks) => {
    const device = new Device();
    const a = device.open(() => ({ locks: refusing, fallbackLocks }));
    await a.loaded;
    // Without any lock the window cannot know whether another one is writing, so it follows.
    expect([a.workspace.following, a.ownership.lockFailed]).toEqual([true, true]);
    type(a, " lost");
    a.ownership.useHere();
    // Asking is pointless without a lock to receive, so the request does not start.
    expect(a.ownership.isAsking).toBe(false);
    await expect(a.workspace.saveDraft()).resolves.toBe(false);
    await expect(a.workspace.saveToHistory()).resolves.toBe(false);
    expect(device.draftWrites).toEqual([]);
    expect(device.refused).toBe(0);
  });
});

describe("windows closed by the user", () => {
  it.each([4, 5, 6])("lose nothing typed in the pause through hiding, closing, crashes, hand-overs and reopening (seed %i)", async (seed) => {
    const { device, next, pick, pass, settled } = await threeWindows(seed);
    /** The drafts of writing windows as they were closed. */
    const closedWith: string[] = [];
    let token = 0;
    for (let step = 0; step < 1000; step++) {
      const roll = next();
      const writer = writingWindow(device);
      // The shares are 55% typing, 10% hiding, 10% asking for the store, 10% closing, 5% crashing
      // and 10% opening. Explicit saves are left out, so text reaches the store through autosaves,
      // hand-overs and closing copies.
      if (roll < 0.55) {
        if (writer !== undefined) type(writer, " t" + (token++).toString());
      } else if (roll < 0.65) {
        // Out of sight and back: nothing is lost, the window goes on.
        device.live()[0]?.workspace.keepPending();
      } else if (roll < 0.75) {
        pick(device.live().filter((w) => w.workspace.following))?.ownership.useHere();
      } else if (roll < 0.85) {
        const live = device.live();
        // The writer is the window whose closing matters: half the closes are aimed at it, so
        // that enough of them land on it whatever the machine's timing makes of the rest.
        const closing = writer !== undefined && next() < 0.5 ? writer : pick(live);
        if (live.length > 1 && closing !== undefined) {
          // Taken before the close and including unsaved words, as these must survive. Crashed
          // windows are not noted here, since their last pause may be lost.
          if (closing === writer) closedWith.push(title(closing));
          device.close(closing);
        }
      } else if (roll < 0.9) {
        const live = device.live();
        if (live.length > 1) device.kill(pick(live)!);
      } else if (device.live().length < 3) {
        device.open();
      }
      await pass(Math.floor(next() * 40));
    }
    const last = await settled();
    const final = title(last);
    // Makes sure that enough writing windows were closed for the next check to mean something.
    expect(closedWith.length).toBeGreaterThan(3);
    for (const text of closedWith) expect(final.startsWith(text)).toBe(true);
    for (let i = 1; i < device.draftWrites.length; i++) expect(device.draftWrites[i]!.startsWith(device.draftWrites[i - 1]!)).toBe(true);
    expect(device.problems).toEqual([]);
    expect(device.refused).toBe(0);
  }, 60_000);
});

describe("the write gate", () => {
  it("refuses every kind of write while closed, lets reads through, and tells when writes have finished", async () => {
    const gate = new WriteGate(false);
    const platform = gatedPlatform(createNodePlatform({ appSupportDir: join(dir, "support"), secureStorePath: join(dir, "secure.json") }), gate);
    const files = platform.files!;
    // Making a folder passes even while the gate is closed.
    await files.makeFolder("quillmark");
    const refusals = [
      files.writeBytes("quillmark/a.json", new Uint8Array([1])),
      files.renameOver("quillmark/a.json", "quillmark/b.json"),
      files.remove("quillmark/a.json"),
      platform.backup!.write("k", "v"),
      platform.secureStore.write("qk.lang.v1", "de"),
      platform.secureStore.remove("qk.lang.v1"),
    ];
    for (const refusal of refusals) await expect(refusal).rejects.toBeInstanceOf(NotStoreOwnerError);
    // The sync store returns no promise, so its refusal is thrown at the call itself and needs a
    // wrapping function.
    expect(() => platform.syncStore!.write("qk.closing.quillmark.v1", "{}")).toThrow(NotStoreOwnerError);
    expect(() => platform.syncStore!.remove("qk.closing.quillmark.v1")).toThrow(NotStoreOwnerError);
    // The refused write left no file behind, and reads go through the closed gate.
    await expect(files.exists("quillmark/a.json")).resolves.toBe(false);
    await expect(platform.secureStore.read("qk.lang.v1")).resolves.toBeNull();

    let written = 0;
    gate.onWritten(() => written++);
    gate.open();
    await Promise.all([files.writeBytes("quillmark/a.json", new Uint8Array([1])), platform.secureStore.write("qk.lang.v1", "de")]);
    await gate.idle();
    // The two writes run side by side, and their end may be announced once for both, so the exact
    // count is left open.
    expect(written).toBeGreaterThanOrEqual(1);
    await expect(files.readBytes("quillmark/a.json")).resolves.toEqual(new Uint8Array([1]));
  });
});
