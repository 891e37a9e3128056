import { LocalDatabase, type LocalNotice } from '../../src/platform/cloud/local';
import {
  LOCAL_DB_STORAGE_KEY,
  storagePersistence,
  type LocalPersistence,
} from '../../src/platform/cloud/localStore';
import { followOtherTabs } from '../../src/platform/cloud/tabSync.web';
import { GeoPoint, Timestamp, serverTimestamp } from '../../src/platform/cloud/types';
import { MemoryStringStorage } from '../support/memory';
import { demoData } from '../../src/data/demoData';
import { Collections } from '../../src/data/schema';
import { isPasswordHash } from '../../src/security/passwords';

describe('local database on the device', () => {
  it('seeds demo data on first start only, and keeps every change across a reload', async () => {
    const storage = new MemoryStringStorage();
    const first = await LocalDatabase.open(storagePersistence(storage), demoData);
    expect((await first.getDoc([Collections.routes, 'r001'])).data).toEqual({
      routeNo: '1',
      from: 'Colombo Fort',
      to: 'Kandy',
    });
    await first.delete([Collections.routes, 'r001']);
    await first.set(['bus_assignments', '1_A_B', 'buses', 'NA-1'], {
      latitude: 6.9,
      timestamp: serverTimestamp(),
      where: new GeoPoint(6.9, 79.8),
      nested: { list: [1, 'two', null, { m: true }] },
    });

    const reloaded = await LocalDatabase.open(storagePersistence(storage), demoData);
    expect((await reloaded.getDoc([Collections.routes, 'r001'])).exists).toBe(false);
    const entry = (await reloaded.getDoc(['bus_assignments', '1_A_B', 'buses', 'NA-1'])).data!;
    expect(entry.timestamp).toBeInstanceOf(Timestamp);
    expect(entry.where).toEqual(new GeoPoint(6.9, 79.8));
    expect(entry.nested).toEqual({ list: [1, 'two', null, { m: true }] });
  });

  it('does not take a field named like a tag for a geo point', async () => {
    const storage = new MemoryStringStorage();
    const db = await LocalDatabase.open(storagePersistence(storage), null);
    await db.set(['c', 'd'], { g: [1, 2], m: { t: [3, 4] } });
    const reloaded = await LocalDatabase.open(storagePersistence(storage), null);
    expect((await reloaded.getDoc(['c', 'd'])).data).toEqual({ g: [1, 2], m: { t: [3, 4] } });
  });

  it('keeps a write that could not be saved in memory, tells once, and saves it with the next write', async () => {
    const saved: string[] = [];
    let failures = 2;
    const persistence: LocalPersistence = {
      load: async () => null,
      save: async (json) => {
        if (failures-- > 0) throw new Error('quota exceeded');
        saved.push(json);
      },
    };
    const notices: LocalNotice[] = [];
    const db = await LocalDatabase.open(persistence, null, { onNotice: (n) => notices.push(n) });
    await db.set(['c', 'a'], { v: 1 });
    await db.set(['c', 'a2'], { v: 1 });
    expect((await db.getDoc(['c', 'a'])).data).toEqual({ v: 1 });
    expect(notices).toEqual([{ kind: 'storage-unavailable', reason: 'quota exceeded' }]);
    await db.set(['c', 'b'], { v: 2 });
    const restored = await LocalDatabase.open(
      { load: async () => saved[saved.length - 1], save: async () => {} },
      null,
    );
    expect((await restored.getDoc(['c', 'a'])).data).toEqual({ v: 1 });
  });

  it('keeps non-finite numbers across a reload', async () => {
    const storage = new MemoryStringStorage();
    const db = await LocalDatabase.open(storagePersistence(storage), null);
    await db.set(['c', 'n'], { a: NaN, b: -Infinity, list: [Infinity] });
    const data = (await (await LocalDatabase.open(storagePersistence(storage), null)).getDoc(['c', 'n']))
      .data!;
    expect(data.a).toBeNaN();
    expect([data.b, data.list]).toEqual([-Infinity, [Infinity]]);
  });

  it('hands out copies: changing a snapshot changes nothing stored', async () => {
    const db = await LocalDatabase.open(null, null);
    await db.set(['c', 'a'], { list: ['x'], map: { k: 1 } });
    const snap = await db.getDoc(['c', 'a']);
    (snap.data!.list as string[]).push('y');
    (snap.data!.map as Record<string, number>).k = 2;
    expect((await db.getDoc(['c', 'a'])).data).toEqual({ list: ['x'], map: { k: 1 } });
  });

  it('ships demo drivers with hashed passwords and matching lower-case ids', () => {
    const drivers = Object.entries(demoData[Collections.driversData]);
    expect(drivers.length).toBeGreaterThanOrEqual(3);
    for (const [id, d] of drivers) {
      expect(d.driverId).toBe(id);
      expect(d.driverIdLower).toBe(id.toLowerCase());
      expect(isPasswordHash(d.password as string)).toBe(true);
    }
    const types = new Set(Object.values(demoData[Collections.buses]).map((b) => b.type));
    expect(types).toEqual(new Set(['SLTB', 'Private']));
  });
});

describe('local transactions', () => {
  it('give up after 5 attempts when a document they read keeps changing', async () => {
    const db = await LocalDatabase.open(null, null);
    await db.set(['c', 'hot'], { n: 0 });
    let attempts = 0;
    const failure = await db
      .runTransaction(async (tx) => {
        attempts++;
        const snap = await tx.get(['c', 'hot']);
        await db.set(['c', 'hot'], { n: attempts });
        tx.set(['c', 'hot'], { n: (snap.data!.n as number) + 100 });
      })
      .catch((e: unknown) => e);
    expect(attempts).toBe(5);
    expect(failure).toMatchObject({ code: 'aborted' });
    expect((await db.getDoc(['c', 'hot'])).data).toEqual({ n: 5 });
  });

  it('refuse a read after a write', async () => {
    const db = await LocalDatabase.open(null, null);
    await expect(
      db.runTransaction(async (tx) => {
        tx.set(['c', 'a'], { v: 1 });
        await tx.get(['c', 'a']);
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await db.getDoc(['c', 'a'])).exists).toBe(false);
  });
});

describe('a damaged local store', () => {
  const NOW = Date.UTC(2026, 11, 20, 1, 2, 3);
  const open = async (storage: MemoryStringStorage) => {
    const notices: LocalNotice[] = [];
    const lines: string[] = [];
    const db = await LocalDatabase.open(storagePersistence(storage), demoData, {
      clock: () => NOW,
      onNotice: (n) => notices.push(n),
      log: (l) => lines.push(l),
    });
    return { db, notices, lines };
  };
  const storageHolding = (raw: string) => {
    const storage = new MemoryStringStorage();
    storage.data.set(LOCAL_DB_STORAGE_KEY, raw);
    return storage;
  };

  it.each([
    ['not JSON', '{"format":1,"collections":{'],
    ['another shape', '[1,2,3]'],
    ['another format number', '{"format":2,"collections":{}}'],
    ['no collections', '{"format":1}'],
  ])(
    'that is %s is set aside under a dated key; the demo data is loaded and the driver told',
    async (_n, raw) => {
      const storage = storageHolding(raw);
      const { db, notices, lines } = await open(storage);
      const aside = `${LOCAL_DB_STORAGE_KEY}.damaged.2026-12-20T01:02:03.000Z`;
      expect(storage.data.get(aside)).toBe(raw);
      expect(notices).toEqual([{ kind: 'damaged', movedTo: aside, reason: expect.any(String) }]);
      expect(lines).toHaveLength(1);
      expect((await db.getDoc([Collections.routes, 'r001'])).exists).toBe(true);
      // the demo data is kept in place of the damaged value, and the next start is quiet
      const again = await open(storage);
      expect(again.notices).toEqual([]);
      expect((await again.db.getDoc([Collections.routes, 'r001'])).exists).toBe(true);
    },
  );

  it('skips and logs a single unreadable document and keeps the rest', async () => {
    const good = { m: { routeNo: '1', from: 'A', to: 'B' } };
    const raw = JSON.stringify({
      format: 1,
      collections: {
        routes: {
          r1: good,
          r2: { g: [500, 1] },
          r3: { x: 1 },
          '..': good,
          r4: { m: { at: { t: ['a', 1] } } },
        },
        buses: 'nonsense',
      },
    });
    const { db, notices, lines } = await open(storageHolding(raw));
    expect(notices).toEqual([]);
    expect((await db.getDoc(['routes', 'r1'])).data).toEqual({ routeNo: '1', from: 'A', to: 'B' });
    for (const id of ['r2', 'r3', 'r4']) expect((await db.getDoc(['routes', id])).exists).toBe(false);
    expect(lines.map((l) => l.replace(/(skipped \S+): .*/, '$1'))).toEqual(
      ['routes/r2', 'routes/r3', 'routes/..', 'routes/r4', 'buses'].map(
        (p) => `Local database: skipped ${p}`,
      ),
    );
  });

  it('falls back to memory when storage cannot be read, and says so', async () => {
    const storage = new MemoryStringStorage();
    storage.multiGet = async () => {
      throw new Error('SecurityError: storage is disabled');
    };
    storage.setItem = async () => {
      throw new Error('must not be written');
    };
    const { db, notices } = await open(storage);
    expect(notices).toEqual([{ kind: 'storage-unavailable', reason: 'SecurityError: storage is disabled' }]);
    expect((await db.getDoc([Collections.routes, 'r001'])).exists).toBe(true);
    await expect(db.set(['c', 'x'], { v: 1 })).resolves.toBeUndefined();
  });

  it('does not overwrite a damaged value it could not set aside', async () => {
    const storage = storageHolding('garbage');
    storage.setItem = async () => {
      throw new Error('quota exceeded');
    };
    const { db, notices } = await open(storage);
    expect(notices.map((n) => n.kind)).toEqual(['storage-unavailable', 'damaged']);
    expect(storage.data.get(LOCAL_DB_STORAGE_KEY)).toBe('garbage');
    expect((await db.getDoc([Collections.routes, 'r001'])).exists).toBe(true);
  });
});

describe('two tabs on one storage', () => {
  it('keep each other in step instead of overwriting each other', async () => {
    const storage = new MemoryStringStorage();
    const a = await LocalDatabase.open(storagePersistence(storage), null);
    const b = await LocalDatabase.open(storagePersistence(storage), null);
    // what the browser's storage event hands the other tab
    const tell = (db: LocalDatabase) => db.adoptStored(storage.data.get(LOCAL_DB_STORAGE_KEY)!);

    const seenByB: unknown[] = [];
    b.onDoc(
      ['drivers_fav_routes', 'D1'],
      (d) => seenByB.push(d.data),
      () => undefined,
    );
    await a.set(['drivers_fav_routes', 'D1'], { favoriteRouteIds: ['r1'] });
    tell(b);
    await new Promise((r) => setTimeout(r, 0));
    expect(seenByB).toEqual([undefined, { favoriteRouteIds: ['r1'] }]);

    await b.runTransaction(async (tx) => {
      const ids = ((await tx.get(['drivers_fav_routes', 'D1'])).data?.favoriteRouteIds as string[]) ?? [];
      tx.set(['drivers_fav_routes', 'D1'], { favoriteRouteIds: [...ids, 'r2'] }, { merge: true });
    });
    await b.delete(['x', 'never']);
    tell(a);
    const reopened = await LocalDatabase.open(storagePersistence(storage), null);
    for (const db of [a, b, reopened]) {
      expect((await db.getDoc(['drivers_fav_routes', 'D1'])).data).toEqual({
        favoriteRouteIds: ['r1', 'r2'],
      });
    }
  });

  it('ignore a value from the other tab that cannot be read', async () => {
    const db = await LocalDatabase.open(null, null);
    await db.set(['c', 'a'], { v: 1 });
    db.adoptStored('{not json');
    expect((await db.getDoc(['c', 'a'])).data).toEqual({ v: 1 });
  });

  it('hear of the other tab through the storage event on web', async () => {
    const target = new EventTarget();
    (globalThis as { window?: unknown }).window = target;
    try {
      const heard: string[] = [];
      const stop = followOtherTabs(LOCAL_DB_STORAGE_KEY, (json) => heard.push(json));
      const fire = (key: string, newValue: string | null) =>
        target.dispatchEvent(Object.assign(new Event('storage'), { key, newValue }));
      fire('prefs.uid', '"D1"');
      fire(LOCAL_DB_STORAGE_KEY, null);
      fire(LOCAL_DB_STORAGE_KEY, '{"format":1,"collections":{}}');
      stop();
      fire(LOCAL_DB_STORAGE_KEY, 'after stop');
      expect(heard).toEqual(['{"format":1,"collections":{}}']);
    } finally {
      delete (globalThis as { window?: unknown }).window;
    }
  });
});
