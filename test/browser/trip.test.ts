// A trip in Chromium against the Firestore emulator: geolocation granted and moved by the test.
// It picks through the favourites strips' cards ('bus-card-<id>', 'route-card-<id>'), so it needs
// the real strips in the build.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Collections } from '../../src/data/schema';
import { demoData } from '../../src/data/demoData';
import type { DocPath } from '../../src/platform/cloud/types';
import { emulatorSuite, eventually, skipWithoutEmulator } from './emulatorSuite';
import { byTestId, signIn, type AppPage } from './harness';

const DRIVER = 'DRV1001';
const START = { latitude: 6.9344, longitude: 79.8428 };
/** About 50 m north of the start. */
const MOVED = { latitude: START.latitude + 50 / 111_195, longitude: START.longitude };

/**
 * The assignment's document id: route number, origin and destination joined by underscores, the
 * same values as routeNo, from and to in the stored document.
 */
const key = '1_Colombo Fort_Kandy';
const assignmentDoc: DocPath = [Collections.busAssignments, key];
/**
 * The entry under the assignment is keyed by the bus number, while the bus's own document below is
 * keyed by its id.
 */
const entryDoc: DocPath = [Collections.busAssignments, key, 'buses', 'NA-1234'];
const busDoc: DocPath = [Collections.buses, 'bus-na-1234'];

describe('a trip in Chromium against the Firestore emulator', { skip: skipWithoutEmulator }, () => {
  const suite = emulatorSuite({
    name: 'trip',
    seed: {
      ...demoData,
      [Collections.driversFavBuses]: { [DRIVER]: { favoriteBusIds: ['bus-na-1234', 'bus-nb-5678'] } },
      [Collections.driversFavRoutes]: { [DRIVER]: { favoriteRouteIds: ['r001', 'r002'] } },
    },
  });
  // Reads the database through the suite, not the page, so the checks see what reached the
  // emulator. A document that does not exist gives undefined, which the tests use to prove a
  // deletion or that nothing was written.
  const data = async (path: DocPath) => (await suite.db.getDoc(path)).data;

  async function dashboard(): Promise<AppPage> {
    // A cloud build signs in through the form: a remembered driver needs a Firebase session too.
    const app = await suite.open();
    await signIn(app.page, DRIVER, 'bus12345');
    await byTestId(app.page, 'dashboard').waitFor({ timeout: 20_000 });
    return app;
  }

  // Both cards exist only for seeded favourites, so another bus or route needs an entry in the
  // seed above.
  async function pick({ page }: AppPage, busId: string, routeId: string) {
    await byTestId(page, `bus-card-${busId}`).click({ timeout: 15_000 });
    await byTestId(page, `route-card-${routeId}`).click({ timeout: 15_000 });
  }

  it('starts, uploads a 50 m move, and ends, each state in the database', async () => {
    const app = await dashboard();
    const { page, context } = app;
    // Permission and position are in place before the start tap. The last test takes the same path
    // without the grant and ends in an error snack.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(START);
    await pick(app, 'bus-na-1234', 'r001');
    await byTestId(page, 'start-trip-button').click();
    await page.getByText('Trip Started! Bus is now ACTIVE.').waitFor({ timeout: 20_000 });

    // Read once, straight after the snack, so the assignment must already be written when the
    // snack shows. The entry and the bus below are polled, as they may follow later.
    assert.deepEqual(await data(assignmentDoc), {
      routeNo: '1',
      from: 'Colombo Fort',
      to: 'Kandy',
      direction: 'Up',
    });
    await eventually(async () => {
      const entry = (await data(entryDoc))!;
      assert.deepEqual(
        { busId: entry.busId, busNo: entry.busNo, type: entry.type },
        { busId: 'bus-na-1234', busNo: 'NA-1234', type: 'SLTB' },
      );
      assert.ok(entry.timestamp, 'the entry carries the server time');
      const bus = (await data(busDoc))!;
      assert.equal(bus.status, 'active');
      assert.equal(bus.currentRoute, '1 (Up)');
      // Only the two numbers are picked out, because the strict deepEqual also compares prototypes
      // and extra fields of the stored location.
      assert.deepEqual(
        {
          latitude: (bus.currentLocation as typeof START).latitude,
          longitude: (bus.currentLocation as typeof START).longitude,
        },
        START,
      );
    });

    // 50 / 111,195 is about 0.00045 degrees, so the latitude goes from 6.9344 to about 6.93485.
    // The comparison is exact: rounding anywhere on the way to the database would fail it.
    await context.setGeolocation(MOVED);
    await eventually(async () => {
      const entry = (await data(entryDoc))!;
      assert.deepEqual({ latitude: entry.latitude, longitude: entry.longitude }, MOVED);
      const at = (await data(busDoc))!.currentLocation as typeof START;
      assert.deepEqual({ latitude: at.latitude, longitude: at.longitude }, MOVED);
    });

    await byTestId(page, 'end-trip-button').click();
    await page.getByText('End trip for bus NA-1234?').waitFor();
    await byTestId(page, 'confirm-yes').click();
    await page.getByText('Trip Ended. Bus is now OFFLINE.').waitFor({ timeout: 20_000 });
    // Not polled: the entry must be deleted before the snack announces the end.
    assert.equal(await data(entryDoc), undefined);
    // The whole document is compared, so the route and location must be null rather than absent,
    // and no extra field may stay behind from the trip.
    assert.deepEqual(await data(busDoc), {
      busNo: 'NA-1234',
      type: 'SLTB',
      status: 'offline',
      currentRoute: null,
      currentLocation: null,
    });
    assert.equal((await data(assignmentDoc))?.direction, 'Up', 'the assignment stays');
  });

  /** Starts route r001 Up on bus NA-1234 from START and waits until it is published. */
  async function running(): Promise<AppPage> {
    const app = await dashboard();
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation(START);
    await pick(app, 'bus-na-1234', 'r001');
    await byTestId(app.page, 'start-trip-button').click();
    await app.page.getByText('Trip Started! Bus is now ACTIVE.').waitFor({ timeout: 20_000 });
    // The snack alone does not prove that the bus document is written. Waiting for it here keeps
    // the callers' next moves or deletions from racing the first upload.
    await eventually(async () => assert.equal((await data(busDoc))?.status, 'active'));
    return app;
  }

  /** A reload as the driver makes it: whatever the page asks before leaving is answered yes. */
  async function reload({ page }: AppPage) {
    const leave = (dialog: { accept(): Promise<void> }) => void dialog.accept();
    // Registered before the reload, since an open dialog holds the page until it is answered. It
    // is taken off once the dashboard is back, so that later dialogs are not accepted unseen. No
    // sign-in follows: the session has to survive the reload.
    page.on('dialog', leave);
    await page.reload();
    await byTestId(page, 'dashboard').waitFor({ timeout: 20_000 });
    page.off('dialog', leave);
  }

  it('keeps a trip running and uploading across a reload', async () => {
    const app = await running();
    const { page, context } = app;
    await context.setGeolocation(MOVED);
    await eventually(async () => assert.equal((await data(entryDoc))?.latitude, MOVED.latitude));
    await reload(app);
    await byTestId(page, 'trip-status')
      .getByText(/^Trip resumed\./)
      .waitFor({ timeout: 20_000 });
    // The attribute may be missing altogether on an enabled button, so the check is that it is not
    // 'true' rather than that it is 'false'.
    assert.notEqual(await byTestId(page, 'end-trip-button').getAttribute('aria-disabled'), 'true');
    assert.equal(await byTestId(page, 'bus-picker').count(), 0, 'the strips stay hidden');
    // A second step, about 100 m from the start. As this position was not used before the reload,
    // finding it in the database proves that the reloaded page uploads.
    const further = { latitude: MOVED.latitude + 50 / 111_195, longitude: MOVED.longitude };
    await context.setGeolocation(further);
    await eventually(async () => {
      const entry = (await data(entryDoc))!;
      assert.deepEqual({ latitude: entry.latitude, longitude: entry.longitude }, further);
    });
    // Once a position has gone the line stops saying "resumed" (what follows depends on whether
    // this browser grants the screen wake lock).
    await eventually(async () => {
      const line = await byTestId(page, 'trip-status').innerText();
      assert.match(line, /Last position sent: \d\d:\d\d$/);
      assert.doesNotMatch(line, /^Trip resumed/);
    });

    await byTestId(page, 'end-trip-button').click();
    await byTestId(page, 'confirm-yes').click();
    await page.getByText('Trip Ended. Bus is now OFFLINE.').waitFor({ timeout: 20_000 });
    assert.equal((await data(busDoc))?.status, 'offline');
  });

  it('drops a kept trip that another phone ended, with a notice', async () => {
    const app = await running();
    // Plays the other phone directly in the database: the entry is deleted and the bus gets the
    // same offline state that a normal end leaves. Both are done before the reload, so the
    // returning page finds the trip already over.
    await suite.db.delete(entryDoc);
    await suite.db.update(busDoc, { status: 'offline', currentRoute: null, currentLocation: null });
    await reload(app);
    await app.page
      .getByText('This trip was ended on another phone. The bus is not active.')
      .waitFor({ timeout: 20_000 });
    await byTestId(app.page, 'bus-picker').waitFor({ timeout: 15_000 });
    assert.equal(await byTestId(app.page, 'trip-status').count(), 0);
    // With the kept trip gone from local storage, a further reload has nothing to resume.
    const kept = await app.page.evaluate(() => localStorage.getItem('prefs.activeTrip'));
    assert.equal(kept, null);
  });

  it('shows the snack for a denied permission and writes nothing', async () => {
    const app = await dashboard();
    // The other tests here use route r001 and bus NA-1234, so neither document checked below can
    // be left over from them.
    await pick(app, 'bus-nb-5678', 'r002');
    await byTestId(app.page, 'start-trip-button').click();
    await app.page.getByText('Error: Exception: Permission denied.').waitFor({ timeout: 20_000 });
    assert.equal(await data([Collections.busAssignments, '2_Colombo Fort_Matara']), undefined);
    assert.equal((await data([Collections.buses, 'bus-nb-5678']))?.status, 'offline');
  });
});
