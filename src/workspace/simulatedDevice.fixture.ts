import type { FileSystem, SwapFileEntry, SwapFiles } from "../platform";

/** A little PRNG, so that a failing run can be repeated from its seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Storage operations that finish only when the scheduler lets them, in an order its seed
 * chooses: the slow and racing writes of a real device, repeatable from the seed.
 */
export class SeededScheduler {
  private readonly pending: (() => void)[] = [];

  constructor(private readonly next: () => number) {}

  get size(): number {
    return this.pending.length;
  }

  /** `operation` runs, and its promise settles, when the scheduler picks it. */
  later<T>(operation: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this.pending.push(() => {
        try {
          resolve(operation());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
    );
  }

  /** Lets one pending operation, picked by the seed, finish; false when none is pending. */
  runOne(): boolean {
    if (this.pending.length === 0) return false;
    const [operation] = this.pending.splice(Math.floor(this.next() * this.pending.length), 1);
    operation!();
    return true;
  }
}

function missing(path: string): Error {
  return Object.assign(new Error("ENOENT: no such file " + path), { code: "ENOENT" });
}

/** The files of one simulated device in memory, each operation finishing when its scheduler lets it. */
export class SimulatedFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly swaps = new Map<string, SwapFileEntry>();
  private readonly folders = new Set<string>([""]);

  constructor(private readonly scheduler: SeededScheduler) {}

  /** The file's text as it is now, or null. */
  text(path: string): string | null {
    const bytes = this.files.get(path);
    return bytes === undefined ? null : new TextDecoder().decode(bytes);
  }

  fileSystem(): FileSystem {
    const later = <T>(operation: () => T) => this.scheduler.later(operation);
    const parent = (path: string) => path.split("/").slice(0, -1).join("/");
    return {
      makeFolder: (path) =>
        later(() => {
          const parts = path.split("/");
          for (let i = 1; i <= parts.length; i++) this.folders.add(parts.slice(0, i).join("/"));
        }),
      exists: (path) => later(() => this.files.has(path) || this.folders.has(path)),
      length: (path) =>
        later(() => {
          const bytes = this.files.get(path);
          if (bytes === undefined) throw missing(path);
          return bytes.length;
        }),
      readBytes: (path) =>
        later(() => {
          const bytes = this.files.get(path);
          if (bytes === undefined) throw missing(path);
          return bytes.slice();
        }),
      writeBytes: (path, bytes) =>
        later(() => {
          if (!this.folders.has(parent(path))) throw missing(parent(path));
          this.files.set(path, bytes.slice());
        }),
      renameOver: (from, to) =>
        later(() => {
          const bytes = this.files.get(from);
          if (bytes === undefined) throw missing(from);
          this.files.delete(from);
          this.files.set(to, bytes);
        }),
      remove: (path) => later(() => void this.files.delete(path)),
    };
  }

  swapFiles(): SwapFiles {
    return {
      list: (folder) => this.scheduler.later(() => [...this.swaps.values()].filter((e) => this.swaps.get(folder + "/" + e.name) === e)),
      remove: (folder, name) => this.scheduler.later(() => void this.swaps.delete(folder + "/" + name)),
    };
  }
}
