// A small double of expo-crypto's random source, as the device has it. Hermes has no global
// `crypto`, so on a device the app's random bytes come from here:
// - getRandomBytes (src/Crypto.ts) first refuses a count outside 0...1024 with a TypeError
//   (assertByteCount), then fills a new Uint8Array of that length through the native module;
// - ExpoCrypto.getRandomValues (android/.../CryptoModule.kt, getRandomValues) fills it from
//   java.security.SecureRandom. Here Node's own secure source stands in for it.
// The library's development-only fallback to Math.random (no native call hook) is not modelled:
// release builds never take it.
import { randomFillSync } from 'node:crypto';

export const MAX_RANDOM_BYTES = 1024;

/** Every count the app asked for, in order. */
export const randomRequests: number[] = [];

function assertByteCount(value: unknown, methodName: string): asserts value is number {
  if (
    typeof value !== 'number' ||
    isNaN(value) ||
    Math.floor(value) < 0 ||
    Math.floor(value) > MAX_RANDOM_BYTES
  ) {
    throw new TypeError(
      `expo-crypto: ${methodName}(${String(value)}) expected a valid number from range 0...1024`,
    );
  }
}

export function getRandomBytes(byteCount: number): Uint8Array {
  randomRequests.push(byteCount);
  assertByteCount(byteCount, 'getRandomBytes');
  return randomFillSync(new Uint8Array(Math.floor(byteCount)));
}

export async function getRandomBytesAsync(byteCount: number): Promise<Uint8Array> {
  randomRequests.push(byteCount);
  assertByteCount(byteCount, 'getRandomBytesAsync');
  return randomFillSync(new Uint8Array(Math.floor(byteCount)));
}

export function resetRandomRequests(): void {
  randomRequests.length = 0;
}
