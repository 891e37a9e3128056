import type { PasswordKdf } from './types';

/**
 * PBKDF2-HMAC-SHA256 through WebCrypto (the browser's native code, off the page's thread).
 * Self-contained on purpose: the benchmark runs this very function inside Chromium.
 */
export async function webCryptoPbkdf2Sha256(
  subtle: SubtleCrypto,
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  keyBytes: number,
): Promise<Uint8Array> {
  const key = await subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    keyBytes * 8,
  );
  return new Uint8Array(bits);
}

/** WebCrypto where it has the algorithm; scrypt, which it lacks, from `scryptSource`. */
export function webCryptoKdf(webCrypto: Crypto, scryptSource: PasswordKdf): PasswordKdf {
  return {
    name: `WebCrypto (scrypt: ${scryptSource.name})`,
    pbkdf2Sha256: (password, salt, iterations, keyBytes) =>
      webCryptoPbkdf2Sha256(webCrypto.subtle, password, salt, iterations, keyBytes),
    scrypt: (password, salt, cost, keyBytes) => scryptSource.scrypt(password, salt, cost, keyBytes),
    randomBytes: (count) => webCrypto.getRandomValues(new Uint8Array(count)),
  };
}
