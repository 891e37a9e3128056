import { Bus } from '../../src/data/Bus';
import { RouteModel } from '../../src/data/RouteModel';
import { StoragePreferenceStore } from '../../src/platform/preferences/preferences';
import {
  forgetTrip,
  keepTrip,
  keptTripJson,
  KEPT_TRIP_KEY,
  readKeptTrip,
  type KeptTrip,
} from '../../src/trip/keptTrip';
import { MemoryLog } from '../support/memory';
import { storageWith } from '../support/renderApp';

const trip: KeptTrip = {
  target: {
    bus: new Bus('bus-na-1234', 'NA-1234', 'SLTB'),
    route: new RouteModel('r12', '12', 'North Gate', 'Harbour'),
    direction: 'Down',
    fromStop: 'Harbour',
    toStop: 'North Gate',
    key: '12_Harbour_North Gate',
  },
  driverId: 'DRV1001',
  startedAt: 1_766_300_000_000,
  ending: false,
};

const stored = JSON.parse(keptTripJson(trip)) as Record<string, unknown>;

async function storeWith(value: unknown) {
  const prefs = new StoragePreferenceStore(storageWith({ uid: 'DRV1001', [KEPT_TRIP_KEY]: value as string }));
  await prefs.open();
  return prefs;
}

describe('the kept trip', () => {
  it('reads back what was kept, bus and route as records, and is gone once forgotten', async () => {
    const storage = storageWith({ uid: 'DRV1001' });
    const log = new MemoryLog();
    await keepTrip(new StoragePreferenceStore(storage), { ...trip, ending: true });
    // A fresh store over the same storage: what a reload finds.
    const again = new StoragePreferenceStore(storage);
    const read = await readKeptTrip(again, log);
    expect(read).toEqual({ ...trip, ending: true });
    expect(read?.target.bus).toBeInstanceOf(Bus);
    await forgetTrip(again);
    expect(await readKeptTrip(again, log)).toBeNull();
    expect(again.getString('uid')).toBe('DRV1001');
    expect(log.lines).toEqual([]);
  });

  it('is absent in a store that never kept one', async () => {
    const prefs = new StoragePreferenceStore(storageWith({ uid: 'DRV1001' }));
    expect(await readKeptTrip(prefs, new MemoryLog())).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ['not JSON', '{"bus":', 'not JSON'],
    ['not text at all', 42, 'not text'],
    ['an array', '[]', 'no bus or route'],
    [
      'a bus without its number',
      JSON.stringify({ ...stored, bus: { id: 'bus-na-1234', type: 'SLTB' } }),
      'not text',
    ],
    ['an unknown direction', JSON.stringify({ ...stored, direction: 'Sideways' }), 'no direction'],
    [
      'a key that is not the route and direction',
      JSON.stringify({ ...stored, key: '12_North Gate_Harbour' }),
      'does not match',
    ],
    ['no start time', JSON.stringify({ ...stored, startedAt: 'this morning' }), 'no start time'],
    ['no driver', JSON.stringify({ ...stored, driverId: '' }), 'no driver'],
  ])('ignores a damaged value (%s): logged and dropped, nothing thrown', async (_name, value, why) => {
    const prefs = await storeWith(value);
    const log = new MemoryLog();
    expect(await readKeptTrip(prefs, log)).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Kept trip ignored: /);
    expect(log.lines[0]).toContain(why);
    expect(prefs.containsKey(KEPT_TRIP_KEY)).toBe(false);
    expect(prefs.getString('uid')).toBe('DRV1001');
  });
});
