// The whole backend on 127.0.0.1 for development and tests: the Firestore emulator with the access
// rules (or one already running), the Auth emulator, and the sign-in callables.
import path from 'node:path';

import { demoData } from '../../src/data/demoData';
import type { SeedData } from '../../src/platform/cloud/types';
import { startAuthEmulator, offlineEnv } from '../../tools/authEmulator';
import { parseHostPort } from '../../src/platform/cloud/firestore';
import { findEmulatorJar, startEmulator } from '../../tools/firestoreEmulator';
import { emulatorOwner } from '../../tools/firestoreRest';
import { prepareSeed, writeSeedAsOwner } from '../../tools/seedInput';

export const RULES_FILE = path.resolve(__dirname, '../../firestore.rules');

export interface BackendOptions {
  /** "host:port" of a running Firestore emulator: used as it is, nothing seeded. */
  firestore?: string;
  projectId?: string;
  /** Written as the owner into the emulator this starts (the demo data by default). */
  seed?: SeedData;
}

export interface EmulatedBackend {
  projectId: string;
  firestoreHostPort: string;
  /** Every EXPO_PUBLIC_* setting the app must be built with to use this backend. */
  appEnv: Record<string, string>;
  stop(): Promise<void>;
}

export async function startEmulatedBackend(options: BackendOptions = {}): Promise<EmulatedBackend> {
  const projectId = options.projectId ?? 'demo-quorvel';
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const s of stops.reverse()) await s().catch(() => undefined);
  };
  try {
    let firestoreHostPort = options.firestore;
    if (firestoreHostPort) {
      parseHostPort(firestoreHostPort);
    } else {
      const jar = findEmulatorJar();
      if (!jar)
        throw new Error('No Cloud Firestore emulator found (set FIRESTORE_EMULATOR_JAR to its .jar).');
      const firestore = await startEmulator(jar, 60_000, { rules: RULES_FILE });
      stops.push(firestore.stop);
      firestoreHostPort = firestore.hostPort;
      await writeSeedAsOwner(
        emulatorOwner(firestoreHostPort, projectId),
        await prepareSeed((options.seed ?? demoData) as never),
      );
    }
    const auth = await startAuthEmulator(projectId);
    stops.push(auth.stop);

    // The callables load firebase-admin, which reads where the emulators are from the environment.
    Object.assign(process.env, offlineEnv, {
      GCLOUD_PROJECT: projectId,
      FIRESTORE_EMULATOR_HOST: firestoreHostPort,
      FIREBASE_AUTH_EMULATOR_HOST: auth.hostPort,
    });
    const { startCallableServer } = await import('../../functions/src/dev/callableServer');
    const functions = await startCallableServer();
    stops.push(functions.close);

    return {
      projectId,
      firestoreHostPort,
      appEnv: {
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
        EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-key',
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: firestoreHostPort,
        EXPO_PUBLIC_AUTH_EMULATOR_HOST: auth.hostPort,
        EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST: functions.hostPort,
        EXPO_PUBLIC_FUNCTIONS_REGION: functions.region,
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
