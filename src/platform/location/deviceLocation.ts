import * as Location from 'expo-location';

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
  watchPosition(onFix, onError) {
    let stopped = false;
    let subscription: Location.LocationSubscription | null = null;
    Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, distanceInterval: WATCH_DISTANCE_METRES },
      (p) => {
        if (!stopped) onFix(fixOf(p));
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
