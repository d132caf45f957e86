/*
 * Checks the native path of `secureRandomBytes`: the double's record of requested sizes shows how
 * a count was split, and the bytes show that each part was filled.
 */
import {
  MAX_RANDOM_BYTES,
  randomRequests,
  resetRandomRequests,
} from '../../test/doubles/expo_crypto';
import { secureRandomBytes } from './random';

beforeEach(resetRandomRequests);

describe('secure random bytes on a device (no Web Crypto, as under Hermes)', () => {
  it('has no global crypto here, as a device has none', () => {
    // With one present, `secureRandomBytes` would return early and request nothing natively.
    expect((globalThis as { crypto?: unknown }).crypto).toBeUndefined();
  });

  it.each([
    [16, [16]],
    [1024, [1024]],
    [1025, [1024, 1]],
    [4096, [1024, 1024, 1024, 1024]],
  ])('draws %i bytes from the native module in calls it takes', (count, calls) => {
    const bytes = secureRandomBytes(count);
    expect(bytes).toHaveLength(count);
    expect(randomRequests).toEqual(calls);
    expect(Math.max(...randomRequests)).toBeLessThanOrEqual(MAX_RANDOM_BYTES);
    // Every part is filled: no block of 1,024 zero bytes left behind.
    for (let at = 0; at < count; at += 1024) {
      // For 1,025 the last slice is one byte, which must itself be non-zero.
      expect(bytes.subarray(at, at + 1024).some((b) => b !== 0)).toBe(true);
    }
  });
});
