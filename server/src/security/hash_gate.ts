// Password hashes run on libuv's small shared thread pool, which also reads the web app's files
// from disk. A few hashes run at once, a bounded number wait their turn, and the rest are turned
// away at once instead of stalling everything else.

export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly maxRunning = 2,
    private readonly maxWaiting = 64,
  ) {}

  /** Runs the task when its turn comes; null, without running it, when the queue is full. */
  tryRun<T>(task: () => Promise<T>): Promise<T> | null {
    if (this.running >= this.maxRunning && this.waiting.length >= this.maxWaiting) return null;
    return this.turn()
      .then(task)
      .finally(() => this.release());
  }

  private turn(): Promise<void> {
    if (this.running < this.maxRunning) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running -= 1;
  }
}
