// The browser's back, forward and reload against the screens: the history follows the screens,
// sheets close with back, and a running trip outlives a back and asks before a reload.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Collections } from '../../src/data/schema';
import { demoData } from '../../src/data/demoData';
import type { DocPath } from '../../src/platform/cloud/types';
import { emulatorSuite, eventually, skipWithoutEmulator } from './emulatorSuite';
import { appSuite, byTestId, signIn, type AppPage } from './harness';

/**
 * The web export the first suite serves; the trip suite further down builds its own through
 * `emulatorSuite`.
 */
const DIST = process.env.BROWSER_DIST ?? 'dist';
const DRIVER = 'DRV1001';
const PASSWORD = 'bus12345';

/**
 * Just the pathname, so the checks do not depend on the host and port the static server runs on.
 */
const path = (page: Page) => new URL(page.url()).pathname;

async function shows(page: Page, id: string) {
  await byTestId(page, id).waitFor({ timeout: 20_000 });
}

/**
 * `hidden` is met by an element that is invisible as well as by one removed from the page, so a
 * screen may stay mounted and still count as gone. Where removal itself matters, the tests wait
 * for `detached` instead.
 */
async function gone(page: Page, id: string) {
  await byTestId(page, id).waitFor({ state: 'hidden', timeout: 10_000 });
}

/** Nothing failed on the page's console (a history change the navigator refused, for one). */
function quiet(app: AppPage) {
  // The harness writes lines such as `812 ms error: text` or `812 ms uncaught: text`. The pattern
  // matches those two kinds, while a `warning` line passes unless its own text happens to contain
  // the same words.
  assert.deepEqual(
    app.consoleLines.filter((line) => / (error|uncaught): /.test(line)),
    [],
  );
}

/**
 * Signs in and waits until the bus picker has finished loading, so that the steps after it start
 * from a settled dashboard.
 */
async function signedIn(app: AppPage) {
  await signIn(app.page, DRIVER, PASSWORD);
  await shows(app.page, 'dashboard');
  await byTestId(app.page, 'bus-picker-loading').waitFor({ state: 'detached', timeout: 20_000 });
}

// Each test opens the app in a new Chromium profile, so no sign-in, stored preference or history
// carries over from one test to the next.
describe('back, forward and reload in Chromium on the embedded backend', () => {
  const suite = appSuite(DIST);

  it('back from the profile and from the catalogue returns to the dashboard; forward opens the profile again', async () => {
    const app = await suite.open();
    const { page } = app;
    await signedIn(app);
    assert.equal(path(page), '/');

    await byTestId(page, 'profile-button').click();
    await shows(page, 'profile-screen');
    assert.equal(path(page), '/profile');
    await page.goBack();
    await gone(page, 'profile-screen');
    await shows(page, 'dashboard');
    assert.equal(path(page), '/');

    // The back above left the profile's entry ahead in the history, so forward can open it again.
    await page.goForward();
    await shows(page, 'profile-screen');
    await byTestId(page, 'profile-back').click();
    await gone(page, 'profile-screen');
    assert.equal(path(page), '/');

    await byTestId(page, 'add-more-routes').click();
    await shows(page, 'route-catalogue');
    assert.equal(path(page), '/routes');
    await page.goBack();
    await gone(page, 'route-catalogue');
    await shows(page, 'dashboard');
    assert.equal(path(page), '/');
    // The catalogue opened again still works (its opener is answered anew).
    await byTestId(page, 'add-more-routes').click();
    // Waits for the list inside the catalogue, which asks more than the screen merely appearing.
    await shows(page, 'route-list');
    quiet(app);
  });

  it('back closes an open sheet and leaves the screen under it', async () => {
    // The fake device and the automatic media prompt let the QR sheet ask for a camera on a
    // machine that has none.
    const app = await suite.open(
      {},
      {
        args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
        permissions: ['camera'],
      },
    );
    const { page } = app;
    await signedIn(app);

    await byTestId(page, 'add-bus-card').click();
    await shows(page, 'qr-sheet');
    await page.goBack();
    await byTestId(page, 'qr-sheet').waitFor({ state: 'detached', timeout: 10_000 });
    await shows(page, 'dashboard');
    assert.equal(path(page), '/');

    await byTestId(page, 'profile-button').click();
    await shows(page, 'profile-screen');
    await byTestId(page, 'change-password-tile').click();
    await shows(page, 'change-password-sheet');
    await page.goBack();
    await byTestId(page, 'change-password-sheet').waitFor({ state: 'detached', timeout: 10_000 });
    await shows(page, 'profile-screen');
    assert.equal(path(page), '/profile');

    // Closed by its own control, the sheet takes its history entry back: one back leaves the profile.
    await byTestId(page, 'change-password-tile').click();
    await shows(page, 'change-password-sheet');
    // A click lands on the centre by default, where the sheet could be in the way; the point 10 px
    // from the backdrop's top left corner avoids that.
    await byTestId(page, 'password-sheet-backdrop').click({ position: { x: 10, y: 10 } });
    await byTestId(page, 'change-password-sheet').waitFor({ state: 'detached', timeout: 10_000 });
    await page.goBack();
    await gone(page, 'profile-screen');
    await shows(page, 'dashboard');
    quiet(app);
  });

  it('back with a question open closes the screen and the question, which answers no', async () => {
    const app = await suite.open();
    const { page } = app;
    await signedIn(app);
    await byTestId(page, 'profile-button').click();
    await shows(page, 'profile-screen');
    await byTestId(page, 'logout-button').click();
    await shows(page, 'logout-dialog');
    await page.goBack();
    await byTestId(page, 'logout-dialog').waitFor({ state: 'detached', timeout: 10_000 });
    await gone(page, 'profile-screen');
    await shows(page, 'dashboard');
    // Preferences are stored as JSON, so the expected value is the id with its quotes,
    // `"DRV1001"`. Finding it still there shows that leaving the question did not sign the driver
    // out.
    assert.equal(await page.evaluate(() => localStorage.getItem('prefs.uid')), JSON.stringify(DRIVER));
    quiet(app);
  });

  it('a reload on the profile lands on the profile over the dashboard; on the catalogue, on the dashboard', async () => {
    const app = await suite.open();
    const { page } = app;
    await signedIn(app);
    await byTestId(page, 'profile-button').click();
    await shows(page, 'profile-screen');

    await page.reload();
    await shows(page, 'profile-screen');
    await byTestId(page, 'profile-name').getByText('Kasun Perera').waitFor();
    assert.equal(path(page), '/profile');
    // The harness sets this flag on `window` when the sign-in form appears, and a reload starts
    // with a new `window`. Undefined therefore means the form has not flashed up since the reload.
    assert.equal(
      await page.evaluate(() => (window as { __sawLoginForm?: boolean }).__sawLoginForm),
      undefined,
    );
    // The dashboard must lie under the reloaded profile, or this back would leave the app.
    await page.goBack();
    await gone(page, 'profile-screen');
    await shows(page, 'dashboard');

    await byTestId(page, 'add-more-routes').click();
    await shows(page, 'route-catalogue');
    await page.reload();
    await shows(page, 'dashboard');
    assert.equal(path(page), '/');
    await byTestId(page, 'bus-picker-loading').waitFor({ state: 'detached', timeout: 20_000 });
    await byTestId(page, 'add-more-routes').click();
    await shows(page, 'route-list');
    quiet(app);
  });

  it('a signed-out driver on a deep address gets the sign-in screen, and no back or forward after a sign-out shows the driver screens', async () => {
    const app = await suite.open();
    const { page } = app;
    // `open` has already loaded the root address, so this is a second full load, straight at the
    // deep address.
    await page.goto(new URL('/profile', page.url()).href);
    await shows(page, 'login-form');
    assert.equal(path(page), '/login');

    await signIn(page, DRIVER, PASSWORD);
    await shows(page, 'profile-screen'); // the address asked for it
    await byTestId(page, 'logout-button').click();
    await byTestId(page, 'confirm-yes').click();
    await shows(page, 'login-form');
    await page.goForward();
    await page.goBack();
    await page.goBack();
    await shows(page, 'login-form');
    // `count` does not wait, so the sign-in form has to be showing first. Zero means the screen is
    // absent from the page, not just hidden.
    assert.equal(await byTestId(page, 'dashboard').count(), 0);
    assert.equal(await byTestId(page, 'profile-screen').count(), 0);
    quiet(app);
  });
});

const START = { latitude: 6.9344, longitude: 79.8428 };
/**
 * About 50 metres north of `START`: a degree of latitude spans roughly 111,195 metres, so 50 /
 * 111,195 adds about 0.00045 and gives a latitude near 6.93485.
 */
const MOVED = { latitude: START.latitude + 50 / 111_195, longitude: START.longitude };
/** End enabled, start disabled. */
const tripRunning = async (page: Page) =>
  (await byTestId(page, 'end-trip-button').getAttribute('aria-disabled')) !== 'true' &&
  (await byTestId(page, 'start-trip-button').getAttribute('aria-disabled')) === 'true';
/**
 * Segments alternate between collection and document, so these four name one document, `NA-1234`,
 * in the `buses` collection under an assignment.
 */
const entryDoc: DocPath = [Collections.busAssignments, '1_Colombo Fort_Kandy', 'buses', 'NA-1234'];

describe(
  'a running trip and the browser history against the Firestore emulator',
  { skip: skipWithoutEmulator },
  () => {
    // Without `rules`, the suite's own client writes this seed and `suite.db` can read the trip's
    // document later. The two favourites entries come after the spread and replace those whole
    // collections rather than merging with them.
    const suite = emulatorSuite({
      name: 'navtrip',
      seed: {
        ...demoData,
        [Collections.driversFavBuses]: { [DRIVER]: { favoriteBusIds: ['bus-na-1234'] } },
        [Collections.driversFavRoutes]: { [DRIVER]: { favoriteRouteIds: ['r001'] } },
      },
    });

    it('back from the profile keeps the trip running and uploading; a reload asks first', async () => {
      const app = await suite.open({}, { permissions: ['geolocation'] });
      const { page, context } = app;
      // The position is set before the trip starts, so the app has a fix to read as soon as it
      // asks.
      await context.setGeolocation(START);
      await signIn(page, DRIVER, PASSWORD);
      await byTestId(page, 'bus-card-bus-na-1234').click({ timeout: 30_000 });
      await byTestId(page, 'route-card-r001').click({ timeout: 15_000 });
      await byTestId(page, 'start-trip-button').click();
      await page.getByText('Trip Started! Bus is now ACTIVE.').waitFor({ timeout: 20_000 });

      await byTestId(page, 'profile-button').click();
      await shows(page, 'profile-screen');
      await page.goBack();
      await gone(page, 'profile-screen');
      // `tripRunning` reads the buttons once without retrying, so it runs after the profile has
      // gone.
      assert.ok(await tripRunning(page), 'the trip is still running');

      await context.setGeolocation(MOVED);
      // The upload happens in the background, so the document is read again every 250 ms, for 15
      // seconds by default, until both coordinates equal `MOVED` exactly.
      await eventually(async () => {
        const entry = (await suite.db.getDoc(entryDoc)).data;
        assert.deepEqual({ latitude: entry?.latitude, longitude: entry?.longitude }, MOVED);
      });

      const dialogs: string[] = [];
      // Registered before the reload so the question cannot be missed. Once a listener exists,
      // Playwright leaves the dialog to it, and the page stays blocked until it is answered;
      // dismissing means staying on the page.
      page.once('dialog', (dialog) => {
        dialogs.push(dialog.type());
        void dialog.dismiss();
      });
      // Not awaited: a dismissed question cancels the reload, which then never ends.
      void page.evaluate(() => location.reload()).catch(() => undefined);
      // The handler fills `dialogs` at some later moment, hence the polling. The exact list also
      // checks that the question was the browser's leave prompt and not an ordinary alert.
      await eventually(async () => assert.deepEqual(dialogs, ['beforeunload']), 10_000);
      // Staying: the same page, the trip still running.
      assert.ok(await tripRunning(page), 'the trip is still running');
    });
  },
);
