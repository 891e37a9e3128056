// A stored password is data from outside: what sign-in and the seed tool make of hash strings.
import { validateSeed } from '../../tools/seedInput';
import { loginDriver } from '../../src/auth/driverAuth';
import { Collections } from '../../src/data/schema';
import { LocalDatabase } from '../../src/platform/cloud/local';
import { localSignIn } from '../../src/security/localSignIn';
import { MemoryLog } from '../support/memory';
import { LEGACY_SCRYPT_SETTING, hashPassword } from '../../src/security/passwords';

// Password hashing is slow by design and a single test may do it several times, which can outlast
// Jest's default of five seconds.
jest.setTimeout(60_000);

const driver = (password: string) => ({
  driverId: 'DRV7',
  driverIdLower: 'drv7',
  password,
  username: 'Seven',
});

/**
 * Every call opens a new database holding just this driver, so a hash replaced by one sign-in does
 * not reach the next. The stored password is read back afterwards to show whether the sign-in
 * rewrote it.
 */
async function signIn(stored: string, typed: string) {
  const db = await LocalDatabase.open(null, { [Collections.driversData]: { DRV7: driver(stored) } });
  const log = new MemoryLog();
  const record = await loginDriver(localSignIn(db, { log }), log, 'DRV7', typed);
  const after = (await db.getDoc([Collections.driversData, 'DRV7'])).data!.password;
  return { signedIn: record !== null, lines: log.lines, after };
}

describe('sign-in against stored hash strings', () => {
  // The hashes are made by functions because making them is asynchronous and the table is built
  // before any test runs. In the padded case '$$' stands for a literal dollar sign, so an ending
  // '$salt$hash' becomes '$salt==$hash='.
  const cases: [string, () => Promise<string>][] = [
    ['a current hash', () => hashPassword('bus12345')],
    ['an older scrypt hash', () => hashPassword('bus12345', LEGACY_SCRYPT_SETTING)],
    [
      'a padded-base64 hash',
      async () => (await hashPassword('bus12345')).replace(/\$([^$]+)\$([^$]+)$/, '$$$1==$$$2='),
    ],
  ];

  it.each(cases)('%s: typing the stored string never signs in', async (_name, make) => {
    const stored = await make();
    // An ordinary wrong password logs nothing and leaves the stored hash alone.
    expect(await signIn(stored, stored)).toEqual({ signedIn: false, lines: [], after: stored });
    // The real password still has to work, or the refusal above would prove nothing.
    expect((await signIn(stored, 'bus12345')).signedIn).toBe(true);
  });

  // Scrypt needs 128 * r * 2^ln bytes: with r=8 and ln=24 that is 1024 * 16,777,216, or 16 GiB.
  it.each([
    [
      'scrypt asking for 16 GiB',
      '$scrypt$ln=24,r=8,p=1$c2FsdHNhbHRzYWx0c2FsdA$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g',
    ],
    ['bcrypt', '$2b$12$R9h/cIPz0gi.URNNX3kh2OPST9/PgBkqquzi.Ss7KIUgO2t0jWMUW'],
    ['a broken string', '$scrypt$broken'],
  ])('%s: refused with a "Login error" line, whatever is typed', async (_name, stored) => {
    for (const typed of [stored, 'bus12345']) {
      expect(await signIn(stored, typed)).toEqual({
        signedIn: false,
        lines: ['Login error: unsupported password hash'],
        after: stored,
      });
    }
  });

  it('replaces an older scrypt hash by the current setting after a successful sign-in', async () => {
    // The stored hash has the older setting and the typed password is right, the one combination
    // here that must change the stored value.
    const { signedIn, after } = await signIn(
      await hashPassword('bus12345', LEGACY_SCRYPT_SETTING),
      'bus12345',
    );
    expect(signedIn).toBe(true);
    expect(after).toMatch(/^\$pbkdf2-sha256\$i=600000\$/);
  });
});

describe('seed input with hash strings', () => {
  // The number is the count of problems expected. A scrypt hash with ln=14 and p=5 passes, one
  // with ln=20 and p=1 does not, and a plain password is fine because it does not look like a
  // hash.
  it.each([
    ['an unsupported hash string', '$scrypt$ln=20,r=8,p=1$c2FsdHNhbHRzYWx0c2FsdA$aGFzaA', 1],
    ['a bcrypt string', '$2b$12$R9h/cIPz0gi.URNNX3kh2OPST9/PgBkqquzi.Ss7KIUgO2t0jWMUW', 1],
    [
      'an accepted older hash',
      '$scrypt$ln=14,r=8,p=5$/xtgnDjP4zRLvecCH3Pb1Q$zq+0xifRZZ4aBRrxtjtDJZIf6cbhH33kioaC8poROWs',
      0,
    ],
    ['a plain password', 'plain-pass', 0],
  ])('%s gives %i problem(s)', (_name, password, count) => {
    const problems = validateSeed({ [Collections.driversData]: { DRV7: driver(password) } });
    expect(problems).toHaveLength(count);
    // With no problems there is no first text to match.
    if (count)
      expect(problems[0]).toMatch(
        /"password" looks like a hash string but is not one of the accepted hash forms/,
      );
  });
});
