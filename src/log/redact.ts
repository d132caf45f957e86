import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * A pairing link or code as the log may keep it: the back-end's origin and a short hash that
 * tells two links apart, never the link or code itself (either pairs a device with the queue).
 */
export function redactLink(link: string): string {
  const tag = bytesToHex(sha256(utf8ToBytes(link.trim()))).slice(0, 8);
  // Parsed here rather than by the platform's URL, which keeps a user name or a query that
  // follows the host in what it calls the origin.
  const match = /^(https?):\/\/(?:[^@/?#]*@)?([^/?#@]+)/i.exec(link.trim());
  const origin = match ? `${match[1]!.toLowerCase()}://${match[2]!.toLowerCase()}` : null;
  return origin === null ? `#${tag}` : `${origin} #${tag}`;
}
