/*
 * Starts a contract workspace again and again over one temporary folder and shared in-memory
 * stores, to show that a draft typed just before its window is hidden or closed reaches the next
 * start. Each start wraps the shared file system in its own layer, which can hang, fail, hold or
 * record that window's writes while other windows work normally. The usual path is to type, cut
 * off the writes, call keepPending, start another window, and compare the draft shown, the titles
 * written and whether the copy is still in the sync store. The last case builds its platform
 * directly, around a sync store that refuses writes.
 */
import { readFileSync } from "node:fs";
import { access, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { contractKind } from "../app";
import type { Contract } from "../model";
import type { FileSystem, SyncStore } from "../platform";
import { createMemoryBackupStore, createMemorySyncStore, createNodeFileSystem, createNodePlatform } from "../platform/node";
import { autosaveDelayMs } from "./storedWorkspace";
import type { DocumentKind } from "./documentKind";
import { ContractWorkspace } from "./contractWorkspace";

/**
 * Set anew before each test and read by the helpers when they run, so a Device has to be created
 * inside a test, not while the tests are being declared.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "qm-closing-"));
});
// A test that fails while timers are faked never reaches its own useRealTimers, so the switch back
// is repeated here for the next one. The retries get the removal past a folder that is briefly
// busy.
afterEach(async () => {
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

/**
 * Relies on the global setTimeout, so while that is faked it would hang; call it only with real
 * timers.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Waits for the condition without any timer: the file system's own callbacks bring it about. A
 * loaded machine may take a while, so the wait is bounded by the clock rather than by turns.
 */
async function until(condition: () => boolean): Promise<void> {
  // The hidden-page test fakes only setTimeout and clearTimeout, so performance.now and
  // setImmediate still run here.
  const deadline = performance.now() + 10_000;
  while (!condition() && performance.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
  // Tested once more after the loop, so a condition that came true during the last turn counts
  // even though the deadline has passed.
  if (!condition()) throw new Error("never came about");
}
const draftPath = () => join(dir, "support", "quillmark", "draft.json");
const storedTitle = async () => (JSON.parse(await readFile(draftPath(), "utf8")) as { agreementTitle: string }).agreementTitle;
const currentExists = () =>
  access(join(dir, "support", "quillmark", "current.json")).then(
    () => true,
    () => false,
  );
/**
 * Never settles, so code awaiting it neither continues nor sees an error, just as when its window
 * is gone. A rejection would instead run the workspace's failure handling.
 */
const never = new Promise<never>(() => undefined);
const readOnly = () => Object.assign(new Error("EROFS: read-only file system"), { code: "EROFS" });

/**
 * Swaps the PDF builder for one that resolves to four fixed bytes, so saving to the history does
 * not wait for a real document.
 */
function fastKind(): DocumentKind<Contract> {
  return { ...contractKind(), buildPdf: async () => new Uint8Array([37, 80, 68, 70]) };
}

interface Window {
  workspace: ContractWorkspace;
  loaded: Promise<void>;
  /** Titles of the draft as each write of this window left it. */
  draftWrites: string[];
  /** The window is being closed: from now on none of its writes reaches the device, and none of them ends. */
  close(): void;
  /** From now on every write of this window fails. */
  breakWrites(): void;
  /** The next draft write lands, then the window is gone before its code runs on. */
  closeOnceDraftLands(): void;
  /** Holds the next draft write just before it lands, until the call given back. */
  holdNextDraftWrite(): () => void;
}

/** One device on a temporary folder, whose app is started again and again; every start shares its files and storage. */
class Device {
  readonly files = createNodeFileSystem(join(dir, "support"));
  readonly backup = createMemoryBackupStore();
  readonly syncStore = createMemorySyncStore();

  /** The key the closing copy sits under, when there is one. */
  closingKeys(): string[] {
    // Must match the key ClosingCopy builds from its prefix, the namespace and the version suffix.
    // If the two drift apart this gives an empty list, and the checks that expect no copy would
    // pass without proving anything.
    return ["qk.closing.quillmark.v1"].filter((key) => this.syncStore.read(key) !== null);
  }

  /**
   * The flags belong to this one start and are read at each file call, so a test can flip them in
   * the middle of a run without touching other windows. Loading has begun but is not awaited,
   * which lets a test act while the stored draft is still being read.
   */
  start(): Window {
    let closed = false;
    let broken = false;
    let closeAfterDraft = false;
    let held: Promise<void> | null = null;
    const draftWrites: string[] = [];
    // Only the three changing operations are replaced; reads always go through, even in a closed
    // or broken window.
    const files: FileSystem = {
      ...this.files,
      writeBytes: (path, bytes) => (closed ? never : broken ? Promise.reject(readOnly()) : this.files.writeBytes(path, bytes)),
      remove: (path) => (closed ? never : broken ? Promise.reject(readOnly()) : this.files.remove(path)),
      renameOver: async (from, to) => {
        if (closed) return never;
        if (broken) throw readOnly();
        // A draft counts as written at the rename over its final path, not when bytes are written
        // elsewhere first.
        const isDraft = to.endsWith("/draft.json");
        if (isDraft && held !== null) {
          const waiting = held;
          // Cleared before the wait, so only one draft write is held and a later one passes
          // freely.
          held = null;
          await waiting;
          // Asked again because the window may have been closed during the wait.
          if (closed) return never;
        }
        await this.files.renameOver(from, to);
        if (!isDraft) return;
        // Read back from the disk rather than taken from the caller, so the list shows what the
        // rename really left there.
        draftWrites.push((JSON.parse(readFileSync(draftPath(), "utf8")) as { agreementTitle: string }).agreementTitle);
        // The file is already in place, but the caller never learns of it: whatever it would do
        // after a successful write, such as dropping the copy, does not happen.
        if (closeAfterDraft) {
          closed = true;
          return never;
        }
      },
    };
    const platform = createNodePlatform({
      appSupportDir: join(dir, "support"),
      secureStorePath: join(dir, "secure.json"),
      files,
      backup: this.backup,
      syncStore: this.syncStore,
    });
    const workspace = new ContractWorkspace(fastKind(), platform);
    return {
      workspace,
      loaded: workspace.load(),
      draftWrites,
      close: () => {
        closed = true;
      },
      breakWrites: () => {
        broken = true;
      },
      closeOnceDraftLands: () => {
        closeAfterDraft = true;
      },
      holdNextDraftWrite: () => {
        // The promise runs its executor at once, so release is set before it is returned.
        let release!: () => void;
        held = new Promise<void>((resolve) => (release = resolve));
        return release;
      },
    };
  }
}

/**
 * Leaves the draft pending: nothing is awaited, so a close or keepPending right after it meets
 * unsaved text.
 */
function type(window: Window, title: string): void {
  window.workspace.draft.agreementTitle = title;
  window.workspace.markChanged();
}

/** Types, waits for the autosave and gives the window back. */
async function started(device: Device, title?: string): Promise<Window> {
  const window = device.start();
  await window.loaded;
  // Without a title nothing is typed or saved, so draftWrites then holds just what loading itself
  // wrote. With one, saveDraft is called directly instead of letting the pause run out.
  if (title !== undefined) {
    type(window, title);
    await window.workspace.saveDraft();
  }
  return window;
}

describe("a draft kept when the window is hidden or closed inside the pause", () => {
  it("is shown at the next start, written there once, and its copy dropped; the start after writes nothing", async () => {
    const device = new Device();
    const first = await started(device, "Saved before");
    type(first, "Typed just before closing");
    // Closed before keepPending, so no file write can get through and the sync store is the only
    // way the text can survive.
    first.close();
    first.workspace.keepPending();

    const second = await started(device);
    expect(second.workspace.draft.agreementTitle).toBe("Typed just before closing");
    expect(second.draftWrites).toEqual(["Typed just before closing"]);
    expect(device.closingKeys()).toEqual([]);
    // The second copy has it too, as after any write of the draft.
    await device.backup.read("quillmark/draft").then((text) => expect(text).toContain("Typed just before closing"));

    const third = await started(device);
    expect(third.workspace.draft.agreementTitle).toBe("Typed just before closing");
    expect(third.draftWrites).toEqual([]);
  });

  it("keeps the current id that goes with the draft: a new contract closed before anything of it was written", async () => {
    const device = new Device();
    const first = await started(device, "Saved contract");
    await first.workspace.saveToHistory();
    expect(await currentExists()).toBe(true);
    first.close();
    // Done after the close, so current.json still names the saved contract on disk. The next start
    // has to take the null id from the copy and remove that file, or the new draft would be tied
    // to the old contract.
    first.workspace.startNewDocument();
    first.workspace.keepPending();

    const second = await started(device);
    expect(second.workspace.draft.agreementTitle).not.toBe("Saved contract");
    // The same number shows this is the first window's new contract, not another blank one made at
    // the second start.
    expect(second.workspace.draft.contractNumber).toBe(first.workspace.draft.contractNumber);
    expect(second.workspace.currentId).toBeNull();
    expect(await currentExists()).toBe(false);
    expect(second.workspace.history.map((r) => r.data.agreementTitle)).toEqual(["Saved contract"]);
  });

  // In each row, writes lists the draft writes of the next start alone: one when it takes up the
  // copy, none when the stored draft wins.
  it.each([
    {
      name: "nothing was stored yet",
      arrange: async (device: Device) => {
        const first = await started(device);
        type(first, "First words");
        first.close();
        first.workspace.keepPending();
      },
      shown: "First words",
      writes: ["First words"],
    },
    {
      name: "the window's own write landed after all, just before it closed",
      arrange: async (device: Device) => {
        const first = await started(device, "Saved before");
        type(first, "Landed");
        // Armed before keepPending, which starts the write. The copy was typed over "Saved
        // before", but the store now holds "Landed", so the copy no longer applies.
        first.closeOnceDraftLands();
        first.workspace.keepPending();
        await expect.poll(() => storedTitle()).toBe("Landed");
      },
      shown: "Landed",
      writes: [],
    },
    {
      name: "an older autosave was still being written and landed; the newer draft did not",
      arrange: async (device: Device) => {
        const first = await started(device, "Saved before");
        const release = first.holdNextDraftWrite();
        type(first, "Older");
        // Not awaited, because it cannot end before release is called. The copy must then name
        // both "Saved before" and "Older" as drafts it is newer than; with "Older" stored, it
        // still wins.
        void first.workspace.saveDraft();
        type(first, "Older, then newer");
        first.workspace.keepPending();
        // The older write lands; the window closes before the newer one can.
        first.closeOnceDraftLands();
        release();
        await expect.poll(() => storedTitle()).toBe("Older");
      },
      shown: "Older, then newer",
      writes: ["Older, then newer"],
    },
    {
      name: "a later window wrote the store since (the copy is older)",
      arrange: async (device: Device) => {
        const first = await started(device, "Saved before");
        type(first, "Closed");
        first.close();
        first.workspace.keepPending();
        // Written since by a build that knows nothing of the copy.
        const draft = JSON.parse(readFileSync(draftPath(), "utf8")) as Record<string, unknown>;
        // Goes straight to the file, past any workspace, so the stored text is one the copy does
        // not list and the copy is dropped unused.
        await writeFile(draftPath(), JSON.stringify({ ...draft, agreementTitle: "Written later" }));
      },
      shown: "Written later",
      writes: [],
    },
  ])("is taken up only when newer than the stored draft: $name", async ({ arrange, shown, writes }) => {
    const device = new Device();
    await arrange(device);
    const next = await started(device);
    expect(next.workspace.draft.agreementTitle).toBe(shown);
    expect(next.draftWrites).toEqual(writes);
    expect(await storedTitle()).toBe(shown);
    expect(device.closingKeys()).toEqual([]);
  });

  it("hidden and back: the pending draft is written at once and once, and no later start brings it back over a newer one", async () => {
    const device = new Device();
    const window = await started(device, "Saved before");
    // Empties the very array the window appends to, so the later checks leave out the setup's own
    // write.
    window.draftWrites.length = 0;
    // A hidden page's timers may never fire again: the write must not wait for the pause.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    type(window, "Typed, then hidden");
    window.workspace.keepPending();
    // The copy is there from the very call, and gone once the store has the draft.
    expect(device.closingKeys()).toHaveLength(1);
    await until(() => window.draftWrites.length > 0 && device.closingKeys().length === 0);
    expect(window.draftWrites).toEqual(["Typed, then hidden"]);
    expect(window.workspace.statusMessage).toBe("Draft saved on this device");
    // Hidden twice (a close gives two events): nothing more to keep or write.
    window.workspace.keepPending();
    // Runs well past the pause so that a leftover autosave timer would fire; the real wait after
    // it gives such a write time to land.
    await vi.advanceTimersByTimeAsync(autosaveDelayMs * 3);
    vi.useRealTimers();
    await sleep(50);
    expect(window.draftWrites).toEqual(["Typed, then hidden"]);
    expect(device.closingKeys()).toEqual([]);

    // Back, the user types the title as it was before; the autosave writes it.
    type(window, "Saved before");
    await expect.poll(() => window.draftWrites).toEqual(["Typed, then hidden", "Saved before"]);
    // The title is again the one the copy was typed over, so a copy left behind could pass for
    // newer here and bring back "Typed, then hidden".
    const next = await started(device);
    expect(next.workspace.draft.agreementTitle).toBe("Saved before");
    expect(next.draftWrites).toEqual([]);
  });

  it("keeps nothing when nothing is pending, and while the stored draft is still being read", async () => {
    const device = new Device();
    const window = await started(device, "Saved");
    window.draftWrites.length = 0;
    window.workspace.keepPending();
    expect(device.closingKeys()).toEqual([]);
    // Not awaited before keepPending: the window does not have the stored draft yet, so there is
    // nothing of the user's to keep.
    const reading = device.start();
    reading.workspace.keepPending();
    await reading.loaded;
    expect(device.closingKeys()).toEqual([]);
    // Just longer than the pause, so an autosave wrongly scheduled by either window would show up
    // in the lists.
    await sleep(autosaveDelayMs + 100);
    expect(window.draftWrites).toEqual([]);
    expect(reading.draftWrites).toEqual([]);
  });

  it("stays for the start after when the start that takes it up cannot write it", async () => {
    const device = new Device();
    const first = await started(device, "Saved before");
    type(first, "Kept through a failing start");
    first.close();
    first.workspace.keepPending();

    const failing = device.start();
    // Set in the same turn as the start, before loading can have read anything back. Reads still
    // work, so the draft is shown although it cannot be stored, and the copy has to remain.
    failing.breakWrites();
    await failing.loaded;
    expect(failing.workspace.draft.agreementTitle).toBe("Kept through a failing start");
    expect(device.closingKeys()).toHaveLength(1);

    const next = await started(device);
    expect(next.workspace.draft.agreementTitle).toBe("Kept through a failing start");
    expect(next.draftWrites).toEqual(["Kept through a failing start"]);
    expect(device.closingKeys()).toEqual([]);
  });

  it("without room for the copy, the pending draft is still written at once", async () => {
    // Every write throws, which ClosingCopy.keep turns into false; the file write must go ahead
    // regardless.
    const full: SyncStore = {
      read: () => null,
      write: () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      },
      remove: () => undefined,
    };
    const platform = createNodePlatform({ appSupportDir: join(dir, "support"), secureStorePath: join(dir, "secure.json"), syncStore: full });
    const workspace = new ContractWorkspace(fastKind(), platform);
    await workspace.load();
    workspace.draft.agreementTitle = "No room for a copy";
    workspace.markChanged();
    workspace.keepPending();
    await expect.poll(() => storedTitle()).toBe("No room for a copy");
    expect(workspace.statusMessage).toBe("Draft saved on this device");
  });
});
