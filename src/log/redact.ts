import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * A pairing link or code as the log may keep it: the back-end's origin and a short hash that
 * tells two links apart, never the link or code itself (either pairs a device with the queue).
 */
export function redactLink(link: string): string {
  const tag = bytesToHex(sha256(utf8ToBytes(link.trim()))).slice(0, 8);
  let origin: string | null = null;
  try {
    const url = new URL(link.trim());
    if (url.protocol === 'http:' || url.protocol === 'https:') origin = url.origin;
  } catch {
    // A short code: no origin of its own.
  }
  return origin === null ? `#${tag}` : `${origin} #${tag}`;
}
