/**
 * Runs one job at a time. What arrives while a job runs waits; of the values that wait only the
 * newest is kept (by `isNewer`, or by arrival without it), and when the job finishes it runs. `hold()` lets nothing new
 * start until `resume()`; `close()` drops what waits. A job already running always finishes.
 */
export class LatestWins<T> {
  private running = false;
  private waiting: { value: T } | null = null;
  private closed = false;
  private held = false;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly run: (value: T) => Promise<void>,
    private readonly isNewer: (candidate: T, waiting: T) => boolean = () => true,
  ) {}

  get busy(): boolean {
    return this.running;
  }

  offer(value: T): void {
    if (this.closed) return;
    if (this.running || this.held) {
      if (!this.waiting || this.isNewer(value, this.waiting.value)) this.waiting = { value };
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
