import { readFile, rename, writeFile } from "node:fs/promises";
import type { SecureStore } from "../secureStore";

/**
 * Entries in one JSON object file readable by the owner only, replaced whole through a
 * temporary file so that a crash leaves either the old or the new entries.
 */
export function createNodeSecureStore(filePath: string): SecureStore {
  let pending: Promise<unknown> = Promise.resolve();

  async function entries(): Promise<Record<string, unknown>> {
    let text: string;
    try {
      text = await readFile(filePath, "utf8");
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === "ENOENT") return {};
      throw error;
    }
    try {
      const value: unknown = JSON.parse(text);
      if (value !== null && typeof value === "object" && !Array.isArray(value)) return value as Record<string, unknown>;
    } catch {
      // an unreadable file holds no entries
    }
    return {};
  }

  function replace(change: (all: Record<string, unknown>) => Record<string, unknown>): Promise<void> {
    // One change at a time, so two changes of different entries never lose each other.
    const next = pending.then(async () => {
      const all = change(await entries());
      const temporary = filePath + ".tmp";
      await writeFile(temporary, JSON.stringify(all), { mode: 0o600, flush: true });
      await rename(temporary, filePath);
    });
    pending = next.catch(() => undefined);
    return next;
  }

  return {
    async read(name) {
      const value = (await entries())[name];
      return typeof value === "string" ? value : null;
    },
    write(name, value) {
      return replace((all) => ({ ...all, [name]: value }));
    },
    remove(name) {
      return replace((all) => {
        const rest = { ...all };
        delete rest[name];
        return rest;
      });
    },
  };
}
