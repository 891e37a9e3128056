import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import {
  CURRENT_PARAMS,
  constantTimeEqual,
  hashPassword,
  isPasswordHash,
  parseHash,
  verifyPassword,
} from '../../src/security/passwords';

jest.setTimeout(30_000);

describe('password hashes', () => {
  let stored: string;
  beforeAll(async () => {
    stored = await hashPassword('bus12345');
  });

  it('stores a self-describing scrypt string with a random salt', async () => {
    expect(stored).toMatch(/^\$scrypt\$ln=14,r=8,p=5\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(stored).not.toContain('bus12345');
    expect(await hashPassword('bus12345')).not.toBe(stored);
    expect(parseHash(stored)).toMatchObject({ alg: 'scrypt', params: CURRENT_PARAMS });
  });

  it.each([
    ['the right password', 'bus12345', { ok: true, needsRehash: false }],
    ['another letter case', 'BUS12345', { ok: false, needsRehash: false }],
    ['a trailing blank', 'bus12345 ', { ok: false, needsRehash: false }],
    ['an empty password', '', { ok: false, needsRehash: false }],
  ])('verifies %s', async (_name, typed, expected) => {
    expect(await verifyPassword(typed, stored)).toEqual(expected);
  });

  it.each([
    ['matching legacy text', 'secret1', 'secret1', { ok: true, needsRehash: true }],
    ['legacy text in another case', 'Secret1', 'secret1', { ok: false, needsRehash: false }],
    [
      'legacy text that only looks like a hash',
      '$scrypt$broken',
      '$scrypt$broken',
      { ok: true, needsRehash: true },
    ],
    ['non-ASCII legacy text', 'මුරපදය1', 'මුරපදය1', { ok: true, needsRehash: true }],
  ])('compares %s exactly', async (_name, typed, legacy, expected) => {
    expect(isPasswordHash(legacy)).toBe(false);
    expect(await verifyPassword(typed, legacy)).toEqual(expected);
  });

  it('asks to re-hash a weaker hash after a match, and only then', async () => {
    const weak = await hashPassword('route2024', { ln: 10, r: 8, p: 1 });
    expect(await verifyPassword('route2024', weak)).toEqual({ ok: true, needsRehash: true });
    expect(await verifyPassword('route2025', weak)).toEqual({ ok: false, needsRehash: false });
  });

  it('accepts an OWASP PBKDF2-SHA256 string and asks to move it to scrypt', async () => {
    const salt = new Uint8Array(16).fill(7);
    const hash = pbkdf2(sha256, 'tavrino77', salt, { c: 1000, dkLen: 32 });
    const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64').replace(/=+$/, '');
    const stored = `$pbkdf2-sha256$i=1000$${b64(salt)}$${b64(hash)}`;
    expect(await verifyPassword('tavrino77', stored)).toEqual({ ok: true, needsRehash: true });
    expect(await verifyPassword('tavrino78', stored)).toEqual({ ok: false, needsRehash: false });
  });

  it.each([
    '$scrypt$ln=14,r=8$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA',
    '$scrypt$ln=99,r=8,p=1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA',
    '$scrypt$ln=14,r=8,p=1$!!$aGFzaGhhc2hoYXNoaGFzaA',
    '$md5$i=1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA',
  ])('does not take %s for a hash', (text) => {
    expect(isPasswordHash(text)).toBe(false);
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
