// The favourite-route toggle on both cloud adapters: the embedded local database always, and
// Firestore against the official emulator when it is installed on this machine.
import { setLogLevel } from 'firebase/firestore';

import { Collections } from '../../src/data/schema';
import { toggleFavoriteRoute } from '../../src/favorites/favoriteRoutes';
import { CloudError } from '../../src/platform/cloud/types';
import { cloudHarnesses } from '../support/cloudHarnesses';

jest.setTimeout(120_000);
setLogLevel((process.env.FS_LOG as 'debug') ?? 'silent');

const harnesses = cloudHarnesses('the favourite toggle contract');

// Codes a transaction ends with when it kept losing to other writers.
const CONTENTION = ['aborted', 'failed-precondition'];

describe.each(harnesses)('favourite route toggle: $name', (harness) => {
  let n = 0;
  let driver: string;
  beforeAll(() => harness.setUp());
  afterAll(() => harness.tearDown());
  beforeEach(() => {
    driver = `DRV${++n}_${Date.now()}`;
  });
  const path = () => [Collections.driversFavRoutes, driver];
  const stored = async () => (await harness.clients()[0].getDoc(path())).data;

  it.each<[string, Record<string, unknown> | null, string, boolean, Record<string, unknown>]>([
    ['adding creates a missing document', null, 'r1', true, { favoriteRouteIds: ['r1'] }],
    ['removing from a missing document creates it empty', null, 'r1', false, { favoriteRouteIds: [] }],
    [
      'adding appends and keeps the other fields',
      { favoriteRouteIds: ['r2'], note: 'x' },
      'r1',
      true,
      { favoriteRouteIds: ['r2', 'r1'], note: 'x' },
    ],
    [
      'adding an id already there writes the list back unchanged',
      { favoriteRouteIds: ['r1', 'r2'] },
      'r1',
      true,
      { favoriteRouteIds: ['r1', 'r2'] },
    ],
    [
      'removing takes the first occurrence only',
      { favoriteRouteIds: ['r1', 'r2', 'r1'] },
      'r1',
      false,
      { favoriteRouteIds: ['r2', 'r1'] },
    ],
    [
      'removing an absent id changes nothing',
      { favoriteRouteIds: ['r2'] },
      'r1',
      false,
      { favoriteRouteIds: ['r2'] },
    ],
    [
      'a document without the field starts from none',
      { note: 'x' },
      'r1',
      true,
      { favoriteRouteIds: ['r1'], note: 'x' },
    ],
  ])('%s', async (_name, before, routeId, add, after) => {
    const [db] = harness.clients();
    if (before) await db.set(path(), before as never);
    await toggleFavoriteRoute(db, driver, routeId, add);
    expect(await stored()).toEqual(after);
  });

  it.each([
    ['an empty driver id', '', 'r1'],
    ['a driver id with "/"', 'a/b', 'r1'],
    ['an empty route id', 'DRV1', ''],
    ['a reserved route id', 'DRV1', '__x__'],
  ])('refuses %s before touching the database', async (_name, driverId, routeId) => {
    const [db] = harness.clients();
    await expect(toggleFavoriteRoute(db, driverId, routeId, true)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('100 concurrent toggles from two clients lose no committed change', async () => {
    const [a, b] = harness.clients();
    const initial = Array.from({ length: 50 }, (_, i) => `old${i}`);
    await a.set(path(), { favoriteRouteIds: initial, note: 'kept' });

    // 50 adds of new ids and 50 removals of stored ones, interleaved over the two clients.
    const ops = Array.from({ length: 100 }, (_, i) => ({
      client: i % 2 === 0 ? a : b,
      id: i % 4 < 2 ? `new${i}` : `old${i >> 1}`,
      add: i % 4 < 2,
    }));
    const results = await Promise.allSettled(
      ops.map((op) => toggleFavoriteRoute(op.client, driver, op.id, op.add)),
    );

    const failures = results.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(CloudError);
      expect(CONTENTION).toContain((failure as CloudError).code);
      expect((failure as CloudError).message.length).toBeGreaterThan(0);
    }
    if (harness.name === 'local') expect(failures).toEqual([]);

    const committed = ops.filter((_, i) => results[i].status === 'fulfilled');
    const expected = new Set(initial);
    for (const op of committed) {
      if (op.add) expected.add(op.id);
      else expected.delete(op.id);
    }
    const data = await stored();
    const ids = data!.favoriteRouteIds as string[];
    expect([...ids].sort()).toEqual([...expected].sort());
    expect(new Set(ids).size).toBe(ids.length);
    expect(data!.note).toBe('kept');
    // Some must get through for the check above to mean something. How many is the machine's
    // business: the rest is contention, which grows with load (97 of 100 committed on an idle
    // machine, 45 and 15 on busy ones).
    expect(committed.length).toBeGreaterThan(0);
  });
});
