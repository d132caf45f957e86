import { seededRandom } from '../../test/random';
import { uriOrigin } from './uri_origin';
import { originOf, QueueApi } from '.';

const DEFAULT = 'https://queue.tavlo.app';

// The URL standard's parser (Node's), not the runtime's polyfill.
const { URL: WhatwgUrl } = jest.requireActual<typeof import('node:url')>('node:url');

describe('QueueApi.baseFor', () => {
  it('falls back to the app setting, app.json extra.backendOrigin', () => {
    expect(QueueApi.baseFor('abc123')).toBe(DEFAULT);
  });

  it.each([
    // the origin of http(s) links
    ['  https://Queue.Example.com/path/x?y=1#z  ', 'https://queue.example.com'],
    ['\thttps://queue.example.com\n', 'https://queue.example.com'],
    ['https://queue.example.com?x', 'https://queue.example.com'],
    ['https://queue.example.com#top', 'https://queue.example.com'],
    ['http://192.168.1.20:8787/kiosk', 'http://192.168.1.20:8787'],
    // ports: the scheme's default is dropped, any other kept
    ['http://example.com:80/x', 'http://example.com'],
    ['https://example.com:443', 'https://example.com'],
    ['http://example.com:443/', 'http://example.com:443'],
    ['https://example.com:80/', 'https://example.com:80'],
    ['https://example.com:8443/q', 'https://example.com:8443'],
    ['https://example.com:08443', 'https://example.com:8443'],
    ['https://example.com:/q', 'https://example.com'],
    // user information is dropped
    ['https://user:secret@Example.com:8443/x', 'https://example.com:8443'],
    ['https://user@example.com', 'https://example.com'],
    // IPv6 hosts, in canonical form
    ['http://[::1]:8787/q', 'http://[::1]:8787'],
    ['https://[2001:DB8:0:0:0:0:0:1]/', 'https://[2001:db8::1]'],
    ['http://[::ffff:192.168.1.1]', 'http://[::ffff:c0a8:101]'],
    ['http://[1:0:0:2:0:0:0:3]:443', 'http://[1:0:0:2::3]:443'],
    // a percent-encoded unreserved character is decoded
    ['https://%51ueue.example.com', 'https://queue.example.com'],
    // the origin as the web view names it: IPv4 numbers rewritten, Unicode in Punycode
    ['http://0x7f.1:8787/q', 'http://127.0.0.1:8787'],
    ['http://127.1/', 'http://127.0.0.1'],
    ['https://caf%C3%A9.example/', 'https://xn--caf-dma.example'],
    ['https://XN--BCHER-KVA.example', 'https://xn--bcher-kva.example'],
    ['https://q%2eexample/', 'https://q.example'],
    ['https://q.example./', 'https://q.example.'],
    // a valid URI the web's rules name no origin for: as RFC 3986 normalisation gives it
    ['https://1.2.3.256/', 'https://1.2.3.256'],
    ['https://%D9%85.example/', 'https://%D9%85.example'],
    // not a URI (an IRI): the default origin, as before
    ['https://Bücher.example/', DEFAULT],
    // no scheme, another scheme, or a scheme in capitals: the default origin
    ['abc123', DEFAULT],
    ['', DEFAULT],
    ['   ', DEFAULT],
    ['HTTPS://example.com', DEFAULT],
    ['Http://example.com', DEFAULT],
    ['ftp://example.com', DEFAULT],
    ['example.com/q/abc', DEFAULT],
    ['//example.com/q', DEFAULT],
    // not a valid URI, or no host: the default origin
    ['http://', DEFAULT],
    ['https://', DEFAULT],
    ['http:///example.com', DEFAULT],
    ['http://:8080/', DEFAULT],
    ['https://user@/x', DEFAULT],
    ['https://exa mple.com', DEFAULT],
    ['https://example.com:99999', DEFAULT],
    ['https://example.com:8o', DEFAULT],
    ['http://[::1', DEFAULT],
    ['http://[::1]x/', DEFAULT],
    ['http://[1::2::3]/', DEFAULT],
    ['https://evil.example\\@good.example/', DEFAULT],
    ['https://exa%zzmple.com', DEFAULT],
  ])('%j gives %j', (link, origin) => {
    expect(QueueApi.baseFor(link)).toBe(origin);
  });

  it('agrees with the WHATWG URL parser on generated http(s) links', () => {
    const random = seededRandom(20261219);
    const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
    const label = (): string =>
      random.pick(['q', 'w', 'e', 'r', 't', 'a', 'S', 'D']) +
      random.string(letters + '0123456789-', 0, 10);
    const host = (): string => {
      const kind = random.int(0, 9);
      if (kind === 0) return Array.from({ length: 4 }, () => random.int(0, 255)).join('.');
      if (kind === 1) {
        const groups = Array.from({ length: 8 }, () =>
          random.chance(0.4) ? '0' : random.int(0, 0xffff).toString(16),
        );
        const text = groups
          .map((g) => (random.chance(0.3) ? g.toUpperCase().padStart(4, '0') : g))
          .join(':');
        return `[${text}]`;
      }
      const labels = Array.from({ length: random.int(0, 3) }, label);
      return [...labels, random.string(letters, 2, 6)].join('.');
    };
    const links: string[] = [];
    for (let i = 0; i < 400; i++) {
      const scheme = random.pick(['http', 'https']);
      const user = random.chance(0.2)
        ? random.string(letters + '0123456789', 1, 6) +
          (random.chance(0.5) ? ':' + random.string(letters, 0, 6) : '') +
          '@'
        : '';
      const port = random.pick([
        '',
        '',
        ':80',
        ':443',
        `:${random.int(1, 65535)}`,
        `:0${random.int(1, 9999)}`,
        ':',
      ]);
      const path = random.chance(0.7)
        ? '/' + random.string(letters + '0123456789-._~/', 0, 20)
        : '';
      const query = random.chance(0.3) ? '?' + random.string(letters + '=&', 0, 10) : '';
      const fragment = random.chance(0.2) ? '#' + random.string(letters, 0, 8) : '';
      const space = random.pick(['', '', ' ', '\t ']);
      links.push(`${space}${scheme}://${user}${host()}${port}${path}${query}${fragment}${space}`);
    }
    const disagreements = links.filter(
      (link) => QueueApi.baseFor(link) !== new WhatwgUrl(link.trim()).origin,
    );
    expect(disagreements).toEqual([]);
    expect(new Set(links).size).toBeGreaterThan(390);
  });

  it.each([
    'https://Queue.Example.com/q',
    'http://0x7f.1:8787/q',
    'http://0177.0.0.1/',
    'https://caf%C3%A9.example/',
    'https://%51ueue.example.com',
    'http://[::FFFF:192.168.1.1]',
  ])('a base stored in the earlier (RFC 3986) form for %j names the same origin', (link) => {
    const earlier = uriOrigin(link.trim());
    expect(earlier).not.toBeNull();
    expect(originOf(earlier!)).toBe(originOf(QueueApi.baseFor(link)));
  });
});
