import { createFirestoreDatabase } from '../../src/platform/cloud/firestore';
import { LocalDatabase } from '../../src/platform/cloud/local';
import type { CloudDatabase } from '../../src/platform/cloud/types';
import {
  emulatorSettings,
  findEmulatorJar,
  startEmulator,
  type RunningEmulator,
} from '../../tools/firestoreEmulator';

/** One database to run a contract on, set up before and torn down after its suite. */
export interface CloudHarness {
  name: 'local' | 'firestore';
  setUp(): Promise<void>;
  db(): CloudDatabase;
  /** Several clients of the one database (on the local adapter, the same in-process store). */
  clients(): CloudDatabase[];
  tearDown(): Promise<void>;
}

const localHarness = (): CloudHarness => {
  let db: LocalDatabase;
  return {
    name: 'local',
    setUp: async () => {
      db = await LocalDatabase.open(null, null);
    },
    db: () => db,
    clients: () => [db, db],
    tearDown: async () => undefined,
  };
};

const firestoreHarness = (jar: string, label: string): CloudHarness => {
  let emulator: RunningEmulator;
  let projectId = '';
  const dbs: (CloudDatabase & { close(): Promise<void> })[] = [];
  // Clients are made when first asked for: one that never connects would not close cleanly.
  const client = (i: number) => {
    while (dbs.length <= i) {
      dbs.push(
        createFirestoreDatabase(emulatorSettings(projectId), {
          emulatorHost: emulator.hostPort,
          appName: `${projectId}-${dbs.length}`,
          useFetchStreams: true,
        }),
      );
    }
    return dbs[i];
  };
  return {
    name: 'firestore',
    setUp: async () => {
      emulator = await startEmulator(jar);
      projectId = `demo-${label.replace(/\W+/g, '-')}-${Date.now()}`;
    },
    db: () => client(0),
    clients: () => [client(0), client(1)],
    tearDown: async () => {
      await Promise.all(dbs.map((db) => db.close()));
      await emulator?.stop();
    },
  };
};

/**
 * The local database always, and Firestore on the official emulator when it is installed here
 * (a missing emulator is said, not hidden).
 */
export function cloudHarnesses(label: string): CloudHarness[] {
  const jar = emulatorJarFor(`Firestore half of ${label}`);
  return [localHarness(), ...(jar ? [firestoreHarness(jar, label)] : [])];
}

/** The emulator's jar, or null with a note that `what` is skipped on this machine. */
export function emulatorJarFor(what: string): string | null {
  const jar = findEmulatorJar();
  if (!jar) console.warn(`SKIPPED: ${what} (no Cloud Firestore emulator installed).`);
  return jar;
}
