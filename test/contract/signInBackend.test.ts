// The on-device check against a real Firestore client whose backend is gone or stalled: the answer
// is a logged "unreachable", never "no match" from the client's cache, and never a spinner for ever.
import { setLogLevel } from 'firebase/firestore';

import { signIn } from '../../src/auth/driverAuth';
import { Collections } from '../../src/data/schema';
import { createFirestoreDatabase, type FirestoreDatabase } from '../../src/platform/cloud/firestore';
import { StoragePreferenceStore } from '../../src/platform/preferences/preferences';
import { localSignIn } from '../../src/security/localSignIn';
import { hashPassword } from '../../src/security/passwords';
import {
  emulatorSettings,
  freePort,
  startEmulator,
  type RunningEmulator,
} from '../../tools/firestoreEmulator';
import { emulatorOwner, writeInBatches } from '../../tools/firestoreRest';
import { emulatorJarFor } from '../support/cloudHarnesses';
import { MemoryLog, MemoryStringStorage } from '../support/memory';

jest.setTimeout(120_000);
setLogLevel('silent');

const jar = emulatorJarFor('sign-in against an unreachable backend');
const describeWithEmulator = jar ? describe : describe.skip;

/**
 * The log line expected below spells this out as "4 s", so the two must change together.
 */
const DEADLINE_MS = 4_000;

/**
 * Each call gives a new log and new preferences, so the lines and the remembered ID belong to one
 * attempt, while the database and its cache can be shared between calls.
 */
function world(db: FirestoreDatabase, deadlineMs?: number) {
  const log = new MemoryLog();
  return {
    auth: localSignIn(db, { log, deadlineMs }),
    prefs: new StoragePreferenceStore(new MemoryStringStorage()),
    log,
  };
}

/**
 * The store is opened before it is asked. After a failed sign-in the key must be missing, or the
 * app would remember a driver who never got in.
 */
const remembered = async (w: ReturnType<typeof world>) => (await w.prefs.open(), w.prefs.containsKey('uid'));

/**
 * The random part keeps two clients of the same project from sharing one Firebase app.
 */
const connect = (hostPort: string, projectId: string) =>
  createFirestoreDatabase(emulatorSettings(projectId), {
    emulatorHost: hostPort,
    appName: `${projectId}-${Math.random()}`,
    useFetchStreams: true,
  });

describeWithEmulator('sign-in when the backend fails', () => {
  let emulator: RunningEmulator;
  const projectId = `demo-signin-${Date.now()}`;
  const opened: FirestoreDatabase[] = [];

  beforeAll(async () => {
    emulator = await startEmulator(jar!);
    await writeInBatches(emulatorOwner(emulator.hostPort, projectId), [
      {
        path: [Collections.driversData, 'DRV1001'],
        data: { driverId: 'DRV1001', driverIdLower: 'drv1001', password: await hashPassword('bus12345') },
      },
    ]);
  });
  // A client that fails to close must not keep the emulator running. The optional call covers a
  // start that failed and left the variable unset.
  afterAll(async () => {
    for (const db of opened) await db.close().catch(() => undefined);
    await emulator?.stop();
  });

  const open = (hostPort: string) => {
    const db = connect(hostPort, projectId);
    opened.push(db);
    return db;
  };

  it('fails with a log line when nothing listens at the address', async () => {
    const w = world(open(`127.0.0.1:${await freePort()}`), DEADLINE_MS);
    await expect(signIn(w, 'DRV1001', 'bus12345')).resolves.toEqual({
      ok: false,
      error: { kind: 'unreachable' },
    });
    // One attempt writes exactly one line, and the pattern asks for a reason after the prefix
    // without fixing its wording, which comes from the failed connection.
    expect(w.log.lines).toHaveLength(1);
    expect(w.log.lines[0]).toMatch(/^Login error: \S/);
    expect(await remembered(w)).toBe(false);
  });

  it('fails at the deadline when the backend stalls, after a sign-in that filled the cache', async () => {
    // Both sign-ins use this one client. The first leaves DRV1001 in its cache, so the second
    // could be answered from there; a new client would have nothing cached to be misled by.
    const db = open(emulator.hostPort);
    await expect(signIn(world(db), 'DRV1001', 'bus12345')).resolves.toEqual({ ok: true, value: undefined });
    emulator.pause();
    try {
      const w = world(db, DEADLINE_MS);
      const started = Date.now();
      await expect(signIn(w, 'DRV1001', 'bus12345')).resolves.toEqual({
        ok: false,
        error: { kind: 'unreachable' },
      });
      // The upper bound is 4,000 + 3,000 = 7,000 ms, which leaves slack for a busy machine.
      expect(Date.now() - started).toBeLessThan(DEADLINE_MS + 3_000);
      expect(w.log.lines).toEqual(['Login error: The driver registry did not answer within 4 s']);
      expect(await remembered(w)).toBe(false);
    } finally {
      // Resumed even when an expectation fails, so that closing the clients and stopping the
      // emulator in afterAll do not meet a paused process.
      emulator.resume();
    }
    // and it signs in again once the backend is back
    await expect(signIn(world(db), 'DRV1001', 'bus12345')).resolves.toEqual({ ok: true, value: undefined });
  });
});
