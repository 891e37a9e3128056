// The access rules in firestore.rules, enforced by the Firestore emulator with per-driver tokens:
// the app's own trip and favourites writes pass for their driver, the passengers' reads pass for
// anyone, and everything else fails.
import path from 'node:path';

import { initializeApp } from 'firebase/app';
import {
  Timestamp as FsTimestamp,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  initializeFirestore,
  setDoc,
  setLogLevel,
  type FirestoreSettings,
} from 'firebase/firestore';

import { Bus } from '../../src/data/Bus';
import { BusStatus, Collections, Fields as F } from '../../src/data/schema';
import { RouteModel } from '../../src/data/RouteModel';
import { addBusToFavoritesWithRetry } from '../../src/favorites/favoriteBuses';
import { toggleFavoriteRoute } from '../../src/favorites/favoriteRoutes';
import { FirestoreDatabase } from '../../src/platform/cloud/firestore';
import {
  CloudError,
  GeoPoint,
  serverTimestamp,
  Timestamp,
  type CloudDatabase,
  type DocPath,
  type WriteData,
} from '../../src/platform/cloud/types';
import type { Fix } from '../../src/platform/location/types';
import { initialTripState, pickBus, pickRoute, tripTarget, updateDirection } from '../../src/trip/tripState';
import type { TripTarget } from '../../src/trip/tripState';
import {
  assignmentPath,
  busPath,
  entryPath,
  publishTrip,
  tripRecordPath,
  withdrawTrip,
  writePosition,
} from '../../src/trip/tripWrites';
import { emulatorSettings, startEmulator, type RunningEmulator } from '../../tools/firestoreEmulator';
import { emulatorOwner, writeInBatches, type RestTarget } from '../../tools/firestoreRest';
import { emulatorJarFor } from '../support/cloudHarnesses';

jest.setTimeout(120_000);
setLogLevel('silent');

const jar = emulatorJarFor('access rules tests');
const describeWithEmulator = jar ? describe : describe.skip;

const RULES = path.resolve(__dirname, '../../firestore.rules');
const { driversData, routes, buses, busAssignments, assignmentBuses, driversFavRoutes, driversFavBuses } =
  Collections;
const { busTrips, signInAttempts } = Collections;

// What the sign-in function's custom token carries: uid = registry document id, and the ID.
const token = (uid: string, driverId: string, provider: 'custom' | 'password' | 'anonymous' = 'custom') => ({
  sub: uid,
  user_id: uid,
  driverId,
  firebase: { sign_in_provider: provider },
});
const A = token('reg-kasun', 'DRV1001');
const B = token('reg-nimal', 'DRV2002');

const busA = new Bus('bus-na-1234', 'NA-1234', 'SLTB');
const busB = new Bus('bus-pv-9', 'PV-9', 'Private');
const idleBus = new Bus('bus-idle-3', 'ID-3', 'SLTB');
const oldBus = new Bus('bus-old-7', 'OLD-7', 'SLTB'); // for takeovers
const twinBus = new Bus('bus-twin', 'NA-1234', 'SLTB'); // an operator's slip: busA's number again
const r12 = new RouteModel('r12', '12', 'North Gate', 'Harbour');
const r7 = new RouteModel('r7', '7', 'Fort', 'Kandy');

const target = (bus: Bus, route: RouteModel, direction = 'Up'): TripTarget =>
  tripTarget(updateDirection(pickRoute(pickBus(initialTripState, bus), route), direction))!;
const tripA = target(busA, r12);
const tripB = target(busB, r7, 'Down');
const tripIdle = target(idleBus, r12);
const tripOld = target(oldBus, r12);
const fix = (latitude = 6.9271, longitude = 79.8612): Fix => ({ latitude, longitude, timestamp: Date.now() });

const DENIED = { code: 'permission-denied' };
const noWait = () => Promise.resolve();
const refused = async (op: () => Promise<unknown>) => {
  const failure = await op().then(
    () => null,
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(CloudError);
  expect(failure).toMatchObject(DENIED);
};

const entryData = (bus: Bus, latitude = 6.9271) => ({
  [F.busId]: bus.id,
  [F.busNo]: bus.busNo,
  [F.type]: bus.type,
  [F.latitude]: latitude,
  [F.longitude]: 79.8612,
  [F.timestamp]: serverTimestamp(),
});
const recordData = (driverId: string, t: TripTarget): WriteData => ({
  [F.driverId]: driverId,
  [F.assignmentKey]: t.key,
  [F.busNo]: t.bus.busNo,
  [F.startedAt]: serverTimestamp(),
});
const assignmentOf = (t: TripTarget) => ({
  [F.routeNo]: t.route.routeNo,
  [F.from]: t.fromStop,
  [F.to]: t.toStop,
  [F.direction]: t.direction,
});
// A bus document as the service keeps it, then with a trip's three fields.
const busDoc = (b: Bus) => ({ [F.busNo]: b.busNo, [F.type]: b.type });
const busOnTrip = (b: Bus, status: string, currentRoute: string | null, at: GeoPoint | null) => ({
  ...busDoc(b),
  [F.status]: status,
  [F.currentRoute]: currentRoute,
  [F.currentLocation]: at,
});

describeWithEmulator('access rules', () => {
  let emulator: RunningEmulator;
  let owner: RestTarget;
  let projectId: string;
  const opened: FirestoreDatabase[] = [];

  // A client of its own app, signed in with `mockUserToken` (none: anonymous; "owner": admin).
  const clientAs = (mockUserToken?: ReturnType<typeof token> | 'owner'): FirestoreDatabase => {
    const app = initializeApp(emulatorSettings(projectId), `${projectId}-${opened.length}`);
    const firestore = initializeFirestore(app, {
      experimentalAutoDetectLongPolling: true,
      useFetchStreams: true,
    } as FirestoreSettings);
    connectFirestoreEmulator(firestore, emulator.host, emulator.port, mockUserToken ? { mockUserToken } : {});
    const db = new FirestoreDatabase(firestore);
    opened.push(db);
    return db;
  };
  // A fresh client's first stream now and then fails at once, and the client then calls itself
  // offline for a second: each one reads once before the test uses it.
  const connect = async (mockUserToken?: ReturnType<typeof token> | 'owner') => {
    const db = clientAs(mockUserToken);
    for (let attempt = 1; ; attempt++) {
      try {
        await db.getDoc([routes, r7.id]);
        return db;
      } catch (error) {
        if (attempt === 10 || (error as CloudError).code !== 'unavailable') throw error;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  };

  let anonymous: CloudDatabase;
  let asA: CloudDatabase;
  let asB: CloudDatabase;
  let asOwner: FirestoreDatabase;

  beforeAll(async () => {
    emulator = await startEmulator(jar!, 60_000, { rules: RULES });
    projectId = `demo-rules-${Date.now()}`;
    owner = emulatorOwner(emulator.hostPort, projectId);
    const bus = (b: Bus) => ({
      path: [buses, b.id],
      data: { ...busDoc(b), [F.status]: BusStatus.offline },
    });
    const route = (r: RouteModel) => ({
      path: [routes, r.id],
      data: { [F.routeNo]: r.routeNo, [F.from]: r.from, [F.to]: r.to },
    });
    await writeInBatches(owner, [
      {
        path: [driversData, A.sub],
        data: {
          [F.driverId]: A.driverId,
          [F.driverIdLower]: 'drv1001',
          [F.password]:
            '$pbkdf2-sha256$i=600000$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
          [F.username]: 'Kasun Perera',
        },
      },
      {
        path: [driversData, B.sub],
        data: { [F.driverId]: B.driverId, [F.driverIdLower]: 'drv2002', [F.password]: 'x' },
      },
      { path: [signInAttempts, 'drv1001'], data: { [F.failures]: 3 } },
      route(r12),
      route(r7),
      ...[busA, busB, idleBus, oldBus, twinBus].map(bus),
      { path: [driversFavRoutes, A.driverId], data: { [F.favoriteRouteIds]: ['r12'] } },
      { path: [driversFavBuses, A.driverId], data: { [F.favoriteBusIds]: [busA.id] } },
      { path: [driversFavRoutes, B.driverId], data: { [F.favoriteRouteIds]: ['r7'] } },
    ]);
    [anonymous, asA, asB, asOwner] = await Promise.all([connect(), connect(A), connect(B), connect('owner')]);
    // B's trip runs throughout: what passengers see, and what outsiders try to touch.
    await publishTrip(asB, tripB, fix(7.29, 80.63), B.driverId);
  });
  afterAll(async () => {
    await Promise.all(opened.map((db) => db.close()));
    await emulator?.stop();
  });

  const exists = async (db: CloudDatabase, p: DocPath) => (await db.getDoc(p)).exists;

  describe("the passengers' reads, by anyone", () => {
    const reads: [string, (db: CloudDatabase) => Promise<unknown>][] = [
      ['a route', (db) => exists(db, [routes, r12.id])],
      [
        'the routes',
        async (db) => (await db.queryEqual([routes], F.routeNo, '7', { source: 'server' })).length > 0,
      ],
      ['a bus', (db) => exists(db, busPath(tripB))],
      [
        'the buses',
        async (db) => (await db.queryEqual([buses], F.type, 'Private', { source: 'server' })).length > 0,
      ],
      ['an assignment', (db) => exists(db, assignmentPath(tripB))],
      [
        'the assignments',
        async (db) =>
          (await db.queryEqual([busAssignments], F.routeNo, '7', { source: 'server' })).length > 0,
      ],
      ['an entry', (db) => exists(db, entryPath(tripB))],
      [
        "an assignment's entries",
        async (db) =>
          (
            await db.queryEqual([busAssignments, tripB.key, assignmentBuses], F.busId, busB.id, {
              source: 'server',
            })
          ).length > 0,
      ],
    ];
    const readers: [string, () => CloudDatabase | Promise<CloudDatabase>][] = [
      ['anonymous', () => anonymous],
      ['a token of another provider', () => connect(token('u-pw', B.driverId, 'password'))],
    ];
    describe.each(readers)('%s', (_who, client) => {
      let db: CloudDatabase;
      beforeAll(async () => {
        db = await client();
      });
      it.each(reads)('reads %s', async (_what, read) => {
        await expect(read(db)).resolves.toBe(true);
      });
    });
  });

  describe('without a driver token, nothing else', () => {
    // Each is B's own, so the claim `driverId: DRV2002` alone would be enough if it counted.
    const outsiders: [string, () => CloudDatabase | Promise<CloudDatabase>][] = [
      ['anonymous', () => anonymous],
      ['a password account claiming B', () => connect(token('u-pw', B.driverId, 'password'))],
      ['an anonymous account claiming B', () => connect(token('u-anon', B.driverId, 'anonymous'))],
      ['a custom token without a driver id', () => connect({ ...B, driverId: '' })],
    ];
    const ops: [string, (db: CloudDatabase) => Promise<unknown>][] = [
      ["reading B's trip record", (db) => db.getDoc(tripRecordPath(tripB))],
      ["reading B's favourites", (db) => db.getDoc([driversFavRoutes, B.driverId])],
      ["changing B's favourites", (db) => toggleFavoriteRoute(db, B.driverId, r12.id, true)],
      ["creating B's favourite bus", (db) => addBusToFavoritesWithRetry(db, B.driverId, busB.id, noWait)],
      ['starting a trip on an idle bus', (db) => publishTrip(db, tripIdle, fix(), B.driverId)],
      ["moving B's bus", (db) => writePosition(db, tripB, fix(7.3, 80.6))],
      [
        "moving B's bus document",
        (db) => db.update(busPath(tripB), { [F.currentLocation]: new GeoPoint(1, 2) }),
      ],
      ["ending B's trip", (db) => withdrawTrip(db, tripB)],
      ['writing an assignment', (db) => db.set(assignmentPath(tripB), assignmentOf(tripB), { merge: true })],
      ['deleting a missing entry', (db) => db.delete([busAssignments, tripB.key, assignmentBuses, 'NO-1'])],
      ['deleting a missing trip record', (db) => db.delete([busTrips, 'bus-nowhere'])],
    ];
    describe.each(outsiders)('%s', (_who, client) => {
      let db: CloudDatabase;
      beforeAll(async () => {
        db = await client();
      });
      it.each(ops)('is refused %s', async (_what, op) => {
        await refused(() => op(db));
        expect((await asB.getDoc(tripRecordPath(tripB))).data?.[F.driverId]).toBe(B.driverId);
      });
    });
  });

  describe('the registry and the sign-in counters: no client at all', () => {
    const everyone: [string, () => CloudDatabase | Promise<CloudDatabase>][] = [
      ['anonymous', () => anonymous],
      ['driver A', () => asA],
      ['driver B', () => asB],
      ['a password account claiming A', () => connect(token(A.sub, A.driverId, 'password'))],
    ];
    const hash = '$pbkdf2-sha256$i=600000$BBBBBBBBBBBBBBBBBBBBBB$BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB';
    const ops: [string, (db: CloudDatabase) => Promise<unknown>][] = [
      ["reading A's record", (db) => db.getDoc([driversData, A.sub])],
      ['looking A up by ID', (db) => db.queryEqual([driversData], F.driverIdLower, 'drv1001', { limit: 1 })],
      ["replacing A's password", (db) => db.update([driversData, A.sub], { [F.password]: hash })],
      [
        "merging a password into A's record",
        (db) => db.set([driversData, A.sub], { [F.password]: hash }, { merge: true }),
      ],
      [
        'creating a driver',
        (db) => db.set([driversData, 'EVIL'], { [F.driverId]: 'EVIL', [F.password]: hash }),
      ],
      ['deleting a driver', (db) => db.delete([driversData, B.sub])],
      ["reading A's counter", (db) => db.getDoc([signInAttempts, 'drv1001'])],
      ['listing the counters', (db) => db.queryEqual([signInAttempts], F.failures, 3)],
      ["clearing A's counter", (db) => db.set([signInAttempts, 'drv1001'], { [F.failures]: 0 })],
      ["deleting A's counter", (db) => db.delete([signInAttempts, 'drv1001'])],
      ['creating a counter', (db) => db.set([signInAttempts, 'drv2002'], { [F.failures]: 0 })],
    ];
    describe.each(everyone)('%s', (_who, client) => {
      let db: CloudDatabase;
      beforeAll(async () => {
        db = await client();
      });
      it.each(ops)('is refused %s', async (_what, op) => {
        await refused(() => op(db));
      });
    });
  });

  describe("a driver's own trip and favourites", () => {
    it('starts a trip, moves the bus, reads its record and ends the trip', async () => {
      await expect(publishTrip(asA, tripA, fix(), A.driverId)).resolves.toBe(true);
      await writePosition(asA, tripA, fix(6.93, 79.87));
      await writePosition(asA, tripA, fix(6.94, 79.88));
      const record = (await asA.getDoc(tripRecordPath(tripA))).data!;
      expect(record).toEqual({
        ...recordData(A.driverId, tripA),
        [F.assignmentKey]: '12_North Gate_Harbour',
        [F.startedAt]: expect.any(Timestamp),
      });
      const entry = (await anonymous.getDoc(entryPath(tripA))).data!;
      expect(entry).toEqual({
        ...entryData(busA, 6.94),
        [F.longitude]: 79.88,
        [F.timestamp]: expect.any(Timestamp),
      });
      expect((await anonymous.getDoc(busPath(tripA))).data).toEqual(
        busOnTrip(busA, BusStatus.active, '12 (Up)', new GeoPoint(6.94, 79.88)),
      );

      await withdrawTrip(asA, tripA);
      expect(await exists(anonymous, entryPath(tripA))).toBe(false);
      expect(await exists(asOwner, tripRecordPath(tripA))).toBe(false);
      expect((await anonymous.getDoc(busPath(tripA))).data).toEqual(
        busOnTrip(busA, BusStatus.offline, null, null),
      );
    });

    it('starts again over its own running trip, and an end repeated after a cut passes', async () => {
      await publishTrip(asA, tripA, fix(), A.driverId);
      await expect(publishTrip(asA, tripA, fix(6.95), A.driverId)).resolves.toBe(true);
      // a first end that stopped after its first write
      await asA.delete(entryPath(tripA));
      await expect(withdrawTrip(asA, tripA)).resolves.toBeUndefined();
      expect((await anonymous.getDoc(busPath(tripA))).data?.[F.status]).toBe(BusStatus.offline);
      await expect(asA.delete(tripRecordPath(tripA))).resolves.toBeUndefined();
    });

    it('changes its favourites through the app and listens to them', async () => {
      await toggleFavoriteRoute(asA, A.driverId, r7.id, true);
      await toggleFavoriteRoute(asA, A.driverId, r12.id, false);
      await addBusToFavoritesWithRetry(asA, A.driverId, oldBus.id, noWait);
      // a driver with no favourites yet creates the document
      await addBusToFavoritesWithRetry(asB, B.driverId, busB.id, noWait);
      const listened = (db: CloudDatabase, p: DocPath) =>
        new Promise((resolve, reject) => {
          const stop = db.onDoc(p, (d) => (stop(), resolve(d.data)), reject);
        });
      // fresh clients: nothing cached, so the listeners hear the server
      await expect(listened(await connect(A), [driversFavRoutes, A.driverId])).resolves.toEqual({
        favoriteRouteIds: [r7.id],
      });
      await expect(listened(await connect(A), [driversFavBuses, A.driverId])).resolves.toEqual({
        favoriteBusIds: [oldBus.id],
      });
      await expect(listened(await connect(B), [driversFavBuses, B.driverId])).resolves.toEqual({
        favoriteBusIds: [busB.id],
      });
    });

    it('keeps 500 favourites, the largest list', async () => {
      const ids = Array.from({ length: 500 }, (_, i) => `r${i}`);
      await expect(
        asA.set([driversFavRoutes, A.driverId], { [F.favoriteRouteIds]: ids }),
      ).resolves.toBeUndefined();
    });
  });

  describe("driver B and A's trip, favourites and bus", () => {
    beforeEach(async () => {
      await publishTrip(asA, tripA, fix(), A.driverId);
    });

    it.each<[string, () => Promise<unknown>]>([
      ["moving A's bus", () => writePosition(asB, tripA, fix(6.1, 79.1))],
      ["writing A's bus document", () => asB.update(busPath(tripA), { [F.status]: BusStatus.offline })],
      ["ending A's trip", () => withdrawTrip(asB, tripA)],
      ["deleting A's entry", () => asB.delete(entryPath(tripA))],
      ["replacing A's entry whole", () => asB.set(entryPath(tripA), entryData(busA, 6.1))],
      ["taking over A's running trip", () => publishTrip(asB, tripA, fix(), B.driverId)],
      ["deleting A's trip record", () => asB.delete(tripRecordPath(tripA))],
      ["reading A's trip record", () => asB.getDoc(tripRecordPath(tripA))],
      [
        "a trip record in A's name",
        () => asB.set(tripRecordPath(tripIdle), recordData(A.driverId, tripIdle)),
      ],
      ["reading A's favourite routes", () => asB.getDoc([driversFavRoutes, A.driverId])],
      ["reading A's favourite buses", () => asB.getDoc([driversFavBuses, A.driverId])],
      ["changing A's favourite routes", () => toggleFavoriteRoute(asB, A.driverId, r7.id, true)],
      ["changing A's favourite bus", () => addBusToFavoritesWithRetry(asB, A.driverId, busB.id, noWait)],
      [
        "creating another driver's favourites",
        () => asB.set([driversFavRoutes, 'DRV3003'], { [F.favoriteRouteIds]: [] }),
      ],
    ])('refuses %s, and A keeps the trip', async (_name, op) => {
      await refused(op);
      expect((await asA.getDoc(tripRecordPath(tripA))).data?.[F.driverId]).toBe(A.driverId);
      expect((await anonymous.getDoc(entryPath(tripA))).data?.[F.busId]).toBe(busA.id);
      expect((await anonymous.getDoc(busPath(tripA))).data?.[F.status]).toBe(BusStatus.active);
    });

    it("cannot hide A's entry by starting a bus of the same number", async () => {
      const twinTrip = target(twinBus, r12);
      await refused(() => publishTrip(asB, twinTrip, fix(), B.driverId));
      // the record and the assignment went through; the entry did not
      expect((await asB.getDoc(tripRecordPath(twinTrip))).data?.[F.driverId]).toBe(B.driverId);
      expect((await anonymous.getDoc(entryPath(tripA))).data?.[F.busId]).toBe(busA.id);
      await asB.delete(tripRecordPath(twinTrip));
    });
  });

  describe("a driver's writes are checked field by field", () => {
    beforeEach(async () => {
      await publishTrip(asA, tripA, fix(), A.driverId);
    });

    const favRoutesPath = [driversFavRoutes, A.driverId];
    const favBusesPath = [driversFavBuses, A.driverId];
    const otherKey = { ...tripA, key: tripB.key }; // B's assignment; A's record says route 12
    it.each<[string, () => Promise<unknown>]>([
      [
        'a trip record with another field',
        () => asA.set(tripRecordPath(tripA), { ...recordData(A.driverId, tripA), x: 1 }),
      ],
      [
        'a trip record without its start',
        () =>
          asA.set(tripRecordPath(tripA), {
            driverId: A.driverId,
            assignmentKey: tripA.key,
            busNo: busA.busNo,
          }),
      ],
      [
        'a trip record with its own time',
        () => asA.set(tripRecordPath(tripA), { ...recordData(A.driverId, tripA), [F.startedAt]: 5 }),
      ],
      [
        "a trip record with another bus's number",
        () => asA.set(tripRecordPath(tripA), { ...recordData(A.driverId, tripA), [F.busNo]: busB.busNo }),
      ],
      [
        'a trip record of a missing bus',
        () => asA.set([busTrips, 'bus-missing'], recordData(A.driverId, tripA)),
      ],
      [
        'a trip record whose key is no document id',
        () => asA.set(tripRecordPath(tripA), { ...recordData(A.driverId, tripA), [F.assignmentKey]: 'a/b' }),
      ],
      [
        'changing a route',
        () => asA.set([routes, r12.id], { [F.routeNo]: '99', [F.from]: 'A', [F.to]: 'B' }),
      ],
      ['deleting a route', () => asA.delete([routes, r12.id])],
      ['writing an unknown collection', () => asA.set(['notes', 'n1'], { text: 'hi' })],
      ['creating a bus', () => asA.set([buses, 'bus-fake'], { [F.busNo]: 'FAKE', [F.type]: 'SLTB' })],
      ['deleting a bus', () => asA.delete(busPath(tripA))],
      ['changing a bus number', () => asA.update(busPath(tripA), { [F.busNo]: 'X-1' })],
      ['an unknown bus status', () => asA.update(busPath(tripA), { [F.status]: 'hijacked' })],
      ['a route of another kind', () => asA.update(busPath(tripA), { [F.currentRoute]: 12 })],
      ['a location of another kind', () => asA.update(busPath(tripA), { [F.currentLocation]: '6.9,79.8' })],
      [
        'an assignment with another field',
        () => asA.set(assignmentPath(tripA), { ...assignmentOf(tripA), note: 'x' }, { merge: true }),
      ],
      [
        'an assignment in an unknown direction',
        () =>
          asA.set(
            assignmentPath(tripA),
            { ...assignmentOf(tripA), [F.direction]: 'Sideways' },
            { merge: true },
          ),
      ],
      [
        'an assignment under another key',
        () => asA.set([busAssignments, '99_A_B'], assignmentOf(tripA), { merge: true }),
      ],
      ['deleting an assignment', () => asA.delete(assignmentPath(tripA))],
      ['an entry with another field', () => asA.set(entryPath(tripA), { ...entryData(busA), speed: 80 })],
      [
        'an entry with its own time',
        () => asA.set(entryPath(tripA), { ...entryData(busA), [F.timestamp]: 1 }),
      ],
      [
        'an entry for a missing bus',
        () => asA.set(entryPath(tripA), { ...entryData(busA), [F.busId]: 'bus-missing' }),
      ],
      [
        "an entry under another bus's number",
        () =>
          asA.set([busAssignments, tripA.key, assignmentBuses, busB.busNo], {
            ...entryData(busA),
            busNo: busB.busNo,
          }),
      ],
      [
        'an entry of another type',
        () => asA.set(entryPath(tripA), { ...entryData(busA), [F.type]: 'Private' }),
      ],
      [
        'an entry under a missing assignment',
        () => asA.set([busAssignments, '7_A_B', assignmentBuses, busA.busNo], entryData(busA)),
      ],
      [
        'an entry far off the map',
        () => asA.set(entryPath(tripA), { ...entryData(busA), [F.latitude]: 500 }),
      ],
      // the assignment exists (B's), but A's record points at route 12
      ["an entry under a key other than its trip's", () => asA.set(entryPath(otherKey), entryData(busA))],
      [
        "a position of an entry under a key other than its trip's",
        async () => {
          await writeInBatches(owner, [
            { path: entryPath(otherKey), data: { ...entryData(busA), [F.timestamp]: 1 } },
          ]);
          return writePosition(asA, otherKey, fix());
        },
      ],
      [
        'a favourites document with another field',
        () => asA.set(favRoutesPath, { [F.favoriteRouteIds]: ['r12'], admin: true }, { merge: true }),
      ],
      ['favourites that are not a list', () => asA.set(favRoutesPath, { [F.favoriteRouteIds]: 'r12' })],
      ['a favourite id with "/"', () => asA.set(favRoutesPath, { [F.favoriteRouteIds]: ['r12', 'a/b'] })],
      ['a favourite id ".."', () => asA.set(favRoutesPath, { [F.favoriteRouteIds]: ['..'] })],
      ['an empty favourite id', () => asA.set(favRoutesPath, { [F.favoriteRouteIds]: ['r12', ''] })],
      ['a reserved favourite id', () => asA.set(favBusesPath, { [F.favoriteBusIds]: ['__name__'] })],
      ['a favourite id that is a number', () => asA.set(favBusesPath, { [F.favoriteBusIds]: [7] })],
      ['a repeated favourite', () => asA.set(favRoutesPath, { [F.favoriteRouteIds]: ['r12', 'r12'] })],
      [
        'too many favourites',
        () =>
          asA.set(favRoutesPath, { [F.favoriteRouteIds]: Array.from({ length: 501 }, (_, i) => `r${i}`) }),
      ],
      ['deleting its favourites', () => asA.delete(favBusesPath)],
    ])('refuses %s', async (_name, write) => {
      await refused(write);
    });

    it.each<[string, WriteData]>([
      ['changes the bus id', { [F.busId]: busB.id, [F.latitude]: 6.9, [F.longitude]: 79.8 }],
      ['uses its own time', { [F.latitude]: 6.9, [F.longitude]: 79.8, [F.timestamp]: 5 }],
      ['moves off the map', { [F.latitude]: 6.9, [F.longitude]: 900, [F.timestamp]: serverTimestamp() }],
    ])('refuses a position update that %s', async (_name, fields) => {
      await refused(() => asA.update(entryPath(tripA), fields));
    });
  });

  describe('taking over a trip whose phone went quiet', () => {
    const ago = (minutes: number) => FsTimestamp.fromMillis(Date.now() - minutes * 60_000);
    // A's trip on the old bus, as it was left: started `startedAgo` minutes ago, its last
    // position `positionAgo` minutes ago (null: none came).
    const leave = async (startedAgo: number, positionAgo: number | null) => {
      await setDoc(doc(asOwner.firestore, busTrips, oldBus.id), {
        ...recordData(A.driverId, tripOld),
        [F.startedAt]: ago(startedAgo),
      });
      const entry = doc(asOwner.firestore, entryPath(tripOld).join('/'));
      await (positionAgo === null
        ? deleteDoc(entry)
        : setDoc(entry, { ...entryData(oldBus), [F.timestamp]: ago(positionAgo) }));
    };
    const recordOwner = async () => (await asOwner.getDoc(tripRecordPath(tripOld))).data?.[F.driverId];

    it.each<[string, boolean, number, number | null]>([
      ['the last position is 11 minutes old', true, 40, 11],
      ['no position came in the 11 minutes since the start', true, 11, null],
      ['the last position is 9 minutes old, the start long ago', false, 40, 9],
      ['no position came in the 9 minutes since the start', false, 9, null],
    ])('when %s, B may take over: %s', async (_when, stale, startedAgo, positionAgo) => {
      await leave(startedAgo, positionAgo);
      if (stale) {
        await expect(publishTrip(asB, tripOld, fix(), B.driverId)).resolves.toBe(true);
        expect(await recordOwner()).toBe(B.driverId);
        // A's phone comes back: its trip is gone
        await refused(() => writePosition(asA, tripOld, fix(6.2)));
        await refused(() => withdrawTrip(asA, tripOld));
        await withdrawTrip(asB, tripOld);
      } else {
        await refused(() => publishTrip(asB, tripOld, fix(), B.driverId));
        await refused(() => asB.delete(tripRecordPath(tripOld)));
        await refused(() => asB.getDoc(tripRecordPath(tripOld)));
        expect(await recordOwner()).toBe(A.driverId);
        // and A's phone, back in time, still drives the bus
        await expect(
          asA.update(busPath(tripOld), { [F.currentLocation]: new GeoPoint(6.2, 79.8) }),
        ).resolves.toBeUndefined();
      }
    });

    it('lets B remove a stale record without starting', async () => {
      await leave(30, 12);
      await expect(asB.delete(tripRecordPath(tripOld))).resolves.toBeUndefined();
    });
  });
});
