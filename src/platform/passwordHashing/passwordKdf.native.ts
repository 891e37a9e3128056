import { pbkdf2, randomFillSync, scrypt } from 'react-native-quick-crypto';

import type { PasswordKdf } from './types';

// Android and iOS: react-native-quick-crypto (OpenSSL through a Nitro module, on its own thread
// pool). Hermes has no JIT: the JavaScript library would take tens of seconds a sign-in, so it
// must never be on this path. Needs a development build; Expo Go lacks the module.
const bytes = (b: Uint8Array) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength);

export const passwordKdf: PasswordKdf = {
  name: 'react-native-quick-crypto',
  pbkdf2Sha256: (password, salt, iterations, keyBytes) =>
    new Promise((resolve, reject) =>
      pbkdf2(password, salt, iterations, keyBytes, 'sha256', (error, key) =>
        error || !key ? reject(error ?? new Error('no key derived')) : resolve(bytes(key)),
      ),
    ),
  scrypt: (password, salt, { N, r, p, maxmem }, keyBytes) =>
    new Promise((resolve, reject) =>
      scrypt(password, salt, keyBytes, { N, r, p, maxmem }, (error, key) =>
        error || !key ? reject(error ?? new Error('no key derived')) : resolve(bytes(key)),
      ),
    ),
  randomBytes: (count) => randomFillSync(new Uint8Array(count)),
};
