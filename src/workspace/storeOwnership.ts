import type { HeldLock, LockRequest, WindowLocks, Windows, WriteGate } from "../platform";

/** What the ownership drives: the workspace of this window. */
export interface OwnedWorkspace {
  following: boolean;
  stopWriting(): Promise<void>;
  follow(): void;
  lead(): Promise<void>;
  followStored(): Promise<void>;
}

type Message =
  /** The store holder has written: followers read again. */
  | { type: "written"; from: string }
  /** A follower asks the holder to give the store to it. */
  | { type: "give-way"; from: string }
  /** The holder has written all it had and stopped: `to` may take the lock now. */
  | { type: "gave-way"; from: string; to: string }
  /** A window has just taken the store. */
  | { type: "holder"; from: string }
  /** A window that lost the store has finished every write it had under way. */
  | { type: "idle"; from: string };

function message(value: unknown): Message | null {
  if (typeof value !== "object" || value === null) return null;
  const { type, from } = value as { type?: unknown; from?: unknown };
  if (typeof from !== "string") return null;
  if (type === "written" || type === "give-way" || type === "holder" || type === "idle") return { type, from };
  const to = (value as { to?: unknown }).to;
  if (type === "gave-way" && typeof to === "string") return { type, from, to };
  return null;
}

/** How long a window that gave way waits for the one that asked before letting any waiting window have the store. */
export const handOverWaitMs = 3000;
/** How long "Use here" waits for an answer before it can be tapped again. */
const askAgainAfterMs = 8000;

/** Where this window stands with the store. */
type OwnershipState =
  /** Asking whether the lock is free, at start. */
  | { name: "starting" }
  /** Holds the lock and writes. */
  | { name: "holding"; held: HeldLock }
  /** Still holds the lock, but writes what it has and then lets the asking window have it. */
  | { name: "handingOver"; held: HeldLock }
  /** Follows the window that writes, in line for the lock. */
  | { name: "waiting"; line: AbortController }
  /** Follows; was handed the store and takes the lock ahead of the line. */
  | { name: "takingOver" }
  /** Follows for good: neither kind of lock could be had. */
  | { name: "following" };

/**
 * One writer across the app's windows on this device. The first window to start holds the
 * store's lock and writes; every other window follows what it writes and waits in line, so that
 * the oldest of them takes over when the holder closes or crashes. "Use here" asks the holder to
 * give way: it writes what it has, stops writing and tells the asking window, which then takes
 * the lock ahead of the line. The gate lets this window's writes through only while it holds
 * the lock. Should the windows' locks fail, their fallback is used; should that fail too, the
 * window follows for good and says so.
 */
export class StoreOwnership {
  readonly id = Math.random().toString(36).slice(2) + Date.now().toString(36);
  private state: OwnershipState = { name: "starting" };
  /** "Use here" was tapped and not answered yet. */
  private asking = false;
  private askTimer: ReturnType<typeof setTimeout> | undefined;
  /** The workspace taking up what was stored, after this window came to hold the store. */
  private leading: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  /** Called when a window that lost the store says its writes have finished. */
  private onIdle: (() => void) | null = null;
  private readonly channel;
  private workspace: OwnedWorkspace | null = null;
  private onLead: (() => void) | null = null;
  /** The locks in use: the windows' own, or their fallback once those failed. */
  private locks: WindowLocks;

  constructor(
    private readonly windows: Windows,
    private readonly name: string,
    private readonly gate: WriteGate,
  ) {
    this.channel = windows.channel(name);
    this.locks = windows.locks;
    gate.close();
  }

  /** The name of this window's state: "starting", "holding", "handingOver", "waiting", "takingOver" or "following". */
  get stateName(): OwnershipState["name"] {
    return this.state.name;
  }

  /** True while a request to take the store over is on its way. */
  get isAsking(): boolean {
    return this.asking;
  }

  /** True once neither kind of lock could be had: this window only shows what is stored. */
  get lockFailed(): boolean {
    return this.state.name === "following";
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Takes the lock if no window holds it; gives true when this window is to follow another.
   * `onLead` runs each time this window comes to hold the store.
   */
  async start(workspace: OwnedWorkspace, onLead?: () => void): Promise<boolean> {
    this.workspace = workspace;
    this.onLead = onLead ?? null;
    this.channel.listen((value) => void this.receive(message(value)));
    this.gate.onWritten(() => {
      // Also the last writes of a window handing over, so that the others read them.
      if (this.holds && this.gate.isOpen) this.post({ type: "written", from: this.id });
    });
    let held: HeldLock | null;
    try {
      held = await this.request({ ifAvailable: true });
    } catch {
      held = null;
    }
    if (this.state.name === "following") return true;
    if (held !== null) {
      this.hold(held);
      this.onLead?.();
      return false;
    }
    this.waitInLine();
    return true;
  }

  /** "Use here": asks the window that holds the store to give way. */
  useHere(): void {
    if (this.state.name !== "waiting" && this.state.name !== "takingOver") return;
    this.asking = true;
    this.changed();
    this.post({ type: "give-way", from: this.id });
    // A window that does not answer (busy, or gone without a word) leaves the button for another try.
    clearTimeout(this.askTimer);
    this.askTimer = setTimeout(() => {
      if (!this.asking) return;
      this.asking = false;
      this.changed();
    }, askAgainAfterMs);
  }

  /** Before this window reloads: writes what it has and stops writing; the reload lets go of the lock. */
  async prepareReload(): Promise<void> {
    if (this.state.name !== "holding" || this.workspace === null) return;
    await this.workspace.stopWriting();
    this.gate.close();
    await this.gate.idle();
  }

  private post(value: Message): void {
    this.channel.post(value);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Whether this window holds the lock, writing or handing over. */
  private get holds(): boolean {
    return this.state.name === "holding" || this.state.name === "handingOver";
  }

  private async receive(value: Message | null): Promise<void> {
    const workspace = this.workspace;
    if (value === null || workspace === null) return;
    switch (value.type) {
      case "written":
        if (!this.holds) await workspace.followStored();
        return;
      case "give-way":
        if (this.state.name === "holding") await this.giveWay(value.from, this.state.held);
        return;
      case "gave-way":
        if (value.to === this.id && this.state.name === "waiting") await this.takeOver(this.state.line);
        return;
      case "holder":
        if (this.holds) return;
        // Another window took the store before the one asked could answer: ask it instead.
        if (this.asking) this.post({ type: "give-way", from: this.id });
        await workspace.followStored();
        return;
      case "idle":
        this.onIdle?.();
        return;
    }
  }

  private async giveWay(to: string, held: HeldLock): Promise<void> {
    const workspace = this.workspace;
    if (workspace === null) return;
    this.state = { name: "handingOver", held };
    // A window still reading what it has just taken over gives way once it has read it.
    await this.leading;
    if (this.state.name !== "handingOver" || this.state.held !== held) return;
    await workspace.stopWriting();
    this.gate.close();
    await this.gate.idle();
    this.post({ type: "gave-way", from: this.id, to });
    // Kept until the asking window takes it; should it never come, the line gets it.
    const timer = setTimeout(() => held.release(), handOverWaitMs);
    await held.lost;
    clearTimeout(timer);
  }

  private async takeOver(line: AbortController): Promise<void> {
    line.abort();
    this.state = { name: "takingOver" };
    // Listened for before the lock is taken: the window it is taken from may answer first.
    const previousIdle = this.previousHolderIdle();
    let held: HeldLock | null;
    try {
      held = await this.request({ steal: true });
    } catch {
      held = null;
    }
    if (this.state.name !== "takingOver") return;
    if (held === null) {
      this.waitInLine();
      return;
    }
    await this.becomeHolder(held, previousIdle);
  }

  /**
   * Settles once the window the lock was taken from has finished the writes it had under way,
   * or after `handOverWaitMs` should it say nothing (closed, or no window held it): its late
   * writes land before this window reads what is stored, never over what it writes.
   */
  private previousHolderIdle(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.onIdle = null;
        resolve();
      };
      const timer = setTimeout(done, handOverWaitMs);
      this.onIdle = done;
    });
  }

  /**
   * Asks for the store's lock. Should the windows' locks fail (not a dropped request), their
   * fallback is used from then on; should that fail too, or be missing, this window follows for
   * good and says so.
   */
  private async request(options: LockRequest): Promise<HeldLock | null> {
    try {
      return await this.locks.request(this.name, options);
    } catch (error) {
      if (error instanceof Error && error.name === "AbortError") throw error;
      const fallback = this.windows.fallbackLocks;
      if (fallback !== undefined && this.locks !== fallback) {
        this.locks = fallback;
        return this.request(options);
      }
      if (this.state.name !== "following") {
        this.state = { name: "following" };
        this.asking = false;
        clearTimeout(this.askTimer);
        this.changed();
      }
      throw error;
    }
  }

  private waitInLine(): void {
    if (this.state.name === "waiting" || this.state.name === "following" || this.holds) return;
    const line = new AbortController();
    this.state = { name: "waiting", line };
    this.request({ signal: line.signal }).then(
      (held) => {
        // Granted just as this window was handed the store another way: that way stands.
        if (line.signal.aborted) held?.release();
        else if (held !== null) void this.becomeHolder(held);
      },
      () => {
        // Dropped, or no lock could be had (then the state says so).
      },
    );
  }

  private async becomeHolder(held: HeldLock, previousIdle: Promise<void> = Promise.resolve()): Promise<void> {
    this.hold(held);
    this.post({ type: "holder", from: this.id });
    const workspace = this.workspace;
    const leading = previousIdle.then(() => (workspace !== null && this.heldLock === held ? workspace.lead() : undefined));
    this.leading = leading;
    await leading;
    if (this.heldLock === held) this.onLead?.();
  }

  private get heldLock(): HeldLock | null {
    return this.state.name === "holding" || this.state.name === "handingOver" ? this.state.held : null;
  }

  private hold(held: HeldLock): void {
    this.state = { name: "holding", held };
    this.asking = false;
    clearTimeout(this.askTimer);
    this.gate.open();
    this.changed();
    void held.lost.then(() => {
      if (this.heldLock !== held) return;
      // Given way, or taken by another window: from now on this window only reads.
      this.gate.close();
      // A write under way goes on: the window that took the store waits for it.
      void this.gate.idle().then(() => this.post({ type: "idle", from: this.id }));
      this.state = { name: "starting" };
      this.waitInLine();
      this.changed();
      const workspace = this.workspace;
      void this.leading.then(async () => {
        if (workspace === null) return;
        // Taken without this window giving way: it can no longer write what it has.
        if (!workspace.following) workspace.follow();
        await workspace.followStored();
      });
    });
  }
}
