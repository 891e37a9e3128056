import { after, before } from 'node:test';

import { createFirestoreDatabase, type FirestoreDatabase } from '../../src/platform/cloud/firestore';
import type { SeedData } from '../../src/platform/cloud/types';
import { exportWeb } from '../../scripts/lib/exportWeb.mjs';
import {
  emulatorSettings,
  findEmulatorJar,
  startEmulator,
  type RunningEmulator,
} from '../../scripts/lib/firestoreEmulator';
import { emulatorOwner } from '../../scripts/lib/firestoreRest';
import { prepareSeed, writeSeed, writeSeedAsOwner } from '../../scripts/lib/seedInput';
import { appSuite } from './harness';

const jar = findEmulatorJar();
/** For `describe(..., { skip })`: why the emulator suites cannot run here, or false. */
export const skipWithoutEmulator = jar ? false : 'no Cloud Firestore emulator installed';

export interface EmulatorSuiteOptions {
  /** Names the project, the web export's folder and the test's own database client. */
  name: string;
  seed: SeedData;
  /** Enforce these access rules (the seed is then written as the owner, past them). */
  rules?: string;
}

export interface EmulatorSuite extends ReturnType<typeof appSuite> {
  /** A client of the same project, for reading and arranging documents. */
  readonly db: FirestoreDatabase;
  readonly emulator: RunningEmulator;
  readonly dist: string;
}

/**
 * A suite whose app is built against its own emulator, seeded before the build; stopped after.
 * Call it inside `describe(..., { skip: skipWithoutEmulator })`.
 */
export function emulatorSuite(options: EmulatorSuiteOptions): EmulatorSuite {
  const projectId = `demo-quorvel-${options.name}-${Date.now()}`;
  const dist = `dist-${options.name}`;
  let emulator: RunningEmulator | undefined;
  let db: FirestoreDatabase | undefined;

  // Registered before the app suite's server, so the build exists when it starts.
  before(async () => {
    emulator = await startEmulator(jar!, 60_000, { rules: options.rules });
    db = createFirestoreDatabase(emulatorSettings(projectId), {
      emulatorHost: emulator.hostPort,
      appName: options.name,
    });
    const seed = await prepareSeed(options.seed);
    if (options.rules) await writeSeedAsOwner(emulatorOwner(emulator.hostPort, projectId), seed);
    else await writeSeed(db, seed);
    await exportWeb(dist, {
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
      EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-key',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulator.hostPort,
    });
  });
  const suite = appSuite(dist);
  after(async () => {
    await db?.close();
    await emulator?.stop();
  });
  return {
    ...suite,
    dist,
    get db() {
      return db!;
    },
    get emulator() {
      return emulator!;
    },
  };
}

/** Polls until `check` passes (the app writes in the background), failing with its last error. */
export async function eventually(check: () => Promise<void>, timeout = 15_000): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}
