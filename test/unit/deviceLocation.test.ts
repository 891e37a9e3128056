import { deviceLocation } from '../../src/platform/location/deviceLocation';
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
