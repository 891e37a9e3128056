// One contract for both sign-in adapters: the on-device check on the embedded database, and the
// cloud one (the callables, then a Firebase sign-in) on the Firestore and Auth emulators with the
// access rules on. Then what only the cloud does: the guessing limit, deadlines, the session.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, setLogLevel } from 'firebase/firestore';

import { startCallableServer, type CallableServer } from '../../functions/src/dev/callableServer';
import { Collections } from '../../src/data/schema';
import { FirestoreDatabase } from '../../src/platform/cloud/firestore';
import { LocalDatabase } from '../../src/platform/cloud/local';
import type { WriteData } from '../../src/platform/cloud/types';
import { firebaseSignIn } from '../../src/platform/signIn/firebase';
import { localSignIn } from '../../src/security/localSignIn';
import type { SignInService } from '../../src/platform/signIn/types';
import {
  hashPassword,
  isPasswordHash,
  LEGACY_SCRYPT_SETTING,
  verifyPassword,
} from '../../src/security/passwords';
import { offlineEnv, startAuthEmulator, type RunningAuthEmulator } from '../../tools/authEmulator';
import {
  emulatorSettings,
  freePort,
  startEmulator,
  type RunningEmulator,
} from '../../tools/firestoreEmulator';
import { emulatorOwner, getDocument, writeInBatches, type RestTarget } from '../../tools/firestoreRest';
import { emulatorJarFor } from '../support/cloudHarnesses';

// Jest's default limit of five seconds applies to hooks too, and the hooks here start two
// emulators and a callable server.
jest.setTimeout(120_000);
setLogLevel('silent');

const RULES = path.resolve(__dirname, '../../firestore.rules');
const registryPath = (id: string) => [Collections.driversData, id];

/**
 * Each driver stands for one stored form: DRV1001 a current hash, DRV1002 plain text, DRV1003 the
 * older scrypt setting, DRV1004 a password that a test changes. Sign-ins and changes rewrite these
 * records, and the tests of one backend share them, so a new test that depends on a stored form
 * needs a driver of its own.
 */
async function registry(): Promise<Record<string, WriteData>> {
  return {
    DRV1001: {
      driverId: 'DRV1001',
      driverIdLower: 'drv1001',
      password: await hashPassword('bus12345'),
      username: 'Kasun Perera',
      email: 'kasun@depot.example',
    },
    DRV1002: { driverId: 'DRV1002', driverIdLower: 'drv1002', password: 'route2024' },
    DRV1003: {
      driverId: 'DRV1003',
      driverIdLower: 'drv1003',
      password: await hashPassword('tavrino77', LEGACY_SCRYPT_SETTING),
    },
    DRV1004: { driverId: 'DRV1004', driverIdLower: 'drv1004', password: await hashPassword('changeme1') },
  };
}

/** One adapter over its own backend, with a way to read the registry past the rules. */
interface Backend {
  name: string;
  setUp(): Promise<void>;
  /** A fresh client, as a new phone would be. */
  client(): SignInService;
  /**
   * The raw password field as the backend holds it, or undefined when there is no such record; the
   * tests cast it to a string.
   */
  stored(id: string): Promise<unknown>;
  tearDown(): Promise<void>;
}

/**
 * The database is assigned in setUp, so client and stored work only after it. Every client here
 * shares that one database, which is how a new client sees a password changed by an earlier one.
 */
const local = (): Backend => {
  let db: LocalDatabase;
  return {
    name: 'on-device check, embedded database',
    setUp: async () => {
      db = await LocalDatabase.open(null, { [Collections.driversData]: await registry() });
    },
    client: () => localSignIn(db),
    stored: async (id) => (await db.getDoc(registryPath(id))).data?.password,
    tearDown: async () => undefined,
  };
};

interface CloudWorld {
  projectId: string;
  firestore: RunningEmulator;
  auth: RunningAuthEmulator;
  functions: CallableServer;
  owner: RestTarget;
  apps: FirebaseApp[];
}

/**
 * Starts the parts in the order they depend on each other: Firestore with the rules, the registry
 * written into it, Auth, the environment variables, and last the callable server.
 */
async function startCloud(jar: string): Promise<CloudWorld> {
  // The time gives each run its own project. The emulators treat an ID starting with "demo-" as a
  // project without live resources.
  const projectId = `demo-signin-${Date.now()}`;
  const firestore = await startEmulator(jar, 60_000, { rules: RULES });
  const owner = emulatorOwner(firestore.hostPort, projectId);
  // The registry goes in through the owner target, because the rules are already on. Each entry
  // becomes one document: the key DRV1001 gives the path [Collections.driversData, 'DRV1001'].
  await writeInBatches(
    owner,
    Object.entries(await registry()).map(([id, data]) => ({ path: registryPath(id), data: data as never })),
  );
  const auth = await startAuthEmulator(projectId);
  // These must be set before the callable server starts: the callables keep the first emulators
  // they see, so addresses set later would have no effect on them.
  Object.assign(process.env, offlineEnv, {
    GCLOUD_PROJECT: projectId,
    FIRESTORE_EMULATOR_HOST: firestore.hostPort,
    FIREBASE_AUTH_EMULATOR_HOST: auth.hostPort,
  });
  const functions = await startCallableServer();
  return { projectId, firestore, auth, functions, owner, apps: [] };
}

/**
 * Firebase returns the existing app when a name and its settings are used again, and two "phones"
 * would then share one session. The running count and the time keep the names apart: phone-0-…,
 * phone-1-…. The list lets stopCloud delete them.
 */
function cloudApp(world: CloudWorld): FirebaseApp {
  const app = initializeApp(emulatorSettings(world.projectId), `phone-${world.apps.length}-${Date.now()}`);
  world.apps.push(app);
  return app;
}

/**
 * Leaving out the app, or passing undefined to get at the options, makes a new app and so a new
 * phone. Passing one lets a test attach Firestore to the same session.
 */
function cloudClient(
  world: CloudWorld,
  app = cloudApp(world),
  options: { functionsHost?: string; deadlineMs?: number } = {},
) {
  return firebaseSignIn(app, {
    region: world.functions.region,
    authEmulatorHost: world.auth.hostPort,
    functionsEmulatorHost: options.functionsHost ?? world.functions.hostPort,
    deadlineMs: options.deadlineMs,
  });
}

/**
 * Clients go first, then the servers in the reverse of their start. A failed app deletion is
 * swallowed so that the emulators are still stopped.
 */
async function stopCloud(world: CloudWorld | undefined) {
  if (!world) return;
  for (const app of world.apps) await deleteApp(app).catch(() => undefined);
  await world.functions?.close();
  await world.auth?.stop();
  await world.firestore?.stop();
}

/**
 * Without a jar the cloud row is left out of the table below and the cloud-only block is skipped;
 * the on-device half still runs.
 */
const jar = emulatorJarFor('the cloud half of the sign-in contract');

// One cloud backend for the whole file: the callables' module keeps the first emulators it saw.
let started: Promise<CloudWorld> | undefined;
/**
 * The promise is kept, not its result, so a second caller joins a start that is still under way.
 * The assertion on the jar holds because both callers are registered only when there is one.
 */
const cloudWorld = () => (started ??= startCloud(jar!));
// A hook at the top level runs after all the describe blocks, so both cloud blocks can use the
// backend. When no test asked for it, there is nothing to stop.
afterAll(async () => stopCloud(started && (await started)));

const cloud = (): Backend => {
  let world: CloudWorld;
  return {
    name: 'cloud: callables and Firebase sign-in on the emulators',
    setUp: async () => {
      world = await cloudWorld();
    },
    client: () => cloudClient(world),
    stored: async (id) => (await getDocument(world.owner, registryPath(id)))?.data.password,
    // Nothing is stopped here, because the cloud-only block below still needs the shared backend.
    tearDown: async () => undefined,
  };
};

/**
 * Jest needs this table while it collects the tests, before any hook runs. Building a row opens
 * nothing; the databases start in setUp.
 */
const backends = [local(), ...(jar ? [cloud()] : [])];

describe.each(backends)('sign-in contract: $name', (backend) => {
  beforeAll(() => backend.setUp());
  afterAll(() => backend.tearDown());

  it.each([
    ['the ID in any case with blanks', ' drv1001 ', ' bus12345 '],
    ['the exact ID and password', 'DRV1001', 'bus12345'],
  ])('signs in with %s, answering the shown fields', async (_, id, password) => {
    // toEqual also fails on an extra field with a value, so a password carried along in the driver
    // would show up here.
    await expect(backend.client().signIn(id, password)).resolves.toEqual({
      kind: 'signed-in',
      driver: { driverId: 'DRV1001', username: 'Kasun Perera', email: 'kasun@depot.example' },
    });
  });

  // All five give the same bare answer, so a caller cannot tell an unknown ID from a wrong
  // password. Two rows are wrong tries on DRV1001, below the five that lock a driver in the cloud;
  // more rows for that driver could lock it for later tests.
  it.each([
    ['a wrong password', 'DRV1001', 'bus12346'],
    ['the password in another case', 'DRV1001', 'BUS12345'],
    ['an unknown ID', 'DRV9999', 'bus12345'],
    ['a blank ID', '   ', 'bus12345'],
    ['an ID that cannot name a record', 'DRV/1001', 'bus12345'],
  ])('answers %s as wrong', async (_, id, password) => {
    await expect(backend.client().signIn(id, password)).resolves.toEqual({ kind: 'wrong' });
  });

  it.each([
    ['a legacy plain password', 'DRV1002', 'route2024'],
    ['an older scrypt hash', 'DRV1003', 'tavrino77'],
  ])('replaces %s by a current hash after the sign-in', async (_, id, password) => {
    await expect(backend.client().signIn(id, password)).resolves.toMatchObject({ kind: 'signed-in' });
    // Read as soon as signIn resolves, so the replacement must be stored before the answer is
    // given, not some time after it.
    const stored = (await backend.stored(id)) as string;
    expect(stored.startsWith('$pbkdf2-sha256$')).toBe(true);
    // The prefix alone would accept a hash of anything; this proves that the new hash still
    // belongs to the driver's password.
    expect((await verifyPassword(password, stored)).ok).toBe(true);
  });

  it('changes the password of the signed-in driver, checking the current one first', async () => {
    const phone = backend.client();
    // The sign-in comes first because the cloud adapter refuses a change without a session, as the
    // sign-out test below shows.
    await expect(phone.signIn('DRV1004', 'changeme1')).resolves.toMatchObject({ kind: 'signed-in' });
    // The two refused changes run before the accepted one. If either had replaced the password,
    // the last change, which gives 'changeme1' as the current one, would answer wrong.
    await expect(phone.changePassword('DRV1004', 'changeme2', 'fresh-pass1')).resolves.toEqual({
      kind: 'wrong',
    });
    await expect(phone.changePassword('DRV1004', 'changeme1', '1234')).resolves.toMatchObject({
      kind: 'failed',
    });
    await expect(phone.changePassword('DRV1004', 'changeme1', 'fresh-pass1')).resolves.toEqual({
      kind: 'changed',
    });
    expect(isPasswordHash((await backend.stored('DRV1004')) as string)).toBe(true);
    // New clients have no session from the steps above, so their answers rest on the stored
    // record.
    await expect(backend.client().signIn('DRV1004', 'changeme1')).resolves.toEqual({ kind: 'wrong' });
    await expect(backend.client().signIn('DRV1004', 'fresh-pass1')).resolves.toMatchObject({
      kind: 'signed-in',
    });
  });
});

const describeCloud = jar ? describe : describe.skip;

describeCloud('cloud sign-in only', () => {
  let world: CloudWorld;
  beforeAll(async () => {
    world = await cloudWorld();
  });

  it('opens a database session the access rules see, and closes it at sign-out', async () => {
    // Sign-in and Firestore share this app, which is what makes the database requests carry the
    // session. With separate apps the rules would see nobody signed in.
    const app = cloudApp(world);
    const phone = cloudClient(world, app);
    const firestore = initializeFirestore(app, {});
    connectFirestoreEmulator(firestore, world.firestore.host, world.firestore.port);
    const db = new FirestoreDatabase(firestore);
    await expect(phone.hasSession()).resolves.toBe(false);
    await expect(phone.signIn('drv1001', 'bus12345')).resolves.toMatchObject({ kind: 'signed-in' });
    await expect(phone.hasSession()).resolves.toBe(true);
    // DRV1001 may write its own favourites and is denied those of DRV1002, so the rules see which
    // driver is signed in, not just that someone is.
    await db.set([Collections.driversFavBuses, 'DRV1001'], { favoriteBusIds: ['bus-1'] }, { merge: true });
    await expect(
      db.set([Collections.driversFavBuses, 'DRV1002'], { favoriteBusIds: ['bus-1'] }, { merge: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await phone.signOut();
    await expect(phone.hasSession()).resolves.toBe(false);
    // The current password is right here, so the answer is "failed" for want of a session and not
    // "wrong".
    await expect(phone.changePassword('DRV1001', 'bus12345', 'another-1')).resolves.toMatchObject({
      kind: 'failed',
    });
    await db.close();
  });

  it('answers locked after five wrong passwords, with when to try again', async () => {
    const phone = cloudClient(world);
    for (let i = 0; i < 5; i++)
      await expect(phone.signIn('DRV1003', 'nope-nope')).resolves.toEqual({ kind: 'wrong' });
    // The sixth try uses the right password and is still refused, so the lock is looked at before
    // the password decides.
    const answer = await phone.signIn('DRV1003', 'tavrino77');
    expect(answer).toMatchObject({ kind: 'locked' });
    const retryAt = (answer as { retryAt: number }).retryAt;
    // A lock of 15 minutes set at time t ends at t + 900,000 ms. Read a moment later, that is at
    // most 15 minutes ahead, and the lower bound leaves one minute for a slow run.
    expect(retryAt).toBeGreaterThan(Date.now() + 14 * 60_000);
    expect(retryAt).toBeLessThanOrEqual(Date.now() + 15 * 60_000);
  });

  it('answers unreachable when nothing serves the callables', async () => {
    const phone = cloudClient(world, undefined, { functionsHost: `127.0.0.1:${await freePort()}` });
    await expect(phone.signIn('DRV1001', 'bus12345')).resolves.toMatchObject({ kind: 'unreachable' });
  });

  it('answers unreachable at the deadline when the server takes the call and never answers', async () => {
    // The handler takes each request and does nothing, so the connection opens but no response
    // comes. That differs from the refused connection in the test above.
    const stalled = http.createServer(() => undefined);
    // Port 0 lets the system choose a free port, which can be read from address() only once the
    // server listens.
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    try {
      const host = `127.0.0.1:${(stalled.address() as AddressInfo).port}`;
      const phone = cloudClient(world, undefined, { functionsHost: host, deadlineMs: 1_500 });
      // A start time in milliseconds, which hides the promise of the same name at the top of the
      // file.
      const started = Date.now();
      await expect(phone.signIn('DRV1001', 'bus12345')).resolves.toMatchObject({ kind: 'unreachable' });
      expect(Date.now() - started).toBeLessThan(10_000);
    } finally {
      // close() alone waits for open connections to end, and a stalled request may still hold one,
      // so those are cut first.
      stalled.closeAllConnections();
      stalled.close();
    }
  });
});
