import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';

import type { PasswordKdf } from './types';

// Plain JavaScript, the same on every engine: the reference for the native adapters, and the
// browser's answer for scrypt, which WebCrypto lacks. Fast enough under a JIT (V8); far too slow
// on Hermes, so no phone build imports it. It yields every 10 ms to keep a page responsive.
export const jsKdf: PasswordKdf = {
  name: '@noble/hashes (JavaScript)',
  pbkdf2Sha256: (password, salt, iterations, keyBytes) =>
    pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: keyBytes, asyncTick: 10 }),
  scrypt: (password, salt, { N, r, p, maxmem }, keyBytes) =>
    scryptAsync(password, salt, { N, r, p, maxmem, dkLen: keyBytes, asyncTick: 10 }),
  randomBytes: (count) => randomBytes(count),
};
