import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import { Collections } from '../../src/data/schema';
import { demoData } from '../../src/data/demoData';
import { isPasswordHash } from '../../src/security/passwords';
import { emulatorSuite, skipWithoutEmulator } from './emulatorSuite';
import { appSuite, byTestId, signIn, type AppPage } from './harness';

const DIST = process.env.BROWSER_DIST ?? 'dist';
const DEMO = { id: 'DRV1001', password: 'bus12345' };

async function reachesDashboard({ page }: AppPage) {
  await byTestId(page, 'dashboard').waitFor({ timeout: 20_000 });
  assert.match(await byTestId(page, 'top-bar').innerText(), /Tavrino/);
}

const sawLoginForm = (app: AppPage) =>
  app.page.evaluate(() => (window as { __sawLoginForm?: boolean }).__sawLoginForm === true);

describe('sign-in in Chromium on the embedded backend', () => {
  const suite = appSuite(DIST);

  it('signs in with the demo credentials, and a reload goes straight to the dashboard', async () => {
    const app = await suite.open();
    await signIn(app.page, ` ${DEMO.id.toLowerCase()} `, DEMO.password);
    await reachesDashboard(app);
    const stored = await app.page.evaluate(() => ({ ...localStorage }));
    assert.equal(stored['prefs.uid'], JSON.stringify(DEMO.id));
    assert.ok(
      !JSON.stringify(stored).includes(DEMO.password),
      'the password is stored nowhere on the device',
    );

    await app.page.reload();
    await reachesDashboard(app);
    assert.equal(await sawLoginForm(app), false);
  });

  it('answers a wrong password with the failure dialog naming the support address', async () => {
    const { page } = await suite.open();
    await signIn(page, DEMO.id, 'not-the-password');
    await page.getByText('Login Failed').waitFor({ timeout: 20_000 });
    await page.getByText('Please contact support@quorvel.example').waitFor();
    await page.getByText('OK', { exact: true }).click();
    await page.getByText('Login Failed').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page, 'driver-id-input').inputValue(), DEMO.id);
  });
});

describe('sign-in in Chromium against the Firestore emulator', { skip: skipWithoutEmulator }, () => {
  const drivers = {
    ...demoData[Collections.driversData],
    DRV2001: { driverId: 'DRV2001', password: 'legacy-pass', username: 'Ruwan Jayasuriya' },
  };
  const suite = emulatorSuite({
    name: 'emulator',
    seed: { ...demoData, [Collections.driversData]: drivers },
  });
  // A record written by the service's older tools holds the plain text (the seed tool hashes it).
  before(() =>
    suite.db.set([Collections.driversData, 'DRV2001'], { password: 'legacy-pass' }, { merge: true }),
  );

  it('is built against the emulator, not the embedded backend', () => {
    const dir = path.join(suite.dist, '_expo/static/js/web');
    // Lazily loaded chunks (the web QR decoder's) are named index-* too.
    const bundles = fs.readdirSync(dir).filter((f) => f.startsWith('index-'));
    assert.ok(
      bundles.some((f) => fs.readFileSync(path.join(dir, f), 'utf8').includes(suite.firestoreHostPort)),
    );
  });

  it('signs in with a hashed demo password, and a reload keeps the Firebase session', async () => {
    const app = await suite.open();
    await signIn(app.page, DEMO.id, DEMO.password);
    await reachesDashboard(app);
    await app.page.reload();
    await reachesDashboard(app);
    assert.equal(await sawLoginForm(app), false);
  });

  it('shows the form to a remembered driver whose Firebase session is gone', async () => {
    const app = await suite.open({ uid: DEMO.id, username: 'Kasun Perera', email: 'kasun@depot.example' });
    await byTestId(app.page, 'login-form').waitFor({ timeout: 20_000 });
    assert.equal(await byTestId(app.page, 'dashboard').count(), 0);
  });

  it('says the registry could not be reached when the sign-in function does not answer', async () => {
    const app = await suite.open();
    await app.context.route(/\/signIn$/, (route) => route.abort('internetdisconnected'));
    await signIn(app.page, DEMO.id, DEMO.password);
    await app.page
      .getByText('The driver registry could not be reached. Check the connection and try again.')
      .waitFor({
        timeout: 20_000,
      });
    assert.equal(await app.page.getByText('Credentials do not match', { exact: false }).count(), 0);
  });

  it('signs a legacy driver in and leaves a hash, not the plain text, in the registry', async () => {
    const app = await suite.open();
    await signIn(app.page, 'drv2001', 'legacy-pass');
    await reachesDashboard(app);
    const stored = (await suite.db.getDoc([Collections.driversData, 'DRV2001'])).data!;
    assert.ok(isPasswordHash(stored.password as string), 'the stored password is a hash');
    assert.ok(!JSON.stringify(stored).includes('legacy-pass'));
    assert.equal(stored.username, 'Ruwan Jayasuriya');
  });
});
