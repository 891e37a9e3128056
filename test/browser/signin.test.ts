import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import { Collections } from '../../src/data/collections';
import { demoData } from '../../src/data/demoData';
import { createFirestoreDatabase, type FirestoreDatabase } from '../../src/platform/cloud/firestore';
import { isPasswordHash } from '../../src/security/passwords';
// eslint-disable-next-line import/no-unresolved
import { exportWeb } from '../../scripts/lib/exportWeb.mjs';
import { prepareSeed, writeSeed } from '../../scripts/lib/seedInput';
import { findEmulatorJar, startEmulator, type RunningEmulator } from '../support/firestoreEmulator';
import { byTestId, openApp, signIn, startServer, type AppPage } from './harness';

const DIST = process.env.BROWSER_DIST ?? 'dist';
const DEMO = { id: 'DRV1001', password: 'bus12345' };

async function reachesDashboard(app: AppPage) {
  await byTestId(app.page, 'dashboard').waitFor({ timeout: 20_000 });
  await byTestId(app.page, 'top-bar').waitFor();
  assert.match(await byTestId(app.page, 'top-bar').innerText(), /Tavrino/);
}

describe('sign-in in Chromium on the embedded backend', () => {
  let server: { url: string; close(): Promise<void> };
  let app: AppPage | undefined;
  before(async () => {
    server = await startServer(DIST);
  });
  after(() => server.close());
  afterEach(async () => {
    if (app) assert.deepEqual(app.external, [], 'the page requested nothing outside the machine');
    await app?.close();
    app = undefined;
  });

  it('signs in with the demo credentials, and a reload goes straight to the dashboard', async () => {
    app = await openApp(server.url);
    const { page } = app;
    await page.goto(server.url);
    await signIn(page, ` ${DEMO.id.toLowerCase()} `, DEMO.password);
    await reachesDashboard(app);
    assert.equal(await page.evaluate(() => localStorage.getItem('prefs.uid')), JSON.stringify(DEMO.id));
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    assert.ok(!stored.includes(DEMO.password), 'the password is stored nowhere on the device');

    await page.evaluate(() => ((window as { __sawLoginForm?: boolean }).__sawLoginForm = false));
    await page.reload();
    await reachesDashboard(app);
    assert.notEqual(await page.evaluate(() => (window as { __sawLoginForm?: boolean }).__sawLoginForm), true);
  });

  it('answers a wrong password with the failure dialog naming the support address', async () => {
    app = await openApp(server.url);
    const { page } = app;
    await page.goto(server.url);
    await signIn(page, DEMO.id, 'not-the-password');
    await page.getByText('Login Failed').waitFor({ timeout: 20_000 });
    await page.getByText('Please contact support@quorvel.example').waitFor();
    await page.getByText('OK', { exact: true }).click();
    await page.getByText('Login Failed').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page, 'driver-id-input').inputValue(), DEMO.id);
  });
});

const bundlePath = (dist: string) => {
  const dir = path.join(dist, '_expo/static/js/web');
  return path.join(
    dir,
    fs.readdirSync(dir).find((f) => f.startsWith('index-'))!,
  );
};

const jar = findEmulatorJar();
describe(
  'sign-in in Chromium against the Firestore emulator',
  { skip: jar ? false : 'no Cloud Firestore emulator installed' },
  () => {
    const projectId = `demo-quorvel-e2e-${Date.now()}`;
    let emulator: RunningEmulator;
    let db: FirestoreDatabase;
    let server: { url: string; close(): Promise<void> };
    let app: AppPage | undefined;

    before(async () => {
      emulator = await startEmulator(jar!);
      db = createFirestoreDatabase(
        {
          projectId,
          apiKey: 'demo-key',
          authDomain: '',
          storageBucket: '',
          messagingSenderId: '',
          appId: '',
        },
        { emulatorHost: emulator.hostPort, appName: 'e2e-seed' },
      );
      const drivers = {
        ...demoData[Collections.driversData],
        DRV2001: { driverId: 'DRV2001', password: 'legacy-pass', username: 'Ruwan Jayasuriya' },
      };
      await writeSeed(db, await prepareSeed({ ...demoData, [Collections.driversData]: drivers } as never));
      // A legacy record written by the service's other tools holds the plain text.
      await db.set([Collections.driversData, 'DRV2001'], { password: 'legacy-pass' }, { merge: true });
      await exportWeb('dist-emulator', {
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
        EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-key',
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulator.hostPort,
      });
      server = await startServer('dist-emulator');
    });
    after(async () => {
      await server?.close();
      await db?.close();
      await emulator?.stop();
    });
    afterEach(async () => {
      if (app) assert.deepEqual(app.external, [], 'the page requested nothing outside the machine');
      await app?.close();
      app = undefined;
    });

    it('runs on the emulator, not the embedded backend', () => {
      assert.ok(fs.readFileSync(bundlePath('dist-emulator'), 'utf8').includes(emulator.hostPort));
    });

    it('signs in with a hashed demo password', async () => {
      app = await openApp(server.url);
      await app.page.goto(server.url);
      await signIn(app.page, DEMO.id, DEMO.password);
      await reachesDashboard(app);
    });

    it('signs a legacy driver in and leaves a hash, not the plain text, in the registry', async () => {
      app = await openApp(server.url);
      await app.page.goto(server.url);
      await signIn(app.page, 'drv2001', 'legacy-pass');
      await reachesDashboard(app);
      const stored = (await db.getDoc([Collections.driversData, 'DRV2001'])).data!;
      assert.ok(
        isPasswordHash(stored.password as string),
        `stored: ${String(stored.password).slice(0, 10)}…`,
      );
      assert.ok(!JSON.stringify(stored).includes('legacy-pass'));
      assert.equal(stored.username, 'Ruwan Jayasuriya');
    });
  },
);
