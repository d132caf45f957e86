import { seededRandom } from '../../test/random';
import { sameOriginTarget } from './redirect';

// The reference: how the URL standard (Node's URL, not the runtime's polyfill) resolves a
// Location against the address that was redirected.
const { URL: WhatwgUrl } = jest.requireActual<typeof import('node:url')>('node:url');

function resolved(location: string, from: string): URL | null {
  try {
    return new WhatwgUrl(location, from);
  } catch {
    return null;
  }
}

/** What of a URL reaches a server: origin, path and query (no user name, no fragment). */
const requested = (url: URL): string => url.origin + url.pathname + url.search;

const FROM = 'http://q.example:8080/api/queue_api.php';
const PREFIX = 'http://q.example:8080';

describe('sameOriginTarget', () => {
  it.each([
    ['/v2/queue_api.php', '/v2/queue_api.php'],
    ['v2/queue_api.php', '/api/v2/queue_api.php'],
    ['../queue_api.php', '/api/../queue_api.php'],
    ['?x=1', '/api/queue_api.php?x=1'],
    ['#top', '/api/queue_api.php'],
    ['', '/api/queue_api.php'],
    ['/v2?a=\\b#c', '/v2?a=\\b'],
    ['\\v2\\queue_api.php', '/v2/queue_api.php'],
    ['  /v2/queue\t_api.php\n', '/v2/queue_api.php'],
    ['http://Q.EXAMPLE:8080/v2', '/v2'],
    ['HTTP://q.example:08080', '/'],
    ['//q.example:8080/v2?a#b', '/v2?a'],
    ['http://user:pw@q.example:8080/v2', '/v2'],
    ['http://q%2eexample:8080/v2', '/v2'],
    ['http://q.example:8080\\@evil.example/', '/@evil.example/'],
    ['http:v2', '/api/v2'],
    ['http:/v2', '/v2'],
  ])('follows %j to the path %j on the same server', (location, path) => {
    const target = sameOriginTarget(location, FROM);
    expect(target).toBe(PREFIX + path);
    // Where the standard resolves the Location to, once the server's stack reads the target.
    expect(requested(new WhatwgUrl(target!))).toBe(requested(resolved(location, FROM)!));
  });

  it.each([
    'https://q.example:8080/v2',
    'http://q.example/v2',
    'http://q.example.:8080/v2',
    'http://evil.example:8080/v2',
    '//evil.example/v2',
    '/\\evil.example/v2',
    '\\\\evil.example/v2',
    'http:\\\\evil.example/v2',
    'http:/\\evil.example/v2',
    'http://q.example:8080@evil.example/',
    'http://evil.example\\@q.example:8080/',
    'http://[::1/',
    'javascript:alert(1)',
    'data:text/html,hi',
    'ftp://q.example:8080/',
  ])('refuses %j, which leaves the origin or cannot be read', (location) => {
    expect(sameOriginTarget(location, FROM)).toBeNull();
    expect(resolved(location, FROM)?.origin).not.toBe(PREFIX);
  });

  it('never leads elsewhere than the standard resolves a generated Location to', () => {
    const random = seededRandom(2027_01_06);
    // No dot segments: they are left to the server's stack, and Node 20's URL does not read
    // some (such as "/.x/..") alike when parsing and when resolving.
    const pieces = [
      '/',
      '\\',
      '//',
      '?',
      '#',
      '@',
      ':',
      'http:',
      'HTTP:',
      'https:',
      'q.example',
      'Q.EXAMPLE',
      'evil.example',
      ':8080',
      ':80',
      'v2',
      '%2e',
      '%40',
      ' ',
      '\t',
    ];
    const wrong: string[] = [];
    let followed = 0;
    for (let i = 0; i < 5000; i++) {
      const location = Array.from({ length: random.int(0, 6) }, () => random.pick(pieces)).join('');
      const target = sameOriginTarget(location, FROM);
      if (target === null) continue;
      followed++;
      const standard = resolved(location, FROM);
      if (standard === null || requested(new WhatwgUrl(target)) !== requested(standard)) {
        wrong.push(location);
      }
    }
    expect(wrong).toEqual([]);
    expect(followed).toBeGreaterThan(1000);
  });

  it('follows nothing from an address it cannot read exactly as written', () => {
    expect(sameOriginTarget('/v2', ` ${FROM}`)).toBeNull();
    expect(sameOriginTarget('/v2', 'http://exa mple.com/queue_api.php')).toBeNull();
  });
});
