// The sign-in server's handlers against the Firestore emulator: the credential check, the guessing
// limit and the password change, with a clock of the test's own.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';

import { LOCK_MS, MAX_FAILURES } from '../src/limits';
import { changePasswordHandler, signInHandler, type Caller, type HandlerDeps } from '../src/handlers';
import { Collections } from '../../src/data/schema';
import {
  hashPassword,
  isPasswordHash,
  LEGACY_SCRYPT_SETTING,
  verifyPassword,
} from '../../src/security/passwords';
import { startEmulator, type RunningEmulator } from '../../tools/firestoreEmulator';
import { emulatorJarFor } from '../../test/support/cloudHarnesses';

jest.setTimeout(120_000);

const jar = emulatorJarFor('the sign-in server handlers');
const describeWithEmulator = jar ? describe : describe.skip;

const code = (error: unknown) =>
  error instanceof HttpsError ? error.code : `not an HttpsError: ${String(error)}`;
const settle = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, code: code(error), error }),
  );

describeWithEmulator('sign-in server', () => {
  let emulator: RunningEmulator;
  let app: App;
  let db: Firestore;
  let clock = Date.UTC(2026, 11, 21, 8, 0);
  const minted: { uid: string; claims: object }[] = [];
  const logged: string[] = [];
  const decoy = hashPassword('decoy-not-a-password');
  const deps = (): HandlerDeps => ({
    db,
    mintToken: async (uid, claims) => {
      minted.push({ uid, claims });
      return `token-for-${uid}`;
    },
    now: () => clock,
    decoy: () => decoy,
    log: (line) => logged.push(line),
  });

  const registry = (id: string) => db.collection(Collections.driversData).doc(id);
  const stored = async (id: string) => (await registry(id).get()).data()?.password as string;
  const driver = async (id: string, password: string, extra: object = {}) =>
    registry(id).set({ driverId: id, driverIdLower: id.toLowerCase(), password, ...extra });
  const signIn = (driverId: unknown, password: unknown) => signInHandler(deps(), { driverId, password });
  const caller = (uid: string, provider = 'custom'): Caller => ({
    uid,
    token: { driverId: uid, firebase: { sign_in_provider: provider } },
  });

  beforeAll(async () => {
    emulator = await startEmulator(jar!);
    process.env.FIRESTORE_EMULATOR_HOST = emulator.hostPort;
    app = initializeApp({ projectId: `demo-functions-${Date.now()}` }, 'functions-test');
    db = getFirestore(app);
    await driver('DRV1001', await hashPassword('bus12345'), {
      username: 'Kasun Perera',
      email: 'k@depot.example',
    });
  });
  afterAll(async () => {
    await db?.terminate();
    if (app) await deleteApp(app);
    await emulator?.stop();
  });
  beforeEach(async () => {
    minted.length = 0;
    logged.length = 0;
    clock += 24 * 60 * 60_000; // every test begins after any lock of the one before
    for (const doc of (await db.collection(Collections.signInAttempts).get()).docs) await doc.ref.delete();
  });

  describe('the credential check', () => {
    it.each([
      ['the ID in any case, with blanks', ' drv1001 ', 'bus12345'],
      ['the password with blanks', 'DRV1001', '  bus12345 '],
    ])('signs in with %s, answering a token for the record and the shown fields only', async (_, id, pw) => {
      const answer = await signIn(id, pw);
      expect(answer).toEqual({
        token: 'token-for-DRV1001',
        driver: { driverId: 'DRV1001', username: 'Kasun Perera', email: 'k@depot.example' },
      });
      expect(minted).toEqual([{ uid: 'DRV1001', claims: { driverId: 'DRV1001' } }]);
    });

    it.each([
      ['a wrong password', 'DRV1001', 'bus12346'],
      ['an unknown ID', 'DRV9999', 'bus12345'],
    ])('refuses %s as wrong credentials, minting nothing', async (_, id, pw) => {
      await expect(signIn(id, pw)).rejects.toMatchObject({ code: 'unauthenticated' });
      expect(minted).toEqual([]);
    });

    it.each([
      ['a legacy plain password', 'plain-pass1', (pw: string) => Promise.resolve(pw)],
      ['an older scrypt hash', 'scrypt-pass1', (pw: string) => hashPassword(pw, LEGACY_SCRYPT_SETTING)],
    ])('upgrades %s to the current hash after a match', async (_, password, store) => {
      await driver('DRV2001', await store(password));
      await expect(signIn('drv2001', password)).resolves.toMatchObject({ driver: { driverId: 'DRV2001' } });
      const now = await stored('DRV2001');
      expect(now.startsWith('$pbkdf2-sha256$')).toBe(true);
      expect((await verifyPassword(password, now)).ok).toBe(true);
    });

    it('refuses bad input as invalid before touching the database', async () => {
      const untouchable = new Proxy({} as Firestore, {
        get: () => {
          throw new Error('the database was touched');
        },
      });
      const cases: [unknown, unknown][] = [
        [1001, 'bus12345'],
        ['DRV1001', null],
        ['   ', 'bus12345'],
        ['DRV1001', '   '],
        ['D'.repeat(129), 'bus12345'],
        ['DRV1001', 'p'.repeat(1025)],
        ['a/b', 'bus12345'],
        [undefined, undefined],
      ];
      for (const [driverId, password] of cases) {
        await expect(
          signInHandler({ ...deps(), db: untouchable }, { driverId, password }),
        ).rejects.toMatchObject({
          code: 'invalid-argument',
        });
      }
      await expect(signInHandler(deps(), 'not an object')).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    });

    it('never answers or logs a password or a hash', async () => {
      await driver('DRV2002', 'plain-secret');
      const answers = await Promise.all([
        signIn('DRV2002', 'plain-secret'),
        settle(signIn('DRV2002', 'nope-nope')),
      ]);
      const seen = JSON.stringify([answers, logged]);
      expect(seen).not.toMatch(/plain-secret|nope-nope|\$pbkdf2|\$scrypt/);
    });
  });

  describe('the guessing limit', () => {
    it(`locks an ID after ${MAX_FAILURES} failures in a row, even for the right password, until the lock runs out`, async () => {
      for (let i = 0; i < MAX_FAILURES; i++) {
        await expect(signIn('DRV1001', 'wrong-one')).rejects.toMatchObject({ code: 'unauthenticated' });
      }
      const locked = await settle(signIn('drv1001', 'bus12345'));
      expect(locked).toMatchObject({ ok: false, code: 'resource-exhausted' });
      expect((locked as { error: HttpsError }).error.details).toEqual({ retryAt: clock + LOCK_MS });
      // another ID is not affected
      await expect(signIn('DRV9999', 'whatever1')).rejects.toMatchObject({ code: 'unauthenticated' });
      clock += LOCK_MS + 1;
      await expect(signIn('DRV1001', 'bus12345')).resolves.toMatchObject({ token: 'token-for-DRV1001' });
    });

    it('counts unknown IDs too, and a success clears the count', async () => {
      for (let i = 0; i < MAX_FAILURES - 1; i++) await settle(signIn('DRV1001', 'wrong-one'));
      await expect(signIn('DRV1001', 'bus12345')).resolves.toBeDefined();
      for (let i = 0; i < MAX_FAILURES - 1; i++) await settle(signIn('DRV1001', 'wrong-one'));
      await expect(signIn('DRV1001', 'bus12345')).resolves.toBeDefined();

      for (let i = 0; i < MAX_FAILURES; i++) await settle(signIn('nobody-here', 'wrong-one'));
      await expect(signIn('NOBODY-HERE', 'wrong-one')).rejects.toMatchObject({ code: 'resource-exhausted' });
    });

    it('answers 20 parallel wrong guesses with exactly 5 wrong and 15 locked', async () => {
      const results = await Promise.all(
        Array.from({ length: 20 }, () => settle(signIn('DRV1001', 'guess-123'))),
      );
      const codes = results.map((r) => (r.ok ? 'signed in' : r.code));
      expect(codes.filter((c) => c === 'unauthenticated')).toHaveLength(MAX_FAILURES);
      expect(codes.filter((c) => c === 'resource-exhausted')).toHaveLength(20 - MAX_FAILURES);
    });
  });

  describe('the password change', () => {
    const change = (who: Caller | undefined, current: unknown, next: unknown) =>
      changePasswordHandler(deps(), who, { current, next });

    beforeEach(async () => {
      await driver('DRV3001', await hashPassword('first-pass'));
    });

    it('writes a current hash of the trimmed new password, after the current one is checked', async () => {
      await expect(change(caller('DRV3001'), ' first-pass ', '  second-pass ')).resolves.toEqual({
        changed: true,
      });
      const now = await stored('DRV3001');
      expect(isPasswordHash(now)).toBe(true);
      expect((await verifyPassword('second-pass', now)).ok).toBe(true);
      await expect(signIn('DRV3001', 'second-pass')).resolves.toBeDefined();
    });

    it.each<[string, Caller | undefined, unknown, unknown, string]>([
      ['no signed-in caller', undefined, 'first-pass', 'second-pass', 'unauthenticated'],
      [
        'a token of another provider',
        caller('DRV3001', 'password'),
        'first-pass',
        'second-pass',
        'unauthenticated',
      ],
      ['a new password of 4 once trimmed', caller('DRV3001'), 'first-pass', ' 1234 ', 'invalid-argument'],
      ['a new password that is not text', caller('DRV3001'), 'first-pass', 123456, 'invalid-argument'],
      ['a wrong current password', caller('DRV3001'), 'first-pas', 'second-pass', 'permission-denied'],
      ['a caller with no record', caller('DRV0000'), 'first-pass', 'second-pass', 'not-found'],
    ])('refuses %s and keeps the stored password', async (_, who, current, next, expected) => {
      const before = await stored('DRV3001');
      await expect(change(who, current, next)).rejects.toMatchObject({ code: expected });
      expect(await stored('DRV3001')).toBe(before);
    });

    it('charges a wrong current password like a sign-in attempt', async () => {
      for (let i = 0; i < MAX_FAILURES; i++) {
        await expect(change(caller('DRV3001'), 'nope-nope', 'second-pass')).rejects.toMatchObject({
          code: 'permission-denied',
        });
      }
      await expect(change(caller('DRV3001'), 'first-pass', 'second-pass')).rejects.toMatchObject({
        code: 'resource-exhausted',
      });
      await expect(signIn('drv3001', 'first-pass')).rejects.toMatchObject({ code: 'resource-exhausted' });
    });

    it('never loses a change that races a sign-in upgrading a legacy password', async () => {
      await driver('DRV3002', 'legacy-pass');
      const [signedIn, changed] = await Promise.all([
        settle(signIn('DRV3002', 'legacy-pass')),
        settle(change(caller('DRV3002'), 'legacy-pass', 'brand-new-1')),
      ]);
      expect(signedIn.ok).toBe(true);
      const now = await stored('DRV3002');
      expect(isPasswordHash(now)).toBe(true);
      // Whichever wrote first, the stored value is what the answers say.
      const expectedPassword = changed.ok ? 'brand-new-1' : 'legacy-pass';
      expect((await verifyPassword(expectedPassword, now)).ok).toBe(true);
      if (!changed.ok) expect(changed.code).toBe('aborted');
    });
  });
});
