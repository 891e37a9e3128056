import { distanceFilter, metresBetween } from '../../src/platform/location/distanceFilter';
// The native adapter and the browser's: lint's resolver takes the .web file for both paths.
/* eslint-disable import/no-duplicates */
import { deviceLocation } from '../../src/platform/location/deviceLocation';
import { browserLocation } from '../../src/platform/location/deviceLocation.web';
/* eslint-enable import/no-duplicates */
import type { Fix } from '../../src/platform/location/types';

type NativePosition = { coords: { latitude: number; longitude: number }; timestamp: number };
/** What the mocked expo-location's one watch was given, and how the test drives it. */
const nativeWatch: { options?: unknown; deliver?: (p: NativePosition) => void; removed: boolean } = {
  removed: false,
};
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  watchPositionAsync: async (options: unknown, onPosition: (p: NativePosition) => void) => {
    nativeWatch.options = options;
    nativeWatch.deliver = onPosition;
    return { remove: () => (nativeWatch.removed = true) };
  },
}));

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

/** navigator.geolocation as a script: the test calls the watch callbacks itself. */
function fakeBrowser(state: PermissionState | 'no-api' = 'prompt') {
  const watches = new Map<number, { ok: PositionCallback; err?: PositionErrorCallback | null }>();
  let next = 1;
  let answer: { fix: Fix } | { code: number } = { fix: north(0) };
  const position = (f: Fix) =>
    ({
      coords: { latitude: f.latitude, longitude: f.longitude },
      timestamp: f.timestamp,
    }) as GeolocationPosition;
  const failure = (code: number) => ({
    code,
    message: code === 1 ? 'User denied Geolocation' : 'unavailable',
  });
  const geolocation = {
    getCurrentPosition: jest.fn(
      (ok: PositionCallback, err?: PositionErrorCallback | null, _options?: PositionOptions) => {
        if ('fix' in answer) ok(position(answer.fix));
        else err?.(failure(answer.code) as GeolocationPositionError);
      },
    ),
    watchPosition: jest.fn((ok: PositionCallback, err?: PositionErrorCallback | null) => {
      watches.set(next, { ok, err });
      return next++;
    }),
    clearWatch: jest.fn((id: number) => watches.delete(id)),
  };
  const permissions = { query: jest.fn(async () => ({ state }) as PermissionStatus) };
  const service = browserLocation(() => ({
    geolocation: geolocation as unknown as Geolocation,
    permissions: state === 'no-api' ? undefined : permissions,
  }));
  return {
    service,
    geolocation,
    answerWith(a: { fix: Fix } | { code: number }) {
      answer = a;
    },
    move: (f: Fix) => [...watches.values()].forEach((w) => w.ok(position(f))),
    fail: (code: number) =>
      [...watches.values()].forEach((w) => w.err?.(failure(code) as GeolocationPositionError)),
    get watching() {
      return watches.size;
    },
  };
}

describe('the browser adapter', () => {
  it.each<[PermissionState | 'no-api', string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['no-api', 'denied'],
  ])('reads a site permission of %s as %s', async (state, expected) => {
    expect(await fakeBrowser(state).service.readPermission()).toBe(expected);
  });

  it.each<[string, { fix: Fix } | { code: number }, string]>([
    ['a position', { fix: north(0) }, 'granted'],
    ['a refusal', { code: 1 }, 'denied'],
    ['no position for another reason', { code: 2 }, 'undetermined'],
  ])('asks by wanting a position: %s answers %s', async (_name, answer, expected) => {
    const b = fakeBrowser();
    b.answerWith(answer);
    expect(await b.service.requestPermission()).toBe(expected);
  });

  it('takes one fresh high-accuracy fix', async () => {
    const b = fakeBrowser('granted');
    b.answerWith({ fix: north(3, 42) });
    expect(await b.service.currentPosition()).toEqual(north(3, 42));
    expect(b.geolocation.getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
    });
  });

  it('delivers watched positions 10 m apart, reports errors, and stops', () => {
    const b = fakeBrowser('granted');
    const fixes: number[] = [];
    const errors: string[] = [];
    const stop = b.service.watchPosition(
      (f) => fixes.push(Math.round((f.latitude - origin.latitude) * 111_195)),
      (e) => errors.push(e.message),
    );
    for (const m of [0, 5, 9, 15, 20, 26]) b.move(north(m));
    b.fail(1);
    expect(fixes).toEqual([0, 15, 26]);
    expect(errors).toEqual(['User denied Geolocation']);
    stop();
    expect(b.watching).toBe(0);
    b.move(north(100));
    expect(fixes).toHaveLength(3);
  });

  it('counts from the seed it is given, and hears every fix', () => {
    const b = fakeBrowser('granted');
    const fixes: number[] = [];
    let heard = 0;
    b.service.watchPosition(
      (f) => fixes.push(Math.round((f.latitude - origin.latitude) * 111_195)),
      () => undefined,
      { from: north(0), onHeard: () => heard++ },
    );
    for (const m of [5, 3, 12]) b.move(north(m));
    expect(fixes).toEqual([12]);
    expect(heard).toBe(3);
  });
});

describe('the native adapter', () => {
  it('applies the 10 m rule from the seed to what the platform delivers', async () => {
    const fixes: number[] = [];
    const stop = deviceLocation.watchPosition(
      (f) => fixes.push(Math.round((f.latitude - origin.latitude) * 111_195)),
      () => undefined,
      { from: north(0) },
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(nativeWatch.options).toEqual({ accuracy: 4, distanceInterval: 10 });
    // The platform's first delivery is where the phone is as the watch opens: 5 m from the start.
    for (const m of [5, 16]) {
      const f = north(m);
      nativeWatch.deliver!({
        coords: { latitude: f.latitude, longitude: f.longitude },
        timestamp: f.timestamp,
      });
    }
    expect(fixes).toEqual([16]);
    stop();
    expect(nativeWatch.removed).toBe(true);
  });
});
