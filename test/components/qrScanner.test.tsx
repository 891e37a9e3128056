/*
 * Exercises the scanner sheet, mostly as opened from the bus strip, with a fake camera, a database
 * that counts calls and fails on demand, and a clock moved by hand. A detected code runs through
 * an id check, a lookup and a retried transaction that replaces the driver's favourite, after
 * which the sheet closes and a timed notice shows. Tests inject codes through the camera, let
 * promises settle, move the clock, and then check the screen, the call counts and the stored
 * document. Renders and promise chains must settle before each check, because moving the clock and
 * running promises are separate steps.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Modal, type NativeEventSubscription } from 'react-native';

import { Collections } from '../../src/data/schema';
import { LocalDatabase } from '../../src/platform/cloud/local';
import { CloudError, type DocPath, type SeedData } from '../../src/platform/cloud/types';
import { BusPicker } from '../../src/widgets/dashboard/driver_widgets/BusPicker';
import { QRScannerSheet } from '../../src/widgets/dashboard/driver_widgets/qrscanner';
import { FakeCamera } from '../support/fakeCamera';
import { InstrumentedDatabase } from '../../tools/instrumentedDatabase';
import { makeWorld, renderWidget, type TestWorld } from '../support/renderApp';

const DRIVER = 'DRV1001';
const FAVORITES: DocPath = [Collections.driversFavBuses, DRIVER];
const ADDED = '✅ Bus added Successfully!';

/**
 * The driver starts with bus-c as favourite, so a replacement can be told from an addition. The
 * extra `note` field shows whether a write keeps the rest of the document.
 */
const seed: SeedData = {
  [Collections.buses]: {
    'bus-a': { busNo: 'NA-1234', type: 'SLTB' },
    'bus-b': { busNo: 'NB-5678', type: 'Private' },
    'bus-c': { busNo: 'NC-9012', type: 'Private' },
  },
  [Collections.driversFavBuses]: { [DRIVER]: { favoriteBusIds: ['bus-c'], note: 'kept' } },
};

// The local database answers in microtasks, which stay real; timers and the clock are fake.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets pending promises and the renders they cause run, without moving the clock. */
const settle = () =>
  act(async () => {
    // Each turn lets one more link of a promise chain run. The count is a fixed allowance, so a
    // chain needing more turns than this would still be unfinished when the checks run.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });

/** Moves the clock, running timers and the promises they release on the way. */
const advance = async (ms: number) => {
  // The async form runs promises between timers, so a retry that sets a new timer after a failed
  // write is reached within the same advance.
  await act(() => jest.advanceTimersByTimeAsync(ms));
  await settle();
};

interface Sheet {
  world: TestWorld;
  db: InstrumentedDatabase;
  camera: FakeCamera;
}

async function showStripWithSheet(): Promise<Sheet> {
  // The wrapper around the local database supplies the call counters and the planned failures that
  // the tests use.
  const db = new InstrumentedDatabase(await LocalDatabase.open(null, seed));
  const camera = new FakeCamera({ status: 'granted' });
  const world = await makeWorld({ db, camera });
  renderWidget(
    world,
    <BusPicker
      selectedBus={null}
      onBusSelected={() => undefined}
      busesRef={[Collections.buses]}
      driverId={DRIVER}
    />,
  );
  await settle();
  await openSheet();
  return { world, db, camera };
}

async function openSheet() {
  fireEvent.press(screen.getByRole('button', { name: 'Add Bus' }));
  await settle();
  expect(screen.getByTestId('qr-sheet')).toBeTruthy();
}

/**
 * Reads from the wrapped database directly, so that a check does not pass through the getDoc whose
 * calls are counted.
 */
const favorites = async (db: InstrumentedDatabase) => (await db.inner.getDoc(FAVORITES)).data;
const sheetShown = () => screen.queryByTestId('qr-sheet') !== null;
const noticeShown = () => screen.queryByText(ADDED) !== null;
type Node = ReturnType<typeof screen.getByTestId>;
/**
 * Joins the strings of nested elements depth first, because a message may be split over several of
 * them.
 */
const textOf = (node: Node): string =>
  node.children.map((c: Node | string) => (typeof c === 'string' ? c : textOf(c))).join('');
/** The text of the sheet's snack message, or null when none shows. */
const snackText = () => {
  const snack = screen.queryByTestId('qr-snack');
  return snack ? textOf(snack) : null;
};

describe('scanning a bus code', () => {
  it('makes it the one favourite, closes the sheet, and shows the notice for 2 s', async () => {
    const { db, camera } = await showStripWithSheet();
    camera.detect('bus-a');
    await settle();

    expect(sheetShown()).toBe(false);
    expect(camera.running).toBe(0);
    expect(noticeShown()).toBe(true);
    expect(await favorites(db)).toEqual({ favoriteBusIds: ['bus-a'], note: 'kept' });
    expect(screen.getByTestId('bus-card-bus-a')).toBeTruthy();
    expect(screen.queryByTestId('bus-card-bus-c')).toBeNull();

    // The notice is still there at 1990 ms and gone at 2390 ms. The gap leaves room for its
    // closing, so the test does not fix the exact moment of disappearance.
    await advance(1990);
    expect(noticeShown()).toBe(true);
    await advance(400);
    expect(noticeShown()).toBe(false);

    // A later scan replaces the favourite, it does not add to it.
    await openSheet();
    camera.detect('bus-b');
    await settle();
    expect(await favorites(db)).toEqual({ favoriteBusIds: ['bus-b'], note: 'kept' });
    expect(screen.queryByTestId('bus-card-bus-a')).toBeNull();
    expect(screen.getByTestId('bus-card-bus-b')).toBeTruthy();
  });

  it('a tap beside the notice leaves it; it goes when its time is up', async () => {
    const { camera } = await showStripWithSheet();
    camera.detect('bus-a');
    await settle();
    fireEvent.press(screen.getByLabelText('Close modal'));
    // The checks fall at 1000 ms and 2400 ms after the scan: the tap neither closes the notice
    // early nor keeps it open longer.
    await advance(1000);
    expect(noticeShown()).toBe(true);
    await advance(1400);
    expect(noticeShown()).toBe(false);
  });

  it('back closes the notice early, and its timer then closes nothing else', async () => {
    const backHandlers: (() => boolean | null | undefined)[] = [];
    // The spy is set before anything renders, so it sees each subscription from the start.
    // Removing one takes it out of the list, which keeps the last entry the newest handler still
    // active.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return {
        remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1),
      } as NativeEventSubscription;
    });
    const { camera } = await showStripWithSheet();
    camera.detect('bus-a');
    await settle();
    await advance(500);

    act(() => {
      // React Native asks the newest back handler first, so calling the last one acts like the
      // back button while the notice is on top.
      backHandlers[backHandlers.length - 1]();
    });
    await advance(400);
    expect(noticeShown()).toBe(false);

    await openSheet();
    // The notice was closed 500 ms into its 2 s. By now 2900 ms have passed since the scan, so a
    // timer left running would have fired and could have closed the new sheet.
    await advance(2000);
    expect(sheetShown()).toBe(true);
  });
});

describe('codes that add nothing', () => {
  // The last two codes differ from a real id by one trailing character. They must miss, which
  // shows that the code is not trimmed before the lookup.
  it.each([
    ['a code naming no bus', 'bus-zz'],
    ['a code with a trailing space (looked up as it is)', 'bus-a '],
    ['a code with a trailing new line', 'bus-a\n'],
  ])('%s: the no-bus snack, again every 2 s while held in view', async (_label, code) => {
    const { db, camera } = await showStripWithSheet();
    camera.detect(code);
    await settle();
    expect(snackText()).toBe('❌ No bus found for QR: ' + code);
    expect(db.counters.calls.getDoc).toBe(1);

    await advance(1000);
    camera.detect(code);
    await settle();
    // At 1000 ms the same code is ignored, and at 2000 ms it is looked up again, which brings the
    // count to 2.
    expect(db.counters.calls.getDoc).toBe(1);

    await advance(1000);
    camera.detect(code);
    await settle();
    expect(db.counters.calls.getDoc).toBe(2);
    expect(sheetShown()).toBe(true);
    expect(await favorites(db)).toEqual({ favoriteBusIds: ['bus-c'], note: 'kept' });
  });

  // These codes are refused before any database call, each with its own reason. The longest is
  // 1501 one-byte characters, one over the limit of 1500 bytes.
  it.each([
    ['empty', '', 'A document id cannot be empty.'],
    ['a slash', 'buses/bus-a', 'A document id cannot contain "/".'],
    ['only a slash', '/', 'A document id cannot contain "/".'],
    ['a dot', '.', 'A document id cannot be "." or "..".'],
    ['two dots', '..', 'A document id cannot be "." or "..".'],
    ['reserved', '__x__', 'A document id cannot begin and end with "__".'],
    ['too long', 'x'.repeat(1501), 'A document id cannot be longer than 1500 bytes.'],
  ])(
    'a code that cannot be an id (%s): says why, reads and writes nothing, scans on',
    async (_l, code, why) => {
      const { db, camera } = await showStripWithSheet();
      db.resetCounters();
      camera.detect(code);
      await settle();
      expect(snackText()).toBe('⚠️ Error: ' + why);
      expect(db.counters.calls.getDoc).toBe(0);
      expect(db.counters.calls.runTransaction).toBe(0);

      // Waits out the 2 s gap between scans, so the good code that follows is taken and proves
      // that the scanner did not stop.
      await advance(2000);
      camera.detect('bus-a');
      await settle();
      expect(noticeShown()).toBe(true);
    },
  );

  it('takes only the first code of a detection, skipping codes without text', async () => {
    const { db, camera } = await showStripWithSheet();
    // The first code names no bus and the second does. A single lookup shows that the sheet does
    // not go on to try the second.
    camera.detect('bus-zz', 'bus-a');
    await settle();
    expect(db.counters.calls.getDoc).toBe(1);
    expect(snackText()).toBe('❌ No bus found for QR: bus-zz');
    expect(await favorites(db)).toEqual({ favoriteBusIds: ['bus-c'], note: 'kept' });

    await advance(2000);
    // A null code has no text, so the first one that has text counts, here bus-b.
    camera.detect(null, 'bus-b');
    await settle();
    expect(await favorites(db)).toEqual({ favoriteBusIds: ['bus-b'], note: 'kept' });
  });

  it('a failed lookup says why and scans on', async () => {
    const { db, camera } = await showStripWithSheet();
    db.failNext('getDoc', 1, 'The service is unavailable.');
    camera.detect('bus-a');
    await settle();
    expect(snackText()).toBe('⚠️ Error: The service is unavailable.');
    await advance(2000);
    camera.detect('bus-a');
    await settle();
    expect(noticeShown()).toBe(true);
  });
});

describe('the favourite write', () => {
  const unavailable = new CloudError('unavailable', 'Could not reach the database.');

  it('fails 3 times, then succeeds: the notice after 500 + 1000 + 2000 ms of waiting', async () => {
    const { db, camera } = await showStripWithSheet();
    // Three planned failures make the fourth call the one that succeeds. The waits before the
    // retries double from 500 ms, so success comes at 3500 ms.
    db.failNext('runTransaction', 3, unavailable);
    camera.detect('bus-a');
    await settle();
    // Still handling the first code after the 2 s gap: a new one is not taken.
    await advance(2500);
    camera.detect('bus-b');
    await settle();
    // 2500 + 999 ms is 1 ms short of the last retry. The single millisecond after it completes the
    // 3500 ms.
    await advance(999);
    expect(noticeShown()).toBe(false);
    expect(sheetShown()).toBe(true);
    await advance(1);
    expect(noticeShown()).toBe(true);
    expect(db.counters.calls.runTransaction).toBe(4);
    // The favourite is bus-a, so bus-b, seen while the write was being retried, was neither taken
    // nor queued.
    expect(await favorites(db)).toEqual({ favoriteBusIds: ['bus-a'], note: 'kept' });
  });

  it('fails 5 times: the last error after 7.5 s, nothing written, scanning again', async () => {
    const { db, camera } = await showStripWithSheet();
    // The first four failures carry a different message from the fifth, so the snack shows which
    // of them is reported.
    db.failNext('runTransaction', 4, 'An earlier failure.').failNext('runTransaction', 1, unavailable);
    camera.detect('bus-a');
    await settle();
    // Four waits lie between five attempts: 500 + 1000 + 2000 + 4000 = 7500 ms. Nothing is shown 1
    // ms before that, and no further attempt follows.
    await advance(7499);
    expect(snackText()).toBeNull();
    await advance(1);
    expect(snackText()).toBe('⚠️ Error: Could not reach the database.');
    expect(db.counters.calls.runTransaction).toBe(5);
    expect(await favorites(db)).toEqual({ favoriteBusIds: ['bus-c'], note: 'kept' });
    expect(noticeShown()).toBe(false);

    // No extra wait is needed here, because the 2 s gap after the first code ran out during the
    // retries.
    camera.detect('bus-a');
    await settle();
    expect(noticeShown()).toBe(true);
  });
});

describe('closing the sheet while a code is handled', () => {
  // `requestClose` is the event a Modal sends for the Android back button, so firing it stands in
  // for back or a dismissal.
  const closeBy = {
    'the close button': () => fireEvent.press(screen.getByRole('button', { name: 'Close' })),
    'back or dismissal': () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
  };

  it.each(Object.keys(closeBy) as (keyof typeof closeBy)[])(
    'during the lookup (%s): no notice, no message, nothing written',
    async (how) => {
      const { db, camera } = await showStripWithSheet();
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // The real method is bound before the spy replaces it. Calling db.getDoc inside the mock
      // would lead back into the mock.
      const getDoc = db.getDoc.bind(db);
      jest.spyOn(db, 'getDoc').mockImplementation(async (path) => {
        await held;
        return getDoc(path);
      });
      camera.detect('bus-a');
      await settle();
      act(() => closeBy[how]());
      await settle();
      expect(sheetShown()).toBe(false);
      expect(camera.running).toBe(0);

      release();
      // The lookup now finds a real bus, but the sheet is gone. Five seconds is longer than the
      // notice's whole life, and the zero transaction count shows that the write never began.
      await advance(5000);
      expect(screen.queryByTestId('snack')).toBeNull();
      expect(noticeShown()).toBe(false);
      expect(db.counters.calls.runTransaction).toBe(0);
    },
  );

  it('during the write: the write runs to its end, and no notice follows', async () => {
    const { db, camera } = await showStripWithSheet();
    // Two failures put the successful third attempt at 500 + 1000 = 1500 ms. The sheet closes at
    // 100 ms, and the 2000 ms advanced afterwards carries the clock past that attempt.
    db.failNext('runTransaction', 2, 'Not yet.');
    camera.detect('bus-a');
    await settle();
    await advance(100);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(sheetShown()).toBe(false);

    await advance(2000);
    expect(await favorites(db)).toEqual({ favoriteBusIds: ['bus-a'], note: 'kept' });
    expect(noticeShown()).toBe(false);
    expect(screen.queryByTestId('snack')).toBeNull();
  });
});

describe('the sheet on its own', () => {
  it('asks for the camera once more as it opens, and shows the camera view whatever the answer', async () => {
    const camera = new FakeCamera({ status: 'other', answers: ['other'] });
    const world = await makeWorld({ seed, camera });
    renderWidget(
      world,
      <QRScannerSheet driverId={DRIVER} onClose={() => undefined} onBusAdded={() => undefined} />,
    );
    await settle();
    // The order matters: the current permission is read first, and one request follows even though
    // the status is not granted.
    expect(camera.calls).toEqual(['permission', 'request']);
    expect(screen.getByTestId('fake-scanner')).toBeTruthy();
    expect(screen.getByText('Align QR inside the box to scan')).toBeTruthy();
  });

  it('a camera view that fails to load says why; the sheet opened again shows the camera', async () => {
    const { camera } = await showStripWithSheet();
    // The helper has already opened the sheet, so it is closed first. The error is then in place
    // when the camera view is next loaded.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    camera.viewError = new Error('Loading module expoCamera.js failed.');
    await openSheet();
    expect(snackText()).toBe('⚠️ Error: Loading module expoCamera.js failed.');
    expect(camera.running).toBe(0);

    camera.viewError = null;
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    await openSheet();
    expect(screen.getByTestId('fake-scanner')).toBeTruthy();
    // One running camera shows that the earlier failure was not remembered and that the view was
    // loaded afresh.
    expect(camera.running).toBe(1);
    expect(snackText()).toBeNull();
  });
});
