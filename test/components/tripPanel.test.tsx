/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Collections } from '../../src/data/schema';
import { languageNotifier } from '../../src/utils/notifiers';
import { LocalDatabase } from '../../src/platform/cloud/local';
import { CloudError, GeoPoint, Timestamp, type DocPath, type SeedData } from '../../src/platform/cloud/types';
import { AppLanguage, AppTexts } from '../../src/utils/strings';
import { InstrumentedDatabase, type Operation } from '../../tools/instrumentedDatabase';
import { makeWorld, renderScreens, type TestWorld } from '../support/renderApp';

jest.mock('../../src/widgets/dashboard/driver_widgets/BusPicker', () => ({
  BusPicker: require('../support/standInStrips').BusPicker,
}));
jest.mock('../../src/widgets/dashboard/driver_widgets/RoutePicker', () => ({
  RoutePicker: require('../support/standInStrips').RoutePicker,
}));
jest.mock('../../src/widgets/dashboard/driver_widgets/routePreviewCard', () => ({
  RoutePreviewCard: require('../support/standInStrips').RoutePreviewCard,
}));

// Short deadlines, so a write held past one shows as waiting within the test.
const DEADLINE_MS = 600;
// The number is repeated here because the hoisted factory cannot read DEADLINE_MS. The two must be
// changed together, or the waits computed from DEADLINE_MS no longer outlast the mocked deadlines.
jest.mock('../../src/trip/tripDeadlines', () => ({
  TRIP_DEADLINES: { startMs: 600, positionMs: 600, endMs: 600, checkMs: 600 },
}));

/**
 * One bus has no number and one route number contains a slash, for the refusals before a start.
 * The second bus and route 138 are there to be picked while another trip is starting. The
 * assignment already exists with an extra note, so a start that replaced the document instead of
 * merging into it would lose that field.
 */
const seed: SeedData = {
  [Collections.buses]: {
    'bus-na-1234': {
      busNo: 'NA-1234',
      type: 'SLTB',
      status: 'offline',
      currentRoute: null,
      currentLocation: null,
    },
    'bus-nb-5678': { busNo: 'NB-5678', type: 'Private', status: 'offline' },
    'bus-no-number': { type: 'SLTB' },
  },
  [Collections.routes]: {
    r12: { routeNo: '12', from: 'North Gate', to: 'Harbour' },
    r138: { routeNo: '138', from: 'Pettah', to: 'Maharagama' },
    'r-slash': { routeNo: '12/A', from: 'Fort', to: 'Kandy' },
  },
  [Collections.busAssignments]: {
    '12_Harbour_North Gate': {
      routeNo: '12',
      from: 'Harbour',
      to: 'North Gate',
      direction: 'Down',
      note: 'kept',
    },
  },
};

/**
 * The key is route number, origin and destination joined by underscores, in the direction of
 * travel. Route 12 is stored as North Gate to Harbour, which is Up; swapped to Down, it gives
 * 12_Harbour_North Gate.
 */
const KEY_DOWN = '12_Harbour_North Gate';
const assignmentDoc: DocPath = [Collections.busAssignments, KEY_DOWN];
const entryDoc: DocPath = [Collections.busAssignments, KEY_DOWN, 'buses', 'NA-1234'];
const busDoc: DocPath = [Collections.buses, 'bus-na-1234'];

let world: TestWorld;
let db: InstrumentedDatabase;

/**
 * Opens the dashboard on a freshly seeded database inside the instrumented wrapper, through which
 * tests count, fail or hold operations. Both strips must show their cards before a test can press
 * them, and the counters are reset last so that later counts cover only what the test causes.
 */
async function openPanel() {
  db = new InstrumentedDatabase(await LocalDatabase.open(null, seed));
  world = await makeWorld({ db, prefs: { uid: 'DRV1001' } });
  const view = renderScreens(world, 'Dashboard');
  await screen.findByTestId('bus-card-bus-na-1234', {}, { timeout: 5000 });
  await screen.findByTestId('route-card-r12');
  db.resetCounters();
  return view;
}

/** The stand-in strips' cards, by test id. */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const START = 'Start the Trip';
const END = 'End the Trip';
/** The panel's own buttons, by role and name. */
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * A missing button and a disabled one both give false, so a result with start and end both false
 * does not tell which of the two it was.
 */
const enabled = (name: string) => screen.queryByRole('button', { name, disabled: false }) !== null;
const buttons = () => ({ start: enabled(START), end: enabled(END) });
const card = () => screen.queryByTestId('card-summary')?.props.children ?? null;
/**
 * Reads go to the inner database, past the wrapper, so a check neither changes the counters nor
 * uses up a failure or hold meant for the panel.
 */
const data = async (path: DocPath) => (await db.inner.getDoc(path)).data;
const writes = () => db.counters.writes;
const snack = (text: string) => screen.findByText(text, {}, { timeout: 5000 });
const statusLine = () => (screen.queryByTestId('trip-status')?.props.children as string | undefined) ?? null;
/**
 * The raw JSON of the trip kept on the phone, or undefined once it has been dropped.
 */
const kept = () => world.prefs.getString('activeTrip');

/**
 * The order matters: bus and route together give the Up direction, and the swap then turns it into
 * Down, which is what KEY_DOWN and the document paths stand for.
 */
async function pickDown() {
  press('bus-card-bus-na-1234');
  press('route-card-r12');
  press('swap-direction');
}

/**
 * Returns only when the success message is up and the bus strip has gone, so callers begin with
 * the running layout rather than in the middle of the change.
 */
async function startRunning() {
  await pickDown();
  tap(START);
  await snack('Trip Started! Bus is now ACTIVE.');
  await waitFor(() => expect(screen.queryByTestId('bus-picker')).toBeNull());
}

/**
 * Waits until the dialog has closed, not until the trip has ended. With yes the end may still be
 * under way on return, so callers wait for its message themselves.
 */
async function answerEnd(answer: 'yes' | 'no' | 'dismiss') {
  tap(END);
  await screen.findByText('Confirm End Trip');
  await screen.findByText('End trip for bus NA-1234?');
  if (answer === 'dismiss') press('end-trip-dialog-backdrop');
  else tap(answer === 'yes' ? 'End Trip' : 'Cancel');
  await waitFor(() => expect(screen.queryByText('Confirm End Trip')).toBeNull());
}

/** Lets pending promises and listener deliveries run. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

/** Moves 5 m (nothing goes out), then 6 m more; answers the fix of the second move. */
async function fiveThenSixMetres() {
  db.resetCounters();
  await act(async () => void world.location.move(5));
  await settle();
  expect(writes()).toBe(0);
  // The distances add up: 5 m is below the 10 m threshold, and 5 + 6 = 11 m from the last
  // published position is above it. That only holds if the skipped fix did not become the new
  // reference point.
  const fix = await act(async () => world.location.move(6));
  await settle();
  return fix;
}

// The language is shared module state, and some tests switch it to Sinhala or Tamil. Left that
// way, the next test would not find the English button names it taps.
afterEach(() => {
  act(() => {
    languageNotifier.value = AppLanguage.english;
  });
  AppTexts.setLanguage(AppLanguage.english);
});

describe('picking', () => {
  it('hands the strips the driver ID once read, and starts Idle', async () => {
    await openPanel();
    // The driver ID is read from the preferences asynchronously, so the first check waits; once
    // one strip has it, the other must have it too.
    await waitFor(() => expect(screen.getByTestId('bus-picker-driver').props.children).toBe('DRV1001'));
    expect(screen.getByTestId('route-picker-driver').props.children).toBe('DRV1001');
    expect(buttons()).toEqual({ start: false, end: false });
    expect(card()).toBeNull();
    expect(screen.getByText('My Buses')).toBeTruthy();
    expect(screen.getByText('My Routes')).toBeTruthy();
  });

  // The transitions are the state table's; these two show the screen follows them.
  it.each<[string, string[], string | null, boolean]>([
    [
      'bus, then route: Up',
      ['bus-card-bus-na-1234', 'route-card-r12'],
      'NA-1234 12 Up: North Gate -> Harbour',
      true,
    ],
    [
      'the same bus again clears the route',
      ['bus-card-bus-na-1234', 'route-card-r12', 'bus-card-bus-na-1234'],
      null,
      false,
    ],
  ])('%s', async (_name, taps, summary, canStart) => {
    await openPanel();
    // In the second row the panel is ready after two presses, and the repeated bus press undoes
    // that: the summary card goes and Start is disabled again.
    for (const id of taps) press(id);
    expect(card()).toBe(summary);
    expect(buttons()).toEqual({ start: canStart, end: false });
    expect(writes()).toBe(0);
  });
});

describe('starting a trip', () => {
  it('publishes route 12 Down, opens the upload, keeps the screen on', async () => {
    await openPanel();
    await startRunning();
    // The whole document is compared, so the seeded note must still be there: the start merges its
    // fields into an existing assignment.
    expect(await data(assignmentDoc)).toEqual({
      routeNo: '12',
      from: 'Harbour',
      to: 'North Gate',
      direction: 'Down',
      note: 'kept',
    });
    // The entry and the bus document must carry the same fix, as two plain numbers in the first
    // and as a GeoPoint in the second.
    const here = world.location.here;
    expect(await data(entryDoc)).toEqual({
      busId: 'bus-na-1234',
      busNo: 'NA-1234',
      type: 'SLTB',
      latitude: here.latitude,
      longitude: here.longitude,
      timestamp: expect.any(Timestamp),
    });
    expect(await data(busDoc)).toEqual({
      busNo: 'NA-1234',
      type: 'SLTB',
      status: 'active',
      currentRoute: '12 (Down)',
      currentLocation: new GeoPoint(here.latitude, here.longitude),
    });
    expect(buttons()).toEqual({ start: false, end: true });
    expect(screen.getByTestId('swap-direction').props.accessibilityState.disabled).toBe(true);
    expect(world.location.watching).toBe(1);
    expect(world.keepAwake.active).toBe(true);
    expect(JSON.parse(kept()!)).toMatchObject({ direction: 'Down', key: KEY_DOWN });
  });

  it('shows the spinner and takes no second start while it runs', async () => {
    await openPanel();
    let release!: () => void;
    // The position request hangs on this promise, which keeps the start in progress until release
    // is called. The promise executor runs at once, so release is assigned before it is used.
    world.location.nextFix = new Promise<void>((r) => (release = r));
    await pickDown();
    tap(START);
    await screen.findByTestId('start-trip-button-spinner');
    expect(buttons()).toEqual({ start: false, end: false });
    tap(START);
    await act(async () => release());
    await snack('Trip Started! Bus is now ACTIVE.');
    // The second tap came while the first start was waiting; a single position request shows that
    // it did not begin another start.
    expect(world.location.calls.filter((c) => c === 'currentPosition')).toHaveLength(1);
    expect(screen.queryByTestId('start-trip-button-spinner')).toBeNull();
  });

  it.each<[string, Partial<TestWorld['location']>, string, ('location' | 'app')[]]>([
    ['service off', { enabled: false }, 'Error: Exception: Location services are disabled.', ['location']],
    [
      'permission refused again',
      { permission: 'denied', answer: 'denied' },
      'Error: Exception: Permission denied.',
      [],
    ],
    [
      'permission refused for good',
      { permission: 'deniedForever' },
      'Error: Exception: Permission permanently denied.',
      [],
    ],
    [
      'refused for good when asked',
      { permission: 'denied', answer: 'deniedForever' },
      'Error: Exception: Permission permanently denied.',
      [],
    ],
  ])('%s: snack, back to Ready, nothing written', async (_name, script, text, opened) => {
    await openPanel();
    Object.assign(world.location, script);
    await pickDown();
    tap(START);
    await snack(text);
    expect(world.settings.opened).toEqual(opened);
    expect(writes()).toBe(0);
    expect(buttons()).toEqual({ start: true, end: false });
    expect(world.location.watching).toBe(0);
  });

  // A bus number is needed for the entry's document ID. A slash separates path segments, so route
  // 12/A would give the key 12/A_Fort_Kandy, which cannot be a single document ID.
  it.each([
    ['a bus without a number', 'bus-card-bus-no-number', 'route-card-r12'],
    ['a "/" in the route number', 'bus-card-bus-na-1234', 'route-card-r-slash'],
  ])('refuses %s before any write', async (_name, busCard, routeCard) => {
    await openPanel();
    press(busCard);
    press(routeCard);
    tap(START);
    await snack('Error: Exception: Invalid selection.');
    expect(writes()).toBe(0);
    expect(buttons().start).toBe(true);
  });

  // A start writes the assignment, then the entry, then the bus. The last two columns list the
  // documents that must and must not exist after the failure: when the bus update fails, the entry
  // already written stays, since nothing is rolled back.
  it.each<[string, Operation, DocPath, DocPath[], DocPath[]]>([
    ['the assignment', 'set', assignmentDoc, [], [entryDoc]],
    ['the entry', 'set', entryDoc, [assignmentDoc], [entryDoc]],
    ['the bus document', 'update', busDoc, [assignmentDoc, entryDoc], []],
  ])('a failed write of %s: snack, Ready, earlier writes kept', async (_name, op, path, kept, missing) => {
    await openPanel();
    // The path limits the failure to one document, so the writes before it go through. The error's
    // own message must reappear both in the snack and in the log line.
    db.failNext(op, 1, new CloudError('unavailable', 'The service is currently unavailable.'), path);
    await pickDown();
    tap(START);
    await snack('Error: The service is currently unavailable.');
    expect(world.log.lines).toContain('Trip start failed: The service is currently unavailable.');
    expect(buttons()).toEqual({ start: true, end: false });
    for (const p of kept) expect(await data(p)).toBeDefined();
    for (const p of missing) expect(await data(p)).toBeUndefined();
    // The bus update comes last, so a failure at any of the three steps leaves the bus offline.
    expect((await data(busDoc))?.status).toBe('offline');
    expect(world.location.watching).toBe(0);
    expect(world.keepAwake.active).toBe(false);
  });

  it('takes no picks and no direction change while it starts', async () => {
    await openPanel();
    let release!: () => void;
    world.location.nextFix = new Promise<void>((r) => (release = r));
    await pickDown();
    tap(START);
    await screen.findByTestId('start-trip-button-spinner');
    expect(screen.getByTestId('swap-direction').props.accessibilityState.disabled).toBe(true);
    // These presses arrive while the position is still awaited. If one got through, the trip could
    // be published for a different bus, route or direction than the one that was started.
    press('bus-card-bus-nb-5678');
    press('route-card-r138');
    press('swap-direction');
    expect(screen.getByTestId('bus-picker-selected').props.children).toBe('bus-na-1234');
    expect(card()).toBe('NA-1234 12 Down: Harbour -> North Gate');
    await act(async () => release());
    await snack('Trip Started! Bus is now ACTIVE.');
    expect((await data(busDoc))?.currentRoute).toBe('12 (Down)');
    expect((await data([Collections.buses, 'bus-nb-5678']))?.status).toBe('offline');
    // This is the key route 138 would get in its stored Up direction, so its absence shows that
    // the ignored press published nothing.
    expect(await data([Collections.busAssignments, '138_Pettah_Maharagama'])).toBeUndefined();
    // The running trip is what the panel shows and ends.
    expect(card()).toBe('NA-1234 12 Down: Harbour -> North Gate');
    expect(buttons().end).toBe(true);
  });

  it('cut short by teardown: no subscription, no writes, no screen change', async () => {
    const view = await openPanel();
    let release!: () => void;
    world.location.nextFix = new Promise<void>((r) => (release = r));
    await pickDown();
    tap(START);
    await screen.findByTestId('start-trip-button-spinner');
    // The panel goes away while the start waits for its position. When the fix arrives afterwards,
    // the start must notice this before its first write, or a bus would become active with nobody
    // uploading for it.
    view.unmount();
    await act(async () => release());
    await settle();
    expect(writes()).toBe(0);
    expect(world.location.calls).not.toContain('watchPosition');
    expect(world.keepAwake.calls).toEqual([]);
  });
});

describe('a running trip', () => {
  it('uploads after 10 m of movement, not after 5', async () => {
    await openPanel();
    await startRunning();
    const fix = await fiveThenSixMetres();
    // One published fix costs two writes, one to the entry and one to the bus document.
    expect(writes()).toBe(2);
    expect(await data(entryDoc)).toMatchObject({ latitude: fix.latitude, longitude: fix.longitude });
    expect((await data(busDoc))?.currentLocation).toEqual(new GeoPoint(fix.latitude, fix.longitude));
    expect((await data(busDoc))?.status).toBe('active');
  });

  it('says positions go out; three failed uploads turn it into the problem line until one succeeds', async () => {
    await openPanel();
    await startRunning();
    const sending = /^Sending positions\. Last position sent: \d\d:\d\d$/;
    expect(statusLine()).toMatch(sending);
    // The path here is only the collection, so the failure applies to entry updates below it. Each
    // later move of 20 m passes the 10 m threshold by itself and so causes one upload attempt.
    db.failNext('update', 3, 'Failed to get document because the client is offline.', [
      Collections.busAssignments,
    ]);
    for (let i = 0; i < 2; i++) {
      await act(async () => void world.location.move(20));
      await settle();
    }
    // Two failures in a row are tolerated without a word on screen; the third changes the line,
    // although each of the three is logged.
    expect(statusLine()).toMatch(sending);
    await act(async () => void world.location.move(20));
    await settle();
    expect(statusLine()).toMatch(
      /^Location updates are not reaching the server\. Last position sent: \d\d:\d\d$/,
    );
    expect(world.log.lines.filter((l) => l.startsWith('Error updating location: '))).toHaveLength(3);
    // The fourth attempt has no failure left to meet, and one success is enough to bring back the
    // normal line.
    await act(async () => void world.location.move(20));
    await settle();
    expect(statusLine()).toMatch(sending);
  });

  it('shows a failed subscription in the display language', async () => {
    await openPanel();
    await startRunning();
    // The language changes before the subscription fails, so the problem text has to be taken from
    // the current language and not from the one the trip started in.
    act(() => {
      languageNotifier.value = AppLanguage.sinhala;
    });
    act(() => world.location.failWatch(new Error('Location services are off')));
    expect(screen.getByTestId('trip-status').props.children).toMatch(/^දුරකථනය ස්ථාන/);
    expect(world.log.lines).toContain('Location updates failed: Location services are off');
    // A fix within 10 m uploads nothing but shows the phone gives positions again.
    await act(async () => void world.location.move(3));
    expect(screen.getByTestId('trip-status').props.children).toMatch(/^ස්ථාන යවමින්\./);
  });

  it.each(['no', 'dismiss'] as const)('the end dialog answered %s writes nothing', async (answer) => {
    await openPanel();
    await startRunning();
    // Clears the writes made by the start, so the zero below speaks only of the answered dialog.
    db.resetCounters();
    await answerEnd(answer);
    await settle();
    expect(writes()).toBe(0);
    expect(buttons()).toEqual({ start: false, end: true });
    expect(world.location.watching).toBe(1);
  });

  it('ends: entry gone, bus offline, upload closed, selection kept for the next start', async () => {
    await openPanel();
    await startRunning();
    await answerEnd('yes');
    await snack('Trip Ended. Bus is now OFFLINE.');
    expect(await data(entryDoc)).toBeUndefined();
    expect(await data(busDoc)).toMatchObject({
      status: 'offline',
      currentRoute: null,
      currentLocation: null,
    });
    // Only this bus's entry is removed; the assignment document stays, since it describes the
    // route and direction and has a buses collection below it.
    expect(await data(assignmentDoc)).toMatchObject({ direction: 'Down' });
    await screen.findByTestId('bus-picker');
    expect(card()).toBe('NA-1234 12 Down: Harbour -> North Gate');
    expect(buttons()).toEqual({ start: true, end: false });
    expect(world.location.watching).toBe(0);
    // The exact list shows one activation and one release, so the screen lock is neither taken
    // twice nor left held after the trip.
    expect(world.keepAwake.calls).toEqual(['activate', 'release']);
    expect(kept()).toBeUndefined();
    db.resetCounters();
    // A move of 50 m is far beyond the threshold, so silence here means that uploading has
    // stopped, not that the distance was too short.
    await act(async () => void world.location.move(50));
    await settle();
    expect(writes()).toBe(0);
  });

  it('lets a position pair in flight land before the end, so the bus ends without a position', async () => {
    await openPanel();
    await startRunning();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The wrapper's own method is bound before the spy replaces it; calling db.update inside the
    // mock would call the mock again.
    const update = db.update.bind(db);
    jest.spyOn(db, 'update').mockImplementation(async (path, value) => {
      // A bus update with a location but no status comes from a position upload. The updates of a
      // start or an end carry a status, so they pass while the upload is held.
      if (path[0] === Collections.buses && 'currentLocation' in value && !('status' in value)) await gate;
      return update(path, value);
    });
    await act(async () => void world.location.move(20));
    await settle();
    await answerEnd('yes');
    await settle();
    // The end is already confirmed, yet the bus is still active: the end waits for the upload in
    // flight. Otherwise the late position would be written after the end had cleared it, leaving
    // an offline bus with a location.
    expect((await data(busDoc))?.status).toBe('active');
    await act(async () => release());
    await snack('Trip Ended. Bus is now OFFLINE.');
    expect(await data(busDoc)).toMatchObject({ status: 'offline', currentLocation: null });
    expect(await data(entryDoc)).toBeUndefined();
  });

  // The last column tells whether the entry survives the failed end. The end deletes the entry
  // first and updates the bus second, so a failed deletion leaves the entry, while a failed bus
  // update finds it already gone.
  it.each<[string, Operation, DocPath, boolean]>([
    ['entry deletion', 'delete', entryDoc, true],
    ['bus update', 'update', busDoc, false],
  ])('a failed %s keeps the trip running; ending again works', async (_name, op, path, entryStays) => {
    await openPanel();
    await startRunning();
    db.failNext(op, 1, 'Deadline exceeded', path);
    await answerEnd('yes');
    await snack('Error: Deadline exceeded');
    expect(world.log.lines).toContain('Trip end failed: Deadline exceeded');
    expect(buttons()).toEqual({ start: false, end: true });
    expect((await data(entryDoc)) !== undefined).toBe(entryStays);
    expect((await data(busDoc))?.status).toBe('active');
    expect(world.location.watching).toBe(1);

    // The second attempt repeats the whole end. In the bus update row the entry no longer exists
    // by then, so deleting a missing entry must not count as a failure.
    await answerEnd('yes');
    await snack('Trip Ended. Bus is now OFFLINE.');
    expect((await data(busDoc))?.status).toBe('offline');
    expect(await data(entryDoc)).toBeUndefined();
  });

  it('survives the profile screen and a language change, and keeps uploading', async () => {
    await openPanel();
    await startRunning();
    tap('Profile');
    await screen.findByTestId('profile-screen');
    act(() => {
      languageNotifier.value = AppLanguage.tamil;
    });
    db.resetCounters();
    await act(async () => void world.location.move(30));
    await settle();
    expect(writes()).toBe(2);
    // The language changed while the profile screen was open, so the back button is now found by
    // its Tamil name; the panel behind it must have changed language too.
    fireEvent.press(screen.getByRole('button', { name: 'பின்செல்' }));
    await waitFor(() => expect(screen.queryByTestId('profile-screen')).toBeNull());
    expect(screen.getByText('பயணம் முடிக்கவும்')).toBeTruthy();
    expect(enabled('பயணம் முடிக்கவும்')).toBe(true);
    expect(card()).toBe('NA-1234 12 Down: Harbour -> North Gate');
  });

  it('sign-out (teardown) stops the uploads, writes nothing, leaves the bus active', async () => {
    const view = await openPanel();
    await startRunning();
    db.resetCounters();
    view.unmount();
    // Checked directly after unmounting, without waiting: the subscription and the screen lock are
    // let go during teardown itself.
    expect(world.location.watching).toBe(0);
    expect(world.keepAwake.active).toBe(false);
    world.location.move(50);
    await new Promise((r) => setTimeout(r, 20));
    expect(writes()).toBe(0);
    // Teardown does not end the trip. The bus stays active and its entry remains until someone
    // ends the trip.
    expect(await data(busDoc)).toMatchObject({ status: 'active', currentRoute: '12 (Down)' });
    expect(await data(entryDoc)).toBeDefined();
  });
});

describe('a trip kept on the phone', () => {
  // The trip record is stored under the bus ID, so there is one per bus, and its driverId tells
  // whose trip it is.
  const tripRecord: DocPath = [Collections.busTrips, 'bus-na-1234'];
  const WAITING = /^Positions are waiting to be sent \(not confirmed yet\)\. Last position sent: \d\d:\d\d$/;

  /** The app closes (reload, crash, killed) and opens on the dashboard again. */
  async function reopen(view: { unmount(): void }) {
    // The same world is rendered again, so the database and the preferences survive while the
    // panel's own state is lost. Whatever the new panel shows about the trip must come from those
    // two.
    view.unmount();
    renderScreens(world, 'Dashboard');
    // The new panel reads the driver, the strips and the kept trip: let that happen inside act.
    await act(() => new Promise((r) => setTimeout(r, 200)));
  }

  it('is kept at the start and taken up again on the next opening: running, uploading', async () => {
    const view = await openPanel();
    await startRunning();
    expect(JSON.parse(kept()!)).toMatchObject({ bus: { id: 'bus-na-1234' }, key: KEY_DOWN, ending: false });
    await reopen(view);
    // The resumed wording lasts until the first upload after reopening; the check after the 11 m
    // of movement expects the plain line again.
    await waitFor(() => expect(statusLine()).toMatch(/^Trip resumed\. Sending positions\./));
    expect(buttons()).toEqual({ start: false, end: true });
    await waitFor(() => expect(screen.queryByTestId('bus-picker')).toBeNull());
    expect(card()).toBe('NA-1234 12 Down: Harbour -> North Gate');
    expect(world.keepAwake.active).toBe(true);
    // The 10 m rule counts from the last published position.
    const fix = await fiveThenSixMetres();
    expect(await data(entryDoc)).toMatchObject({ latitude: fix.latitude });
    expect(statusLine()).toMatch(/^Sending positions\./);
    // The trip record written at the start still names the driver.
    expect((await data(tripRecord))?.driverId).toBe('DRV1001');
  });

  // The changes are wrapped in functions because db is assigned only when a test opens the panel,
  // after this table has been built. They use the inner database, as another phone's writes would
  // not pass through this wrapper.
  it.each<[string, () => Promise<void>]>([
    [
      'ended on another phone',
      async () => {
        await db.inner.delete(entryDoc);
        await db.inner.update(busDoc, { status: 'offline' });
      },
    ],
    ['taken over by another driver', () => db.inner.update(tripRecord, { driverId: 'DRV2002' })],
  ])('drops a trip %s, shows the idle panel and says so', async (_name, elsewhere) => {
    const view = await openPanel();
    await startRunning();
    await elsewhere();
    await reopen(view);
    await snack('This trip was ended on another phone. The bus is not active.');
    await screen.findByTestId('bus-picker');
    expect(buttons()).toEqual({ start: false, end: false });
    expect(card()).toBeNull();
    expect(kept()).toBeUndefined();
    expect(world.location.watching).toBe(0);
  });

  it("leaves another driver's kept trip alone: not taken up, not ended, dropped from the phone", async () => {
    const view = await openPanel();
    await startRunning();
    // A sign-out whose clearing raced the trip's own write, then the next driver signs in.
    await world.prefs.setString('uid', 'DRV1002');
    await reopen(view);
    await screen.findByTestId('bus-picker');
    expect(buttons().end).toBe(false);
    expect(kept()).toBeUndefined();
    expect(world.location.watching).toBe(0);
    // The bus must still be active: dropping the kept copy only clears this phone and must not end
    // the first driver's trip on the server.
    expect((await data(busDoc))?.status).toBe('active');
    expect(world.log.lines).toContain('Kept trip of DRV1001 dropped: DRV1002 is signed in');
  });

  it('runs a kept trip whose bus does not answer in time, and drops it when the answer says ended', async () => {
    const view = await openPanel();
    await startRunning();
    // The server already says that the trip is over, but the read that would tell the panel so is
    // held back by the next step.
    await db.inner.update(busDoc, { status: 'offline' });
    const held = db.holdNext('getDoc', 1, busDoc);
    await reopen(view);
    // The held read outlasts the 600 ms deadline, so the panel resumes the trip from the kept copy
    // instead of leaving the driver without one. The 3000 ms limit leaves room for that.
    await waitFor(() => expect(statusLine()).toMatch(/^Trip resumed\./), { timeout: 3000 });
    expect(buttons()).toEqual({ start: false, end: true });
    expect(world.location.watching).toBe(1);
    // The late answer still counts: it stops the trip that was resumed in the meantime and clears
    // the kept copy.
    await act(async () => held.release());
    await snack('This trip was ended on another phone. The bus is not active.');
    expect(buttons().end).toBe(false);
    expect(world.location.watching).toBe(0);
    expect(world.keepAwake.active).toBe(false);
    expect(kept()).toBeUndefined();
  });

  it('shows a position pair past its deadline as waiting, not failed, until it lands', async () => {
    await openPanel();
    await startRunning();
    const held = db.holdNext('update', 1, [Collections.busAssignments]);
    const fix = await act(async () => world.location.move(20));
    // Waits 700 ms against a deadline of 600, so the held upload is certain to be overdue.
    await act(() => new Promise((r) => setTimeout(r, DEADLINE_MS + 100)));
    expect(statusLine()).toMatch(WAITING);
    // An overdue write may still land, so it is not logged as a failure and does not bring up the
    // problem line.
    expect(world.log.lines.filter((l) => l.startsWith('Error updating location'))).toEqual([]);
    await act(async () => held.release());
    await settle();
    expect(statusLine()).toMatch(/^Sending positions\./);
    expect(await data(entryDoc)).toMatchObject({ latitude: fix.latitude });
  });

  it('keeps a confirmed end that waits, takes no second one, and finishes it on the next opening', async () => {
    const view = await openPanel();
    await startRunning();
    db.holdNext('delete', 1, entryDoc); // never answered: the app closes first
    await answerEnd('yes');
    await screen.findByTestId('end-trip-button-spinner');
    await waitFor(() => expect(statusLine()).toMatch(/^The trip end is not confirmed yet/), {
      timeout: 3000,
    });
    // The confirmed end is noted in the kept trip before the server has answered. Without that
    // note, the next opening would resume the trip instead of finishing its end.
    expect(JSON.parse(kept()!).ending).toBe(true);
    tap(END);
    expect(screen.queryByText('Confirm End Trip')).toBeNull();
    // The wrapper has seen one deletion in all, so the extra tap did not send another.
    expect(db.counters.calls.delete).toBe(1);

    // The hold covered a single deletion, so the one sent by the reopened panel goes through and
    // the end completes without asking the driver again.
    await reopen(view);
    await snack('Trip Ended. Bus is now OFFLINE.');
    await screen.findByTestId('bus-picker');
    expect(buttons().end).toBe(false);
    expect(await data(entryDoc)).toBeUndefined();
    expect(await data(busDoc)).toMatchObject({ status: 'offline', currentLocation: null });
    expect(await data(tripRecord)).toBeUndefined();
    expect(kept()).toBeUndefined();
  });

  it('a start past its deadline runs as not confirmed; positions wait until it lands', async () => {
    await openPanel();
    // The bus update is the last write of a start, so the assignment and the entry have landed and
    // only the confirmation is outstanding when the 600 ms run out.
    const held = db.holdNext('update', 1, busDoc);
    await pickDown();
    tap(START);
    await snack(
      'Trip started, not confirmed yet: it is queued and will be sent when the connection returns.',
    );
    expect(statusLine()).toMatch(WAITING);
    expect(buttons()).toEqual({ start: false, end: true });
    // No position subscription is open before the start has landed, so no upload can overtake the
    // write that makes the bus active.
    expect(world.location.watching).toBe(0);
    await act(async () => held.release());
    await settle();
    expect((await data(busDoc))?.status).toBe('active');
    expect(statusLine()).toMatch(/^Sending positions\./);
    expect(world.location.watching).toBe(1);
  });

  it('tells the driver while the phone refuses to keep the screen on', async () => {
    await openPanel();
    // Set before the start, because that is when the panel asks to keep the screen on. The refusal
    // does not stop the trip: startRunning still has to succeed.
    world.keepAwake.refuse = new Error('Wake lock permission denied');
    await startRunning();
    await waitFor(() => expect(statusLine()).toMatch(/^The phone refused to keep the screen on/));
    expect(world.log.lines).toContain('Keep-awake failed: Wake lock permission denied');
    // The warning must go away as soon as the screen lock is granted, without a new position to
    // trigger it.
    act(() => world.keepAwake.grant());
    expect(statusLine()).toMatch(/^Sending positions\./);
  });
});
