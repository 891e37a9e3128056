import type { KeepAwake } from '../../src/platform/keepAwake/keepAwake';
import { distanceFilter } from '../../src/platform/location/distanceFilter';
import type {
  Fix,
  LocationPermission,
  LocationService,
  StopWatching,
  WatchOptions,
} from '../../src/platform/location/types';

interface Watcher {
  onFix(fix: Fix): void;
  onError(error: Error): void;
  onHeard?(fix: Fix): void;
  passes(fix: Fix): boolean;
}

/**
 * The device's location service, scripted: whether it is on, the permission it reports and
 * answers when asked, where the device is. Moving the device delivers to each watcher after
 * 10 m from the watch's seed (where the device is, unless the watch names one), as the adapters
 * do; `deliver` hands a fix over unfiltered.
 */
export class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What the user answers when asked; the permission becomes this. */
  answer: LocationPermission = 'granted';
  /** Every call, in order. */
  readonly calls: string[] = [];
  /** A failure for the next `currentPosition`, or a promise it waits on. */
  nextFix: Error | Promise<void> | null = null;
  /** Fails the next subscription as it starts. */
  failNextWatch: Error | null = null;
  private position: Fix = { latitude: 6.9271, longitude: 79.8612, timestamp: 1 };
  private readonly watchers = new Set<Watcher>();

  get watching(): number {
    return this.watchers.size;
  }

  get here(): Fix {
    return this.position;
  }

  async servicesEnabled() {
    this.calls.push('servicesEnabled');
    return this.enabled;
  }

  async readPermission() {
    this.calls.push('readPermission');
    return this.permission;
  }

  async requestPermission() {
    this.calls.push('requestPermission');
    this.permission = this.answer;
    return this.answer;
  }

  async currentPosition() {
    this.calls.push('currentPosition');
    const next = this.nextFix;
    this.nextFix = null;
    if (next instanceof Error) throw next;
    if (next) await next;
    return this.position;
  }

  watchPosition(
    onFix: (fix: Fix) => void,
    onError: (error: Error) => void,
    options: WatchOptions = {},
  ): StopWatching {
    this.calls.push('watchPosition');
    const failure = this.failNextWatch;
    this.failNextWatch = null;
    if (failure) {
      queueMicrotask(() => onError(failure));
      return () => undefined;
    }
    const passes = distanceFilter(undefined, options.from ?? this.position);
    const watcher: Watcher = { onFix, onError, onHeard: options.onHeard, passes };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /** Moves the device to a point `north` and `east` metres from where it is. */
  move(north: number, east = 0): Fix {
    const lat = this.position.latitude + north / 111_195;
    const lon =
      this.position.longitude + east / (111_195 * Math.cos((this.position.latitude * Math.PI) / 180));
    this.position = { latitude: lat, longitude: lon, timestamp: this.position.timestamp + 1000 };
    for (const w of [...this.watchers]) {
      w.onHeard?.(this.position);
      if (w.passes(this.position)) w.onFix(this.position);
    }
    return this.position;
  }

  /** Hands a fix to every watcher as it is, past the distance rule. */
  deliver(fix: Fix): void {
    for (const w of [...this.watchers]) {
      w.onHeard?.(fix);
      w.onFix(fix);
    }
  }

  /** The subscription itself fails (service switched off, permission withdrawn). */
  failWatch(error: Error): void {
    for (const w of [...this.watchers]) w.onError(error);
  }
}

/** Records whether the screen is held awake. */
export class FakeKeepAwake implements KeepAwake {
  active = false;
  /** The phone refuses the next activation with this. */
  refuse: Error | null = null;
  readonly calls: ('activate' | 'release')[] = [];
  async activate() {
    this.calls.push('activate');
    const refusal = this.refuse;
    this.refuse = null;
    if (refusal) throw refusal;
    this.active = true;
  }
  async release() {
    this.calls.push('release');
    this.active = false;
  }
  private readonly heldListeners = new Set<(held: boolean) => void>();
  onHeldChange(listener: (held: boolean) => void) {
    this.heldListeners.add(listener);
    return () => {
      this.heldListeners.delete(listener);
    };
  }
  /** The phone gives the screen lock it refused (a browser, once the page shows again). */
  grant() {
    this.active = true;
    for (const l of [...this.heldListeners]) l(true);
  }
}
