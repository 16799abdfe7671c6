/*
 * Simulates named locks and message channels shared by several windows of one process. A lock
 * request is granted, answered with null, rejected or put in line, and a release or the closing of
 * the holder passes the lock to the head of the line. Messages reach the listeners of other
 * windows through timers. Windows see each other only when they come from the same hub, whose maps
 * hold all the state.
 */
import { droppedLockError, type HeldLock, type LockRequest, type WindowChannel, type Windows } from "../windows";

interface Waiter {
  window: number;
  grant: (lock: HeldLock) => void;
  reject: (error: unknown) => void;
}

interface Holder {
  window: number;
  lose: () => void;
}

interface LockState {
  holder: Holder | null;
  line: Waiter[];
}

/**
 * The locks and channels of several simulated windows in one process, granted and delivered
 * later on the event loop as a browser does. `windows()` opens one window; `close` lets go of
 * everything it held or waited for, as when a window closes or crashes.
 */
export class WindowHub {
  private readonly locks = new Map<string, LockState>();
  private readonly listeners = new Map<string, Set<{ window: number; listener: (message: unknown) => void }>>();
  private nextWindow = 1;
  /**
   * Numbers are not reused, so a closed window stays closed: its later lock requests reject and
   * its posts are ignored.
   */
  private readonly closed = new Set<number>();

  /** The window that holds the lock now, or null. */
  holderOf(name: string): number | null {
    return this.locks.get(name)?.holder?.window ?? null;
  }

  windows(): Windows & { id: number } {
    const window = this.nextWindow++;
    return {
      id: window,
      locks: { request: (name, options) => this.request(window, name, options ?? {}) },
      channel: (name) => this.channel(window, name),
    };
  }

  close(window: number): void {
    this.closed.add(window);
    for (const set of this.listeners.values()) for (const entry of [...set]) if (entry.window === window) set.delete(entry);
    for (const [name, state] of this.locks) {
      // The window's own waiters leave the line before its held lock is passed on, or the lock
      // could go to the window being closed.
      for (const waiter of state.line.filter((w) => w.window === window)) waiter.reject(droppedLockError());
      state.line = state.line.filter((w) => w.window !== window);
      if (state.holder?.window === window) {
        state.holder.lose();
        state.holder = null;
        this.grantNext(name, state);
      }
    }
  }

  private state(name: string): LockState {
    let state = this.locks.get(name);
    if (state === undefined) {
      state = { holder: null, line: [] };
      this.locks.set(name, state);
    }
    return state;
  }

  private request(window: number, name: string, options: LockRequest): Promise<HeldLock | null> {
    if (this.closed.has(window)) return Promise.reject(droppedLockError());
    const state = this.state(name);
    if (options.signal?.aborted === true) return Promise.reject(droppedLockError());
    // Stealing goes ahead of the line: the old holder's `lost` resolves, and the waiters stay
    // where they are, now behind the new holder.
    if (options.steal === true) {
      state.holder?.lose();
      state.holder = null;
      return Promise.resolve(this.hold(window, name, state));
    }
    if (state.holder === null && state.line.length === 0) return Promise.resolve(this.hold(window, name, state));
    if (options.ifAvailable === true) return Promise.resolve(null);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { window, grant: resolve, reject };
      state.line.push(waiter);
      // An abort counts only while waiting; once the waiter has left the line, the lock stays
      // granted.
      options.signal?.addEventListener("abort", () => {
        const at = state.line.indexOf(waiter);
        if (at < 0) return;
        state.line.splice(at, 1);
        reject(droppedLockError());
      });
    });
  }

  /**
   * Makes the window the holder at once. `lost` resolves on a steal, on closing and on an ordinary
   * release alike.
   */
  private hold(window: number, name: string, state: LockState): HeldLock {
    let lose!: () => void;
    const lost = new Promise<void>((resolve) => (lose = resolve));
    const holder: Holder = { window, lose };
    state.holder = holder;
    return {
      lost,
      release: () => {
        // Compares the holder object, not the window number, so a second release, or one after a
        // steal, cannot free a lock that someone else now holds.
        if (state.holder !== holder) return;
        state.holder = null;
        lose();
        this.grantNext(name, state);
      },
    };
  }

  private grantNext(name: string, state: LockState): void {
    const next = state.line.shift();
    if (next === undefined) return;
    // Held from now on, so no other request can slip in before the grant arrives.
    const lock = this.hold(next.window, name, state);
    // The waiter's promise resolves a microtask later, after the code that released the lock has
    // run on.
    void Promise.resolve().then(() => next.grant(lock));
  }

  private channel(window: number, name: string): WindowChannel {
    let set = this.listeners.get(name);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(name, set);
    }
    const members = set;
    return {
      post: (message) => {
        if (this.closed.has(window)) return;
        // Cloned at the time of posting, so changes the sender makes afterwards do not reach the
        // listeners; a value that cannot be cloned throws here.
        const copy: unknown = structuredClone(message);
        for (const entry of [...members]) {
          // Membership is checked again when the timer fires: a listener that stopped, or whose
          // window closed in between, gets nothing.
          if (entry.window !== window) setTimeout(() => members.has(entry) && entry.listener(copy), 0);
        }
      },
      listen: (listener) => {
        const entry = { window, listener };
        members.add(entry);
        return () => members.delete(entry);
      },
    };
  }
}

/** One window on its own: every lock it asks for is free. */
export function singleWindow(): Windows {
  return new WindowHub().windows();
}
