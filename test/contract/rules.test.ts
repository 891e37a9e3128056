// The access rules in firestore.rules, enforced by the Firestore emulator: every operation the
// app makes passes, and a table of hostile writes from a client with the public settings fails.
import path from 'node:path';

import { setLogLevel } from 'firebase/firestore';

import { signIn } from '../../src/auth/driverAuth';
import { Collections } from '../../src/data/collections';
import { createFirestoreDatabase, type FirestoreDatabase } from '../../src/platform/cloud/firestore';
import { CloudError, GeoPoint, serverTimestamp, type CloudDatabase } from '../../src/platform/cloud/types';
import { StoragePreferenceStore } from '../../src/platform/preferences';
import {
  hashPassword,
  isPasswordHash,
  LEGACY_SCRYPT_SETTING,
  verifyPassword,
} from '../../src/security/passwords';
import { emulatorSettings, startEmulator, type RunningEmulator } from '../../scripts/lib/firestoreEmulator';
import { emulatorOwner, writeInBatches, type RestTarget } from '../../scripts/lib/firestoreRest';
import { emulatorJarFor } from '../support/cloudHarnesses';
import { MemoryLog, MemoryStringStorage } from '../support/memory';

jest.setTimeout(120_000);
setLogLevel('silent');

const jar = emulatorJarFor('access rules tests');
const describeWithEmulator = jar ? describe : describe.skip;

const RULES = path.resolve(__dirname, '../../firestore.rules');
const { driversData, routes, buses, busAssignments, assignmentBuses, driversFavRoutes, driversFavBuses } =
  Collections;

const KEY = '12_North Gate_Harbour';
const entryPath = [busAssignments, KEY, assignmentBuses, 'NA-1234'];
const busPath = [buses, 'bus-na-1234'];
const favRoutesPath = [driversFavRoutes, 'DRV1001'];
const favBusesPath = [driversFavBuses, 'DRV1001'];

const tripStart = () => ({
  busId: 'bus-na-1234',
  busNo: 'NA-1234',
  type: 'SLTB',
  latitude: 6.9271,
  longitude: 79.8612,
  timestamp: serverTimestamp(),
});
const assignment = { routeNo: '12', from: 'North Gate', to: 'Harbour', direction: 'Up' };

describeWithEmulator('access rules', () => {
  let emulator: RunningEmulator;
  let owner: RestTarget;
  let db: FirestoreDatabase;
  let projectId: string;

  const seed = async () => {
    await writeInBatches(owner, [
      {
        path: [driversData, 'DRV1001'],
        data: {
          driverId: 'DRV1001',
          driverIdLower: 'drv1001',
          password: 'bus12345', // legacy plain text: upgraded at sign-in
          username: 'Kasun Perera',
          email: 'kasun@depot.example',
        },
      },
      {
        path: [driversData, 'DRV2002'],
        data: { driverId: 'DRV2002', driverIdLower: 'drv2002', password: await hashPassword('route2024') },
      },
      { path: [routes, 'r12'], data: { routeNo: '12', from: 'North Gate', to: 'Harbour' } },
      { path: busPath, data: { busNo: 'NA-1234', type: 'SLTB', status: 'offline' } },
      { path: [buses, 'bus-pvt-9'], data: { busNo: 'PV-9', type: 'Private' } },
    ]);
  };

  beforeAll(async () => {
    emulator = await startEmulator(jar!, 60_000, { rules: RULES });
    projectId = `demo-rules-${Date.now()}`;
    owner = emulatorOwner(emulator.hostPort, projectId);
    await seed();
    db = createFirestoreDatabase(emulatorSettings(projectId), {
      emulatorHost: emulator.hostPort,
      appName: projectId,
      useFetchStreams: true,
    });
  });
  afterAll(async () => {
    await db?.close();
    await emulator?.stop();
  });

  const services = () => ({
    db: db as CloudDatabase,
    prefs: new StoragePreferenceStore(new MemoryStringStorage()),
    log: new MemoryLog(),
  });

  describe('the app operations pass', () => {
    it('signs in with a legacy password and upgrades it to a current hash', async () => {
      const world = services();
      await expect(signIn(world, 'dRv1001', 'bus12345')).resolves.toBe('signed-in');
      expect(world.log.lines).toEqual(['Saved driver locally: DRV1001']);
      const stored = (await db.getDoc([driversData, 'DRV1001'])).data!;
      expect(isPasswordHash(stored.password as string)).toBe(true);
      expect(stored.username).toBe('Kasun Perera');
      // and the upgraded record still signs in
      await expect(signIn(services(), 'DRV1001', 'bus12345')).resolves.toBe('signed-in');
    });

    it('signs in against a current hash, and a wrong password fails without a log line', async () => {
      await expect(signIn(services(), 'drv2002', 'route2024')).resolves.toBe('signed-in');
      const world = services();
      await expect(signIn(world, 'drv2002', 'route2025')).resolves.toBe('refused');
      expect(world.log.lines).toEqual([]);
    });

    it('reads the driver record and replaces the password by a fresh hash', async () => {
      const record = await db.getDoc([driversData, 'DRV2002']);
      expect(record.exists).toBe(true);
      await db.update([driversData, 'DRV2002'], { password: await hashPassword('newpass1') });
      const stored = (await db.getDoc([driversData, 'DRV2002'])).data!.password as string;
      expect((await verifyPassword('newpass1', stored)).ok).toBe(true);
    });

    it('reads routes and buses, one document and whole collections', async () => {
      expect((await db.getDoc(busPath)).exists).toBe(true);
      // The first delivery may come from the cache (one bus, read above); wait for the server's.
      const seen = await Promise.all(
        [
          [routes, 1],
          [buses, 2],
        ].map(
          ([c, count]) =>
            new Promise<string[]>((resolve, reject) => {
              const stop = db.onCollection(
                [c as string],
                (docs) => docs.length >= (count as number) && (stop(), resolve(docs.map((d) => d.id))),
                (e) => reject(e),
              );
            }),
        ),
      );
      expect(seen).toEqual([['r12'], ['bus-na-1234', 'bus-pvt-9']]);
    });

    it('starts a trip, moves the bus and ends the trip', async () => {
      await db.set([busAssignments, KEY], assignment, { merge: true });
      await db.set(entryPath, tripStart());
      await db.update(busPath, {
        status: 'active',
        currentRoute: '12 (Up)',
        currentLocation: new GeoPoint(6.9271, 79.8612),
      });
      // a second start of the same bus on the same assignment replaces the entry whole
      await db.set([busAssignments, KEY], assignment, { merge: true });
      await db.set(entryPath, tripStart());

      await db.update(entryPath, { latitude: 6.93, longitude: 79.87, timestamp: serverTimestamp() });
      await db.update(busPath, { currentLocation: new GeoPoint(6.93, 79.87) });

      await db.delete(entryPath);
      await db.update(busPath, { status: 'offline', currentRoute: null, currentLocation: null });
      expect((await db.getDoc(busPath)).data).toEqual({
        busNo: 'NA-1234',
        type: 'SLTB',
        status: 'offline',
        currentRoute: null,
        currentLocation: null,
      });
    });

    it('changes the favourites in transactions and listens to them', async () => {
      const toggle = (add: string) =>
        db.runTransaction(async (tx) => {
          const snap = await tx.get(favRoutesPath);
          const ids = (snap.data?.favoriteRouteIds as string[] | undefined) ?? [];
          tx.set(favRoutesPath, { favoriteRouteIds: [...ids, add] }, { merge: true });
        });
      await toggle('r12');
      await toggle('r7');
      await db.runTransaction(async (tx) => {
        tx.set(favRoutesPath, { favoriteRouteIds: [] }, { merge: true });
      });
      await db.runTransaction(async (tx) => {
        tx.set(favBusesPath, { favoriteBusIds: ['bus-na-1234'] }, { merge: true });
      });
      const favourites = await new Promise((resolve, reject) => {
        const stop = db.onDoc(favBusesPath, (d) => (stop(), resolve(d.data)), reject);
      });
      expect(favourites).toEqual({ favoriteBusIds: ['bus-na-1234'] });
    });
  });

  // Accepted by sign-in, but not the form a password change writes.
  const weakHash = () => hashPassword('hunter22', LEGACY_SCRYPT_SETTING);
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `r${i}`);

  // Each write is made against the seeded state (after the trips above: the assignment exists).
  it.each<[string, () => Promise<unknown>]>([
    ['reading the whole registry', () => db.queryEqual([driversData], 'driverIdLower', 'drv1001')],
    [
      'a registry query of two documents',
      () => db.queryEqual([driversData], 'driverIdLower', 'drv1001', { limit: 2 }),
    ],
    ['setting a plain password', () => db.update([driversData, 'DRV1001'], { password: 'hunter22' })],
    ['setting a weak hash', async () => db.update([driversData, 'DRV1001'], { password: await weakHash() })],
    [
      'changing another registry field',
      async () =>
        db.update([driversData, 'DRV1001'], { password: await hashPassword('x'), username: 'Mallory' }),
    ],
    [
      'creating a driver',
      async () =>
        db.set([driversData, 'EVIL'], {
          driverId: 'EVIL',
          driverIdLower: 'evil',
          password: await hashPassword('evil12'),
        }),
    ],
    ['deleting a driver', () => db.delete([driversData, 'DRV1001'])],
    ['changing a route', () => db.set([routes, 'r12'], { routeNo: '99', from: 'A', to: 'B' })],
    ['deleting a route', () => db.delete([routes, 'r12'])],
    ['writing an unknown collection', () => db.set(['notes', 'n1'], { text: 'hi' })],
    ['creating a bus', () => db.set([buses, 'bus-fake'], { busNo: 'FAKE', type: 'SLTB' })],
    ['deleting a bus', () => db.delete(busPath)],
    ['changing a bus number', () => db.update(busPath, { busNo: 'X-1' })],
    ['an unknown bus status', () => db.update(busPath, { status: 'hijacked' })],
    ['a route of another kind', () => db.update(busPath, { currentRoute: 12 })],
    ['a location of another kind', () => db.update(busPath, { currentLocation: '6.9,79.8' })],
    [
      'an assignment with another field',
      () => db.set([busAssignments, KEY], { ...assignment, note: 'x' }, { merge: true }),
    ],
    [
      'an assignment in an unknown direction',
      () => db.set([busAssignments, KEY], { ...assignment, direction: 'Sideways' }, { merge: true }),
    ],
    [
      'an assignment under another key',
      () => db.set([busAssignments, '99_A_B'], assignment, { merge: true }),
    ],
    ['an entry with another field', () => db.set(entryPath, { ...tripStart(), speed: 80 })],
    ['an entry with its own time', () => db.set(entryPath, { ...tripStart(), timestamp: 1 })],
    ['an entry for a missing bus', () => db.set(entryPath, { ...tripStart(), busId: 'bus-missing' })],
    [
      "an entry under another bus's number",
      () => db.set([busAssignments, KEY, assignmentBuses, 'PV-9'], { ...tripStart(), busNo: 'PV-9' }),
    ],
    ['an entry of another type', () => db.set(entryPath, { ...tripStart(), type: 'Private' })],
    [
      'an entry under a missing assignment',
      () => db.set([busAssignments, '7_A_B', assignmentBuses, 'NA-1234'], tripStart()),
    ],
    ['an entry far off the map', () => db.set(entryPath, { ...tripStart(), latitude: 500 })],
    [
      'a favourites document with another field',
      () => db.set(favRoutesPath, { favoriteRouteIds: ['r12'], admin: true }, { merge: true }),
    ],
    ['favourites that are not a list', () => db.set(favRoutesPath, { favoriteRouteIds: 'r12' })],
    ['a favourite id with "/"', () => db.set(favRoutesPath, { favoriteRouteIds: ['r12', 'a/b'] })],
    ['a favourite id ".."', () => db.set(favRoutesPath, { favoriteRouteIds: ['..'] })],
    ['an empty favourite id', () => db.set(favRoutesPath, { favoriteRouteIds: ['r12', ''] })],
    ['a reserved favourite id', () => db.set(favBusesPath, { favoriteBusIds: ['__name__'] })],
    ['a favourite id that is a number', () => db.set(favBusesPath, { favoriteBusIds: [7] })],
    ['a repeated favourite', () => db.set(favRoutesPath, { favoriteRouteIds: ['r12', 'r12'] })],
    ['too many favourites', () => db.set(favRoutesPath, { favoriteRouteIds: ids(501) })],
    [
      'favourites of a driver who does not exist',
      () => db.set([driversFavBuses, 'NOBODY'], { favoriteBusIds: ['bus-na-1234'] }),
    ],
  ])('refuses %s', async (_name, write) => {
    // Start from a trip in progress, so updates of the entry are tested on an existing one.
    await db.set([busAssignments, KEY], assignment, { merge: true });
    await db.set(entryPath, tripStart());
    const failure = await write().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(CloudError);
    expect(failure).toMatchObject({ code: 'permission-denied' });
  });

  it.each<[string, Record<string, unknown>]>([
    ['changes the bus id', { busId: 'bus-pvt-9', latitude: 6.9, longitude: 79.8 }],
    ['uses its own time', { latitude: 6.9, longitude: 79.8, timestamp: 5 }],
    ['moves off the map', { latitude: 6.9, longitude: 900, timestamp: serverTimestamp() }],
  ])('refuses a position update that %s', async (_name, fields) => {
    await db.set(entryPath, tripStart());
    await expect(db.update(entryPath, fields as never)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('accepts 500 favourites, the largest list', async () => {
    await expect(db.set(favRoutesPath, { favoriteRouteIds: ids(500) })).resolves.toBeUndefined();
  });
});
