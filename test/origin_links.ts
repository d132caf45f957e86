// Links for checking the app's origin parser against the URL standard's (Node's URL), shared by
// its tests on Node and on the Hermes VM.
import { URL as WhatwgUrl } from 'node:url';

import { seededRandom } from './random';

/**
 * The origin the URL standard gives `link`, or null when it is no http(s) URL. Node's URL, not
 * the global one: the React Native runtime's (and jest's) is a polyfill that, for one, keeps
 * Unicode hosts.
 */
export function standardOrigin(link: string): string | null {
  try {
    const url = new WhatwgUrl(link);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * `count` ASCII links of every shape the standard's parser rewrites or refuses: IPv4 numbers in
 * every base, IPv6 with and without compression, percent-escapes in names, odd slashes, user
 * information, ports, and whitespace at either end or inside.
 */
export function generatedAsciiLinks(seed: number, count: number): string[] {
  const random = seededRandom(seed);
  const number = (): string => {
    const value = random.chance(0.1) ? random.int(0, 2 ** 32 + 5) : random.int(0, 300);
    return random.pick([
      () => String(value),
      () => '0' + value.toString(8),
      () => random.pick(['0x', '0X']) + value.toString(16),
      () => random.pick(['', '0x', '00', '09', '1e', 'x1']),
    ])();
  };
  const ipv6 = (): string => {
    const groups = Array.from({ length: 8 }, () =>
      random.chance(0.4) ? '0' : random.int(0, 0xffff).toString(16),
    );
    if (random.chance(0.3)) groups.splice(6, 2, Array.from({ length: 4 }, number).join('.'));
    let text = groups
      .map((g) => (random.chance(0.2) ? g.toUpperCase().padStart(4, '0') : g))
      .join(':');
    if (random.chance(0.5)) text = text.replace(/(^|:)0(:0)+(:|$)/, '::');
    if (random.chance(0.1)) text = text.replace(':', random.pick([':::', ':12345:', '::', '']));
    return `[${text}]`;
  };
  const domain = (): string =>
    Array.from(
      { length: random.int(1, 4) },
      () =>
        random.string('abcdeQRSTU0123456789-_~!$&*+', 1, 8) +
        (random.chance(0.2)
          ? random.pick(['%41', '%2e', '%2E', '%2F', '%25', '%7e', '%', '%4'])
          : ''),
    ).join('.') + (random.chance(0.1) ? '.' : '');
  return Array.from({ length: count }, () => {
    const host = random.pick([
      () => Array.from({ length: random.int(1, 5) }, number).join('.') + random.pick(['', '', '.']),
      ipv6,
      domain,
    ])();
    return [
      random.pick(['', ' ', '\t', '\u0001']),
      random.pick(['http', 'https', 'HTTP', 'hTtPs']),
      ':',
      random.pick(['//', '//', '/', '', '\\\\', '/\\', '///']),
      random.chance(0.2) ? random.string('uvw:@%', 1, 6) + '@' : '',
      host.replace(/(.)/, (c) => (random.chance(0.05) ? `${c}\t` : c)),
      random.pick(['', '', ':', ':80', ':443', ':08080', `:${random.int(0, 70_000)}`, ':1x']),
      random.pick(['', '/', '/p?q', '\\p', '?@evil', '#@evil']),
      random.pick(['', ' ', '\n']),
    ].join('');
  });
}

/**
 * `count` https links of one to three labels of Unicode letters (Latin, Greek, Cyrillic, CJK,
 * kana, Hangul, fullwidth forms, combining marks), a tenth of them too long for DNS, joined by
 * "." or the ideographic full stop.
 */
export function generatedUnicodeLinks(seed: number, count: number): string[] {
  const random = seededRandom(seed);
  const alphabet =
    'aZ09-äÖßşŞłĞğéÈœŒάΩжЖёЁ例え日本テストカタカナひらがな한국어ａＺ０' + '\u0301\u0308';
  return Array.from({ length: count }, () => {
    const labels = Array.from({ length: random.int(1, 3) }, () =>
      random.string(alphabet, 1, random.chance(0.1) ? 70 : 12),
    );
    return `https://${labels.join(random.pick(['.', '。']))}/`;
  });
}
