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

type Method = (...args: never[]) => unknown;
/** The names of a facility's methods; none for a facility that is a function or a plain value. */
type MethodsOf<F> = F extends Method ? never : F extends object ? { [M in keyof F]-?: F[M] extends Method ? M : never }[keyof F] : never;

/** How a write passes the gate: "run" waits for it and counts it; "runNow" is for writes done when they return. */
type GatePass = "run" | "runNow";

/**
 * Every facility of the platform with the methods that change what the device keeps for the
 * app. Each facility must be named here, so a new one is classed before it compiles. Not gated:
 * reads, making a folder (it replaces nothing), locks and channels between windows, asking the
 * device to keep the data, and the user's own files (exports, saved through the dialogs, still
 * run in a following window). Files other apps hand to this one and the device's description
 * are only read.
 */
export const storeWrites: { readonly [K in keyof Platform]-?: { readonly [M in MethodsOf<NonNullable<Platform[K]>>]?: GatePass } } = {
  files: { writeBytes: "run", renameOver: "run", remove: "run" },
  backup: { write: "run" },
  syncStore: { write: "runNow", remove: "runNow" },
  whenLeaving: {},
  swapFiles: { remove: "run" },
  storage: {},
  secureStore: { write: "run", remove: "run" },
  keyStore: { write: "run", setAside: "run", remove: "run" },
  httpGet: {},
  network: {},
  openUrl: {},
  pickFile: {},
  incomingFiles: {},
  savePdfFile: {},
  shareFile: {},
  saveFile: {},
  preferredLocales: {},
  assets: {},
  windows: {},
  deviceDescription: {},
  installerExtension: {},
};

/** The facility with the listed methods passed through the gate; every other member as it is. */
function gatedFacility<F extends object>(facility: F, writes: Readonly<Record<string, GatePass | undefined>>, gate: WriteGate): F {
  return new Proxy(facility, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== "function") return value;
      const method = value as (...args: unknown[]) => unknown;
      const pass = typeof key === "string" ? writes[key] : undefined;
      if (pass === "run") return (...args: unknown[]) => gate.run(async () => method.apply(target, args));
      if (pass === "runNow") return (...args: unknown[]) => gate.runNow(() => method.apply(target, args));
      return (...args: unknown[]) => method.apply(target, args);
    },
  });
}

/** The platform with every write of `storeWrites` passed through the gate; everything else goes straight through. */
export function gatedPlatform(platform: Platform, gate: WriteGate): Platform {
  const gated: Record<string, unknown> = { ...platform };
  for (const [name, writes] of Object.entries(storeWrites) as [keyof Platform, Record<string, GatePass | undefined>][]) {
    const facility: unknown = platform[name];
    if (Object.keys(writes).length === 0 || typeof facility !== "object" || facility === null) continue;
    gated[name] = gatedFacility(facility, writes, gate);
  }
  return gated as unknown as Platform;
}
