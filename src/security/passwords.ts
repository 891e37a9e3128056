import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

// Passwords are kept as PHC-style strings: $scrypt$ln=14,r=8,p=5$<salt>$<hash> (base64, no padding).
// The parameters are OWASP's scrypt N=2^14, r=8, p=5: the strongest of its equivalent settings
// that hashes within about 300 ms on our reference machine (see `npm run bench:hash`).

export interface ScryptParams {
  /** log2 of the cost N */
  ln: number;
  r: number;
  p: number;
}

export const CURRENT_PARAMS: ScryptParams = { ln: 14, r: 8, p: 5 };

const SALT_BYTES = 16;
const KEY_BYTES = 32;

type Parsed =
  | { alg: 'scrypt'; params: ScryptParams; salt: Uint8Array; hash: Uint8Array }
  | { alg: 'pbkdf2-sha256'; iterations: number; salt: Uint8Array; hash: Uint8Array };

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

function fromB64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]+$/.test(text) || text.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((text.length * 6) / 8));
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (const ch of text) {
    acc = (acc << 6) | B64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

function parseParams(text: string): Record<string, number> | null {
  const out: Record<string, number> = {};
  for (const part of text.split(',')) {
    const m = /^([a-z]+)=(\d{1,9})$/.exec(part);
    if (!m || m[1] in out) return null;
    out[m[1]] = Number(m[2]);
  }
  return out;
}

/** Reads a stored hash string; anything else (a legacy plain password) gives null. */
export function parseHash(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 5 || parts[0] !== '') return null;
  const [, alg, paramText, saltText, hashText] = parts;
  const params = parseParams(paramText);
  const salt = fromB64(saltText);
  const hash = fromB64(hashText);
  if (!params || !salt || !hash || salt.length < 8 || hash.length < 16) return null;
  if (alg === 'scrypt') {
    const { ln, r, p } = params;
    if (
      Object.keys(params).length !== 3 ||
      !(ln >= 1 && ln <= 24) ||
      !(r >= 1 && r <= 32) ||
      !(p >= 1 && p <= 64)
    ) {
      return null;
    }
    return { alg, params: { ln, r, p }, salt, hash };
  }
  if (alg === 'pbkdf2-sha256') {
    const { i } = params;
    if (Object.keys(params).length !== 1 || !(i >= 1 && i <= 10_000_000)) return null;
    return { alg, iterations: i, salt, hash };
  }
  return null;
}

export function isPasswordHash(stored: string): boolean {
  return parseHash(stored) !== null;
}

async function derive(password: string, parsed: Parsed): Promise<Uint8Array> {
  const opts = { dkLen: parsed.hash.length, asyncTick: 10 };
  if (parsed.alg === 'scrypt') {
    const { ln, r, p } = parsed.params;
    return scryptAsync(password, parsed.salt, { N: 2 ** ln, r, p, maxmem: 2 ** 31, ...opts });
  }
  return pbkdf2Async(sha256, password, parsed.salt, { c: parsed.iterations, ...opts });
}

export async function hashPassword(
  password: string,
  params: ScryptParams = CURRENT_PARAMS,
  salt: Uint8Array = randomBytes(SALT_BYTES),
): Promise<string> {
  const hash = await scryptAsync(password, salt, {
    N: 2 ** params.ln,
    r: params.r,
    p: params.p,
    dkLen: KEY_BYTES,
    maxmem: 2 ** 31,
    asyncTick: 10,
  });
  return `$scrypt$ln=${params.ln},r=${params.r},p=${params.p}$${toB64(salt)}$${toB64(hash)}`;
}

/** Compares in time that depends only on the lengths. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

function weakerThanCurrent(parsed: Parsed): boolean {
  if (parsed.alg !== 'scrypt') return true;
  const { ln, r, p } = parsed.params;
  const cost = (x: ScryptParams) => 2 ** x.ln * x.r * x.p;
  return ln < CURRENT_PARAMS.ln || r < CURRENT_PARAMS.r || cost({ ln, r, p }) < cost(CURRENT_PARAMS);
}

export interface Verification {
  ok: boolean;
  /** The stored value should be replaced by a fresh hash (legacy plain text or weaker parameters). */
  needsRehash: boolean;
}

/**
 * Checks a typed password against the stored value: a hash string, or a legacy plain
 * password (written by the service's older tools), which must match exactly.
 */
export async function verifyPassword(password: string, stored: string): Promise<Verification> {
  const parsed = parseHash(stored);
  if (!parsed) {
    const ok = constantTimeEqual(utf8ToBytes(password), utf8ToBytes(stored));
    return { ok, needsRehash: ok };
  }
  const ok = constantTimeEqual(await derive(password, parsed), parsed.hash);
  return { ok, needsRehash: ok && weakerThanCurrent(parsed) };
}
