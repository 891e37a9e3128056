/*
 * Drives the change-password sheet on the profile screen from opening to closing, and checks both
 * what the driver sees and what ends up in the database. openSheet stores a driver document,
 * renders the profile and opens the sheet; submit then types the three fields and presses the
 * button. Most tests use the driver check on an instrumented local database, while the group on
 * server answers swaps in a stub service. Setup and checks go through db.inner, so the counters
 * and the replaced reads concern the app's own calls only. The closing tests hold a read open to
 * catch the sheet while it is busy.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { loginDriver } from '../../src/auth/driverAuth';
import { Collections } from '../../src/data/schema';
import { LocalDatabase } from '../../src/platform/cloud/local';
import { localSignIn } from '../../src/security/localSignIn';
import type { PasswordChangeAnswer, SignInService } from '../../src/platform/signIn/types';
import { CloudError, type WriteData } from '../../src/platform/cloud/types';
import { hashPassword, isPasswordHash, verifyPassword } from '../../src/security/passwords';
import { AppTexts } from '../../src/utils/strings';
import { InstrumentedDatabase } from '../../tools/instrumentedDatabase';
import { MemoryLog } from '../support/memory';
import { makeWorld, renderScreens, waitForTestId, type TestWorld } from '../support/renderApp';

// Several waits below allow 20 seconds each, far beyond Jest's default limit of 5 seconds for a
// whole test.
jest.setTimeout(60_000);

const DRIVER_PATH = [Collections.driversData, 'DRV1001'];
/**
 * Has no password unless one is passed in, which gives the row for a document without "password"
 * and lets the success test compare all the other fields.
 */
const driver = (fields: Record<string, unknown> = {}) =>
  ({
    driverId: 'DRV1001',
    driverIdLower: 'drv1001',
    username: 'Kasun Perera',
    email: 'kasun@depot.example',
    ...fields,
  }) as WriteData;
const signedIn = { uid: 'DRV1001', username: 'Kasun Perera', email: 'kasun@depot.example', language: 0 };

/**
 * Filled before the tests run but after the it.each tables are built, so a row has to reach it
 * through a function; used directly in a table it would still be undefined.
 */
let currentHash: string;
beforeAll(async () => {
  currentHash = await hashPassword('bus12345');
});

interface Setup {
  /** The driver document's fields; null: no document. */
  doc?: WriteData | null;
  /**
   * Replaces the signed-in settings as a whole, with no merging: passing only a username also
   * removes "uid".
   */
  prefs?: Record<string, string | number>;
  /** The driver check answering the sheet (the one on the test database by default). */
  signIn?: SignInService;
}

/**
 * The default document holds the plain password "bus12345". Defaults apply to undefined only, so a
 * null doc survives and means that nothing is stored.
 */
async function openSheet({ doc = driver({ password: 'bus12345' }), prefs = signedIn, signIn }: Setup = {}) {
  const db = new InstrumentedDatabase(await LocalDatabase.open(null, null));
  // Written past the instrumented layer, so this setup does not count as a write and a test can
  // expect zero or exactly one.
  if (doc) await db.inner.set(DRIVER_PATH, doc);
  const world = await makeWorld({ db, prefs, signIn });
  renderScreens(world, 'Profile');
  await waitForTestId('profile-screen');
  fireEvent.press(openTile());
  await waitForTestId('change-password-sheet');
  return { db, world };
}

/** The three fields, by their spoken names in the display language. */
const FIELDS = () => [
  AppTexts.a11yCurrentPasswordField,
  AppTexts.a11yNewPasswordField,
  AppTexts.a11yConfirmPasswordField,
];
/**
 * Looks the label up again on each call, so it follows the display language in force at that
 * moment.
 */
const field = (i: number) => screen.getByLabelText(FIELDS()[i]);

/** The sheet's buttons: the submit keeps its (fixed) name while a spinner stands in for it. */
const submitButton = () => screen.getByRole('button', { name: 'Update Password' });
/**
 * Searched inside the sheet, so a button with the same label elsewhere on the screen cannot match.
 */
const cancelButton = () =>
  within(screen.getByTestId('change-password-sheet')).getByRole('button', { name: AppTexts.cancelText });
const openTile = () => screen.getByRole('button', { name: AppTexts.changePassword });

/**
 * Goes by position: current, new, confirmation, the same order as FIELDS.
 */
function type(current: string, next: string, confirm: string) {
  [current, next, confirm].forEach((text, i) => fireEvent.changeText(field(i), text));
}

function submit(current: string, next: string, confirm: string) {
  type(current, next, confirm);
  fireEvent.press(submitButton());
}

/**
 * Reads through the inner database, which leaves the read counter alone and still works while a
 * test has replaced db.getDoc.
 */
const storedDoc = async (db: InstrumentedDatabase) => (await db.inner.getDoc(DRIVER_PATH)).data;

/**
 * The get query throws until the message exists, and waitFor retries on that. The result is the
 * message text itself, ready for an exact comparison.
 */
const sheetError = () =>
  waitFor(() => screen.getByTestId('password-sheet-error').props.children, { timeout: 20_000 });

/** Nothing kept on the phone, logged or shown holds a typed password, the stored one or a hash. */
async function expectNoSecretLeft(world: TestWorld, db: InstrumentedDatabase, secrets: string[]) {
  const stored = (await storedDoc(db))?.password;
  // The storage map is spread into entries first, since JSON.stringify turns a Map into "{}" and
  // the check would then pass on anything.
  const kept = JSON.stringify([...world.storage.data]) + world.log.lines.join('\n');
  const shown = screen.queryByTestId('password-sheet-error')?.props.children ?? '';
  // A stored value that is not text is left out, as trim would fail on a number.
  for (const secret of [...secrets, ...(typeof stored === 'string' ? [stored] : [])]) {
    // Every string contains the empty string, so a blank entry would fail the check without any
    // leak.
    if (!secret.trim()) continue;
    // The trimmed form is searched because it is also part of the untrimmed one: looking for
    // "bus12345" finds "  bus12345 " as well.
    expect(kept).not.toContain(secret.trim());
    expect(shown).not.toContain(secret.trim());
  }
}

describe('change-password sheet: the fields', () => {
  // The length rule counts the trimmed text: "abcd " has five code units as typed but four once
  // trimmed, and is refused. The confirmation row uses two passwords of sufficient length, so only
  // the mismatch can stop it.
  it.each<[string, [string, string, string], string[]]>([
    [
      'all three empty',
      ['', '', ''],
      ['Enter current password', 'Enter new password', 'Confirm your password'],
    ],
    [
      'a new password of 5 code units, a space among them',
      ['bus12345', 'abcd ', 'abcd '],
      ['Password too short'],
    ],
    // kept trimmed it would be "abcd", which sign-in refuses: the driver would lock themselves out
    ['a new password of 4 once trimmed', ['bus12345', ' abcd ', 'abcd'], ['Password too short']],
    ['a confirmation that differs', ['bus12345', 'newpass1', 'newpass2'], ['Passwords do not match']],
  ])('with %s show their messages and read nothing', async (_name, typed, messages) => {
    const { db } = await openSheet();
    submit(...typed);
    for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
    // Zero reads and writes show that these checks are made on the typed text alone, before the
    // database is asked anything.
    expect(db.counters.calls.getDoc).toBe(0);
    expect(db.counters.writes).toBe(0);
    // the messages stay while the driver types; they change only at the next submit
    fireEvent.changeText(field(1), 'something-longer');
    // In the rows with a short password the replaced text is now long enough, yet the old message
    // has to remain.
    expect(screen.getByText(messages[0])).toBeOnTheScreen();
  });

  it('stays English in another display language', async () => {
    const { db } = await openSheet({ prefs: { ...signedIn, language: 2 } });
    const sheet = within(screen.getByTestId('change-password-sheet'));
    // The Tamil title proves that the language has taken effect. Without this wait the English
    // texts below could be found merely because the switch had not happened yet.
    await waitFor(() => expect(sheet.getByText('கடவுச்சொல்லை மாற்று')).toBeOnTheScreen());
    submit('', '', '');
    expect(await screen.findByText('Enter current password')).toBeOnTheScreen();
    expect(screen.getByText('Update Password')).toBeOnTheScreen();
    expect(screen.getByText('Current Password')).toBeOnTheScreen();
    expect(db.counters.calls.getDoc).toBe(0);
  });
});

describe('change-password sheet: submit', () => {
  // Typed passwords are trimmed before the comparison but the stored one is not: " bus12345 "
  // typed becomes "bus12345", which differs from a stored " bus12345 ". A number in the document
  // gives an error of its own, even when its digits match what was typed.
  it.each<[string, Setup, [string, string, string], string]>([
    [
      'no "uid" remembered',
      { prefs: { username: 'Kasun Perera' } },
      ['bus12345', 'newpass1', 'newpass1'],
      'Driver not found',
    ],
    [
      'no driver document',
      { doc: null },
      ['bus12345', 'newpass1', 'newpass1'],
      'Error: Driver data not found',
    ],
    [
      'a wrong current password',
      {},
      ['bus1234', 'newpass1', 'newpass1'],
      'Current password is incorrect. Please enter valid credentials.',
    ],
    [
      'a document without "password"',
      { doc: driver() },
      ['bus12345', 'newpass1', 'newpass1'],
      'Current password is incorrect. Please enter valid credentials.',
    ],
    [
      'a stored password with surrounding spaces',
      { doc: driver({ password: ' bus12345 ' }) },
      [' bus12345 ', 'newpass1', 'newpass1'],
      'Current password is incorrect. Please enter valid credentials.',
    ],
    [
      'a stored password that is not text',
      { doc: driver({ password: 12345678 }) },
      ['12345678', 'newpass1', 'newpass1'],
      'Error: the stored password is not text',
    ],
  ])('with %s shows its message and writes nothing', async (_name, setup, typed, message) => {
    const { db, world } = await openSheet(setup);
    // Compared again after the submit. In the row without a document this also shows that the
    // failed attempt has not created one.
    const before = await storedDoc(db);
    submit(...typed);
    expect(await sheetError()).toBe(message);
    expect(db.counters.writes).toBe(0);
    expect(await storedDoc(db)).toEqual(before);
    // back to idle, the fields as typed
    expect(submitButton()).toBeEnabled();
    FIELDS().forEach((name, i) => expect(screen.getByLabelText(name).props.value).toBe(typed[i]));
    expect(screen.getByTestId('change-password-sheet')).toBeOnTheScreen();
    // A failure must not sign the driver out: "uid" stays as it was, and is absent just in the row
    // that started without it.
    expect(world.prefs.getString('uid')).toBe(setup.prefs ? undefined : 'DRV1001');
    await expectNoSecretLeft(world, db, typed);
  });

  // An unavailable registry gets advice about the connection, whereas another error code shows the
  // error's own text after "Error: ".
  it.each<[string, 'getDoc' | 'runTransaction', CloudError, string]>([
    [
      'a read that cannot reach the registry',
      'getDoc',
      new CloudError('unavailable', 'Network is down'),
      'The driver registry could not be reached. Check the connection and try again.',
    ],
    [
      'a refused write',
      'runTransaction',
      new CloudError('permission-denied', 'Missing or insufficient permissions.'),
      'Error: Missing or insufficient permissions.',
    ],
  ])('shows %s and keeps the password', async (_name, op, error, message) => {
    const { db, world } = await openSheet();
    // Armed once the sheet is open, so it is the submit that meets the failure.
    db.failNext(op, 1, error);
    submit('bus12345', 'newpass1', 'newpass1');
    expect(await sheetError()).toBe(message);
    expect((await storedDoc(db))?.password).toBe('bus12345');
    expect(submitButton()).toBeEnabled();
    await expectNoSecretLeft(world, db, ['bus12345', 'newpass1']);
  });

  it('keeps a password changed elsewhere between the check and the write', async () => {
    const { db } = await openSheet();
    // Keeps the real method, bound to its object, because the property is replaced on the next
    // line and the wrapper still has to call it.
    const getDoc = db.getDoc.bind(db);
    db.getDoc = async (path) => {
      const doc = await getDoc(path);
      // Changes the document after the read but before its result is handed back. The check
      // therefore passes on the old password, and the write has to notice that the stored one is
      // now different.
      await db.inner.update(DRIVER_PATH, { password: 'changed-on-another-phone' });
      return doc;
    };
    submit('bus12345', 'newpass1', 'newpass1');
    expect(await sheetError()).toBe('Error: The password was changed meanwhile');
    expect((await storedDoc(db))?.password).toBe('changed-on-another-phone');
  });

  // The stored password is a function so that the hashed row reads currentHash when the test runs.
  // The last column is what sign-in must accept afterwards, which for " abcdef " is the trimmed
  // "abcdef".
  it.each<[string, () => string, [string, string, string], string]>([
    ['a legacy plain password', () => 'bus12345', ['bus12345', 'newpass1', 'newpass1'], 'newpass1'],
    ['a hashed password', () => currentHash, ['bus12345', 'newpass1', 'newpass1'], 'newpass1'],
    [
      'the current password typed with surrounding spaces',
      () => 'bus12345',
      ['  bus12345 ', 'newpass1', 'newpass1'],
      'newpass1',
    ],
    [
      'a confirmation equal after trimming',
      () => 'bus12345',
      ['bus12345', 'newpass1', '  newpass1 '],
      'newpass1',
    ],
    [
      'a new password with surrounding spaces',
      () => 'bus12345',
      ['bus12345', ' abcdef ', 'abcdef'],
      'abcdef',
    ],
  ])('replaces %s by a hash of the new one', async (_name, stored, typed, newPassword) => {
    const { db, world } = await openSheet({ doc: driver({ password: stored() }) });
    // A copy is needed: the storage map itself would change along with the app, and comparing it
    // with itself would prove nothing.
    const prefsBefore = new Map(world.storage.data);
    submit(...typed);

    await waitFor(() => expect(screen.queryByTestId('change-password-sheet')).toBeNull(), {
      timeout: 20_000,
    });
    expect(screen.getByText('Password updated successfully')).toBeOnTheScreen();
    const snack = StyleSheet.flatten(screen.getByTestId('password-updated-snack').props.style);
    expect(snack.backgroundColor).toBe('#2ECC71');

    const after = (await storedDoc(db))!;
    expect(isPasswordHash(after.password as string)).toBe(true);
    expect(await verifyPassword(newPassword, after.password as string)).toMatchObject({ ok: true });
    // The new hash is taken from the document itself, so this compares the remaining fields: the
    // update may touch the password and nothing else.
    expect(after).toEqual(driver({ password: after.password }));
    expect(db.counters.writes).toBe(1);
    expect(world.storage.data).toEqual(prefsBefore);
    await expectNoSecretLeft(world, db, [...typed, stored()]);

    // sign-in now takes the new password and refuses the old one
    const log = new MemoryLog();
    // Runs on the same database, so it judges the document that the sheet has just written.
    const check = localSignIn(db);
    expect(await loginDriver(check, log, 'DRV1001', 'bus12345')).toBeNull();
    expect(await loginDriver(check, log, 'DRV1001', newPassword)).toMatchObject({ driverId: 'DRV1001' });
  });

  it('clears the last failure on the next submit and then succeeds', async () => {
    const { db } = await openSheet();
    submit('wrong-one', 'newpass1', 'newpass1');
    expect(await sheetError()).toMatch(/^Current password is incorrect/);
    submit('bus12345', 'newpass1', 'newpass1');
    // The error has to vanish before the sheet does, or together with it; the next wait then
    // covers the close.
    await waitFor(() => expect(screen.queryByTestId('password-sheet-error')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('change-password-sheet')).toBeNull(), {
      timeout: 20_000,
    });
    expect(isPasswordHash((await storedDoc(db))!.password as string)).toBe(true);
  });
});

describe("change-password sheet: the server's answers", () => {
  // A stub whose changePassword records its arguments and then, through the comma expression,
  // resolves to the given answer. It touches no database, so the message shown depends on the
  // answer alone.
  const answering = (answer: PasswordChangeAnswer, calls: unknown[][]): SignInService => ({
    signIn: async () => ({ kind: 'wrong' }),
    hasSession: async () => true,
    changePassword: async (...args) => (calls.push(args), answer),
    signOut: async () => undefined,
  });
  // Months count from zero, so 11 is December. The date is built in local time, which makes the
  // message read 09:05 in whatever time zone the tests run.
  const at = new Date(2026, 11, 21, 9, 5).getTime();

  it.each<[string, PasswordChangeAnswer, string]>([
    ['locked', { kind: 'locked', retryAt: at }, 'Too many attempts. Try again after 09:05.'],
    [
      'unreachable',
      { kind: 'unreachable', reason: 'deadline-exceeded' },
      'The driver registry could not be reached. Check the connection and try again.',
    ],
    ['wrong', { kind: 'wrong' }, 'Current password is incorrect. Please enter valid credentials.'],
    [
      'failed',
      { kind: 'failed', reason: 'The password was changed meanwhile' },
      'Error: The password was changed meanwhile',
    ],
  ])('shows "%s" in the sheet, never success', async (_name, answer, message) => {
    const calls: unknown[][] = [];
    await openSheet({ signIn: answering(answer, calls) });
    submit(' bus12345 ', ' newpass1', 'newpass1 ');
    expect(await sheetError()).toBe(message);
    expect(screen.queryByText('Password updated successfully')).toBeNull();
    expect(screen.getByTestId('change-password-sheet')).toBeOnTheScreen();
    // the remembered driver, and both passwords trimmed
    expect(calls).toEqual([['DRV1001', 'bus12345', 'newpass1']]);
  });
});

describe('change-password sheet: closing', () => {
  /** Holds every read of the driver document until released. */
  function holdReads(db: InstrumentedDatabase) {
    // The promise executor runs at once, so release is assigned before the function returns; the
    // "!" tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const getDoc = db.getDoc.bind(db);
    // Once the gate is open it stays open: later reads wait on a promise that is already resolved
    // and go straight on.
    db.getDoc = async (path) => {
      await gate;
      return getDoc(path);
    };
    return () => act(async () => release());
  }

  // Each way of closing is a function, because its query has to run when the sheet is on screen,
  // not when the table is built.
  it.each<[string, () => void]>([
    ['Cancel', () => fireEvent.press(cancelButton())],
    ['a tap outside the sheet', () => fireEvent.press(screen.getByRole('button', { name: AppTexts.close }))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])(
    'by %s while busy is at once; the submit carries on and leaves the closed sheet alone',
    async (_name, close) => {
      const { db } = await openSheet();
      // Installed after the sheet has opened and before the submit, so the submit's read is the
      // one that hangs.
      const release = holdReads(db);
      submit('bus12345', 'newpass1', 'newpass1');
      await waitForTestId('password-submit-progress');
      expect(submitButton()).toBeDisabled();
      // the fields stay usable while busy
      fireEvent.changeText(field(1), 'newpass1');
      close();
      // Checked without waiting, while the read is still held: closing must not depend on the
      // submit finishing.
      expect(screen.queryByTestId('change-password-sheet')).toBeNull();

      await release();
      // Closing does not cancel the change, so the hash still has to arrive in the database with
      // the sheet gone.
      await waitFor(
        async () => expect(isPasswordHash((await storedDoc(db))!.password as string)).toBe(true),
        {
          timeout: 20_000,
        },
      );
      expect(screen.queryByTestId('change-password-sheet')).toBeNull();
      // the profile screen still says that the password has changed
      expect(await screen.findByText('Password updated successfully')).toBeOnTheScreen();
    },
  );

  // The order matters: submit, close and reopen all happen while the read is held, so the success
  // arrives when a second sheet is on screen.
  it('a late success neither closes nor touches the next opening of the sheet', async () => {
    const { db } = await openSheet();
    const release = holdReads(db);
    submit('bus12345', 'newpass1', 'newpass1');
    await waitForTestId('password-submit-progress');
    fireEvent.press(cancelButton());
    fireEvent.press(openTile());
    await waitForTestId('change-password-sheet');
    // a fresh opening: empty fields, idle, no message
    FIELDS().forEach((name) => expect(screen.getByLabelText(name).props.value).toBe(''));
    expect(submitButton()).toBeEnabled();
    // Gives the new sheet some content of its own that a late success would visibly wipe if it
    // reset the fields.
    fireEvent.changeText(field(0), 'half-typed');

    await release();
    // The message marks the moment when the first submit has finished; the checks on the second
    // sheet mean something only after it.
    expect(
      await screen.findByText('Password updated successfully', {}, { timeout: 20_000 }),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('change-password-sheet')).toBeOnTheScreen();
    expect(field(0).props.value).toBe('half-typed');
    expect(screen.queryByTestId('password-sheet-error')).toBeNull();
    expect(submitButton()).toBeEnabled();
  });
});
