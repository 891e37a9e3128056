/**
 * Runs one job at a time. What arrives while a job runs waits; a newer arrival replaces the
 * waiting one, and when the job finishes the one left waiting runs. `hold()` lets nothing new
 * start until `resume()`; `close()` drops what waits. A job already running always finishes.
 */
export class LatestWins<T> {
  private running = false;
  private waiting: { value: T } | null = null;
  private closed = false;
  private held = false;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly run: (value: T) => Promise<void>) {}

  get busy(): boolean {
    return this.running;
  }

  offer(value: T): void {
    if (this.closed) return;
    if (this.running || this.held) {
      this.waiting = { value };
      return;
    }
    void this.drain(value);
  }

  hold(): void {
    this.held = true;
  }

  resume(): void {
    this.held = false;
    const waiting = this.waiting;
    if (this.closed || this.running || !waiting) return;
    this.waiting = null;
    void this.drain(waiting.value);
  }

  close(): void {
    this.closed = true;
    this.waiting = null;
  }

  /** Resolves once nothing runs. */
  idle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private async drain(first: T): Promise<void> {
    this.running = true;
    let next: { value: T } | null = { value: first };
    while (next) {
      try {
        await this.run(next.value);
      } catch {
        // The job reports its own failures.
      }
      if (this.closed || this.held) break;
      next = this.waiting;
      this.waiting = null;
    }
    this.running = false;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }
}
