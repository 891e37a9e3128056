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
 * Passes a fix only when it lies at least `minMetres` from the last fix it passed; the first
 * fix always passes. For platforms that ignore a distance filter (the browser).
 */
export function distanceFilter(minMetres = WATCH_DISTANCE_METRES): (fix: Fix) => boolean {
  let last: Fix | null = null;
  return (fix) => {
    if (last !== null && metresBetween(last, fix) < minMetres) return false;
    last = fix;
    return true;
  };
}
