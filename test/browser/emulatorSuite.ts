import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { after, before } from 'node:test';

import { createFirestoreDatabase, type FirestoreDatabase } from '../../src/platform/cloud/firestore';
import type { DocData, DocPath, SeedData } from '../../src/platform/cloud/types';
import { exportWeb } from '../../tools/exportWeb.mjs';
import {
  emulatorSettings,
  findEmulatorJar,
  startEmulator,
  type RunningEmulator,
} from '../../tools/firestoreEmulator';
import { emulatorOwner, getDocument } from '../../tools/firestoreRest';
import { prepareSeed, writeSeed } from '../../tools/seedInput';
import { appSuite } from './harness';

const jar = findEmulatorJar();
/** For `describe(..., { skip })`: why the emulator suites cannot run here, or false. */
export const skipWithoutEmulator = jar ? false : 'no Cloud Firestore emulator installed';

export interface EmulatorSuiteOptions {
  /** Names the project, the web export's folder and the test's own database client. */
  name: string;
  /**
   * Without the access rules: written by the test's own client into an emulator of its own.
   * With them, the backend seeds the demo data as the owner.
   */
  seed?: SeedData;
  /** Enforce firestore.rules (the backend's own emulator, seeded with the demo data). */
  rules?: boolean;
}

export interface EmulatorSuite extends ReturnType<typeof appSuite> {
  /** A client of the same project without a sign-in, for arranging documents (suites without rules). */
  readonly db: FirestoreDatabase;
  /** A document as stored, read as the owner, past the rules. */
  read(path: DocPath): Promise<DocData | undefined>;
  readonly firestoreHostPort: string;
  readonly dist: string;
}

interface Backend {
  env: Record<string, string>;
  stop(): Promise<void>;
}

/** `npm run backend:emulated` as the README gives it: its settings lines, then "ready". */
function startBackend(args: string[]): Promise<Backend> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.resolve(__dirname, '../../scripts/backend-emulated.ts'), ...args],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 15_000).unref();
    });
  return new Promise((resolve, reject) => {
    const env: Record<string, string> = {};
    let output = '';
    let pending = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the emulated backend did not get ready:\n${output}`));
    }, 120_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk;
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop()!;
      for (const line of lines) {
        const m = /^(EXPO_PUBLIC_[A-Z_]+)=(.*)$/.exec(line);
        if (m) env[m[1]] = m[2];
        if (line === 'ready') {
          clearTimeout(timer);
          resolve({ env, stop });
        }
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the emulated backend exited (${code}):\n${output}`));
    });
  });
}

/**
 * A suite whose app is built against its own emulated backend (Firestore, Auth and the sign-in
 * functions), seeded before the build; stopped after. Call it inside
 * `describe(..., { skip: skipWithoutEmulator })`.
 */
export function emulatorSuite(options: EmulatorSuiteOptions): EmulatorSuite {
  const projectId = `demo-quorvel-${options.name}-${Date.now()}`;
  const dist = `dist-${options.name}`;
  let emulator: RunningEmulator | undefined;
  let backend: Backend | undefined;
  let db: FirestoreDatabase | undefined;
  let firestoreHostPort = '';

  // Registered before the app suite's server, so the build exists when it starts.
  before(async () => {
    if (options.rules) {
      backend = await startBackend(['--project', projectId]);
      firestoreHostPort = backend.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
    } else {
      emulator = await startEmulator(jar!, 60_000);
      firestoreHostPort = emulator.hostPort;
    }
    db = createFirestoreDatabase(emulatorSettings(projectId), {
      emulatorHost: firestoreHostPort,
      appName: options.name,
    });
    if (!options.rules) {
      if (options.seed) await writeSeed(db, await prepareSeed(options.seed));
      backend = await startBackend(['--firestore', firestoreHostPort, '--project', projectId]);
    }
    await exportWeb(dist, backend!.env);
  });
  const suite = appSuite(dist);
  after(async () => {
    await db?.close();
    await backend?.stop();
    await emulator?.stop();
  });
  return {
    ...suite,
    dist,
    async read(p) {
      return (await getDocument(emulatorOwner(firestoreHostPort, projectId), p))?.data;
    },
    get db() {
      return db!;
    },
    get firestoreHostPort() {
      return firestoreHostPort;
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
