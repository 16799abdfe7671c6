/*
 * Checks that the gate refuses exactly the methods that change what a device keeps. The methods
 * are found by walking the gated platform, and each is tried on a new device through an open gate
 * and through a closed one, with a text snapshot taken before and after the call. The open try
 * tells which calls are writes, the closed try must leave the snapshot as it was, and the two
 * resulting lists must agree. A second test starts two writes together to check how the gate
 * counts them.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { DeviceKey } from "./keyStore";
import { createMemoryBackupStore, createMemoryKeyStore, createMemorySyncStore, createNodePlatform } from "./node";
import type { Platform } from "./platform";
import type { SwapFiles } from "./swapFiles";
import { NotStoreOwnerError, WriteGate, gatedPlatform } from "./writeGate";

/**
 * Filled by `keptDevice`. `splice(0)` empties it while handing the folders out, so the clean-up
 * after the next test does not go over them again.
 */
const folders: string[] = [];
afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/**
 * Only the number tells two keys apart in a snapshot: `deviceKey(1)` has the certificate bytes 48,
 * 1 and `deviceKey(2)` has 48, 2.
 */
async function deviceKey(certificate: number): Promise<DeviceKey> {
  const pair = await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, false, ["sign", "verify"]);
  return { ...pair, certificate: new Uint8Array([0x30, certificate]) };
}

/**
 * A device with something kept in every store: files, the second copy, the sync store, the secure
 * store, a swap file and the device key. `kept()` describes all of it, to tell whether a call changed it.
 */
async function keptDevice(): Promise<{ platform: Platform; kept: () => Promise<string> }> {
  const dir = await mkdtemp(join(tmpdir(), "qm-gate-"));
  folders.push(dir);
  const backup = createMemoryBackupStore();
  await backup.write("draft", "{}");
  const syncStore = createMemorySyncStore();
  syncStore.write("qk.closing.quillmark.v1", "{}");
  const keyStore = createMemoryKeyStore();
  await keyStore.write(await deviceKey(1));
  // Swap files exist only in this map, by name and time of change, so the snapshot lists its keys
  // instead of looking on the disk.
  const swaps = new Map([["draft.json.crswap", 1]]);
  const swapFiles: SwapFiles = {
    list: async () => [...swaps].map(([name, modifiedAt]) => ({ name, modifiedAt })),
    remove: async (_folder, name) => void swaps.delete(name),
  };
  // The stores handed in here are the same objects that `kept` reads, so a snapshot sees their
  // state without passing the gate.
  const platform = createNodePlatform({
    appSupportDir: join(dir, "support"),
    secureStorePath: join(dir, "secure.json"),
    backup,
    syncStore,
    keyStore,
    swapFiles,
    storage: { persist: async () => true, persisted: async () => true, estimate: async () => null },
  });
  await platform.files!.makeFolder("quillmark");
  await platform.files!.writeBytes("quillmark/draft.json", new Uint8Array([1]));
  // The snapshot has no field for the secure store: its path lies inside `dir`, so a change to it
  // shows among the files.
  await platform.secureStore.write("qk.lang.v1", "de");
  const kept = async () => {
    const files: string[] = [];
    for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
      // Path and content go in together, so a renamed file, a removed one and a single changed
      // byte each give another snapshot.
      if (entry.isFile()) files.push(join(entry.parentPath, entry.name) + "=" + (await readFile(join(entry.parentPath, entry.name), "hex")));
    }
    const key = await keyStore.read();
    // The files are sorted because the order of a folder listing is not promised, and two
    // snapshots of the same state must be equal. Of the key only the certificate is compared,
    // since key objects show nothing of themselves in JSON.
    return JSON.stringify({
      files: files.sort(),
      backup: await backup.read("draft"),
      sync: syncStore.read("qk.closing.quillmark.v1"),
      swaps: [...swaps.keys()],
      key: key === null ? null : [...key.certificate],
    });
  };
  return { platform, kept };
}

/** Arguments that make each write change what is kept, were it let through; others get a path and a text. */
async function argumentsOf(call: string): Promise<unknown[]> {
  // Each value differs from the one `keptDevice` stored, such as byte 2 over byte 1 or "fr" over
  // "de". Writing the same value again would leave the snapshot equal, and the write would pass
  // for a read.
  switch (call) {
    case "files.writeBytes":
      return ["quillmark/draft.json", new Uint8Array([2])];
    case "files.renameOver":
      return ["quillmark/draft.json", "quillmark/history.json"];
    case "files.remove":
      return ["quillmark/draft.json"];
    case "swapFiles.remove":
      return ["quillmark", "draft.json.crswap"];
    case "backup.write":
      return ["draft", "[]"];
    case "keyStore.write":
      return [await deviceKey(2)];
    case "secureStore.write":
    case "secureStore.remove":
      return ["qk.lang.v1", "fr"];
    default:
      return call.startsWith("syncStore.") ? ["qk.closing.quillmark.v1", "[]"] : ["quillmark/draft.json", "[]"];
  }
}

/** Every method of every facility of the platform, by "facility.method" (nested facilities too: "windows.locks.request"). */
function methodsOf(value: unknown, prefix: string): string[] {
  if (typeof value !== "object" || value === null) return [];
  // A facility that is itself a function gives its bare name, without a dot. The walk has no guard
  // against an object that contains itself.
  return Object.entries(value).flatMap(([name, member]) =>
    typeof member === "function" ? [prefix + name] : methodsOf(member, prefix + name + "."),
  );
}

function methodAt(platform: Platform, call: string): (...args: unknown[]) => unknown {
  const path = call.split(".");
  const name = path.pop()!;
  // Goes down all names but the last. For a facility that is a function the path is empty by now,
  // so the owner is the platform itself.
  const owner = path.reduce<unknown>((at, key) => (at as Record<string, unknown>)[key], platform) as Record<string, (...args: unknown[]) => unknown>;
  return (...args) => owner[name]!(...args);
}

/** Calls one method on a fresh device through a gate; whether it changed what is kept, and whether the gate refused it. */
async function probe(call: string, open: boolean): Promise<{ changed: boolean; refused: boolean }> {
  // A device of its own for each try, so that what an earlier call changed or removed cannot hide
  // the effect of this one.
  const { platform, kept } = await keptDevice();
  const gated = gatedPlatform(platform, new WriteGate(open));
  const before = await kept();
  let refused = false;
  try {
    // The `await` inside the `try` catches both a refusal thrown at once, as `runNow` does, and a
    // rejected promise from `run`. Other errors are let go, because many methods get arguments
    // that do not suit them; they do not count as refusals.
    await methodAt(gated, call)(...(await argumentsOf(call)));
  } catch (error) {
    refused = error instanceof NotStoreOwnerError;
  }
  return { changed: (await kept()) !== before, refused };
}

describe("the write gate of a window that follows another", () => {
  it("refuses every method of every facility that changes what the device keeps, the key store's among them, and lets the others through", async () => {
    const { platform } = await keptDevice();
    const calls = methodsOf(gatedPlatform(platform, new WriteGate(false)), "");
    // Makes sure that the walk found plain and nested methods, since the loop below would check
    // nothing on an empty list.
    expect(calls).toEqual(expect.arrayContaining(["files.readBytes", "keyStore.read", "windows.locks.request"]));
    const writes: string[] = [];
    const refused: string[] = [];
    for (const call of calls) {
      if ((await probe(call, true)).changed) writes.push(call);
      const closed = await probe(call, false);
      expect(closed.changed, call).toBe(false);
      if (closed.refused) refused.push(call);
    }
    expect(writes).toEqual(expect.arrayContaining(["files.writeBytes", "keyStore.write", "keyStore.remove", "syncStore.remove"]));
    // Both lists follow the order of `calls`, so they can be compared directly. A read that the
    // gate refuses would be in `refused` alone and fail here.
    expect(refused).toEqual(writes);
  });

  it("counts the writes it lets through and says when they have all finished", async () => {
    const { platform } = await keptDevice();
    const gate = new WriteGate(true);
    const gated = gatedPlatform(platform, gate);
    let written = 0;
    gate.onWritten(() => written++);
    // `run` raises its count before its first wait, so both writes are counted by the time `idle`
    // is called.
    const writes = Promise.all([gated.files!.writeBytes("quillmark/a.json", new Uint8Array([1])), gated.keyStore!.remove()]);
    let idle = false;
    const waiting = gate.idle().then(() => (idle = true));
    expect(idle).toBe(false);
    await writes;
    await waiting;
    // Two writes, one call: the count goes 2, 1, 0, and the listeners are told only at 0.
    expect(written).toBe(1);
    // Read from the platform itself, to show that the removal reached the store behind the gate.
    await expect(platform.keyStore!.read()).resolves.toBeNull();
  });
});
