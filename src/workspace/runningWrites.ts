/** The operations that write, still running: handing the store over waits for them. */
export class RunningWrites {
  private readonly running = new Set<Promise<unknown>>();

  /** Runs `operation` and keeps hold of it until it settles. */
  track<T>(operation: () => Promise<T>): Promise<T> {
    const running = operation();
    this.running.add(running);
    const done = () => this.running.delete(running);
    running.then(done, done);
    return running;
  }

  /** Done when no write is running, also those started while waiting; failures count as done. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}
