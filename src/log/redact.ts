import { originOf } from '../api/origin';
import { Preferences } from '../platform/preferences';
import { secureRandomBytes } from '../platform/random';
import { bytesToHex, hexToBytes, hmacSha256, utf8ToBytes } from '../platform/sha256';

/** Where this installation keeps the key its log tags pairing links with. */
export const LINK_KEY_KEY = 'station_link_key';
const LINK_KEY_BYTES = 32;
/** Reading or storing the key never holds up a pairing for longer than this. */
export const LINK_KEY_TIME_LIMIT_MS = 1000;

export type LinkKeyDeps = {
  readonly read: () => Promise<string | null>;
  readonly write: (text: string) => Promise<void>;
  readonly randomBytes: (count: number) => Uint8Array;
  /** Calls `callback` after `ms`; returns the call that cancels it. */
  readonly later: (callback: () => void, ms: number) => () => void;
};

const deviceDeps: LinkKeyDeps = {
  read: () => Preferences.get(LINK_KEY_KEY),
  write: (text) => Preferences.set(LINK_KEY_KEY, text),
  randomBytes: secureRandomBytes,
  later: (callback, ms) => {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};

let deps = deviceDeps;
let key: Promise<Uint8Array> | null = null;

/**
 * This installation's key: drawn once from the system's secure random source and kept on the
 * device (it is never logged, shown or backed up), so that the log, which staff share, tells
 * two pairings apart without anyone being able to try every short code against its tags.
 * Where the store cannot keep it, or does not answer in time, a key of this start's own does:
 * tags are then comparable within the start only.
 */
function linkKey(): Promise<Uint8Array> {
  key ??= (async () => {
    const { read, write, randomBytes, later } = deps;
    const drawn = () => randomBytes(LINK_KEY_BYTES);
    const stored = (async () => {
      const text = await read();
      if (text !== null && /^[0-9a-f]{64}$/.test(text)) return hexToBytes(text);
      const fresh = drawn();
      await write(bytesToHex(fresh));
      return fresh;
    })();
    let cancel = () => {};
    const late = new Promise<null>((resolve) => {
      cancel = later(() => resolve(null), LINK_KEY_TIME_LIMIT_MS);
    });
    try {
      return (await Promise.race([stored, late])) ?? drawn();
    } catch {
      // The store failed: this start's own key still keeps the codes out of the log.
      return drawn();
    } finally {
      cancel();
    }
  })();
  return key;
}

/** Reads (or draws) the installation's key ahead of the first pairing. */
export function prepareLinkKey(): void {
  void linkKey();
}

/**
 * A pairing link or code as the log may keep it: the back-end's origin and a short keyed tag
 * that tells two links apart on this station, never the link or code itself (either pairs a
 * device with the queue).
 */
export async function redactLink(link: string): Promise<string> {
  const trimmed = link.trim();
  const tag = bytesToHex(hmacSha256(await linkKey(), utf8ToBytes(trimmed))).slice(0, 8);
  // The app's own origin parser: the platform's URL keeps a user name or a query that follows
  // the host in what it calls the origin.
  const origin = originOf(trimmed);
  return origin === null ? `#${tag}` : `${origin} #${tag}`;
}

/** Forgets the key read so far, and takes it from `keptIn` from then on (tests). */
export function _resetLinkKey(keptIn: LinkKeyDeps = deviceDeps): void {
  key = null;
  deps = keptIn;
}
