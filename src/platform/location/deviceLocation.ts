import * as Location from 'expo-location';

import { distanceFilter } from './distanceFilter';
import { WATCH_DISTANCE_METRES, type Fix, type LocationPermission, type LocationService } from './types';

function permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'granted';
  // "Not asked yet" is a refusal that may still be asked, as is a plain refusal.
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

const fixOf = (p: Location.LocationObject): Fix => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  timestamp: p.timestamp,
});

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

export const deviceLocation: LocationService = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  readPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  currentPosition: async () =>
    fixOf(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High })),
  watchPosition(onFix, onError, options = {}) {
    // The platform's own filter counts from its first delivery, which is wherever the phone is
    // when the watch begins; ours counts from the position the trip already published.
    const passes = distanceFilter(WATCH_DISTANCE_METRES, options.from);
    let stopped = false;
    let subscription: Location.LocationSubscription | null = null;
    Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, distanceInterval: WATCH_DISTANCE_METRES },
      (p) => {
        if (stopped) return;
        const fix = fixOf(p);
        options.onHeard?.(fix);
        if (passes(fix)) onFix(fix);
      },
      (reason) => {
        if (!stopped) onError(new Error(reason));
      },
    ).then(
      (sub) => {
        // Stopped before the platform answered: end it at once.
        if (stopped) sub.remove();
        else subscription = sub;
      },
      (e) => {
        if (!stopped) onError(asError(e));
      },
    );
    return () => {
      stopped = true;
      subscription?.remove();
      subscription = null;
    };
  },
};
