// A driver's whole day in one run, by what the screen shows, against the Firestore emulator with
// the access rules on: sign-in, a bus added by its QR code, a route from the catalogue, a trip
// with moves, a language change during it, the trip's end, a new password, sign-out, sign-in.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Collections } from '../../src/data/schema';
import type { DocPath } from '../../src/platform/cloud/types';
import { isPasswordHash } from '../../src/security/passwords';
import { AppLanguage } from '../../src/utils/strings';
import { tamilTexts } from '../../src/utils/textTables';
import { emulatorSuite, eventually, skipWithoutEmulator } from './emulatorSuite';
import { byTestId, signIn } from './harness';
import { qrVideo } from './qrVideo';

/**
 * The typed form differs from the id only in letter case. Documents are looked up under the id, so
 * signing in with the typed form has to lead to the same driver.
 */
const DRIVER = { id: 'DRV1001', typed: 'drv1001', password: 'bus12345', fresh: 'depot-night-42' };
const BUS = { id: 'bus-na-1234', busNo: 'NA-1234' };
const ROUTE = 'r006'; // 17, Panadura -> Kandy
/**
 * The trip runs Down, which swaps the ends: the route goes from Panadura to Kandy, so the key
 * names Kandy first.
 */
const KEY_DOWN = '17_Kandy_Panadura';
const START = { latitude: 6.9344, longitude: 79.8428 };
/**
 * A point the given distance north of the start. 60 m is 60 / 111,195, about 0.00054 degrees,
 * which gives a latitude of about 6.93494. Distances count from START, not from the last position.
 */
const north = (metres: number) => ({
  latitude: START.latitude + metres / 111_195,
  longitude: START.longitude,
});

const entryPath: DocPath = [Collections.busAssignments, KEY_DOWN, 'buses', BUS.busNo];
const busPath: DocPath = [Collections.buses, BUS.id];

/**
 * Keeps the two coordinates alone, so that whole entries and bare locations compare alike with
 * START. A missing document throws here and fails the check instead of passing as empty.
 */
const point = (v: unknown) => {
  const p = v as { latitude: number; longitude: number };
  return { latitude: p.latitude, longitude: p.longitude };
};

describe(
  "a driver's whole day in Chromium against the emulator with the access rules on",
  { skip: skipWithoutEmulator },
  () => {
    // A fresh folder for each run, so runs side by side do not share a video. The after hook
    // removes it.
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-road-'));
    const video = path.join(work, 'bus.y4m');
    // The backend seeds the demo data as the owner: the rules refuse clients the registry, routes and buses.
    const suite = emulatorSuite({ name: 'road', rules: true });
    const data = (p: DocPath) => suite.read(p);
    // The file must be complete before the test opens Chromium, which gets its path as a launch
    // argument.
    before(() => qrVideo(BUS.id, video));
    after(() => fs.rmSync(work, { recursive: true, force: true }));

    it('walks sign-in, a scanned bus, a catalogue route, a trip, a language change, a new password', async () => {
      // Chromium plays the video as its camera and accepts the media prompt by itself. With both
      // permissions granted as well, neither the scanner nor the trip stops to ask.
      const app = await suite.open(
        {},
        {
          args: [
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
            `--use-file-for-fake-video-capture=${video}`,
          ],
          permissions: ['camera', 'geolocation'],
        },
      );
      const { page, context } = app;
      // Filled by the listeners during the whole run and checked once at the very end, so a
      // problem in an early step does not stop the run where it happens.
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        const text = message.text();
        if (message.type() === 'error') problems.push(`console error: ${text}`);
        // Looks at messages of every level, as such a warning need not be logged as an error. One
        // that is an error gets listed twice, which does not matter to a check for an empty list.
        if (/unmounted component|not mounted/i.test(text)) problems.push(`React: ${text}`);
      });
      await context.setGeolocation(START);
      // The app's traffic to the emulator, for the report when the end times out.
      const traffic: string[] = [];
      const opened = Date.now();
      const stamp = () => `${Date.now() - opened} ms`;
      // Shortens a request to the last two path parts and two query values:
      // '/a/Listen/channel?TYPE=xmlhttp&RID=rpc' becomes 'Listen/channel xmlhttp rid=rpc'.
      const what = (url: string) => {
        const u = new URL(url);
        return `${u.pathname.split('/').slice(-2).join('/')} ${u.searchParams.get('TYPE') ?? ''} rid=${u.searchParams.get('RID') ?? ''}`;
      };
      const fromApp = (url: string) => url.includes(suite.firestoreHostPort);
      page.on(
        'request',
        (r) => fromApp(r.url()) && traffic.push(`${stamp()} > ${r.method()} ${what(r.url())}`),
      );
      page.on('requestfinished', async (r) => {
        if (!fromApp(r.url())) return;
        // A response that can no longer be fetched is noted as '?', so the listener does not add
        // an unhandled rejection of its own.
        const status = (await r.response().catch(() => null))?.status() ?? '?';
        traffic.push(`${stamp()} < ${status} ${r.method()} ${what(r.url())}`);
      });
      page.on(
        'requestfailed',
        (r) => fromApp(r.url()) && traffic.push(`${stamp()} ! ${r.failure()?.errorText} ${what(r.url())}`),
      );

      // Sign in with the ID in another letter case.
      await signIn(page, DRIVER.typed, DRIVER.password);
      await byTestId(page, 'dashboard').waitFor({ timeout: 30_000 });

      // A bus by its QR code.
      await byTestId(page, 'add-bus-card').click({ timeout: 20_000 });
      await page.getByText('✅ Bus added Successfully!').waitFor({ timeout: 30_000 });
      await byTestId(page, `bus-card-${BUS.id}`).waitFor({ timeout: 15_000 });
      // The whole document is compared, so the driver must have had no favourite buses before this
      // scan.
      assert.deepEqual(await data([Collections.driversFavBuses, DRIVER.id]), { favoriteBusIds: [BUS.id] });
      // The snack has to go away by itself within 5 s.
      await page.getByText('✅ Bus added Successfully!').waitFor({ state: 'hidden', timeout: 5_000 });

      // A route from the catalogue: search, sort, add with the row's dialog.
      await byTestId(page, 'add-more-routes').click();
      await byTestId(page, 'route-catalogue').waitFor({ timeout: 15_000 });
      await byTestId(page, 'route-search').fill('kandy');
      await byTestId(page, 'route-sort').click();
      await byTestId(page, 'route-sort-toAsc').click();
      await byTestId(page, `route-row-${ROUTE}`).click({ timeout: 15_000 });
      await page.getByText('Add to Favorites?').waitFor();
      await byTestId(page, 'confirm-yes').click();
      // Confirming closes the catalogue too, so there is no tap on its back button.
      await byTestId(page, 'route-catalogue').waitFor({ state: 'detached', timeout: 15_000 });
      await byTestId(page, `route-card-${ROUTE}`).waitFor({ timeout: 15_000 });
      assert.deepEqual(await data([Collections.driversFavRoutes, DRIVER.id]), { favoriteRouteIds: [ROUTE] });

      // Pick both, swap to Down, start.
      await byTestId(page, `bus-card-${BUS.id}`).click();
      await byTestId(page, `route-card-${ROUTE}`).click();
      await byTestId(page, 'swap-direction').click();
      await byTestId(page, 'start-trip-button').click();
      await page.getByText('Trip Started! Bus is now ACTIVE.').waitFor({ timeout: 30_000 });
      assert.deepEqual(await data([Collections.busAssignments, KEY_DOWN]), {
        routeNo: '17',
        from: 'Kandy',
        to: 'Panadura',
        direction: 'Down',
      });
      // The document is keyed by the bus and names the driver who runs the trip. It is read once,
      // so it must exist when the start snack shows.
      assert.equal((await data([Collections.busTrips, BUS.id]))?.driverId, DRIVER.id);
      await eventually(async () => {
        const bus = (await data(busPath))!;
        assert.equal(bus.status, 'active');
        assert.equal(bus.currentRoute, '17 (Down)');
        assert.deepEqual(point(bus.currentLocation), START);
      });

      // 5 m is below the distance filter; 60 m is past it.
      await context.setGeolocation(north(5));
      // Nothing signals an upload that does not happen, so the test allows 2 s and then checks
      // that the entry still holds the start.
      await new Promise((r) => setTimeout(r, 2_000));
      assert.deepEqual(point(await data(entryPath)), START);
      await context.setGeolocation(north(60));
      await eventually(async () => {
        assert.deepEqual(point(await data(entryPath)), north(60));
        assert.deepEqual(point((await data(busPath))!.currentLocation), north(60));
      });

      // A reload mid-trip: the kept trip is taken up again and, still the driver's own under the
      // rules, goes on uploading (below).
      const leave = (dialog: { accept(): Promise<void> }) => void dialog.accept();
      page.on('dialog', leave);
      // The dialog handler is on only around the reload, so that later dialogs are not accepted
      // unseen. The page must come back to the running trip without a new sign-in.
      await page.reload();
      page.off('dialog', leave);
      await byTestId(page, 'trip-status')
        .getByText(/^Trip resumed\./)
        .waitFor({ timeout: 30_000 });

      // Tamil on the profile screen; back on the dashboard the trip still runs and uploads.
      await byTestId(page, 'profile-button').click();
      await byTestId(page, 'profile-screen').waitFor();
      await byTestId(page, 'language-selector').click();
      await byTestId(page, `language-option-${AppLanguage.tamil}`).click();
      await page.getByText(tamilTexts.profile, { exact: true }).waitFor();
      await byTestId(page, 'profile-back').click();
      await byTestId(page, 'end-trip-button').waitFor();
      // The Tamil label on the end button shows both that the language reached the dashboard and
      // that the trip is still on.
      assert.equal((await byTestId(page, 'end-trip-button').innerText()).trim(), tamilTexts.endTrip);
      // 70 m beyond the last uploaded position, so well past the distance filter.
      await context.setGeolocation(north(130));
      await eventually(async () => assert.deepEqual(point(await data(entryPath)), north(130)));

      // End with the confirmation.
      await byTestId(page, 'end-trip-button').click();
      await byTestId(page, 'confirm-yes').click();
      // The app stays in Tamil from here on, so the snack is looked up in that language's table.
      await page
        .getByText(tamilTexts.tripEndedSnack)
        .waitFor({ timeout: 30_000 })
        .catch(async (error: unknown) => {
          // Whether the end wrote anything tells a hung end from a lost snack.
          const docs = { bus: await data(busPath), entry: await data(entryPath) };
          console.error('--- stored when the end timed out:', JSON.stringify(docs));
          console.error(`--- now ${stamp()}; the app's emulator traffic:\n${traffic.slice(-60).join('\n')}`);
          // Thrown again after the report, so that the timeout still fails the test.
          throw error;
        });
      assert.equal(await data(entryPath), undefined);
      // The entry must be gone by the time the snack shows, but this document may follow a little
      // later, so it is polled.
      await eventually(async () => assert.equal(await data([Collections.busTrips, BUS.id]), undefined));
      const ended = (await data(busPath))!;
      assert.deepEqual(
        { status: ended.status, currentRoute: ended.currentRoute, currentLocation: ended.currentLocation },
        { status: 'offline', currentRoute: null, currentLocation: null },
      );

      // A new password, sign-out, and sign-in with it.
      await changePassword(page);
      const stored = (await data([Collections.driversData, DRIVER.id]))!;
      assert.ok(isPasswordHash(stored.password as string));
      // The whole document is searched as text, so the new password may not appear in any field,
      // not just the hashed one.
      assert.ok(!JSON.stringify(stored).includes(DRIVER.fresh));
      // changePassword leaves the page on the profile screen, where the logout button is, so no
      // step back is needed.
      await byTestId(page, 'logout-button').click();
      await byTestId(page, 'confirm-yes').click();
      await byTestId(page, 'login-form').waitFor({ timeout: 15_000 });
      await signIn(page, DRIVER.typed, DRIVER.fresh);
      await byTestId(page, 'dashboard').waitFor({ timeout: 30_000 });

      // Comes after the last sign-in, so signing out and in again is covered too.
      assert.deepEqual(problems, [], 'no errors, rejections or React warnings on the page');
    });
  },
);

/**
 * Expects to start on the dashboard with the old password still valid, and ends on the profile
 * screen.
 */
async function changePassword(page: Page) {
  await byTestId(page, 'profile-button').click();
  await byTestId(page, 'profile-screen').waitFor();
  await byTestId(page, 'change-password-tile').click();
  await byTestId(page, 'change-password-sheet').waitFor();
  await byTestId(page, 'current-password-input').fill(DRIVER.password);
  await byTestId(page, 'new-password-input').fill(DRIVER.fresh);
  await byTestId(page, 'confirm-password-input').fill(DRIVER.fresh);
  await byTestId(page, 'password-submit').click();
  // Waiting for the message lets the caller read the stored hash straight away.
  await page.getByText('Password updated successfully').waitFor({ timeout: 30_000 });
}
