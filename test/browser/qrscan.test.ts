import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { Collections } from '../../src/data/schema';
import { demoData } from '../../src/data/demoData';
import { emulatorSuite, skipWithoutEmulator } from './emulatorSuite';
import { byTestId, signIn } from './harness';
import { qrVideo } from './qrVideo';

const DRIVER = 'DRV1001';
const BUS = 'bus-na-1234';

describe(
  'adding a bus by its QR code in Chromium against the Firestore emulator',
  { skip: skipWithoutEmulator },
  () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-qr-'));
    const video = path.join(work, 'bus-code.y4m');
    const suite = emulatorSuite({
      name: 'qrscan',
      // An earlier favourite, which the scan replaces.
      seed: { ...demoData, [Collections.driversFavBuses]: { [DRIVER]: { favoriteBusIds: ['bus-nb-5678'] } } },
    });
    before(() => qrVideo(BUS, video));
    after(() => fs.rmSync(work, { recursive: true, force: true }));

    it('scans the code, says so, stores exactly that bus, and the strip shows it, after a lost chunk', async () => {
      // A cloud build signs in through the form: a remembered driver needs a Firebase session too.
      const app = await suite.open(
        {},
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

      await signIn(page, DRIVER, 'bus12345');
      await byTestId(page, 'bus-picker').waitFor({ timeout: 30_000 });
      await byTestId(page, 'bus-card-bus-nb-5678').waitFor({ timeout: 20_000 });

      // The first time, the decoder's chunk (the only index-*.js still to load) is lost on the
      // way: the sheet says so, and opened again it loads the chunk and scans.
      let dropped = '';
      await page.route('**/_expo/static/js/web/index-*.js', (route) => {
        if (dropped) return route.continue();
        dropped = route.request().url();
        return route.abort('internetdisconnected');
      });
      await byTestId(page, 'add-bus-card').click();
      await byTestId(page, 'qr-sheet').waitFor({ timeout: 10_000 });
      await byTestId(page, 'qr-snack')
        .getByText(/^⚠️ Error: Loading module .* failed/)
        .waitFor({ timeout: 10_000 });
      assert.ok(dropped);
      assert.deepEqual(decoders, []);
      await byTestId(page, 'qr-close').click();
      await byTestId(page, 'qr-sheet').waitFor({ state: 'detached', timeout: 5_000 });
      await byTestId(page, 'add-bus-card').click();
      await byTestId(page, 'qr-sheet').waitFor({ timeout: 10_000 });

      await page.getByText('✅ Bus added Successfully!').waitFor({ timeout: 30_000 });
      await byTestId(page, 'qr-sheet').waitFor({ state: 'detached', timeout: 5_000 });
      const stored = await suite.db.getDoc([Collections.driversFavBuses, DRIVER]);
      assert.deepEqual(stored.data, { favoriteBusIds: [BUS] });

      await byTestId(page, `bus-card-${BUS}`).waitFor({ timeout: 10_000 });
      await byTestId(page, 'bus-card-bus-nb-5678').waitFor({ state: 'detached', timeout: 10_000 });
      // The notice closes itself.
      await page.getByText('✅ Bus added Successfully!').waitFor({ state: 'hidden', timeout: 5_000 });
      assert.deepEqual(decoders, [new URL('/zxing/zxing_reader.wasm', page.url()).href]);
    });
  },
);
