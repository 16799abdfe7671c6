/**
 * The reads of a window that follows another: one at a time, and one more when a write was
 * announced while a read was under way (that read may have missed it).
 */
export class FollowedReads {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    /** Reads and takes up the stored state once; true when the draft changed. */
    private readonly readOnce: () => Promise<boolean>,
    /** Whether to read once more when asked to meanwhile. */
    private readonly stillFollowing: () => boolean,
    /** After the reads, when any of them changed the draft. */
    private readonly draftChanged: () => Promise<void>,
  ) {}

  /** The reads under way; null when there are none. */
  get underWay(): Promise<void> | null {
    return this.running;
  }

  /** Reads now, or once more after the reads under way. */
  request(): Promise<void> {
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    const running = (async () => {
      let changed = false;
      do {
        this.again = false;
        changed = (await this.readOnce()) || changed;
      } while (this.again && this.stillFollowing());
      this.running = null;
      if (changed) await this.draftChanged();
    })();
    this.running = running;
    return running;
  }
}
