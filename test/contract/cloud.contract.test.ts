// One contract for both cloud adapters: the embedded local database always, and Firestore
// against the official emulator when it is installed on this machine.
import { setLogLevel } from 'firebase/firestore';

import { CloudError, GeoPoint, Timestamp, serverTimestamp } from '../../src/platform/cloud/types';
import { cloudHarnesses } from '../support/cloudHarnesses';

jest.setTimeout(60_000);
// The SDK logs every refused write as a warning; the tests check the errors themselves.
setLogLevel((process.env.FS_LOG as 'debug') ?? 'silent');

const harnesses = cloudHarnesses('the cloud contract');

/** Waits until `count` deliveries arrived (or fails after a while). */
function collector<T>() {
  const seen: T[] = [];
  const waiters: { n: number; resolve: () => void }[] = [];
  return {
    seen,
    push(v: T) {
      seen.push(v);
      for (const w of waiters.filter((w) => seen.length >= w.n)) w.resolve();
    },
    until(n: number, ms = 10_000) {
      if (seen.length >= n) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`only ${seen.length} of ${n} deliveries`)), ms);
        waiters.push({ n, resolve: () => (clearTimeout(timer), resolve()) });
      });
    },
  };
}

const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms));

describe.each(harnesses)('cloud contract: $name', (harness) => {
  let n = 0;
  let col: string;
  beforeAll(() => harness.setUp());
  afterAll(() => harness.tearDown());
  beforeEach(() => {
    col = `c${++n}_${Date.now()}`;
  });
  const db = () => harness.db();

  it('set replaces, merging set merges maps and replaces arrays whole', async () => {
    const path = [col, 'doc'];
    await db().set(path, { nested: { x: 1, y: 2 }, list: ['a', 'b'], keep: 'k' });
    await db().set(path, { nested: { y: 3 }, list: ['z'] }, { merge: true });
    expect((await db().getDoc(path)).data).toEqual({ nested: { x: 1, y: 3 }, list: ['z'], keep: 'k' });
    await db().set(path, { only: true });
    expect((await db().getDoc(path)).data).toEqual({ only: true });
  });

  it('merging set creates a missing document', async () => {
    await db().set([col, 'new'], { favoriteBusIds: ['b1'] }, { merge: true });
    expect((await db().getDoc([col, 'new'])).data).toEqual({ favoriteBusIds: ['b1'] });
  });

  it('update changes the named fields only and fails with not-found on a missing document', async () => {
    await db().set([col, 'bus'], { busNo: 'NA-1', status: 'offline' });
    await db().update([col, 'bus'], { status: 'active', currentRoute: '12 (Up)' });
    expect((await db().getDoc([col, 'bus'])).data).toEqual({
      busNo: 'NA-1',
      status: 'active',
      currentRoute: '12 (Up)',
    });

    const failure = await db()
      .update([col, 'missing'], { status: 'active' })
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(failure).toBeInstanceOf(CloudError);
    expect((failure as CloudError).code).toBe('not-found');
    expect((failure as CloudError).message).not.toBe('');
    expect((await db().getDoc([col, 'missing'])).exists).toBe(false);
  });

  it('delete then read finds nothing; deleting a missing document succeeds', async () => {
    await db().set([col, 'gone'], { a: 1 });
    await db().delete([col, 'gone']);
    const snap = await db().getDoc([col, 'gone']);
    expect(snap.exists).toBe(false);
    expect(snap.data).toBeUndefined();
    await expect(db().delete([col, 'never'])).resolves.toBeUndefined();
  });

  it('a collection listener delivers the current documents first, then every change, in id order', async () => {
    await db().set([col, 'c'], { v: 3 });
    await db().set([col, 'a'], { v: 1 });
    const deliveries = collector<string[]>();
    const unsubscribe = db().onCollection(
      [col],
      (docs) => deliveries.push(docs.map((d) => d.id)),
      (e) => {
        throw e;
      },
    );
    await deliveries.until(1);
    expect(deliveries.seen[0]).toEqual(['a', 'c']);
    await db().set([col, 'b'], { v: 2 });
    await deliveries.until(2);
    expect(deliveries.seen[deliveries.seen.length - 1]).toEqual(['a', 'b', 'c']);
    await db().delete([col, 'a']);
    await deliveries.until(3);
    expect(deliveries.seen[deliveries.seen.length - 1]).toEqual(['b', 'c']);
    unsubscribe();
  });

  it('a document listener delivers absence first, then the document, and stops after unsubscribe', async () => {
    const deliveries = collector<unknown>();
    const unsubscribe = db().onDoc(
      [col, 'fav'],
      (doc) => deliveries.push(doc.exists ? doc.data : 'missing'),
      (e) => {
        throw e;
      },
    );
    await deliveries.until(1);
    expect(deliveries.seen).toEqual(['missing']);
    await db().set([col, 'fav'], { favoriteRouteIds: ['r1'] });
    await deliveries.until(2);
    expect(deliveries.seen[1]).toEqual({ favoriteRouteIds: ['r1'] });

    unsubscribe();
    const count = deliveries.seen.length;
    await db().set([col, 'fav'], { favoriteRouteIds: ['r1', 'r2'] });
    await settle();
    expect(deliveries.seen.length).toBe(count);
  });

  it('tells listeners of real changes only', async () => {
    await db().set([col, 'a'], { v: 1, list: ['x'] });
    const deliveries = collector<unknown>();
    const unsubscribe = db().onCollection(
      [col],
      (docs) => deliveries.push(docs.map((d) => d.data)),
      () => undefined,
    );
    await deliveries.until(1);
    await db().set([col, 'a'], { v: 1, list: ['x'] });
    await db().update([col, 'a'], { v: 1 });
    await db().delete([col, 'missing']);
    await db().set([col, 'a'], { v: 2 }, { merge: true });
    await deliveries.until(2);
    await settle();
    unsubscribe();
    expect(deliveries.seen).toEqual([[{ v: 1, list: ['x'] }], [{ v: 2, list: ['x'] }]]);
  });

  it('listens to a sub-collection apart from its parent', async () => {
    const entries = collector<string[]>();
    const unsubscribe = db().onCollection(
      [col, '12_Harbour_North Gate', 'buses'],
      (docs) => entries.push(docs.map((d) => d.id)),
      () => undefined,
    );
    await entries.until(1);
    await db().set([col, '12_Harbour_North Gate'], { routeNo: '12' });
    await db().set([col, '12_Harbour_North Gate', 'buses', 'NA-1'], { busNo: 'NA-1' });
    await entries.until(2);
    expect(entries.seen[entries.seen.length - 1]).toEqual(['NA-1']);
    unsubscribe();
  });

  it('resolves server timestamps at commit, also inside updates', async () => {
    const before = Date.now();
    await db().set([col, 'entry'], { timestamp: serverTimestamp(), latitude: 6.9 });
    const first = (await db().getDoc([col, 'entry'])).data!.timestamp as Timestamp;
    expect(first).toBeInstanceOf(Timestamp);
    expect(first.toMillis()).toBeGreaterThanOrEqual(before - 5_000);
    expect(first.toMillis()).toBeLessThanOrEqual(Date.now() + 5_000);
    await settle(20);
    await db().update([col, 'entry'], { timestamp: serverTimestamp() });
    const second = (await db().getDoc([col, 'entry'])).data!.timestamp as Timestamp;
    expect(second.toMillis()).toBeGreaterThan(first.toMillis());
  });

  it('keeps geo points and null fields', async () => {
    await db().set([col, 'bus'], { currentLocation: new GeoPoint(6.9271, 79.8612), currentRoute: null });
    const data = (await db().getDoc([col, 'bus'])).data!;
    expect(data.currentLocation).toBeInstanceOf(GeoPoint);
    expect(data.currentLocation).toEqual(new GeoPoint(6.9271, 79.8612));
    expect(data.currentRoute).toBeNull();
  });

  it('equality query returns only the matching documents, in id order', async () => {
    await db().set([col, 'd2'], { driverIdLower: 'drv1', n: 2 });
    await db().set([col, 'd1'], { driverIdLower: 'drv1', n: 1 });
    await db().set([col, 'd3'], { driverIdLower: 'DRV1', n: 3 });
    await db().set([col, 'd0'], { other: 'drv1' });
    const docs = await db().queryEqual([col], 'driverIdLower', 'drv1');
    expect(docs.map((d) => [d.id, d.data!.n])).toEqual([
      ['d1', 1],
      ['d2', 2],
    ]);
    expect(await db().queryEqual([col], 'driverIdLower', 'nobody')).toEqual([]);
  });

  it('reruns a transaction whose read document changed before commit', async () => {
    await db().set([col, 'fav'], { favoriteRouteIds: ['r1'] });
    let attempts = 0;
    const result = await db().runTransaction(async (tx) => {
      attempts++;
      const snap = await tx.get([col, 'fav']);
      const ids = (snap.data?.favoriteRouteIds as string[]) ?? [];
      if (attempts === 1) await db().set([col, 'fav'], { favoriteRouteIds: ['r1', 'other'] });
      tx.set([col, 'fav'], { favoriteRouteIds: [...ids, 'r2'] }, { merge: true });
      return ids;
    });
    expect(attempts).toBe(2);
    expect(result).toEqual(['r1', 'other']);
    expect((await db().getDoc([col, 'fav'])).data).toEqual({ favoriteRouteIds: ['r1', 'other', 'r2'] });
  });

  it('a transaction that fails writes nothing', async () => {
    await db().set([col, 'x'], { v: 1 });
    await expect(
      db().runTransaction(async (tx) => {
        await tx.get([col, 'x']);
        tx.set([col, 'x'], { v: 2 });
        tx.update([col, 'missing'], { v: 3 });
      }),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect((await db().getDoc([col, 'x'])).data).toEqual({ v: 1 });
  });

  it('a write-only transaction sets a field with a merge', async () => {
    await db().set([col, 'favbus'], { favoriteBusIds: ['old1', 'old2'], other: 1 });
    await db().runTransaction(async (tx) => {
      tx.set([col, 'favbus'], { favoriteBusIds: ['scanned'] }, { merge: true });
    });
    expect((await db().getDoc([col, 'favbus'])).data).toEqual({ favoriteBusIds: ['scanned'], other: 1 });
  });

  it('50 concurrent read-modify-write transactions on one document lose no committed change', async () => {
    await db().set([col, 'counter'], { count: 0 });
    const results = await Promise.allSettled(
      Array.from({ length: 50 }, () =>
        db().runTransaction(async (tx) => {
          const snap = await tx.get([col, 'counter']);
          tx.set([col, 'counter'], { count: (snap.data!.count as number) + 1 });
        }),
      ),
    );
    // Under heavy contention some may give up; each that did must say so readably.
    const failed = results.flatMap((r) => (r.status === 'rejected' ? [r.reason] : []));
    for (const reason of failed) {
      expect(reason).toBeInstanceOf(CloudError);
      expect(['aborted', 'failed-precondition', 'resource-exhausted']).toContain(reason.code);
      expect(reason.message).toMatch(/\w{3,}/);
    }
    const committed = results.length - failed.length;
    expect(committed).toBeGreaterThan(0);
    expect((await db().getDoc([col, 'counter'])).data).toEqual({ count: committed });
  });

  it('reruns a transaction that read a missing document when another creates it', async () => {
    let attempts = 0;
    const seen = await db().runTransaction(async (tx) => {
      attempts++;
      const snap = await tx.get([col, 'late']);
      if (attempts === 1) await db().set([col, 'late'], { favoriteRouteIds: ['r9'] });
      const ids = (snap.data?.favoriteRouteIds as string[] | undefined) ?? [];
      tx.set([col, 'late'], { favoriteRouteIds: [...ids, 'r1'] }, { merge: true });
      return snap.exists;
    });
    expect(attempts).toBe(2);
    expect(seen).toBe(true);
    expect((await db().getDoc([col, 'late'])).data).toEqual({ favoriteRouteIds: ['r9', 'r1'] });
  });

  it('update replaces a nested map whole; a dotted key updates one nested field', async () => {
    await db().set([col, 'n'], { m: { a: 1, b: 2 }, 'x.y': 'literal' });
    await db().update([col, 'n'], { m: { c: 3 } });
    expect((await db().getDoc([col, 'n'])).data).toEqual({ m: { c: 3 }, 'x.y': 'literal' });
    await db().update([col, 'n'], { 'm.d': 4 });
    expect((await db().getDoc([col, 'n'])).data).toEqual({ m: { c: 3, d: 4 }, 'x.y': 'literal' });
  });

  it('a merging set with an empty map empties the stored map and creates a missing one', async () => {
    await db().set([col, 'e'], { m: { a: 1 }, keep: 1 });
    await db().set([col, 'e'], { m: {} }, { merge: true });
    await db().set([col, 'e'], { other: {} }, { merge: true });
    expect((await db().getDoc([col, 'e'])).data).toEqual({ m: {}, keep: 1, other: {} });
  });

  it('keeps non-finite numbers', async () => {
    await db().set([col, 'nf'], { a: NaN, b: Infinity, c: -Infinity });
    const data = (await db().getDoc([col, 'nf'])).data!;
    expect(data.a).toBeNaN();
    expect([data.b, data.c]).toEqual([Infinity, -Infinity]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a reserved field name', { __secret__: 1 }],
    ['a reserved nested field name', { m: { __x__: 1 } }],
    ['an empty field name', { '': 1 }],
    ['an array inside an array', { list: [['a']] }],
    ['a document over 1 MiB', { big: 'x'.repeat(1_048_577) }],
  ])('refuses %s with invalid-argument and writes nothing', async (_name, data) => {
    await expect(db().set([col, 'bad'], data as never)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await db().getDoc([col, 'bad'])).exists).toBe(false);
  });

  it.each([
    ['a "/" in an id', ['buses', 'a/b']],
    ['an empty id', ['buses', '']],
    ['".."', ['buses', '..']],
    ['a reserved id', ['buses', '__name__']],
  ])('refuses %s with invalid-argument instead of addressing another path', async (_name, path) => {
    await expect(db().set(path, { a: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(db().getDoc(path)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
