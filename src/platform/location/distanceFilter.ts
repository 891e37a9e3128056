import { WATCH_DISTANCE_METRES, type Fix } from './types';

const EARTH_RADIUS_METRES = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance between two points, in metres (haversine). */
export function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Passes a fix only when it lies at least `minMetres` from the last fix it passed. Seeded with
 * `from` (the position a trip start published), distance counts from there; unseeded, the first
 * fix always passes.
 */
export function distanceFilter(
  minMetres = WATCH_DISTANCE_METRES,
  from: Pick<Fix, 'latitude' | 'longitude'> | null = null,
): (fix: Fix) => boolean {
  let last: Pick<Fix, 'latitude' | 'longitude'> | null = from;
  return (fix) => {
    if (last !== null && metresBetween(last, fix) < minMetres) return false;
    last = fix;
    return true;
  };
}
