/** A lock this window holds. */
export interface HeldLock {
  /** Settles once the lock is no longer held: released here, or taken over by another window. */
  readonly lost: Promise<void>;
  release(): void;
}

export interface LockRequest {
  /** Only if no window holds it now: gives null at once otherwise. */
  ifAvailable?: boolean;
  /** Takes the lock from the window that holds it, ahead of every window waiting in line. */
  steal?: boolean;
  /** Drops a request that is still waiting; the request then rejects with `droppedLockError`. */
  signal?: AbortSignal;
}

/** What a dropped lock request rejects with: an "AbortError", as the browser's own locks give. */
export function droppedLockError(): Error {
  const error = new Error("the lock request was dropped");
  error.name = "AbortError";
  return error;
}

/**
 * Locks shared by every window of the app on this device. Waiting requests are granted in the
 * order they were made; a window that closes or crashes lets go of what it held or asked for.
 */
export interface WindowLocks {
  request(name: string, options?: LockRequest): Promise<HeldLock | null>;
}

/** Messages between the app's windows on this device; a window never receives its own. */
export interface WindowChannel {
  post(message: unknown): void;
  listen(listener: (message: unknown) => void): () => void;
}

/** What the app's open windows share: locks and message channels by name. */
export interface Windows {
  locks: WindowLocks;
  /** Locks of another kind for when `locks` fails (the lease in local storage, where the browser's own locks are refused); none where there is no other. */
  fallbackLocks?: WindowLocks;
  channel(name: string): WindowChannel;
}
