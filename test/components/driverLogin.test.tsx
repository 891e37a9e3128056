import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Collections } from '../../src/data/schema';
import type { SeedData } from '../../src/platform/cloud/types';
import { CloudError } from '../../src/platform/cloud/types';
import {
  CURRENT_SETTING,
  LEGACY_SCRYPT_SETTING,
  hashPassword,
  isPasswordHash,
  parseHash,
  verifyPassword,
} from '../../src/security/passwords';
import { InstrumentedDatabase } from '../../tools/instrumentedDatabase';
import {
  makeWorld,
  renderScreens,
  waitForDashboard,
  waitForTestId,
  type TestWorld,
} from '../support/renderApp';
import { LocalDatabase } from '../../src/platform/cloud/local';
import type { SignInAnswer, SignInService } from '../../src/platform/signIn/types';

type Driver = Record<string, string>;
const registry = (drivers: Record<string, Driver>): SeedData => ({ [Collections.driversData]: drivers });

const kasun: Driver = {
  driverId: 'DRV1001',
  driverIdLower: 'drv1001',
  password: 'bus12345', // a legacy plain-text record
  username: 'Kasun Perera',
  email: 'kasun@depot.example',
};

async function signIn(world: TestWorld, driverId: string, password: string) {
  renderScreens(world, 'DriverLogin');
  await waitForTestId('login-form');
  fireEvent.changeText(screen.getByLabelText('Driver ID'), driverId);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

async function outcome(): Promise<'dashboard' | 'failed'> {
  const shown = await waitFor(
    () => {
      if (screen.queryByTestId('dashboard')) return 'dashboard' as const;
      if (screen.queryByText('Login Failed')) return 'failed' as const;
      throw new Error('still checking');
    },
    { timeout: 20_000 },
  );
  if (shown === 'dashboard') await waitForDashboard();
  return shown;
}

/** The registry in a local database wrapped for fault injection and counting. */
const instrumented = async (drivers: Record<string, Driver>) =>
  new InstrumentedDatabase(await LocalDatabase.open(null, registry(drivers)));

const WRONG = 'Credentials do not match.\nPlease contact help@depot.example';
const UNREACHABLE = 'The driver registry could not be reached. Check the connection and try again.';

/** A driver check that always gives `answer`; `session` says whether a session was kept. */
const answering = (answer: SignInAnswer, session = true): SignInService => ({
  signIn: async () => answer,
  hasSession: async () => session,
  changePassword: async () => ({ kind: 'wrong' }),
  signOut: async () => undefined,
});

const storedPrefs = (world: TestWorld) =>
  Object.fromEntries(['uid', 'username', 'email'].map((k) => [k, world.prefs.getString(k)]));

describe('sign-in', () => {
  it.each<[string, Record<string, Driver>, string, string, 'dashboard' | 'failed', Record<string, unknown>]>([
    [
      'blanks around both fields',
      { DRV1001: kasun },
      '  DRV1001 ',
      ' bus12345  ',
      'dashboard',
      { uid: 'DRV1001', username: 'Kasun Perera', email: 'kasun@depot.example' },
    ],
    [
      'the ID in another letter case',
      { DRV1001: kasun },
      'dRv1001',
      'bus12345',
      'dashboard',
      { uid: 'DRV1001' },
    ],
    ['the password in another case', { DRV1001: kasun }, 'DRV1001', 'BUS12345', 'failed', { uid: undefined }],
    ['an unknown ID', { DRV1001: kasun }, 'DRV9999', 'bus12345', 'failed', { uid: undefined }],
    [
      'a six-unit password ending in blanks',
      { D7: { driverId: 'D7', driverIdLower: 'd7', password: 'abcd' } },
      'D7',
      'abcd  ',
      'dashboard',
      { uid: 'D7', username: 'Unknown', email: 'Unknown' },
    ],
    [
      'two records with one lower-case ID, the first one matching',
      {
        a1: { driverId: 'Twin', driverIdLower: 'twin', password: 'first1', username: 'First' },
        b2: { driverId: 'TWIN', driverIdLower: 'twin', password: 'second2', username: 'Second' },
      },
      'twin',
      'first1',
      'dashboard',
      { uid: 'Twin', username: 'First' },
    ],
    [
      'two records with one lower-case ID, only the second matching',
      {
        a1: { driverId: 'Twin', driverIdLower: 'twin', password: 'first1' },
        b2: { driverId: 'TWIN', driverIdLower: 'twin', password: 'second2' },
      },
      'twin',
      'second2',
      'failed',
      { uid: undefined },
    ],
    [
      'a record without "driverId"',
      { x: { driverIdLower: 'ghost', password: 'ghost123' } },
      'ghost',
      'ghost123',
      'failed',
      { uid: undefined, username: undefined, email: undefined },
    ],
    [
      'a record without a password',
      { x: { driverId: 'NoPw', driverIdLower: 'nopw' } },
      'NoPw',
      'whatever',
      'failed',
      { uid: undefined },
    ],
  ])('with %s', async (_name, drivers, typedId, typedPassword, expected, prefs) => {
    const world = await makeWorld({ seed: registry(drivers) });
    await signIn(world, typedId, typedPassword);
    expect(await outcome()).toBe(expected);
    expect(storedPrefs(world)).toMatchObject(prefs);
    if (expected === 'failed') {
      // both fields keep their text and the button is usable again
      expect(screen.getByLabelText('Driver ID').props.value).toBe(typedId);
      expect(screen.getByLabelText('Password').props.value).toBe(typedPassword);
      expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    }
    for (const line of world.log.lines) expect(line).not.toContain(typedPassword.trim());
  });

  it('shows the failure dialog with the configured support address', async () => {
    const world = await makeWorld({ seed: registry({ DRV1001: kasun }) });
    await signIn(world, 'DRV1001', 'wrong-password');
    expect(await outcome()).toBe('failed');
    expect(
      screen.getByText('Credentials do not match.\nPlease contact help@depot.example'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Login Failed')).toBeNull());
  });

  it.each([
    ['both empty', '', '', ['Enter driver ID', 'Enter password']],
    ['a short password', 'DRV1001', '12345', ['Password too short']],
    ['a password of five blanks', 'DRV1001', '     ', ['Password too short']],
  ])('validates %s without a lookup', async (_name, id, password, messages) => {
    const db = await instrumented({ DRV1001: kasun });
    const world = await makeWorld({ db });
    await signIn(world, id, password);
    for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(db.counters.calls.queryEqual).toBe(0);
  });

  it('refuses a driver ID of blanks without a lookup, whatever the registry holds', async () => {
    const db = await instrumented({ x: { driverId: 'Blank', driverIdLower: '', password: 'secret' } });
    const world = await makeWorld({ db });
    await signIn(world, '   ', 'secret');
    expect(await outcome()).toBe('failed');
    expect(screen.getByText(WRONG)).toBeOnTheScreen();
    expect(db.counters.calls.queryEqual).toBe(0);
    expect(world.prefs.getString('uid')).toBeUndefined();
  });

  it('disables the button while a check runs, so a second press is ignored', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const db = await instrumented({ DRV1001: kasun });
    const query = db.queryEqual.bind(db);
    db.queryEqual = async (...args) => {
      await gate;
      return query(...args);
    };
    const world = await makeWorld({ db });
    await signIn(world, 'DRV1001', 'nope-nope');
    await waitForTestId('login-progress');
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await act(async () => release());
    expect(await outcome()).toBe('failed');
    expect(db.counters.calls.queryEqual).toBe(1);
  });

  it('logs a lookup that cannot reach the registry and says so, never "Credentials do not match"', async () => {
    const db = await instrumented({ DRV1001: kasun });
    db.failNext('queryEqual', 1, new CloudError('unavailable', 'Network is down'));
    const world = await makeWorld({ db });
    await signIn(world, 'DRV1001', 'bus12345');
    expect(await outcome()).toBe('failed');
    expect(screen.getByText(UNREACHABLE)).toBeOnTheScreen();
    expect(world.log.lines).toEqual(['Login error: Network is down']);
  });

  it.each<[string, SignInAnswer, string, string[]]>([
    [
      'a locked ID',
      { kind: 'locked', retryAt: new Date(2026, 11, 21, 14, 5).getTime() },
      'Too many attempts. Try again after 14:05.',
      [`Login error: too many attempts, locked until ${new Date(2026, 11, 21, 14, 5).toISOString()}`],
    ],
    [
      'an unreachable server',
      { kind: 'unreachable', reason: 'deadline-exceeded' },
      UNREACHABLE,
      ['Login error: deadline-exceeded'],
    ],
    [
      'a broken record',
      { kind: 'failed', reason: 'unsupported password hash' },
      WRONG,
      ['Login error: unsupported password hash'],
    ],
    ['wrong credentials', { kind: 'wrong' }, WRONG, []],
  ])('tells %s in the failure dialog', async (_name, answer, text, log) => {
    const world = await makeWorld({ signIn: answering(answer) });
    await signIn(world, 'DRV1001', 'bus12345');
    expect(await outcome()).toBe('failed');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(world.log.lines).toEqual(log);
    expect(world.prefs.getString('uid')).toBeUndefined();
  });

  it('logs a stored password that is not text', async () => {
    const db = await LocalDatabase.open(null, null);
    await db.set([Collections.driversData, 'N'], { driverId: 'N', driverIdLower: 'n', password: 123456 });
    const world = await makeWorld({ db });
    await signIn(world, 'N', '123456');
    expect(await outcome()).toBe('failed');
    expect(world.log.lines).toEqual(['Login error: the stored password is not text']);
  });

  it('remembers the driver with the log line', async () => {
    const world = await makeWorld({ seed: registry({ DRV1001: kasun }) });
    await signIn(world, 'DRV1001', 'bus12345');
    expect(await outcome()).toBe('dashboard');
    expect(world.log.lines).toContain('Saved driver locally: DRV1001');
    expect(screen.getByTestId('top-bar')).toBeOnTheScreen();
  });
});

describe('remembered sign-in', () => {
  it.each([
    ['a driver ID', { uid: 'DRV1001' }],
    ['an empty uid', { uid: '' }],
  ])('with %s goes to the dashboard without showing the form', async (_name, prefs) => {
    const world = await makeWorld({ prefs });
    renderScreens(world, 'DriverLogin');
    expect(screen.queryByTestId('login-form')).toBeNull();
    // An empty uid names no favourites, so its bus strip never loads.
    if (prefs.uid) await waitForDashboard();
    else await waitForTestId('dashboard');
    expect(screen.queryByTestId('login-form')).toBeNull();
  });

  it('shows the form when the driver is remembered but their session is gone', async () => {
    const world = await makeWorld({ prefs: { uid: 'DRV1001' }, signIn: answering({ kind: 'wrong' }, false) });
    renderScreens(world, 'DriverLogin');
    await waitForTestId('login-form');
    expect(screen.queryByTestId('dashboard')).toBeNull();
  });

  it('shows the form when no driver is remembered', async () => {
    const world = await makeWorld({ prefs: { username: 'Someone' } });
    renderScreens(world, 'DriverLogin');
    expect(screen.getByTestId('login-waiting')).toBeOnTheScreen();
    await waitForTestId('login-form');
  });
});

describe('stored passwords', () => {
  it('replaces a legacy plain password by a hash after sign-in', async () => {
    const db = await LocalDatabase.open(null, registry({ DRV1001: kasun }));
    const world = await makeWorld({ db });
    await signIn(world, 'DRV1001', 'bus12345');
    expect(await outcome()).toBe('dashboard');
    const stored = (await db.getDoc([Collections.driversData, 'DRV1001'])).data!;
    expect(isPasswordHash(stored.password as string)).toBe(true);
    expect(JSON.stringify(stored)).not.toContain('bus12345');
    expect(await verifyPassword('bus12345', stored.password as string)).toEqual({
      ok: true,
      needsRehash: false,
    });
    expect(stored.username).toBe('Kasun Perera');
  });

  it('signs in against a hash and leaves a current hash alone', async () => {
    const hash = await hashPassword('route2024');
    const db = await instrumented({ D2: { ...kasun, driverId: 'D2', driverIdLower: 'd2', password: hash } });
    const world = await makeWorld({ db });
    await signIn(world, 'd2', 'route2024');
    expect(await outcome()).toBe('dashboard');
    expect(db.counters.calls.update).toBe(0);
    expect((await db.getDoc([Collections.driversData, 'D2'])).data!.password).toBe(hash);
  });

  it('re-hashes a hash of an older setting', async () => {
    const weak = await hashPassword('route2024', LEGACY_SCRYPT_SETTING);
    const db = await LocalDatabase.open(
      null,
      registry({ D2: { ...kasun, driverId: 'D2', driverIdLower: 'd2', password: weak } }),
    );
    const world = await makeWorld({ db });
    await signIn(world, 'D2', 'route2024');
    expect(await outcome()).toBe('dashboard');
    const stored = (await db.getDoc([Collections.driversData, 'D2'])).data!.password as string;
    expect(parseHash(stored)?.setting).toEqual(CURRENT_SETTING);
  });

  it('still signs in when the upgrade cannot be written, and logs no secret', async () => {
    const db = await instrumented({ DRV1001: kasun });
    db.failNext(
      'runTransaction',
      1,
      new CloudError('permission-denied', 'Missing or insufficient permissions.'),
    );
    const world = await makeWorld({ db });
    await signIn(world, 'DRV1001', 'bus12345');
    expect(await outcome()).toBe('dashboard');
    expect(world.log.lines).toEqual([
      'Password upgrade failed: Missing or insufficient permissions.',
      'Saved driver locally: DRV1001',
    ]);
    expect((await db.getDoc([Collections.driversData, 'DRV1001'])).data!.password).toBe('bus12345');
    expect(JSON.stringify([...world.storage.data])).not.toContain('bus12345');
  });
});

describe('sign-in never misreports', () => {
  it('asks the registry itself for one document', async () => {
    const db = await instrumented({ DRV1001: kasun });
    const asked: unknown[] = [];
    const query = db.queryEqual.bind(db);
    db.queryEqual = async (...args) => (asked.push(args), query(...args));
    const world = await makeWorld({ db });
    await signIn(world, 'DRV1001', 'bus12345');
    expect(await outcome()).toBe('dashboard');
    expect(asked).toEqual([
      [[Collections.driversData], 'driverIdLower', 'drv1001', { limit: 1, source: 'server' }],
    ]);
  });

  it('gives up on a registry that does not answer within 15 s', async () => {
    const db = await instrumented({ DRV1001: kasun });
    db.queryEqual = () => new Promise(() => undefined);
    const world = await makeWorld({ db });
    // Catch the deadline timer and fire it by hand rather than waiting 15 s. A plain function, not
    // a jest mock: waitFor takes a jest-mocked setTimeout for fake timers and would not wait in real time.
    const deadlines: (() => void)[] = [];
    const realSetTimeout = global.setTimeout;
    global.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
      if (ms === 15_000) deadlines.push(fn);
      return realSetTimeout(ms === 15_000 ? () => undefined : fn, ms, ...rest);
    }) as typeof setTimeout;
    try {
      await signIn(world, 'DRV1001', 'bus12345');
      await waitForTestId('login-progress');
      await waitFor(() => expect(deadlines).toHaveLength(1));
    } finally {
      global.setTimeout = realSetTimeout;
    }
    expect(screen.getByTestId('login-progress')).toBeOnTheScreen();
    await act(async () => deadlines[0]());
    expect(await outcome()).toBe('failed');
    expect(world.log.lines).toEqual(['Login error: The driver registry did not answer within 15 s']);
    expect(screen.getByText(UNREACHABLE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    expect(storedPrefs(world)).toEqual({ uid: undefined, username: undefined, email: undefined });
  });

  it.each([
    ['uid', 'nothing'],
    ['username', 'uid'],
    ['email', 'uid, username'],
  ])('removes what was written when the "%s" write fails, and logs it', async (failing, removed) => {
    const world = await makeWorld({ seed: registry({ DRV1001: kasun }) });
    const setItem = world.storage.setItem.bind(world.storage);
    world.storage.setItem = async (key, value) => {
      if (key === 'prefs.' + failing) throw new Error('Quota exceeded');
      return setItem(key, value);
    };
    await signIn(world, 'DRV1001', 'bus12345');
    expect(await outcome()).toBe('failed');
    expect(storedPrefs(world)).toEqual({ uid: undefined, username: undefined, email: undefined });
    expect([...world.storage.data.keys()].filter((k) => k.startsWith('prefs.'))).toEqual([]);
    expect(world.log.lines).toEqual([
      `Sign-in not remembered: removed ${removed}`,
      'Login error: the sign-in could not be kept on this device: Quota exceeded',
    ]);
    // the session nobody will use is closed again
    expect(world.auth.signOuts).toBe(1);
    // a storage failure is not reported as wrong credentials
    expect(
      screen.getByText(
        'This device could not keep your sign-in.\nPlease try again, or contact help@depot.example',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/Credentials do not match/)).toBeNull();
  });

  it.each([
    ['holds "/"', 'depot/7'],
    ['is reserved', '__7__'],
    ['is ".."', '..'],
  ])('treats a "driverId" that %s like a missing one', async (_name, driverId) => {
    const world = await makeWorld({
      seed: registry({ x: { driverId, driverIdLower: 'odd', password: 'secret1' } }),
    });
    await signIn(world, 'odd', 'secret1');
    expect(await outcome()).toBe('failed');
    expect(storedPrefs(world)).toEqual({ uid: undefined, username: undefined, email: undefined });
  });

  it('keeps a password changed between the check and the upgrade', async () => {
    const db = await instrumented({ DRV1001: kasun });
    const changed = await hashPassword('changed1');
    const transaction = db.runTransaction.bind(db);
    // Another phone changes the password just before the upgrade commits.
    db.runTransaction = async (fn) => {
      await db.inner.update([Collections.driversData, 'DRV1001'], { password: changed });
      return transaction(fn);
    };
    const world = await makeWorld({ db });
    await signIn(world, 'DRV1001', 'bus12345');
    expect(await outcome()).toBe('dashboard');
    expect((await db.getDoc([Collections.driversData, 'DRV1001'])).data!.password).toBe(changed);
    expect(db.counters.writes).toBe(0);
  });
});
