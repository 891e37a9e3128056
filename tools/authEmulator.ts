// The Firebase Auth emulator of firebase-tools (installed with functions/), started in its own
// process group on 127.0.0.1 so that stopping it ends every process it began.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './firestoreEmulator';

/**
 * Resolved from this folder, so the working directory of the caller does not matter.
 */
const FIREBASE_CLI = path.resolve(__dirname, '../functions/node_modules/firebase-tools/lib/bin/firebase.js');

export interface RunningAuthEmulator {
  hostPort: string;
  stop(): Promise<void>;
}

/** Settings for every process that loads firebase-tools or firebase-admin here: nothing leaves 127.0.0.1. */
export const offlineEnv = {
  METADATA_SERVER_DETECTION: 'none',
  NO_UPDATE_NOTIFIER: '1',
  FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
  FIREBASE_CLI_EXPERIMENTS: '',
} as const;

export async function startAuthEmulator(projectId: string, timeoutMs = 60_000): Promise<RunningAuthEmulator> {
  // Checked before anything is created, so a missing install leaves no temporary folder behind.
  if (!fs.existsSync(FIREBASE_CLI)) {
    throw new Error(`firebase-tools is missing (${FIREBASE_CLI}): run npm ci in functions/`);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-auth-'));
  // The hub and logging emulators get their own ports too, so runs side by side do not meet on the
  // default ones.
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const host = '127.0.0.1';
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host, port },
        hub: { host, port: hub },
        logging: { host, port: logging },
        ui: { enabled: false },
      },
    }),
  );
  // detached makes the child the leader of a new process group, which is what lets the kills below
  // address the whole group through the negative pid.
  const child = spawn(
    process.execPath,
    [FIREBASE_CLI, 'emulators:start', '--only', 'auth', '--project', projectId],
    {
      cwd: dir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...offlineEnv, HOME: process.env.HOME ?? dir },
    },
  );
  // Collects both streams, so the ready message is found even when split across two chunks, and a
  // failure can show everything printed so far.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const fail = (why: string) => {
      clearTimeout(timer);
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
      reject(new Error(`Auth emulator ${why}:\n${output}`));
    };
    const timer = setTimeout(() => fail('did not start'), timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('All emulators ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => fail(`exited (${code})`));
  });
  // Startup is over: left in place, this listener would answer an ordinary stop by calling fail,
  // which sends SIGKILL to the group.
  child.removeAllListeners('exit');
  return {
    hostPort: `${host}:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        // An exit event that has already fired does not come again, so waiting for it would hang.
        // exitCode stays null after death by signal, hence the second test.
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        try {
          process.kill(-child.pid!, 'SIGTERM');
        } catch {
          // kill throws when the group no longer exists. done may then run twice, which does no
          // harm: force ignores a missing folder and a second resolve has no effect.
          return done();
        }
        // Processes still in the group after five seconds are killed outright. unref keeps this
        // timer from holding the caller's process open.
        setTimeout(() => {
          try {
            process.kill(-child.pid!, 'SIGKILL');
          } catch {
            // already gone
          }
        }, 5000).unref();
      }),
  };
}
