import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { Collections } from '../../src/data/collections';
import { demoData } from '../../src/data/demoData';
import { createFirestoreDatabase, type FirestoreDatabase } from '../../src/platform/cloud/firestore';
import { exportWeb } from '../../scripts/lib/exportWeb.mjs';
import {
  emulatorSettings,
  findEmulatorJar,
  startEmulator,
  type RunningEmulator,
} from '../../scripts/lib/firestoreEmulator';
import { prepareSeed, writeSeed } from '../../scripts/lib/seedInput';
import { appSuite, byTestId } from './harness';
import { qrVideo } from './qrVideo';

const DRIVER = 'DRV1001';
const BUS = 'bus-na-1234';
const jar = findEmulatorJar();
const skip = jar ? false : 'no Cloud Firestore emulator installed';

describe('adding a bus by its QR code in Chromium against the Firestore emulator', { skip }, () => {
  const projectId = `demo-quorvel-qr-${Date.now()}`;
  const dist = 'dist-qrscan';
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-qr-'));
  const video = path.join(work, 'bus-code.y4m');
  let emulator: RunningEmulator;
  let db: FirestoreDatabase;

  // Registered before the suite's server, so the build exists when it starts.
  before(async () => {
    qrVideo(BUS, video);
    emulator = await startEmulator(jar!);
    db = createFirestoreDatabase(emulatorSettings(projectId), {
      emulatorHost: emulator.hostPort,
      appName: 'qr-e2e',
    });
    await writeSeed(db, await prepareSeed(demoData));
    // An earlier favourite, which the scan replaces.
    await db.set([Collections.driversFavBuses, DRIVER], { favoriteBusIds: ['bus-nb-5678'] });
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
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('scans the code, says so, stores exactly that bus, and the strip shows it', async () => {
    const app = await suite.open(
      { uid: DRIVER, username: 'Kasun Perera', email: 'kasun@depot.example' },
      {
        args: [
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${video}`,
        ],
        permissions: ['camera'],
      },
    );
    const { page } = app;
    const decoders: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.wasm')) decoders.push(request.url());
    });

    await byTestId(page, 'bus-picker').waitFor({ timeout: 30_000 });
    await byTestId(page, 'bus-card-bus-nb-5678').waitFor({ timeout: 20_000 });
    await byTestId(page, 'add-bus-card').click();
    await byTestId(page, 'qr-sheet').waitFor({ timeout: 10_000 });

    await page.getByText('✅ Bus added Successfully!').waitFor({ timeout: 30_000 });
    await byTestId(page, 'qr-sheet').waitFor({ state: 'detached', timeout: 5_000 });
    const stored = await db.getDoc([Collections.driversFavBuses, DRIVER]);
    assert.deepEqual(stored.data, { favoriteBusIds: [BUS] });

    await byTestId(page, `bus-card-${BUS}`).waitFor({ timeout: 10_000 });
    await byTestId(page, 'bus-card-bus-nb-5678').waitFor({ state: 'detached', timeout: 10_000 });
    // The notice closes itself.
    await page.getByText('✅ Bus added Successfully!').waitFor({ state: 'hidden', timeout: 5_000 });
    assert.deepEqual(decoders, [new URL('/zxing/zxing_reader.wasm', page.url()).href]);
  });
});
