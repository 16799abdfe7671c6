/*
 * Runs startApp on a Node platform with a temporary support folder and an in-memory swap file
 * list, and checks which files the start-up cleanup removes.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { SwapFiles } from "../platform";
import { createNodePlatform } from "../platform/node";
import { startApp } from "./startup";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "qm-start-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

it("clears stale swap files from the store's folder once the stored state is in, and keeps fresh ones", async () => {
  const removed: string[] = [];
  const swapFiles: SwapFiles = {
    // Only this folder name yields entries, so the test also fails if the cleanup asks for another
    // one. The entries are 120 seconds and 0 seconds old.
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
  // startApp does not wait for the cleanup chained to `loaded`, so the expectation is polled.
  await vi.waitFor(() => expect(removed).toEqual(["draft.json.tmp.crswap"]));
});
