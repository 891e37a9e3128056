import {
  CURRENT_SETTING,
  LEGACY_SCRYPT_SETTING,
  constantTimeEqual,
  hashPassword,
  isPasswordHash,
  parseHash,
  verifyPassword,
} from '../../src/security/passwords';

jest.setTimeout(60_000);

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64').replace(/=+$/, '');
const UNSUPPORTED = /^unsupported password hash$/;

// A record as the seed tool wrote it before PBKDF2 became the setting (demo driver DRV1001).
const OLD_SCRYPT_BUS12345 =
  '$scrypt$ln=14,r=8,p=5$/xtgnDjP4zRLvecCH3Pb1Q$zq+0xifRZZ4aBRrxtjtDJZIf6cbhH33kioaC8poROWs';

describe('password hashes', () => {
  let stored: string;
  beforeAll(async () => {
    stored = await hashPassword('bus12345');
  });

  it('stores a self-describing PBKDF2 string with a random salt', async () => {
    expect(stored).toMatch(/^\$pbkdf2-sha256\$i=600000\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(await hashPassword('bus12345')).not.toBe(stored);
    expect(parseHash(stored)?.setting).toEqual(CURRENT_SETTING);
  });

  it.each([
    ['the right password', 'bus12345', { ok: true, needsRehash: false }],
    ['another letter case', 'BUS12345', { ok: false, needsRehash: false }],
    ['a trailing blank', 'bus12345 ', { ok: false, needsRehash: false }],
    ['an empty password', '', { ok: false, needsRehash: false }],
  ])('verifies %s', async (_name, typed, expected) => {
    expect(await verifyPassword(typed, stored)).toEqual(expected);
  });

  it('keeps verifying the older scrypt hashes, and asks to replace them after a match only', async () => {
    expect(await verifyPassword('bus12345', OLD_SCRYPT_BUS12345)).toEqual({ ok: true, needsRehash: true });
    expect(await verifyPassword('bus12346', OLD_SCRYPT_BUS12345)).toEqual({ ok: false, needsRehash: false });
  });

  it.each([
    ['matching legacy text', 'secret1', 'secret1', { ok: true, needsRehash: true }],
    ['legacy text in another case', 'Secret1', 'secret1', { ok: false, needsRehash: false }],
    ['non-ASCII legacy text', 'මුරපදය1', 'මුරපදය1', { ok: true, needsRehash: true }],
    ['legacy text with a dollar inside', 'pa$$word1', 'pa$$word1', { ok: true, needsRehash: true }],
  ])('compares %s exactly', async (_name, typed, legacy, expected) => {
    expect(isPasswordHash(legacy)).toBe(false);
    expect(await verifyPassword(typed, legacy)).toEqual(expected);
  });

  it('writes only the accepted settings', async () => {
    await expect(hashPassword('x', { alg: 'scrypt', ln: 10, r: 8, p: 1 })).rejects.toThrow(UNSUPPORTED);
    await expect(hashPassword('x', { alg: 'pbkdf2-sha256', iterations: 1000 })).rejects.toThrow(UNSUPPORTED);
    const old = await hashPassword('route2024', LEGACY_SCRYPT_SETTING);
    expect(old).toMatch(/^\$scrypt\$ln=14,r=8,p=5\$/);
    expect(await verifyPassword('route2024', old)).toEqual({ ok: true, needsRehash: true });
  });

  it('compares byte strings of any length', () => {
    const b = (s: string) => new TextEncoder().encode(s);
    expect(constantTimeEqual(b('abc'), b('abc'))).toBe(true);
    expect(constantTimeEqual(b('abc'), b('abd'))).toBe(false);
    expect(constantTimeEqual(b('abc'), b('abcd'))).toBe(false);
    expect(constantTimeEqual(b(''), b('a'))).toBe(false);
    expect(constantTimeEqual(b(''), b(''))).toBe(true);
  });
});

describe('stored hashes are data from outside', () => {
  const salt = new Uint8Array(16).fill(7);
  // Real hashes of "tavrino77" in each accepted setting, taken apart to build variants.
  let pbkdf2: { salt: string; hash: string };
  let scrypt: { salt: string; hash: string };
  beforeAll(async () => {
    const split = (s: string) => {
      const [, , , saltText, hashText] = s.split('$');
      return { salt: saltText, hash: hashText };
    };
    pbkdf2 = split(await hashPassword('tavrino77', CURRENT_SETTING, salt));
    scrypt = split(await hashPassword('tavrino77', LEGACY_SCRYPT_SETTING, salt));
  });
  const bytes = (n: number) => b64(new Uint8Array(n).fill(9));

  it.each<[string, () => string]>([
    ['scrypt with a larger N', () => `$scrypt$ln=15,r=8,p=5$${scrypt.salt}$${scrypt.hash}`],
    ['scrypt asking for 16 GiB', () => `$scrypt$ln=24,r=8,p=1$${scrypt.salt}$${scrypt.hash}`],
    ['scrypt with a weaker p', () => `$scrypt$ln=14,r=8,p=1$${scrypt.salt}$${scrypt.hash}`],
    ['scrypt with a larger r', () => `$scrypt$ln=14,r=16,p=5$${scrypt.salt}$${scrypt.hash}`],
    ['scrypt parameters reordered', () => `$scrypt$r=8,ln=14,p=5$${scrypt.salt}$${scrypt.hash}`],
    ['scrypt with an extra parameter', () => `$scrypt$ln=14,r=8,p=5,x=1$${scrypt.salt}$${scrypt.hash}`],
    ['PBKDF2 with fewer iterations', () => `$pbkdf2-sha256$i=1000$${pbkdf2.salt}$${pbkdf2.hash}`],
    ['PBKDF2 with minutes of iterations', () => `$pbkdf2-sha256$i=99999999$${pbkdf2.salt}$${pbkdf2.hash}`],
    ['a leading zero in the count', () => `$pbkdf2-sha256$i=0600000$${pbkdf2.salt}$${pbkdf2.hash}`],
    ['a 15-byte salt', () => `$pbkdf2-sha256$i=600000$${bytes(15)}$${pbkdf2.hash}`],
    ['a 65-byte salt', () => `$pbkdf2-sha256$i=600000$${bytes(65)}$${pbkdf2.hash}`],
    ['a 31-byte hash', () => `$pbkdf2-sha256$i=600000$${pbkdf2.salt}$${bytes(31)}`],
    ['a 64-byte hash (twice the work)', () => `$pbkdf2-sha256$i=600000$${pbkdf2.salt}$${bytes(64)}`],
    ['a 1 MB hash', () => `$pbkdf2-sha256$i=600000$${pbkdf2.salt}$${bytes(1_000_000)}`],
    ['base64 with foreign characters', () => `$pbkdf2-sha256$i=600000$${pbkdf2.salt}!$${pbkdf2.hash}`],
    ['padding in the middle', () => `$pbkdf2-sha256$i=600000$${pbkdf2.salt}==AA$${pbkdf2.hash}`],
    ['a sixth field', () => `$pbkdf2-sha256$i=600000$${pbkdf2.salt}$${pbkdf2.hash}$`],
    ['another algorithm', () => `$argon2id$v=19$m=65536,t=3,p=4$${pbkdf2.salt}$${pbkdf2.hash}`],
    ['a bcrypt string', () => '$2b$12$R9h/cIPz0gi.URNNX3kh2OPST9/PgBkqquzi.Ss7KIUgO2t0jWMUW'],
    ['a broken scrypt string', () => '$scrypt$broken'],
  ])('refuses %s: "unsupported password hash", even for the string itself', async (_name, make) => {
    const text = make();
    expect(isPasswordHash(text)).toBe(false);
    await expect(verifyPassword('tavrino77', text)).rejects.toThrow(UNSUPPORTED);
    await expect(verifyPassword(text, text)).rejects.toThrow(UNSUPPORTED);
  });

  it.each<[string, () => string]>([
    ['the current setting', () => `$pbkdf2-sha256$i=600000$${pbkdf2.salt}$${pbkdf2.hash}`],
    ['the older scrypt setting', () => `$scrypt$ln=14,r=8,p=5$${scrypt.salt}$${scrypt.hash}`],
    [
      'padded base64, as other tools write it',
      () => `$pbkdf2-sha256$i=600000$${pbkdf2.salt}==$${pbkdf2.hash}=`,
    ],
  ])('verifies %s, and typing the stored string never matches', async (_name, make) => {
    const text = make();
    expect(isPasswordHash(text)).toBe(true);
    expect((await verifyPassword('tavrino77', text)).ok).toBe(true);
    expect(await verifyPassword(text, text)).toEqual({ ok: false, needsRehash: false });
  });

  it.each([16, 64])('accepts a %i-byte salt', async (n) => {
    const text = await hashPassword('tavrino77', CURRENT_SETTING, new Uint8Array(n).fill(3));
    expect(parseHash(text)?.salt).toHaveLength(n);
    expect((await verifyPassword('tavrino77', text)).ok).toBe(true);
  });
});
