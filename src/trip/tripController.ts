import type { Bus } from '../data/Bus';
import type { RouteModel } from '../data/RouteModel';
import { BusStatus, Fields } from '../data/schema';
import { failureText, logFailure } from '../lib/errors';
import { done, failed, type Outcome } from '../lib/outcome';
import { byDeadline } from '../platform/cloud/deadline';
import { CloudError, Timestamp, type CloudDatabase, type DocData } from '../platform/cloud/types';
import type { KeepAwake } from '../platform/keepAwake/keepAwake';
import type { Fix, LocationService } from '../platform/location/types';
import type { DebugLog } from '../platform/log/log';
import type { PreferenceStore } from '../platform/preferences/preferences';
import type { SystemSettings } from '../platform/systemSettings/systemSettings';
import { AppTexts } from '../utils/strings';
import { _getCurrentLocation } from './currentLocation';
import { forgetTrip, keepTrip, readKeptTrip, type KeptTrip } from './keptTrip';
import { PositionUploader } from './positionUploader';
import { TRIP_DEADLINES, type TripDeadlines } from './tripDeadlines';
import { tripException } from './tripErrors';
import {
  canEnd,
  canStart,
  initialTripState,
  pickBus,
  pickRoute,
  showTarget,
  targetProblem,
  tripTarget,
  updateDirection,
  type TripState,
  type TripTarget,
} from './tripState';
import { nextTripStatus, tripStatus, type TripStatus, type TripStatusEvent } from './tripStatus';
import { busPath, entryPath, publishTrip, tripRecordPath, withdrawTrip } from './tripWrites';

export interface TripSnapshot extends TripState {
  driverId: string;
  /** The running trip's status line; null while no trip runs. */
  status: TripStatus | null;
  /** The driver confirmed the end and its writes are under way. */
  isEnding: boolean;
}

/**
 * How a start or end went, when it did not fail: `unconfirmed` when its writes passed their
 * deadline (queued, may land), `cancelled` when the panel was torn down meanwhile, `ignored`
 * when there was nothing to do.
 */
export type TripResult = 'done' | 'unconfirmed' | 'cancelled' | 'ignored';

export interface TripDeps {
  db: CloudDatabase;
  location: LocationService;
  settings: SystemSettings;
  log: DebugLog;
  keepAwake: KeepAwake;
  prefs: PreferenceStore;
  now?: () => number;
  deadlines?: Partial<TripDeadlines>;
  /** Tells the driver what happened in the background (a snack). */
  notify?: (text: string) => void;
}

interface RunningTrip {
  kept: KeptTrip;
  /** Resolves true once the start's writes have landed, false when they failed. */
  published: Promise<boolean>;
  uploader: PositionUploader | null;
  /** Taken up only to finish an end confirmed before the app closed. */
  finishing: boolean;
}

/**
 * The trip panel's state and every trip write, owned by one panel. After each await it checks
 * whether the panel is gone: a start cut short there opens no subscription and changes nothing.
 * A running trip is kept in the preferences, so a new panel takes it up again.
 */
export class TripController {
  private snapshot: TripSnapshot = { ...initialTripState, driverId: '', status: null, isEnding: false };
  private readonly listeners = new Set<() => void>();
  private trip: RunningTrip | null = null;
  private ending: Promise<Outcome<TripResult>> | null = null;
  private resuming = false;
  private stopHeldChange: (() => void) | null = null;
  private disposed = false;
  private readonly deadlines: TripDeadlines;
  private readonly now: () => number;

  constructor(private readonly deps: TripDeps) {
    this.deadlines = { ...TRIP_DEADLINES, ...deps.deadlines };
    this.now = deps.now ?? Date.now;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): TripSnapshot => this.snapshot;

  get isDisposed(): boolean {
    return this.disposed;
  }

  setDriverId(driverId: string): void {
    this.set({ driverId });
  }

  pickBus(bus: Bus): void {
    this.apply((s) => pickBus(s, bus));
  }

  pickRoute(route: RouteModel): void {
    this.apply((s) => pickRoute(s, route));
  }

  updateDirection(value: string): void {
    this.apply((s) => updateDirection(s, value));
  }

  /** Start steps: fix, checks, the writes, the kept trip, upload, Running. */
  async start(): Promise<Outcome<TripResult>> {
    if (this.disposed || this.resuming || !canStart(this.snapshot)) return done('ignored');
    // The trip belongs to what was picked now; the strips take no picks until it has started.
    const target = tripTarget(this.snapshot);
    this.set({ isStarting: true });
    try {
      const fix = await _getCurrentLocation(this.deps.location, this.deps.settings);
      if (this.disposed) return done('cancelled');
      if (!target || targetProblem(target) !== null) throw tripException(AppTexts.invalidSelection);
      // Once the start counts as made (late but queued), a teardown no longer cuts it short.
      let committed = false;
      const publishing = publishTrip(
        this.deps.db,
        target,
        fix,
        this.snapshot.driverId,
        () => this.disposed && !committed,
      );
      const first = await byDeadline(publishing, this.deadlines.startMs);
      if (this.disposed || (!first.late && !first.value)) return done('cancelled');
      committed = true;
      const kept: KeptTrip = {
        target,
        driverId: this.snapshot.driverId,
        startedAt: this.now(),
        ending: false,
      };
      await this.keep(kept);
      const published = first.late ? this.confirmLater(publishing) : Promise.resolve(true);
      this.run(kept, published, tripStatus(this.now()));
      if (first.late) {
        this.report({ type: 'late', step: 'start' });
        void published.then((ok) => {
          if (ok) this.openUpload(fix);
        });
        return done('unconfirmed');
      }
      this.openUpload(fix);
      return done('done');
    } catch (error) {
      logFailure(this.deps.log, 'Trip start failed', error);
      if (this.disposed) return done('cancelled');
      this.set({ isStarting: false });
      return failed(error);
    }
  }

  /**
   * End steps after the driver said yes: the end is kept first, then the entry goes, the bus
   * goes offline, the upload closes. A second call while one runs joins it.
   */
  end(): Promise<Outcome<TripResult>> {
    if (this.ending) return this.ending;
    const trip = this.trip;
    if (this.disposed || !trip || !canEnd(this.snapshot)) return Promise.resolve(done('ignored'));
    this.ending = this.runEnd(trip).finally(() => {
      this.ending = null;
    });
    return this.ending;
  }

  /**
   * Takes up a trip kept by an earlier panel: a confirmed end is finished; a trip whose bus is
   * still active on its entry runs again; one ended elsewhere is dropped with a notice.
   */
  async resume(): Promise<void> {
    if (this.disposed || this.resuming || this.trip || this.snapshot.isStarting) return;
    this.resuming = true;
    try {
      const kept = await readKeptTrip(this.deps.prefs, this.deps.log);
      if (!kept || this.disposed || this.trip || this.snapshot.isStarting) return;
      if (kept.driverId !== this.snapshot.driverId) {
        // Left by a sign-out that raced its own write: not this driver's to take up or end.
        this.deps.log.log(`Kept trip of ${kept.driverId} dropped: ${this.snapshot.driverId} is signed in`);
        await this.forget();
        return;
      }
      if (kept.ending) await this.finishEnd(kept);
      else await this.takeUp(kept);
    } catch (error) {
      logFailure(this.deps.log, 'Could not take up the kept trip', error);
    } finally {
      this.resuming = false;
    }
  }

  /** Teardown: the upload stops, nothing is written; a running trip stays published and kept. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.closeTrip();
    this.listeners.clear();
  }

  private async takeUp(kept: KeptTrip): Promise<void> {
    const { db } = this.deps;
    const { target } = kept;
    // The strips take no picks while the bus is read back.
    this.set({ ...showTarget(this.snapshot, target), isStarting: true });
    let seed: Fix | null = null;
    let lastSentAt = kept.startedAt;
    try {
      // Whose trip the record names; the rules let only its own driver read it.
      const owner = db.getDoc(tripRecordPath(target)).then(
        (doc) => doc.data?.[Fields.driverId] ?? null,
        (error: unknown) => {
          if (error instanceof CloudError && error.code === 'permission-denied') return null;
          throw error;
        },
      );
      const reading = Promise.all([db.getDoc(busPath(target)), db.getDoc(entryPath(target)), owner]);
      const read = await byDeadline(reading, this.deadlines.checkMs);
      if (this.disposed) return;
      if (read.late) {
        // Taken up meanwhile; an answer that comes later and says it ended elsewhere still counts.
        reading.then(
          ([bus, entry, driverId]) => {
            const running = this.trip?.kept.target === target && !this.ending;
            if (running && !this.stillOurs(target, bus.data, entry.data, driverId)) void this.dropEnded();
          },
          (error: unknown) => logFailure(this.deps.log, 'Could not check the kept trip', error),
        );
      } else {
        const [bus, entry, driverId] = read.value;
        if (!this.stillOurs(target, bus.data, entry.data, driverId)) {
          await this.dropEnded();
          return;
        }
        const { latitude, longitude, timestamp } = entry.data ?? {};
        if (typeof latitude === 'number' && typeof longitude === 'number')
          seed = { latitude, longitude, timestamp: 0 };
        if (timestamp instanceof Timestamp) lastSentAt = timestamp.toMillis();
      }
    } catch (error) {
      // Unread is not ended: the trip is ours until the database says otherwise.
      logFailure(this.deps.log, 'Could not check the kept trip', error);
    }
    if (this.disposed) return;
    this.run(kept, Promise.resolve(true), tripStatus(lastSentAt, true));
    this.openUpload(seed);
  }

  /** The bus is still active on this trip's entry, and the trip record still names this driver. */
  private stillOurs(
    target: TripTarget,
    bus: DocData | undefined,
    entry: DocData | undefined,
    owner: unknown,
  ) {
    return (
      owner === this.snapshot.driverId &&
      bus?.[Fields.status] === BusStatus.active &&
      entry?.[Fields.busId] === target.bus.id
    );
  }

  /** A kept trip ended elsewhere: forgotten, the panel Idle, the driver told. */
  private async dropEnded(): Promise<void> {
    this.closeTrip();
    await this.forget();
    if (this.disposed) return;
    this.set({ ...initialTripState, driverId: this.snapshot.driverId });
    this.deps.notify?.(AppTexts.tripEndedElsewhere);
  }

  /** An end confirmed before the app closed: its writes again (they repeat safely), then Idle. */
  private async finishEnd(kept: KeptTrip): Promise<void> {
    this.run(kept, Promise.resolve(true), tripStatus(kept.startedAt, true), true);
    const outcome = await this.end();
    if (this.disposed) return;
    if (outcome.ok) {
      this.set({ ...initialTripState, driverId: this.snapshot.driverId });
      this.deps.notify?.(AppTexts.tripEndedSnack);
      return;
    }
    // Still running: the driver can end it again.
    this.openUpload(null);
    this.deps.notify?.(failureText(outcome.error));
  }

  private async runEnd(trip: RunningTrip): Promise<Outcome<TripResult>> {
    this.set({ isEnding: true });
    await this.keep({ ...trip.kept, ending: true });
    // A position pair still landing after the withdrawal would leave an offline bus with a
    // position: let it finish first, and start no new one unless the end fails.
    trip.uploader?.hold();
    const withdrawing = (async () => {
      if (!(await trip.published)) return false;
      await trip.uploader?.idle();
      // An end finished from an earlier run may have landed in part: an offline bus has
      // lost its entry already, and only the trip record may be left.
      const bus = trip.finishing
        ? await this.deps.db.getDoc(busPath(trip.kept.target)).catch(() => null)
        : null;
      await withdrawTrip(this.deps.db, trip.kept.target, bus?.data?.[Fields.status] === BusStatus.offline);
      return true;
    })();
    let late = false;
    try {
      const first = await byDeadline(withdrawing, this.deadlines.endMs);
      late = first.late;
      if (late) this.report({ type: 'late', step: 'end' });
      const withdrawn = first.late ? await withdrawing : first.value;
      // A start that never landed has already been dropped: nothing to end.
      if (!withdrawn) {
        this.set({ isEnding: false });
        return done('ignored');
      }
    } catch (error) {
      logFailure(this.deps.log, 'Trip end failed', error);
      if (this.trip === trip) {
        trip.uploader?.resume();
        await this.keep({ ...trip.kept, ending: false });
        this.report({ type: 'settled', step: 'end' });
        this.set({ isEnding: false });
      }
      return this.disposed ? done('cancelled') : failed(error);
    }
    await this.forget();
    if (this.trip === trip) this.closeTrip();
    if (this.disposed) return done('cancelled');
    this.set({ isTripActive: false, isEnding: false, status: null });
    return done(late ? 'unconfirmed' : 'done');
  }

  /** A late start's writes, followed to their end; a failure drops the trip it began. */
  private async confirmLater(publishing: Promise<boolean>): Promise<boolean> {
    try {
      await publishing;
      this.report({ type: 'settled', step: 'start' });
      return true;
    } catch (error) {
      logFailure(this.deps.log, 'Trip start failed', error);
      // An end waiting on this start finds nothing to end.
      if (this.trip) {
        await this.forget();
        this.closeTrip();
        if (!this.disposed) {
          this.set({ isTripActive: false, isEnding: false, status: null });
          this.deps.notify?.(failureText(error));
        }
      }
      return false;
    }
  }

  private run(kept: KeptTrip, published: Promise<boolean>, status: TripStatus, finishing = false): void {
    this.trip = { kept, published, uploader: null, finishing };
    this.holdScreen(true);
    this.set({
      ...showTarget(this.snapshot, kept.target),
      isStarting: false,
      isTripActive: true,
      isEnding: false,
      status,
    });
  }

  private openUpload(from: Fix | null): void {
    const trip = this.trip;
    if (this.disposed || !trip || trip.uploader) return;
    trip.uploader = new PositionUploader(
      { ...this.deps, positionDeadlineMs: this.deadlines.positionMs },
      trip.kept.target,
      from,
      (event) => this.report(event),
    );
    trip.uploader.open();
    // An end under way holds the pairs until it is through.
    if (this.ending) trip.uploader.hold();
  }

  private closeTrip(): void {
    const trip = this.trip;
    if (!trip) return;
    this.trip = null;
    trip.uploader?.close();
    this.holdScreen(false);
  }

  private holdScreen(on: boolean): void {
    const { keepAwake, log } = this.deps;
    this.stopHeldChange?.();
    this.stopHeldChange = null;
    if (!on) {
      keepAwake.release().catch((e: unknown) => logFailure(log, 'Keep-awake release failed', e));
      return;
    }
    // A lock refused now may be given later (the page shown again), and the other way round.
    this.stopHeldChange = keepAwake.onHeldChange?.((held) => this.report({ type: 'wakeLock', held })) ?? null;
    keepAwake.activate().then(
      () => this.report({ type: 'wakeLock', held: true }),
      (e: unknown) => {
        logFailure(log, 'Keep-awake failed', e);
        this.report({ type: 'wakeLock', held: false });
      },
    );
  }

  private async keep(kept: KeptTrip): Promise<void> {
    if (this.trip?.kept.target === kept.target) this.trip.kept = kept;
    // The trip runs either way; only a reload would not find it.
    await keepTrip(this.deps.prefs, kept).catch((e: unknown) =>
      logFailure(this.deps.log, 'Could not keep the trip', e),
    );
  }

  private async forget(): Promise<void> {
    await forgetTrip(this.deps.prefs).catch((e: unknown) =>
      logFailure(this.deps.log, 'Could not forget the trip', e),
    );
  }

  private report(event: TripStatusEvent): void {
    const status = this.snapshot.status;
    if (!status || this.disposed) return;
    const next = nextTripStatus(status, event);
    if (next !== status) this.set({ status: next });
  }

  // While a trip starts or runs its selection is fixed: the strips and the swap take no picks.
  private apply(change: (s: TripState) => TripState): void {
    if (this.disposed || this.snapshot.isTripActive || this.snapshot.isStarting) return;
    const next = change(this.snapshot);
    if (next !== this.snapshot) this.set(next);
  }

  private set(patch: Partial<TripSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
  }
}
