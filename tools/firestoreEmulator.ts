import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

const DEFAULT_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/** The emulator's jar, from FIRESTORE_EMULATOR_JAR or the Google Cloud SDK's usual place. */
export function findEmulatorJar(): string | null {
  const jar = process.env.FIRESTORE_EMULATOR_JAR || DEFAULT_JAR;
  return fs.existsSync(jar) ? jar : null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface RunningEmulator {
  host: string;
  port: number;
  hostPort: string;
  stop(): Promise<void>;
  /** Freezes (SIGSTOP) or thaws (SIGCONT) the process: a backend that stalls. */
  pause(): void;
  resume(): void;
}

export interface EmulatorOptions {
  /** A rules file to enforce; without one the emulator allows every request. */
  rules?: string;
}

/** Starts the emulator's java process directly, so that stopping it really ends it. */
export async function startEmulator(
  jar: string,
  timeoutMs = 60_000,
  options: EmulatorOptions = {},
): Promise<RunningEmulator> {
  // A free port can be taken by another suite's emulator between the check and the bind: an
  // emulator that exits before it is up gets another port, twice at most.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(jar, await freePort(), timeoutMs, options);
    } catch (error) {
      if (!(error instanceof EarlyExit) || attempt === 3) throw error;
    }
  }
}

class EarlyExit extends Error {}

async function startOnce(
  jar: string,
  port: number,
  timeoutMs: number,
  options: EmulatorOptions,
): Promise<RunningEmulator> {
  const child: ChildProcess = spawn(
    'java',
    [
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--host=127.0.0.1',
      `--port=${port}`,
      ...(options.rules ? [`--rules=${options.rules}`] : []),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`Firestore emulator did not start:\n${output}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Dev App Server is now running')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new EarlyExit(`Firestore emulator exited (${code}):\n${output}`));
    });
  });
  return {
    host: '127.0.0.1',
    port,
    hostPort: `127.0.0.1:${port}`,
    pause: () => child.kill('SIGSTOP'),
    resume: () => child.kill('SIGCONT'),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.kill('SIGCONT');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}

/** Web-app settings for a demo project on the emulator (no real credentials needed). */
export function emulatorSettings(projectId: string) {
  return {
    projectId,
    apiKey: 'demo-key',
    authDomain: '',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
  };
}
