import crypto from 'node:crypto';

import type { PasswordKdf } from './types';

const bytes = (b: Buffer) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength);

// Node's OpenSSL, off the main thread (libuv's pool): the seed tool, the hash tool, tests.
export const nodeKdf: PasswordKdf = {
  name: 'node:crypto',
  pbkdf2Sha256: (password, salt, iterations, keyBytes) =>
    new Promise((resolve, reject) =>
      crypto.pbkdf2(password, salt, iterations, keyBytes, 'sha256', (error, key) =>
        error ? reject(error) : resolve(bytes(key)),
      ),
    ),
  scrypt: (password, salt, { N, r, p, maxmem }, keyBytes) =>
    new Promise((resolve, reject) =>
      crypto.scrypt(password, salt, keyBytes, { N, r, p, maxmem }, (error, key) =>
        error ? reject(error) : resolve(bytes(key)),
      ),
    ),
  randomBytes: (count) => bytes(crypto.randomBytes(count)),
};
