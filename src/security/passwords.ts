import { passwordKdf } from '../platform/passwordHashing/passwordKdf';
import type { PasswordKdf } from '../platform/passwordHashing/types';

// Passwords are kept as PHC-style strings, $<algorithm>$<parameters>$<salt>$<hash> (base64).
// New hashes use OWASP's PBKDF2-HMAC-SHA256 at 600,000 iterations: the one OWASP setting that
// every platform computes natively, the browser included (WebCrypto has PBKDF2, not scrypt).
// Older hashes, scrypt N=2^14 r=8 p=5, still verify and are replaced after a successful sign-in.
// A stored hash is data from outside: only these exact settings and bounded lengths are run,
// so no record can make a phone hash for minutes or allocate gigabytes.

export type HashSetting =
  { alg: 'pbkdf2-sha256'; iterations: number } | { alg: 'scrypt'; ln: number; r: number; p: number };

export const CURRENT_SETTING = { alg: 'pbkdf2-sha256' as const, iterations: 600_000 } satisfies HashSetting;
export const LEGACY_SCRYPT_SETTING = { alg: 'scrypt' as const, ln: 14, r: 8, p: 5 } satisfies HashSetting;
export const ACCEPTED_SETTINGS: readonly HashSetting[] = [CURRENT_SETTING, LEGACY_SCRYPT_SETTING];

export const SALT_BYTES = 16;
export const SALT_BYTES_RANGE = { min: 16, max: 64 } as const;
export const KEY_BYTES = 32;
/** Longest stored string looked at: the longest accepted form is about 170 characters. */
export const MAX_HASH_STRING = 256;
/** scrypt's memory cap: N=2^14, r=8 needs 16 MiB (128·r·(N + p + 2) bytes at most). */
export const SCRYPT_MAXMEM = 17 * 1024 * 1024;

/** The message of the error for a stored hash string outside the accepted forms. */
export const UNSUPPORTED_HASH = 'unsupported password hash';

export interface ParsedHash {
  setting: HashSetting;
  salt: Uint8Array;
  hash: Uint8Array;
}

function paramText(setting: HashSetting): string {
  return setting.alg === 'scrypt'
    ? `ln=${setting.ln},r=${setting.r},p=${setting.p}`
    : `i=${setting.iterations}`;
}

const sameSetting = (a: HashSetting, b: HashSetting) => a.alg === b.alg && paramText(a) === paramText(b);

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toB64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let j = 0; j < chars; j++) out += B64[(n >> (18 - 6 * j)) & 63];
  }
  return out;
}

/** Standard base64, with or without its `=` padding (other tools write it padded). */
function fromB64(text: string): Uint8Array | null {
  const m = /^([A-Za-z0-9+/]*)(={0,2})$/.exec(text);
  if (!m || (m[2] && text.length % 4 !== 0)) return null;
  const body = m[1];
  if (body.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((body.length * 6) / 8));
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (const ch of body) {
    acc = ((acc << 6) | B64.indexOf(ch)) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

/** Begins like a hash string, `$name$`: never to be compared as a plain password. */
export function looksLikeHashString(stored: string): boolean {
  return /^\$[A-Za-z0-9-]{1,32}\$/.test(stored);
}

/** Reads a stored hash string in one of the accepted forms; anything else gives null. */
export function parseHash(stored: string): ParsedHash | null {
  if (stored.length > MAX_HASH_STRING) return null;
  const parts = stored.split('$');
  if (parts.length !== 5 || parts[0] !== '') return null;
  const [, alg, params, saltText, hashText] = parts;
  const setting = ACCEPTED_SETTINGS.find((s) => s.alg === alg && paramText(s) === params);
  const salt = fromB64(saltText);
  const hash = fromB64(hashText);
  if (!setting || !salt || !hash) return null;
  if (salt.length < SALT_BYTES_RANGE.min || salt.length > SALT_BYTES_RANGE.max) return null;
  if (hash.length !== KEY_BYTES) return null;
  return { setting, salt, hash };
}

/** A hash string this app can verify (and so may store as it is). */
export function isPasswordHash(stored: string): boolean {
  return parseHash(stored) !== null;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function derive(kdf: PasswordKdf, password: string, setting: HashSetting, salt: Uint8Array) {
  if (setting.alg === 'pbkdf2-sha256') {
    return kdf.pbkdf2Sha256(utf8(password), salt, setting.iterations, KEY_BYTES);
  }
  const cost = { N: 2 ** setting.ln, r: setting.r, p: setting.p, maxmem: SCRYPT_MAXMEM };
  return kdf.scrypt(utf8(password), salt, cost, KEY_BYTES);
}

/** The stored form of a password: the current setting, or another accepted one (tests, tools). */
export async function hashPassword(
  password: string,
  setting: HashSetting = CURRENT_SETTING,
  salt?: Uint8Array,
  kdf: PasswordKdf = passwordKdf,
): Promise<string> {
  if (!ACCEPTED_SETTINGS.some((s) => sameSetting(s, setting))) throw new Error(UNSUPPORTED_HASH);
  const s = salt ?? kdf.randomBytes(SALT_BYTES);
  const hash = await derive(kdf, password, setting, s);
  return `$${setting.alg}$${paramText(setting)}$${toB64(s)}$${toB64(hash)}`;
}

/** Compares in time that depends only on the lengths. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export interface Verification {
  ok: boolean;
  /** The stored value should be replaced by a fresh hash (legacy plain text or an older setting). */
  needsRehash: boolean;
}

/**
 * Checks a typed password against the stored value: an accepted hash string, or a legacy plain
 * password (written by the service's older tools), which must match exactly. A value that
 * begins like a hash string but is not an accepted one throws "unsupported password hash".
 */
export async function verifyPassword(
  password: string,
  stored: string,
  kdf: PasswordKdf = passwordKdf,
): Promise<Verification> {
  const parsed = parseHash(stored);
  if (!parsed) {
    if (looksLikeHashString(stored)) throw new Error(UNSUPPORTED_HASH);
    const ok = constantTimeEqual(utf8(password), utf8(stored));
    return { ok, needsRehash: ok };
  }
  const ok = constantTimeEqual(await derive(kdf, password, parsed.setting, parsed.salt), parsed.hash);
  return { ok, needsRehash: ok && !sameSetting(parsed.setting, CURRENT_SETTING) };
}
