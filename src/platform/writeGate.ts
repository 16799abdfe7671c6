import type { Platform } from "./platform";

/** A write refused because this window does not hold the store. */
export class NotStoreOwnerError extends Error {
  override readonly name = "NotStoreOwnerError";
}

/**
 * Lets writes to the device's storage through only while it is open, and counts the ones under
 * way, so that a window can stop writing, wait for what it started, and say when it has written.
 */
export class WriteGate {
  private openFlag: boolean;
  private running = 0;
  private idleWaiters: (() => void)[] = [];
  private readonly writtenListeners = new Set<() => void>();

  constructor(open = true) {
    this.openFlag = open;
  }

  get isOpen(): boolean {
    return this.openFlag;
  }

  open(): void {
    this.openFlag = true;
  }

  close(): void {
    this.openFlag = false;
  }

  /** Settles when no write let through is still running. */
  idle(): Promise<void> {
    if (this.running === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Called each time the writes under way have all finished. */
  onWritten(listener: () => void): () => void {
    this.writtenListeners.add(listener);
    return () => this.writtenListeners.delete(listener);
  }

  /** Runs one write that is done when it returns, if the gate is open; throws `NotStoreOwnerError` otherwise. */
  runNow<T>(write: () => T): T {
    if (!this.openFlag) throw new NotStoreOwnerError("this window does not hold the store");
    return write();
  }

  /** Runs one write if the gate is open; rejects with `NotStoreOwnerError` otherwise. */
  async run<T>(write: () => Promise<T>): Promise<T> {
    if (!this.openFlag) throw new NotStoreOwnerError("this window does not hold the store");
    this.running++;
    try {
      return await write();
    } finally {
      this.running--;
      if (this.running === 0) {
        for (const resolve of this.idleWaiters.splice(0)) resolve();
        for (const listener of [...this.writtenListeners]) listener();
      }
    }
  }
}

/**
 * The platform with every write of the app's files, the second copy, the sync store, the swap
 * files and the secure store passed through the gate. Reads, and making the folder (which replaces nothing),
 * go straight through.
 */
export function gatedPlatform(platform: Platform, gate: WriteGate): Platform {
  const { files, backup, syncStore, swapFiles, secureStore } = platform;
  return {
    ...platform,
    files:
      files === null
        ? null
        : {
            makeFolder: (path) => files.makeFolder(path),
            exists: (path) => files.exists(path),
            length: (path) => files.length(path),
            readBytes: (path) => files.readBytes(path),
            writeBytes: (path, bytes) => gate.run(() => files.writeBytes(path, bytes)),
            renameOver: (from, to) => gate.run(() => files.renameOver(from, to)),
            remove: (path) => gate.run(() => files.remove(path)),
          },
    backup:
      backup === null
        ? null
        : {
            read: (key) => backup.read(key),
            write: (key, text) => gate.run(() => backup.write(key, text)),
          },
    syncStore:
      syncStore === null
        ? null
        : {
            read: (key) => syncStore.read(key),
            write: (key, text) => gate.runNow(() => syncStore.write(key, text)),
            remove: (key) => gate.runNow(() => syncStore.remove(key)),
          },
    swapFiles:
      swapFiles === null
        ? null
        : {
            list: (folder) => swapFiles.list(folder),
            remove: (folder, name) => gate.run(() => swapFiles.remove(folder, name)),
          },
    secureStore: {
      read: (name) => secureStore.read(name),
      write: (name, value) => gate.run(() => secureStore.write(name, value)),
      remove: (name) => gate.run(() => secureStore.remove(name)),
    },
  };
}
