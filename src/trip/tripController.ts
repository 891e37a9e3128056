import type { Bus } from '../data/Bus';
import { errorText } from '../lib/errors';
import type { RouteModel } from '../data/RouteModel';
import type { CloudDatabase } from '../platform/cloud/types';
import type { KeepAwake } from '../platform/keepAwake/keepAwake';
import type { LocationService } from '../platform/location/types';
import type { DebugLog } from '../platform/log/log';
import type { SystemSettings } from '../platform/systemSettings/systemSettings';
import { AppTexts } from '../utils/strings';
import { _getCurrentLocation } from './currentLocation';
import { PositionUploader, type UploadStatus } from './positionUploader';
import { failureSnack, tripException } from './tripErrors';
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
import { publishTrip, withdrawTrip } from './tripWrites';

export interface TripSnapshot extends TripState {
  driverId: string;
  /** The running trip's upload status; null while no trip runs. */
  upload: UploadStatus | null;
}

/** How a start or end went: `cancelled` when the panel was torn down meanwhile (show nothing). */
export type TripOutcome =
  { kind: 'done' } | { kind: 'failed'; message: string } | { kind: 'cancelled' } | { kind: 'ignored' };

export interface TripDeps {
  db: CloudDatabase;
  location: LocationService;
  settings: SystemSettings;
  log: DebugLog;
  keepAwake: KeepAwake;
  now?: () => number;
}

interface RunningTrip {
  target: TripTarget;
  uploader: PositionUploader;
  stopStatus: () => void;
}

/**
 * The trip panel's state and every trip write, owned by one panel. After each await it checks
 * whether the panel is gone: a start cut short there opens no subscription and changes nothing.
 */
export class TripController {
  private snapshot: TripSnapshot = { ...initialTripState, driverId: '', upload: null };
  private readonly listeners = new Set<() => void>();
  private trip: RunningTrip | null = null;
  private ending = false;
  private disposed = false;

  constructor(private readonly deps: TripDeps) {}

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

  /** Start steps: fix, checks, three writes, upload, Running. */
  async start(): Promise<TripOutcome> {
    if (this.disposed || !canStart(this.snapshot)) return { kind: 'ignored' };
    // The trip belongs to what was picked now; picks made while it starts don't reach it.
    const target = tripTarget(this.snapshot);
    this.set({ isStarting: true });
    try {
      const fix = await _getCurrentLocation(this.deps.location, this.deps.settings);
      if (this.disposed) return { kind: 'cancelled' };
      if (!target || targetProblem(target) !== null) throw tripException(AppTexts.invalidSelection);
      const published = await publishTrip(
        this.deps.db,
        target,
        fix,
        this.snapshot.driverId,
        () => this.disposed,
      );
      if (!published || this.disposed) return { kind: 'cancelled' };

      const now = this.deps.now ?? Date.now;
      const uploader = new PositionUploader(this.deps, target, fix, now());
      const stopStatus = uploader.subscribe(() => this.set({ upload: uploader.getSnapshot() }));
      this.trip = { target, uploader, stopStatus };
      uploader.open();
      this.holdScreen(true);
      this.set({
        ...showTarget(this.snapshot, target),
        isStarting: false,
        isTripActive: true,
        upload: uploader.getSnapshot(),
      });
      return { kind: 'done' };
    } catch (error) {
      this.deps.log.log('Trip start failed: ' + errorText(error));
      if (this.disposed) return { kind: 'cancelled' };
      this.set({ isStarting: false });
      return { kind: 'failed', message: failureSnack(error) };
    }
  }

  /** End steps after the driver said yes: the entry goes, the bus offline, the upload closes. */
  async end(): Promise<TripOutcome> {
    const trip = this.trip;
    if (this.disposed || this.ending || !trip || !canEnd(this.snapshot)) return { kind: 'ignored' };
    this.ending = true;
    // A position pair still landing after the withdrawal would leave an offline bus with a
    // position: let it finish first, and start no new one unless the end fails.
    trip.uploader.hold();
    try {
      await trip.uploader.idle();
      await withdrawTrip(this.deps.db, trip.target);
    } catch (error) {
      this.deps.log.log('Trip end failed: ' + errorText(error));
      trip.uploader.resume();
      return this.disposed ? { kind: 'cancelled' } : { kind: 'failed', message: failureSnack(error) };
    } finally {
      this.ending = false;
    }
    this.closeTrip();
    if (this.disposed) return { kind: 'cancelled' };
    this.set({ isTripActive: false, upload: null });
    return { kind: 'done' };
  }

  /** Teardown: the upload stops, nothing is written; a running trip stays published. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.closeTrip();
    this.listeners.clear();
  }

  private closeTrip(): void {
    const trip = this.trip;
    if (!trip) return;
    this.trip = null;
    trip.stopStatus();
    trip.uploader.close();
    this.holdScreen(false);
  }

  private holdScreen(on: boolean): void {
    const { keepAwake, log } = this.deps;
    (on ? keepAwake.activate() : keepAwake.release()).catch((e: unknown) =>
      log.log('Keep-awake failed: ' + errorText(e)),
    );
  }

  // While a trip runs its selection is fixed: the strips are gone and the swap is off.
  private apply(change: (s: TripState) => TripState): void {
    if (this.disposed || this.snapshot.isTripActive) return;
    const next = change(this.snapshot);
    if (next !== this.snapshot) this.set(next);
  }

  private set(patch: Partial<TripSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
  }
}
