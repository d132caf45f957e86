import { getRandomBytes } from 'expo-crypto';

/**
 * `count` bytes from the system's secure random source: the platform's Web Crypto where it has
 * one (the browser build), else the native module's (Android's SecureRandom).
 */
export function secureRandomBytes(count: number): Uint8Array {
  const webCrypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } })
    .crypto;
  if (typeof webCrypto?.getRandomValues === 'function') {
    return webCrypto.getRandomValues(new Uint8Array(count));
  }
  return getRandomBytes(count);
}
