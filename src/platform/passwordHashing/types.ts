/**
 * Password key derivation. Each platform answers with its own native code where it has the
 * algorithm (the phone's crypto module, the browser's WebCrypto, Node's crypto); the JavaScript
 * library is the reference the others are checked against.
 */
export interface PasswordKdf {
  /** What computes the key, as benchmarks name it. */
  readonly name: string;
  pbkdf2Sha256(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    keyBytes: number,
  ): Promise<Uint8Array>;
  scrypt(password: Uint8Array, salt: Uint8Array, cost: ScryptCost, keyBytes: number): Promise<Uint8Array>;
  /** Bytes from the platform's secure random source (salts). */
  randomBytes(count: number): Uint8Array;
}

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
  /** The most memory, in bytes, the library may allocate; anything needing more is refused. */
  maxmem: number;
}
