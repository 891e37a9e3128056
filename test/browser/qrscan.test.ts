import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import QRCode from 'qrcode';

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

const DRIVER = 'DRV1001';
const BUS = 'bus-na-1234';
const WIDTH = 640;
const HEIGHT = 480;

/**
 * A one-frame 4:2:0 Y4M video of the QR code of `text`, black on white with a quiet zone,
 * for Chromium's fake camera (which plays it in a loop).
 */
function qrVideo(text: string, file: string) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (modules.size + 2 * quiet));
  const side = (modules.size + 2 * quiet) * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - quiet;
      const col = Math.floor(x / scale) - quiet;
      const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col);
      if (dark) luma[(top + y) * WIDTH + left + x] = 0;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  fs.writeFileSync(file, Buffer.concat([header, luma, chroma]));
}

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
