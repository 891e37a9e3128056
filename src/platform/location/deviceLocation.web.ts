import { distanceFilter } from './distanceFilter';
import type { Fix, LocationPermission, LocationService } from './types';

// The browser's geolocation, used directly: it ignores distance filters, so the 10-metre rule is ours.

const PERMISSION_DENIED = 1;

const fixOf = (p: GeolocationPosition): Fix => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  timestamp: p.timestamp,
});

class GeolocationFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message || `Geolocation error ${code}`);
  }
}

const errorOf = (e: GeolocationPositionError) => new GeolocationFailure(e.code, e.message);

const HIGH_ACCURACY: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

export interface BrowserLocationEnv {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

export function browserLocation(env: () => BrowserLocationEnv): LocationService {
  const geolocation = () => {
    const g = env().geolocation;
    if (!g) throw new Error('This browser has no geolocation.');
    return g;
  };
  const currentPosition = () =>
    new Promise<Fix>((resolve, reject) =>
      geolocation().getCurrentPosition(
        (p) => resolve(fixOf(p)),
        (e) => reject(errorOf(e)),
        HIGH_ACCURACY,
      ),
    );

  return {
    // A browser has no switch of its own to ask about; a missing API fails the fix instead.
    servicesEnabled: async () => true,
    async readPermission(): Promise<LocationPermission> {
      const permissions = env().permissions;
      if (!permissions) return 'denied';
      try {
        const { state } = await permissions.query({ name: 'geolocation' });
        // A site the user blocked can't ask again: only the browser's site settings can.
        return state === 'granted' ? 'granted' : state === 'denied' ? 'deniedForever' : 'denied';
      } catch {
        return 'denied';
      }
    },
    // The browser asks when a position is wanted: its answer is the permission.
    async requestPermission(): Promise<LocationPermission> {
      try {
        await currentPosition();
        return 'granted';
      } catch (e) {
        if (e instanceof GeolocationFailure && e.code === PERMISSION_DENIED) return 'denied';
        return 'undetermined';
      }
    },
    currentPosition,
    watchPosition(onFix, onError, options = {}) {
      const passes = distanceFilter(undefined, options.from);
      let id: number | null = null;
      let stopped = false;
      try {
        id = geolocation().watchPosition(
          (p) => {
            if (stopped) return;
            const fix = fixOf(p);
            options.onHeard?.(fix);
            if (passes(fix)) onFix(fix);
          },
          (e) => {
            if (!stopped) onError(errorOf(e));
          },
          HIGH_ACCURACY,
        );
      } catch (e) {
        queueMicrotask(() => {
          if (!stopped) onError(e instanceof Error ? e : new Error(String(e)));
        });
      }
      return () => {
        stopped = true;
        if (id !== null) env().geolocation?.clearWatch(id);
        id = null;
      };
    },
  };
}

export const deviceLocation: LocationService = browserLocation(() =>
  typeof navigator === 'undefined'
    ? {}
    : { geolocation: navigator.geolocation, permissions: navigator.permissions },
);
