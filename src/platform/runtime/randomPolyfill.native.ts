import { getRandomValues } from 'expo-crypto';

// Hermes has no Web Crypto; password salts need a secure random source.
const g = globalThis as { crypto?: { getRandomValues?: unknown } };
if (!g.crypto?.getRandomValues) {
  g.crypto = { ...(g.crypto ?? {}), getRandomValues };
}
