import { browserLocation } from '../../src/platform/location/deviceLocation.web';
import type { Fix } from '../../src/platform/location/types';

const origin = { latitude: 6.9271, longitude: 79.8612 };
/** A point `north` metres north of the origin (1 degree of latitude is ~111,195 m). */
const north = (m: number, timestamp = m): Fix => ({
  latitude: origin.latitude + m / 111_195,
  longitude: origin.longitude,
  timestamp,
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
