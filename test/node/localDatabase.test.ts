/*
 * Tests the on-device database and how it keeps its data in string storage. The cases cover
 * reloads, transactions, stored values that cannot be read, and two tabs that write to one
 * storage. A reload or a second tab is played by opening another LocalDatabase on the same
 * MemoryStringStorage, so whatever the new one sees must have gone through the stored JSON. Writes
 * are awaited before the next open, unless a case is about writes that overlap. Notices are what
 * the driver gets told, while log lines carry the detail.
 */
import { LocalDatabase, type LocalNotice } from '../../src/platform/cloud/local';
import {
  LOCAL_DB_STORAGE_KEY,
  storagePersistence,
  type Exclusive,
  type LocalPersistence,
} from '../../src/platform/cloud/localStore';
import { followOtherTabs } from '../../src/platform/cloud/tabSync.web';
import { GeoPoint, Timestamp, serverTimestamp, type SeedData } from '../../src/platform/cloud/types';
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
    // This document is part of the demo data, so seeding again at the second open would bring it
    // back.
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
    // JSON has no classes, so the stored form must mark timestamps and geo points for them to come
    // back as objects of their own types.
    expect(entry.timestamp).toBeInstanceOf(Timestamp);
    expect(entry.where).toEqual(new GeoPoint(6.9, 79.8));
    expect(entry.nested).toEqual({ list: [1, 'two', null, { m: true }] });
  });

  it('does not take a field named like a tag for a geo point', async () => {
    const storage = new MemoryStringStorage();
    const db = await LocalDatabase.open(storagePersistence(storage), null);
    // These field names and array values look like the marks that the stored form itself uses, as
    // in the raw values of the damaged-store cases below. A reader that went by the key alone
    // would turn plain data into something else.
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
        // The counter is compared before it drops: 2 and 1 throw, and from 0 on the saves go
        // through.
        if (failures-- > 0) throw new Error('quota exceeded');
        saved.push(json);
      },
    };
    const notices: LocalNotice[] = [];
    const db = await LocalDatabase.open(persistence, null, { onNotice: (n) => notices.push(n) });
    await db.set(['c', 'a'], { v: 1 });
    await db.set(['c', 'a2'], { v: 1 });
    expect((await db.getDoc(['c', 'a'])).data).toEqual({ v: 1 });
    // The same failure a second time adds no second notice.
    expect(notices).toEqual([{ kind: 'storage-unavailable', reason: 'quota exceeded' }]);
    await db.set(['c', 'b'], { v: 2 });
    // Opens from the last saved JSON alone. Finding document a there shows that a later save
    // writes the whole state, with the earlier unsaved writes in it.
    const restored = await LocalDatabase.open(
      { load: async () => saved[saved.length - 1], save: async () => {} },
      null,
    );
    expect((await restored.getDoc(['c', 'a'])).data).toEqual({ v: 1 });
  });

  it('keeps non-finite numbers across a reload', async () => {
    const storage = new MemoryStringStorage();
    const db = await LocalDatabase.open(storagePersistence(storage), null);
    // JSON.stringify turns NaN and the infinities into null, so the stored form needs its own way
    // to write them, also inside lists.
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
    // Both a nested list and a nested map are changed, because a shallow copy would still share
    // them with the stored document.
    (snap.data!.list as string[]).push('y');
    (snap.data!.map as Record<string, number>).k = 2;
    expect((await db.getDoc(['c', 'a'])).data).toEqual({ list: ['x'], map: { k: 1 } });
  });

  it('ships demo drivers with hashed passwords and matching lower-case ids', () => {
    const drivers = Object.entries(demoData[Collections.driversData]);
    // Keeps the loop below from passing on an empty list.
    expect(drivers.length).toBeGreaterThanOrEqual(3);
    for (const [id, d] of drivers) {
      expect(d.driverId).toBe(id);
      // Sign-in accepts an ID in any case, so the lower-case copy has to match the ID exactly:
      // DRV1001 with drv1001.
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
    // The catch turns the rejection into a value, so that the attempts and the final data can be
    // checked along with it.
    const failure = await db
      .runTransaction(async (tx) => {
        attempts++;
        const snap = await tx.get(['c', 'hot']);
        // This write goes around the transaction, so what was just read is out of date by the
        // commit. In attempt 1 the read gives 0, this stores 1, and the commit of 100 is refused;
        // in attempt 5 the read gives 4 and this stores 5.
        await db.set(['c', 'hot'], { n: attempts });
        tx.set(['c', 'hot'], { n: (snap.data!.n as number) + 100 });
      })
      .catch((e: unknown) => e);
    expect(attempts).toBe(5);
    expect(failure).toMatchObject({ code: 'aborted' });
    // The 5 comes from the plain write of the last attempt. A commit that slipped through would
    // have left 100 or more.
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
    // The write made before the refused read is dropped too, as a failed transaction leaves
    // nothing behind.
    expect((await db.getDoc(['c', 'a'])).exists).toBe(false);
  });
});

describe('a damaged local store', () => {
  // Date.UTC counts months from 0, so 11 is December. The key expected below therefore ends in
  // 2026-12-20T01:02:03.000Z.
  const NOW = Date.UTC(2026, 11, 20, 1, 2, 3);
  // Opens with the demo data as seed and a fixed clock. Every open has its own lists, so a
  // repeated notice at the next start can be told from the first one.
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
  // Puts the text straight into the map behind the storage, so the database meets exactly these
  // characters.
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
      // The damaged text is kept unchanged, so nothing is lost by loading the demo data in its
      // place.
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
    // Each bad entry fails in its own way: r2 has a latitude of 500, outside -90 to 90; r3 has a
    // mark that is not known; '..' is not allowed as a document ID; r4 has text inside a
    // timestamp; and buses is a string where documents are expected.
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
    // Single bad documents go to the log alone; the notice is for a store that is unreadable as a
    // whole.
    expect(notices).toEqual([]);
    expect((await db.getDoc(['routes', 'r1'])).data).toEqual({ routeNo: '1', from: 'A', to: 'B' });
    for (const id of ['r2', 'r3', 'r4']) expect((await db.getDoc(['routes', id])).exists).toBe(false);
    // Cuts the reason off each line, so "Local database: skipped routes/r2: …" becomes "Local
    // database: skipped routes/r2". The paths and their order are fixed here, the wording of the
    // reasons is not.
    expect(lines.map((l) => l.replace(/(skipped \S+): .*/, '$1'))).toEqual(
      ['routes/r2', 'routes/r3', 'routes/..', 'routes/r4', 'buses'].map(
        (p) => `Local database: skipped ${p}`,
      ),
    );
  });

  it('keeps an unreadable document aside through every later save, never as data, logged once', async () => {
    const bad = { m: { at: { t: ['a', 1] } } };
    const storage = storageHolding(
      JSON.stringify({ format: 1, collections: { routes: { r1: { m: { routeNo: '1' } }, r2: bad } } }),
    );
    const first = await open(storage);
    expect(first.lines).toHaveLength(1);
    // This save rewrites the stored JSON, so it is the first point where the unreadable r2 could
    // be lost.
    await first.db.set(['routes', 'r3'], { routeNo: '3' });
    const other = await open(storage); // a second tab, or the next start
    await other.db.set(['routes', 'r4'], { routeNo: '4' });
    // The first database has not been told of r4. Saving r5 must still keep it, and must not list
    // r2 as damaged a second time.
    await first.db.set(['routes', 'r5'], { routeNo: '5' });

    const stored = JSON.parse(storage.data.get(LOCAL_DB_STORAGE_KEY)!);
    expect(stored.damaged).toEqual([{ path: 'routes/r2', reason: expect.any(String), value: bad }]);
    const last = await open(storage);
    // Once a document is on the damaged list, later opens do not log it again.
    expect([other.lines, last.lines]).toEqual([[], []]);
    // Resolves with the first delivery; a promise ignores later calls.
    const ids = await new Promise<string[]>((resolve) =>
      last.db.onCollection(
        ['routes'],
        (docs) => resolve(docs.map((d) => d.id)),
        () => undefined,
      ),
    );
    expect(ids).toEqual(['r1', 'r3', 'r4', 'r5']);
  });

  it('falls back to memory when storage cannot be read, and says so', async () => {
    const storage = new MemoryStringStorage();
    // Replaces the method on this one object, as in a browser that blocks storage for the page.
    storage.multiGet = async () => {
      throw new Error('SecurityError: storage is disabled');
    };
    storage.setItem = async () => {
      throw new Error('must not be written');
    };
    const { db, notices } = await open(storage);
    expect(notices).toEqual([{ kind: 'storage-unavailable', reason: 'SecurityError: storage is disabled' }]);
    expect((await db.getDoc([Collections.routes, 'r001'])).exists).toBe(true);
    // The write resolves although nothing can be stored, so the app goes on working from memory.
    await expect(db.set(['c', 'x'], { v: 1 })).resolves.toBeUndefined();
  });

  it('does not overwrite a damaged value it could not set aside', async () => {
    const storage = storageHolding('garbage');
    // Copying the value aside fails, which leaves the stored text as its sole copy; saving the
    // demo data over it would destroy it.
    storage.setItem = async () => {
      throw new Error('quota exceeded');
    };
    const { db, notices } = await open(storage);
    // The failed copy is told first, then the damage it was meant to save.
    expect(notices.map((n) => n.kind)).toEqual(['storage-unavailable', 'damaged']);
    expect(storage.data.get(LOCAL_DB_STORAGE_KEY)).toBe('garbage');
    expect((await db.getDoc([Collections.routes, 'r001'])).exists).toBe(true);
  });
});

describe('two tabs on one storage', () => {
  /** What navigator.locks gives the tabs of one origin: one holder at a time. */
  const sharedLock = (): Exclusive => {
    // The end of the queue. Each caller starts when the one before has settled, and gets its own
    // result or error from run. The tail swallows errors, because one failed holder would
    // otherwise keep all later callers from running.
    let tail: Promise<unknown> = Promise.resolve();
    return <T>(fn: () => Promise<T>) => {
      const run = tail.then(fn);
      tail = run.catch(() => undefined);
      return run;
    };
  };
  // Both tabs share one storage and one lock. The returned open starts a third tab on the same
  // storage, to check what was really saved.
  const twoTabs = async (seed: SeedData | null = null) => {
    const storage = new MemoryStringStorage();
    const lock = sharedLock();
    const open = () => LocalDatabase.open(storagePersistence(storage, LOCAL_DB_STORAGE_KEY, lock), seed);
    const a = await open();
    // b opens before a writes anything, and hears of a only when a case says so
    const b = await open();
    return { storage, a, b, open };
  };
  const BUS = ['buses', 'b1'];
  const FAV = ['drivers_fav_routes', 'D1'];
  // Adds an ID by read and write in one transaction, so an update is lost if two of them start
  // from the same list. The hook runs between the read and the write, and again on each retry.
  const addFavourite = (db: LocalDatabase, id: string, between?: () => Promise<void>) =>
    db.runTransaction(async (tx) => {
      const ids = ((await tx.get(FAV)).data?.favoriteRouteIds as string[]) ?? [];
      await between?.();
      tx.set(FAV, { favoriteRouteIds: [...ids, id] }, { merge: true });
    });

  type Tabs = Awaited<ReturnType<typeof twoTabs>>;
  it.each<[string, (t: Tabs) => Promise<unknown>, Record<string, unknown>]>([
    [
      'each writes a document, neither having heard of the other',
      async ({ a, b }) => {
        await a.set(['c', 'x'], { by: 'a' });
        await b.set(['c', 'y'], { by: 'b' });
      },
      { 'c/x': { by: 'a' }, 'c/y': { by: 'b' } },
    ],
    [
      'both write in the same moment',
      ({ a, b }) => Promise.all([a.set(['c', 'x'], { by: 'a' }), b.set(['c', 'y'], { by: 'b' })]),
      { 'c/x': { by: 'a' }, 'c/y': { by: 'b' } },
    ],
    [
      'both update other fields of one document in the same moment',
      ({ a, b }) =>
        Promise.all([a.update(BUS, { status: 'active' }), b.update(BUS, { currentRoute: '12 (Up)' })]),
      { 'buses/b1': { busNo: 'NA-1', status: 'active', currentRoute: '12 (Up)' } },
    ],
    [
      'both add a favourite in a transaction in the same moment',
      ({ a, b }) => Promise.all([addFavourite(a, 'r1'), addFavourite(b, 'r2')]),
      { 'drivers_fav_routes/D1': { favoriteRouteIds: ['r1', 'r2'] } },
    ],
    [
      'a transaction reads, then the other tab saves the document, then it commits',
      ({ a, b }) => {
        // The hook must act on the first attempt alone. Attempt 1 reads an empty list, the other
        // tab saves [r2], and the commit is refused; attempt 2 reads [r2] and writes [r2, r1]. It
        // also means a transaction cannot hold the shared lock while its body runs, or the other
        // tab's save would wait for ever.
        let first = true;
        return addFavourite(a, 'r1', async () => {
          if (first) await addFavourite(b, 'r2');
          first = false;
        });
      },
      { 'drivers_fav_routes/D1': { favoriteRouteIds: ['r2', 'r1'] } },
    ],
    [
      'one deletes a document the other, not yet told, then updates',
      async ({ a, b }) => {
        await a.delete(BUS);
        // Tab b still has the bus in its memory, so the refusal must come from what is stored.
        // Going by memory would bring the deleted bus back.
        await expect(b.update(BUS, { status: 'active' })).rejects.toMatchObject({ code: 'not-found' });
      },
      { 'buses/b1': undefined },
    ],
  ])('keep both writes when %s', async (_name, interleave, expected) => {
    const tabs = await twoTabs({ buses: { b1: { busNo: 'NA-1' } } });
    await interleave(tabs);
    // Plays the news from the other tab, which reaches neither tab by itself in this setup.
    await tabs.a.refreshFromStorage();
    await tabs.b.refreshFromStorage();
    // The two tabs show what is in memory, and the newly opened one shows what is in storage; all
    // three must agree.
    for (const db of [tabs.a, tabs.b, await tabs.open()]) {
      for (const [path, data] of Object.entries(expected)) {
        const doc = (await db.getDoc(path.split('/'))).data;
        expect(doc).toEqual(data);
      }
    }
  });

  it("tell a tab's listeners of what the other saved, once it hears of it", async () => {
    const { a, b } = await twoTabs();
    const seenByB: unknown[] = [];
    b.onDoc(
      FAV,
      (d) => seenByB.push(d.data),
      () => undefined,
    );
    await addFavourite(a, 'r1');
    await b.refreshFromStorage();
    await new Promise((r) => setTimeout(r, 0));
    // The first delivery is the missing document at the time of listening, the second the
    // favourite that the refresh brought in.
    expect(seenByB).toEqual([undefined, { favoriteRouteIds: ['r1'] }]);
  });

  it('do not lose a write to the seed of a tab starting for the first time meanwhile', async () => {
    const storage = new MemoryStringStorage();
    const other = await LocalDatabase.open(storagePersistence(storage), null);
    // Bound and kept before the method is replaced on the same object; the replacement calls it to
    // do the real read.
    const read = storage.multiGet.bind(storage);
    let reads = 0;
    // the other tab saves right after the new one found nothing stored
    storage.multiGet = async (keys) => {
      const answer = await read(keys);
      // The answer was taken before this write, so the new tab believes the storage is empty. The
      // counter goes up before the write starts, so a read made by the other tab's own save does
      // not set off another write.
      if (reads++ === 0) await other.set(['c', 'x'], { by: 'other' });
      return answer;
    };
    const fresh = await LocalDatabase.open(storagePersistence(storage), { c: { seeded: { v: 1 } } });
    const reopened = await LocalDatabase.open(storagePersistence(storage), null);
    // Checks the new tab's memory and the stored value: the seed must be joined to the other tab's
    // write, not saved over it.
    for (const db of [fresh, reopened]) {
      expect((await db.getDoc(['c', 'x'])).data).toEqual({ by: 'other' });
    }
  });

  it('copy aside a stored value that became unreadable before saving over it', async () => {
    const { storage, a } = await twoTabs();
    // Spoils the value behind an open tab, so the damage is met while saving and not at the start.
    storage.data.set(LOCAL_DB_STORAGE_KEY, '{not json');
    await a.set(['c', 'x'], { v: 1 });
    // No fixed clock is given here, so the key is found by its prefix without the date.
    const aside = [...storage.data].filter(([k]) => k.startsWith(`${LOCAL_DB_STORAGE_KEY}.damaged.`));
    expect(aside.map(([, v]) => v)).toEqual(['{not json']);
    expect(
      (await (await LocalDatabase.open(storagePersistence(storage), null)).getDoc(['c', 'x'])).data,
    ).toEqual({ v: 1 });
  });

  it('hear of the other tab through the storage event on web', async () => {
    // Node has no window, so a bare EventTarget takes its place for the listener.
    const target = new EventTarget();
    (globalThis as { window?: unknown }).window = target;
    try {
      const heard: string[] = [];
      const stop = followOtherTabs(LOCAL_DB_STORAGE_KEY, (json) => heard.push(json));
      // Browsers send this event to the other tabs of an origin, with the key and the new text, or
      // null when the entry was removed.
      const fire = (key: string, newValue: string | null) =>
        target.dispatchEvent(Object.assign(new Event('storage'), { key, newValue }));
      // Of the four events one may be heard: this has another key, the next carries no value, and
      // the last comes after the listener was stopped.
      fire('prefs.uid', '"D1"');
      fire(LOCAL_DB_STORAGE_KEY, null);
      fire(LOCAL_DB_STORAGE_KEY, '{"format":1,"collections":{}}');
      stop();
      fire(LOCAL_DB_STORAGE_KEY, 'after stop');
      expect(heard).toEqual(['{"format":1,"collections":{}}']);
    } finally {
      // Removed even after a failure, so that code in later tests does not take Node for a
      // browser.
      delete (globalThis as { window?: unknown }).window;
    }
  });
});
