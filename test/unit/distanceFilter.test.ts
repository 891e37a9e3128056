import { distanceFilter, metresBetween } from '../../src/platform/location/distanceFilter';
import type { Fix } from '../../src/platform/location/types';

const origin = { latitude: 6.9271, longitude: 79.8612 };
/** A point `north` metres north of the origin (1 degree of latitude is ~111,195 m). */
const north = (m: number, timestamp = m): Fix => ({
  latitude: origin.latitude + m / 111_195,
  longitude: origin.longitude,
  timestamp,
});

describe('metresBetween', () => {
  it.each([
    ['the same point', origin, origin, 0, 1e-9],
    ['50 m north', origin, north(50), 50, 0.05],
    [
      'one degree of longitude at the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 1 },
      111_195,
      1,
    ],
    [
      'Colombo Fort to Kandy',
      { latitude: 6.9344, longitude: 79.8428 },
      { latitude: 7.2906, longitude: 80.6337 },
      95_400,
      500,
    ],
    [
      'across the date line',
      { latitude: 0, longitude: 179.9999 },
      { latitude: 0, longitude: -179.9999 },
      22.24,
      0.01,
    ],
  ])('%s', (_name, a, b, metres, tolerance) => {
    expect(Math.abs(metresBetween(a, b) - metres)).toBeLessThanOrEqual(tolerance);
  });
});

describe('distanceFilter', () => {
  it.each<[string, number[], number[]]>([
    ['the first fix always passes', [0], [0]],
    ['5 m and stop: nothing more', [0, 5], [0]],
    ['5 m, then past 10 m from the last passed fix', [0, 5, 10.5], [0, 10.5]],
    ['distance counts from the last passed fix, not the last seen', [0, 6, 12, 18, 24], [0, 12, 24]],
    ['back and forth within 10 m', [0, 9, 0, -9, 0], [0]],
    ['just past 10 m passes', [0, 10.001], [0, 10.001]],
  ])('%s', (_name, moves, passed) => {
    const passes = distanceFilter(10);
    expect(moves.filter((m) => passes(north(m)))).toEqual(passed);
  });

  // Seeded with the position a trip start published: the first fix has to be 10 m from it.
  it.each<[string, number[], number[]]>([
    ['5 m after the start and stop: nothing', [5, 5, 4], []],
    ['the start spot itself: nothing', [0], []],
    ['past 10 m from the start passes', [5, 10.5], [10.5]],
    ['then counts from that one', [11, 15, 22], [11, 22]],
  ])('seeded at the start: %s', (_name, moves, passed) => {
    const passes = distanceFilter(10, north(0));
    expect(moves.filter((m) => passes(north(m)))).toEqual(passed);
  });
});
