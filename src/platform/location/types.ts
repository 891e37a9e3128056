/** One position fix, degrees; `timestamp` is when the platform took it (ms since the epoch). */
export interface Fix {
  latitude: number;
  longitude: number;
  timestamp: number;
}

/**
 * The location permission as the trip start needs it:
 * - `denied`: refused or not asked yet, and the user may still be asked;
 * - `deniedForever`: refused for good, asking shows nothing (only the settings can change it);
 * - `undetermined`: the platform cannot say; a fix is tried anyway.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

export type StopWatching = () => void;

export interface WatchOptions {
  /** Where the 10-metre rule starts: the position already published (a trip start's). */
  from?: Fix;
  /** Hears every fix the platform gives, also those the 10-metre rule holds back. */
  onHeard?: (fix: Fix) => void;
}

/** The device's location service. */
export interface LocationService {
  servicesEnabled(): Promise<boolean>;
  readPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix, no time limit. */
  currentPosition(): Promise<Fix>;
  /**
   * High-accuracy positions, each at least `WATCH_DISTANCE_METRES` from the one delivered before.
   * Returns at once; `onError` hears failures of the subscription itself (its start included).
   */
  watchPosition(
    onFix: (fix: Fix) => void,
    onError: (error: Error) => void,
    options?: WatchOptions,
  ): StopWatching;
}

export const WATCH_DISTANCE_METRES = 10;
