import { jsKdf } from './jsKdf';
import type { PasswordKdf } from './types';
import { webCryptoKdf } from './webCryptoKdf';

// Browsers: WebCrypto's PBKDF2 for every new hash; the JavaScript library only verifies older
// scrypt hashes (V8 runs it in well under a second), which are then replaced.
export const passwordKdf: PasswordKdf = webCryptoKdf(globalThis.crypto, jsKdf);
