import { logFailure } from '../lib/errors';
import { byDeadline } from '../platform/cloud/deadline';
import type { CloudDatabase } from '../platform/cloud/types';
import type { Fix, LocationService, StopWatching } from '../platform/location/types';
import type { DebugLog } from '../platform/log/log';
import { LatestWins } from './latestWins';
import { TRIP_DEADLINES } from './tripDeadlines';
import type { TripStatusEvent } from './tripStatus';
import type { TripTarget } from './tripState';
import { writePosition } from './tripWrites';

export interface UploaderDeps {
  db: CloudDatabase;
  location: LocationService;
  log: DebugLog;
  now?: () => number;
  /** How long one position's writes may take before they count as waiting. */
  positionDeadlineMs?: number;
}

/**
 * The live upload of one trip. Each position costs two writes (the entry, then the bus
 * document), and at most one such pair runs at a time: of the positions that arrive meanwhile
 * the newest (by the time it was taken) is written next. A position older than one already
 * taken up is never written, so a slow write can't leave an older position published after a
 * newer one. What happens is told to `report`, for the status line.
 */
export class PositionUploader {
  private readonly queue: LatestWins<Fix>;
  private readonly now: () => number;
  private newestTaken: number;
  private stopWatching: StopWatching | null = null;
  private closed = false;

  /** `from` is the position already published (the start's, or the last one of a resumed trip). */
  constructor(
    private readonly deps: UploaderDeps,
    private readonly target: TripTarget,
    private readonly from: Fix | null,
    private readonly report: (event: TripStatusEvent) => void,
  ) {
    this.now = deps.now ?? Date.now;
    this.newestTaken = from?.timestamp ?? -Infinity;
    this.queue = new LatestWins(
      (fix) => this.upload(fix),
      (candidate, waiting) => candidate.timestamp >= waiting.timestamp,
    );
  }

  /** Opens the position subscription; returns at once. */
  open(): void {
    if (this.closed || this.stopWatching) return;
    this.stopWatching = this.deps.location.watchPosition(
      (fix) => this.handleFix(fix),
      (error) => this.handleWatchError(error),
      { from: this.from ?? undefined, onHeard: () => this.tell({ type: 'fixHeard' }) },
    );
  }

  /** Cancels the subscription and drops what waits; a pair already running finishes. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue.close();
    this.stopWatching?.();
    this.stopWatching = null;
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

  private async upload(fix: Fix): Promise<void> {
    this.newestTaken = fix.timestamp;
    const pair = writePosition(this.deps.db, this.target, fix);
    try {
      const first = await byDeadline(pair, this.deps.positionDeadlineMs ?? TRIP_DEADLINES.positionMs);
      if (first.late) {
        // Queued, not failed: the pair goes on, and newer positions wait behind it.
        this.tell({ type: 'late', step: 'position' });
        await pair;
      }
      this.tell({ type: 'sent', at: this.now() });
    } catch (error) {
      logFailure(this.deps.log, 'Error updating location', error);
      this.tell({ type: 'uploadFailed' });
    }
  }

  private handleWatchError(error: Error): void {
    if (this.closed) return;
    logFailure(this.deps.log, 'Location updates failed', error);
    this.tell({ type: 'locationFailed' });
  }

  private tell(event: TripStatusEvent): void {
    if (!this.closed) this.report(event);
  }
}
