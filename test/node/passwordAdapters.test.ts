// Every hashing adapter that can run in Node must derive the very keys of the JavaScript
// reference; the reference itself is pinned by the RFC 7914 test vectors.
import { passwordKdf as nativeKdf } from '../../src/platform/passwordHashing/passwordKdf.native';
import { jsKdf } from '../../src/platform/passwordHashing/jsKdf';
import { nodeKdf } from '../../src/platform/passwordHashing/nodeKdf';
import type { PasswordKdf } from '../../src/platform/passwordHashing/types';
import { webCryptoKdf } from '../../src/platform/passwordHashing/webCryptoKdf';
import {
  CURRENT_SETTING,
  LEGACY_SCRYPT_SETTING,
  SCRYPT_MAXMEM,
  hashPassword,
  verifyPassword,
} from '../../src/security/passwords';

// The phone adapter, on Node's crypto in place of the native module (the same calls).
jest.mock('react-native-quick-crypto', () => jest.requireActual('node:crypto'));

jest.setTimeout(120_000);

const text = (s: string) => new TextEncoder().encode(s);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

const adapters: [string, PasswordKdf][] = [
  ['node:crypto', nodeKdf],
  ['WebCrypto (Node)', webCryptoKdf(globalThis.crypto, jsKdf)],
  ['phone adapter', nativeKdf],
];

describe('the JavaScript reference', () => {
  it.each([
    [
      'PBKDF2-HMAC-SHA256, 1 iteration',
      () => jsKdf.pbkdf2Sha256(text('passwd'), text('salt'), 1, 64),
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    ],
    [
      'PBKDF2-HMAC-SHA256, 80,000 iterations',
      () => jsKdf.pbkdf2Sha256(text('Password'), text('NaCl'), 80_000, 64),
      '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
    ],
    [
      'scrypt N=1024 r=8 p=16',
      () => jsKdf.scrypt(text('password'), text('NaCl'), { N: 1024, r: 8, p: 16, maxmem: SCRYPT_MAXMEM }, 64),
      'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640',
    ],
  ])('matches the RFC 7914 vector for %s', async (_name, derive, expected) => {
    expect(hex(await derive())).toBe(expected);
  });
});

describe('hashing adapters against the reference', () => {
  // Non-ASCII on purpose: every adapter must hash the same UTF-8 bytes.
  const password = text('මුරපදය bus12345');
  const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
  const scryptCost = { N: 2 ** 14, r: 8, p: 5, maxmem: SCRYPT_MAXMEM };
  let pbkdf2Key: string;
  let scryptKey: string;
  beforeAll(async () => {
    pbkdf2Key = hex(await jsKdf.pbkdf2Sha256(password, salt, 600_000, 32));
    scryptKey = hex(await jsKdf.scrypt(password, salt, scryptCost, 32));
  });

  it.each(adapters)('%s derives the reference key in the current setting', async (_name, kdf) => {
    expect(hex(await kdf.pbkdf2Sha256(password, salt, 600_000, 32))).toBe(pbkdf2Key);
  });

  it.each(adapters)('%s derives the reference key in the older scrypt setting', async (_name, kdf) => {
    expect(hex(await kdf.scrypt(password, salt, scryptCost, 32))).toBe(scryptKey);
  });

  it.each([...adapters, ['JavaScript reference', jsKdf] as [string, PasswordKdf]])(
    '%s refuses scrypt needing more memory than allowed',
    async (_name, kdf) => {
      await expect(
        kdf.scrypt(password, salt, { ...scryptCost, maxmem: 8 * 1024 * 1024 }, 32),
      ).rejects.toThrow();
    },
  );

  it.each(adapters)('%s gives fresh random salts', (_name, kdf) => {
    const [a, b] = [kdf.randomBytes(16), kdf.randomBytes(16)];
    expect(a).toHaveLength(16);
    expect(hex(a)).not.toBe(hex(b));
  });

  it('a hash written by the phone adapter verifies with the reference, and the reverse', async () => {
    const onPhone = await hashPassword('route2024', CURRENT_SETTING, undefined, nativeKdf);
    expect(await verifyPassword('route2024', onPhone, jsKdf)).toEqual({ ok: true, needsRehash: false });
    const old = await hashPassword('route2024', LEGACY_SCRYPT_SETTING, undefined, jsKdf);
    expect(await verifyPassword('route2024', old, nativeKdf)).toEqual({ ok: true, needsRehash: true });
  });
});
