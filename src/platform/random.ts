import { getRandomBytes } from 'expo-crypto';

/** The most the native module gives in one call: it refuses larger counts. */
const NATIVE_MAX_BYTES = 1024;

/**
 * `count` bytes from the system's secure random source: the platform's Web Crypto where it has
 * one (the browser build), else the native module's (Android's SecureRandom; Hermes has no Web
 * Crypto), asked at most 1,024 bytes at a time.
 */
export function secureRandomBytes(count: number): Uint8Array {
  const webCrypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } })
    .crypto;
  if (typeof webCrypto?.getRandomValues === 'function') {
    return webCrypto.getRandomValues(new Uint8Array(count));
  }
  const bytes = new Uint8Array(count);
  for (let at = 0; at < count; at += NATIVE_MAX_BYTES) {
    bytes.set(getRandomBytes(Math.min(NATIVE_MAX_BYTES, count - at)), at);
  }
  return bytes;
}
