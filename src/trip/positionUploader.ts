import { errorText } from '../lib/errors';
import type { CloudDatabase } from '../platform/cloud/types';
import type { Fix, LocationService, StopWatching } from '../platform/location/types';
import type { DebugLog } from '../platform/log/log';
import { LatestWins } from './latestWins';
import type { TripTarget } from './tripState';
import { writePosition } from './tripWrites';

/** After this many failed uploads in a row the driver is told. */
export const FAILURES_BEFORE_NOTICE = 3;

export type TripProblem = 'uploadsFailing' | 'locationLost';

export interface UploadStatus {
  /** What the driver should know, or null while uploads succeed. */
  problem: TripProblem | null;
  /** Wall-clock time at which the last position reached the database in full. */
  lastSentAt: number;
}

export interface UploaderDeps {
  db: CloudDatabase;
  location: LocationService;
  log: DebugLog;
  now?: () => number;
}

/**
 * The live upload of one trip. Each position costs two writes (the entry, then the bus
 * document), and at most one such pair runs at a time: positions that arrive meanwhile replace
 * each other, and the newest is written next. A position older than one already taken up is
 * never written, so a slow write can't leave an older position published after a newer one.
 */
export class PositionUploader {
  private readonly queue: LatestWins<Fix>;
  private readonly now: () => number;
  private newestTaken: number;
  private failedInRow = 0;
  private status: UploadStatus;
  private stopWatching: StopWatching | null = null;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  /** `startFix` is the position the trip start published, at `startedAt`. */
  constructor(
    private readonly deps: UploaderDeps,
    private readonly target: TripTarget,
    startFix: Fix,
    startedAt: number,
  ) {
    this.now = deps.now ?? Date.now;
    this.newestTaken = startFix.timestamp;
    this.status = { problem: null, lastSentAt: startedAt };
    this.queue = new LatestWins((fix) => this.upload(fix));
  }

  /** Opens the position subscription; returns at once. */
  open(): void {
    if (this.closed || this.stopWatching) return;
    this.stopWatching = this.deps.location.watchPosition(
      (fix) => this.handleFix(fix),
      (error) => this.handleWatchError(error),
    );
  }

  /** Cancels the subscription and drops what waits; a pair already running finishes. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue.close();
    this.stopWatching?.();
    this.stopWatching = null;
    this.listeners.clear();
  }

  handleFix(fix: Fix): void {
    if (this.closed || fix.timestamp < this.newestTaken) return;
    this.queue.offer(fix);
  }

  /** Lets no new write pair start (positions keep arriving and wait) until `resume()`. */
  hold(): void {
    this.queue.hold();
  }

  resume(): void {
    this.queue.resume();
  }

  /** Resolves once no write pair is running. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): UploadStatus => this.status;

  private async upload(fix: Fix): Promise<void> {
    // Out-of-order deliveries: a waiting fix may be older than one written meanwhile.
    if (fix.timestamp < this.newestTaken) return;
    this.newestTaken = fix.timestamp;
    try {
      await writePosition(this.deps.db, this.target, fix);
      this.failedInRow = 0;
      this.setStatus({ problem: null, lastSentAt: this.now() });
    } catch (error) {
      this.deps.log.log('Error updating location: ' + errorText(error));
      this.failedInRow += 1;
      if (this.failedInRow >= FAILURES_BEFORE_NOTICE && this.status.problem === null) {
        this.setStatus({ ...this.status, problem: 'uploadsFailing' });
      }
    }
  }

  private handleWatchError(error: Error): void {
    if (this.closed) return;
    this.deps.log.log('Location updates failed: ' + errorText(error));
    this.setStatus({ ...this.status, problem: 'locationLost' });
  }

  private setStatus(next: UploadStatus): void {
    if (this.closed) return;
    this.status = next;
    for (const l of [...this.listeners]) l();
  }
}
