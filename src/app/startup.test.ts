/*
 * Starts the whole app on the Node platform in a temporary folder and checks what must survive or
 * be tidied around a start. Each test swaps in the one platform part it watches: swap files,
 * leaving the window, or incoming files. `startApp` returns before the stored state is in, so the
 * tests await `loaded` before they look at the result.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { createIncomingFileQueue, type PickedFile, type SwapFiles } from "../platform";
import { createMemorySyncStore, createNodeFileSystem, createNodePlatform } from "../platform/node";
import { startApp } from "./startup";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "qm-start-"));
});
afterEach(async () => {
  // Writes begun by a test may still be ending here, and a busy or non-empty folder makes the
  // removal fail, so it is retried up to ten times with growing waits.
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

it("clears stale swap files from the store's folder once the stored state is in, and keeps fresh ones", async () => {
  const removed: string[] = [];
  const swapFiles: SwapFiles = {
    // Files are listed for the store's own folder name alone, so a sweep of another folder would
    // remove nothing and fail the test. One file is two minutes old, the other brand new.
    list: async (folder) =>
      folder === "quillmark"
        ? [
            { name: "draft.json.tmp.crswap", modifiedAt: Date.now() - 120_000 },
            { name: "draft.json.tmp.1.crswap", modifiedAt: Date.now() },
          ]
        : [],
    remove: async (_folder, name) => {
      removed.push(name);
    },
  };
  const platform = createNodePlatform({ appSupportDir: join(dir, "support"), swapFiles, preferredLocales: () => ["en"] });
  const app = await startApp(platform, () => undefined);
  await app.loaded;
  // Neither `startApp` nor `loaded` waits for the sweep, so the result is polled for.
  await vi.waitFor(() => expect(removed).toEqual(["draft.json.tmp.crswap"]));
});

it("keeps what was typed in the pause when the window is hidden or closed, for the next start", async () => {
  // Both starts share this store and the folder. Since `writeBytes` hangs after closing, the title
  // cannot reach the second start through that call.
  const syncStore = createMemorySyncStore();
  const leaving = new Set<() => void>();
  const files = createNodeFileSystem(join(dir, "support"));
  let closed = false;
  const options = { appSupportDir: join(dir, "support"), preferredLocales: () => ["en"], syncStore };
  const first = await startApp(
    createNodePlatform({
      ...options,
      // Once the window is closed, none of its writes ends.
      files: { ...files, writeBytes: (path, bytes) => (closed ? new Promise(() => undefined) : files.writeBytes(path, bytes)) },
      // Collects the listeners so that the test itself decides when the window is left.
      whenLeaving: (listener) => {
        leaving.add(listener);
        return () => leaving.delete(listener);
      },
    }),
    () => undefined,
  );
  await first.loaded;
  first.workspace.draft.agreementTitle = "Typed just before closing";
  first.workspace.markChanged();
  // Set before the listeners run, so a write they begin hangs as well; keeping the draft must not
  // depend on one ending.
  closed = true;
  for (const listener of leaving) listener();

  const next = await startApp(createNodePlatform(options), () => undefined);
  await next.loaded;
  expect(next.workspace.draft.agreementTitle).toBe("Typed just before closing");
});

it("hands the screens a file that another app gave the device before they listened", async () => {
  const incomingFiles = createIncomingFileQueue();
  // A share that came in while the app was starting.
  incomingFiles.deliver({ name: "Returned.pdf", size: 4, bytes: async () => new Uint8Array([0x25, 0x50, 0x44, 0x46]) });
  const app = await startApp(createNodePlatform({ appSupportDir: join(dir, "support"), preferredLocales: () => ["en"], incomingFiles }), () => undefined);
  await app.loaded;
  const handed: PickedFile[] = [];
  // The check follows without an await, so the queue has to hand over the waiting file during the
  // `listen` call itself.
  app.workspace.platform.incomingFiles.listen((file) => handed.push(file));
  expect(handed.map((file) => file.name)).toEqual(["Returned.pdf"]);
});
