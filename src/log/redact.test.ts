import { createHash } from 'node:crypto';

import { _resetLinkKey, redactLink, type LinkKeyDeps } from '.';
import { LINK_KEY_KEY, LINK_KEY_TIME_LIMIT_MS } from './redact';
import { Preferences } from '../platform/preferences';
import { secureRandomBytes } from '../platform/random';

/** An installation's storage, in memory: what it holds, and a store that may never answer. */
function installation(options: { hangs?: boolean; fails?: boolean } = {}) {
  const kept = new Map<string, string>();
  let later: (() => void) | null = null;
  const deps: LinkKeyDeps = {
    read: () =>
      options.hangs
        ? new Promise(() => {})
        : options.fails
          ? Promise.reject(new Error('disk'))
          : Promise.resolve(kept.get(LINK_KEY_KEY) ?? null),
    write: async (text) => {
      kept.set(LINK_KEY_KEY, text);
    },
    randomBytes: (count) => secureRandomBytes(count),
    later: (callback, ms) => {
      expect(ms).toBe(LINK_KEY_TIME_LIMIT_MS);
      later = callback;
      return () => {
        later = null;
      };
    },
  };
  return { kept, deps, timeLimitEnds: () => later?.() };
}

/** The tag of the log's earlier form: the first 8 hex digits of the link's plain SHA-256. */
const plainTag = (link: string) => createHash('sha256').update(link).digest('hex').slice(0, 8);

afterEach(() => _resetLinkKey());

describe('a pairing link in the log', () => {
  it.each([
    ['a link', 'https://queue.example/q/front?k=SECRET', 'https://queue.example #'],
    ['a short code', 'front', '#'],
    ['a link with a user name', 'https://front:SECRET@queue.example/q', 'https://queue.example #'],
    [
      'a link with a query after its host',
      'https://queue.example?front=SECRET',
      'https://queue.example #',
    ],
    ['a code with a fragment', 'front#SECRET', '#'],
  ])('keeps only the origin and a short tag of %s', async (_case, link, prefix) => {
    _resetLinkKey(installation().deps);
    const kept = await redactLink(link);
    expect(kept.startsWith(prefix)).toBe(true);
    expect(kept).toMatch(/#[0-9a-f]{8}$/);
    expect(kept).not.toContain('front');
    expect(kept).not.toContain('SECRET');
    expect(await redactLink(` ${link} `)).toBe(kept);
    expect(await redactLink(`${link}x`)).not.toBe(kept);
  });

  it('tags with a key of the installation, so that no code can be found by trying them all', async () => {
    // Every short code of three lower-case letters: the log's reader tries them all.
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    const codes = [...letters].flatMap((a) =>
      [...letters].flatMap((b) => [...letters].map((c) => a + b + c)),
    );
    const first = installation();
    _resetLinkKey(first.deps);
    const kept = await redactLink('fnt');
    const tag = kept.slice(1);
    expect(codes.filter((code) => plainTag(code) === tag)).toEqual([]);

    // The key is drawn once and kept: the next start tags the same code the same way...
    const key = first.kept.get(LINK_KEY_KEY);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    _resetLinkKey(first.deps);
    expect(await redactLink('fnt')).toBe(kept);
    expect(first.kept.get(LINK_KEY_KEY)).toBe(key);
    // ... and another installation (or this one after its data is cleared) another way.
    _resetLinkKey(installation().deps);
    expect(await redactLink('fnt')).not.toBe(kept);
  });

  it('keeps the key in the device store under its own name, out of the log', async () => {
    _resetLinkKey();
    const kept = await redactLink('front');
    const key = await Preferences.get(LINK_KEY_KEY);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(kept).not.toContain(key!.slice(0, 8));
  });

  it.each([
    ['never answers', { hangs: true }],
    ['fails', { fails: true }],
  ])('still tags, with a key of this start, when the store %s', async (_case, how) => {
    const store = installation(how);
    _resetLinkKey(store.deps);
    const tagging = redactLink('front');
    await Promise.resolve();
    store.timeLimitEnds();
    const kept = await tagging;
    expect(kept).toMatch(/^#[0-9a-f]{8}$/);
    expect(kept.slice(1)).not.toBe(plainTag('front'));
    // The same key serves the rest of the start.
    expect(await redactLink('front')).toBe(kept);
  });
});
