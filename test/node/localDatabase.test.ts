import { LocalDatabase } from '../../src/platform/cloud/local';
import { storagePersistence, type LocalPersistence } from '../../src/platform/cloud/localStore';
import { GeoPoint, Timestamp, serverTimestamp } from '../../src/platform/cloud/types';
import { MemoryStringStorage } from '../support/memory';
import { demoData } from '../../src/data/demoData';
import { Collections } from '../../src/data/collections';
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

  it('reports a write that could not be kept, and saves it with the next write', async () => {
    const saved: string[] = [];
    let failNext = true;
    const persistence: LocalPersistence = {
      load: async () => null,
      save: async (json) => {
        if (failNext) {
          failNext = false;
          throw new Error('quota exceeded');
        }
        saved.push(json);
      },
    };
    const db = await LocalDatabase.open(persistence, null);
    await expect(db.set(['c', 'a'], { v: 1 })).rejects.toMatchObject({ code: 'unavailable' });
    await db.set(['c', 'b'], { v: 2 });
    const restored = await LocalDatabase.open(
      { load: async () => saved[saved.length - 1], save: async () => {} },
      null,
    );
    expect((await restored.getDoc(['c', 'a'])).data).toEqual({ v: 1 });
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
