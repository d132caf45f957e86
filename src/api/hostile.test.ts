// Pairing and re-checks under hostile input, generated from a fixed seed: replies of every
// shape a broken or malicious server can send, stored texts a damaged store can hold, and
// links a user can type or a QR code can carry. Whatever comes, each call ends inside the
// documented outcomes: a queue, a QueueApiError, or (for a success reply that lacks what a
// queue needs) a MalformedReplyError.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestServer, type Handler } from '../../test/http_server';
import { seededRandom } from '../../test/random';
import { QueueMode, QueueService, Store } from '../store';
import { MalformedReplyError, QueueApi, QueueApiError } from '.';

const server = startTestServer();
const elsewhere = startTestServer();

const random = seededRandom(2026_12_20);

/** Texts that break naive code: controls, lone surrogates, quotes, markup, long runs. */
function nastyText(): string {
  return random.pick([
    () => random.string('abcXYZ019 -_./:?#&=%+', 0, 24),
    () => '\ud800' + random.string('ab', 0, 3),
    () => random.string('\u0000\u0007\u001f\u007f\u0085\u2028\ufeff', 1, 6),
    () => '"\\\'</script><b>' + random.string('{}[]', 0, 8),
    () => 'x'.repeat(random.int(1000, 70_000)),
    () => random.string('äöüßéçø漢字🙂', 1, 12),
    () => '',
  ])();
}

/** A JSON value of any type, nested up to `depth`. */
function anyValue(depth: number): unknown {
  const kinds = depth <= 0 ? 6 : 8;
  switch (random.int(0, kinds - 1)) {
    case 0:
      return null;
    case 1:
      return random.chance(0.5);
    case 2:
      return random.pick([0, -0, 1, -1, 12.7, 2 ** 53, 2 ** 53 - 1, -(2 ** 60), 1e308, 5e-324]);
    case 3:
      return random.int(-1e9, 1e9);
    case 4:
    case 5:
      return nastyText();
    case 6:
      return Array.from({ length: random.int(0, 3) }, () => anyValue(depth - 1));
    default:
      return Object.fromEntries(
        Array.from({ length: random.int(0, 3) }, () => [nastyText(), anyValue(depth - 1)]),
      );
  }
}

/** A value `depth` lists or objects deep. */
function deep(depth: number): string {
  return random.chance(0.5)
    ? '['.repeat(depth) + '1' + ']'.repeat(depth)
    : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

/** A member of a reply: mostly plausible, often of the wrong type, sometimes absurd. */
function member(plausible: unknown): unknown {
  if (random.chance(0.5)) return plausible;
  return random.chance(0.8) ? anyValue(2) : undefined;
}

/** The text of a reply body. */
function replyText(): string {
  switch (random.int(0, 9)) {
    case 0:
      return JSON.stringify(anyValue(4));
    case 1:
      return `{"ok":false,"error":${deep(random.int(20, 5000))},"message":${deep(random.int(20, 200_000))}}`;
    case 2:
      return `{"ok":true,"service":{"uid":"q","catalog_id":1,"name":${deep(random.int(20, 100_000))}},"screens":{}}`;
    case 3:
      return JSON.stringify({ ok: true, service: anyValue(3), screens: anyValue(3) }).slice(
        0,
        random.chance(0.3) ? random.int(0, 40) : undefined,
      );
    case 4:
      return random.string('{}[]",:0123456789.eE+-truefalsn \\u', 0, 200);
    default:
      return JSON.stringify({
        ok: member(random.chance(0.5)),
        error: member('service_inactive'),
        message: member('Switched off.'),
        service: member({
          uid: member('q-77'),
          catalog_id: member(random.int(0, 99)),
          name: member('Café Nord'),
          logo: member(''),
          title: member('Front desk'),
        }),
        screens: member({
          kiosk: member('https://q.example/k'),
          display: member('https://q.example/d'),
          operator: member('https://q.example/o'),
        }),
      });
  }
}

const CONTENT_TYPES = [
  null,
  'application/json',
  'application/json; charset=utf-8',
  'text/html; charset=iso-8859-1',
  'text/plain; charset=us-ascii',
  'application/json; charset="utf-16"',
  'application/json; charset=',
  ';;;charset=utf-8;charset=latin1',
  'x'.repeat(5000),
];

/** How the server answers: a body in some encoding, a redirect, a size that lies, a hang-up. */
function hostileHandler(): Handler {
  const kind = random.int(0, 19);
  if (kind === 0) {
    const target = random.chance(0.5) ? elsewhere.origin() : '';
    return (_request, response) =>
      response
        .writeHead(random.pick([301, 302, 303, 307, 308]), {
          Location: `${target}/queue_api.php`,
        })
        .end();
  }
  if (kind === 1) return (_request, response) => response.socket?.destroy();
  if (kind === 2) {
    const size = random.int(256 * 1024 - 10, 2 * 1024 * 1024);
    return (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(Buffer.alloc(size, 0x20));
    };
  }
  const text = replyText();
  const contentType = random.pick(CONTENT_TYPES);
  const bytes = random.chance(0.1)
    ? Buffer.from(Array.from({ length: random.int(0, 300) }, () => random.int(0, 255)))
    : Buffer.from(text, random.chance(0.2) ? 'latin1' : 'utf8');
  const status = random.pick([200, 200, 200, 204, 304, 403, 500, 502]);
  return (_request, response) => {
    response.statusCode = status;
    if (contentType !== null) response.setHeader('Content-Type', contentType);
    // A 204 or 304 carries no body, whatever is written.
    response.end(status === 204 || status === 304 ? undefined : bytes);
  };
}

/** What a call ended with, or the failure that escaped the documented outcomes. */
async function outcome(call: () => Promise<QueueService>): Promise<string | null> {
  try {
    const service = await call();
    if (!(service instanceof QueueService)) return `not a QueueService: ${String(service)}`;
    if (!Number.isSafeInteger(service.catalogId)) return `inexact catalog id ${service.catalogId}`;
    for (const [key, value] of Object.entries(service)) {
      if (key !== 'catalogId' && typeof value !== 'string') return `${key} is not a text`;
    }
    return null;
  } catch (error) {
    if (error instanceof QueueApiError) {
      if (typeof error.code !== 'string' || typeof error.message !== 'string') {
        return 'a QueueApiError without texts';
      }
      return Object.isFrozen(error) ? null : 'a QueueApiError that can be changed';
    }
    if (error instanceof MalformedReplyError) return null;
    return `escaped: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`;
  }
}

/** Each distinct escape, with how often it happened. */
function tally(escapes: (string | null)[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const escape of escapes) {
    if (escape !== null) counts[escape.slice(0, 120)] = (counts[escape.slice(0, 120)] ?? 0) + 1;
  }
  return counts;
}

describe('under hostile input', () => {
  it('2,000 hostile replies: every outcome is a queue, a QueueApiError or a malformed reply', async () => {
    elsewhere.reply((_request, response) =>
      response
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end('{"ok":true,"service":{"uid":"x","catalog_id":1},"screens":{}}'),
    );
    const escapes: (string | null)[] = [];
    for (let i = 0; i < 2000; i++) {
      server.reply(hostileHandler());
      escapes.push(
        await outcome(() => QueueApi.bootstrap('q-77', server.origin(), { timeoutMs: 5000 })),
      );
    }
    expect(tally(escapes)).toEqual({});
    // However the replies redirected, the link never reached another origin.
    expect(elsewhere.received).toEqual([]);
  }, 60_000);

  it('1,200 damaged stored texts read as a queue or as nothing, never as a failure', async () => {
    const roles = new Set<unknown>([...Object.values(QueueMode), null]);
    const escapes: string[] = [];
    for (let i = 0; i < 1200; i++) {
      const text = random.chance(0.5)
        ? JSON.stringify({
            ...Object.fromEntries(
              ['base', 'uid', 'name', 'logo', 'title', 'kiosk', 'display', 'operator'].map((k) => [
                k,
                member('text'),
              ]),
            ),
            catalog_id: member(7),
          })
        : replyText();
      await AsyncStorage.setItem('queue_service', text);
      await AsyncStorage.setItem('queue_mode', random.chance(0.5) ? nastyText() : 'kiosk ');
      try {
        const service = await Store.service();
        if (service !== null && !(service instanceof QueueService)) escapes.push('not a queue');
        if (!roles.has(await Store.mode())) escapes.push('not a role');
      } catch (error) {
        escapes.push(String(error).slice(0, 120));
      }
    }
    expect(escapes).toEqual([]);
  }, 60_000);

  it('1,000 typed or scanned links: a base always, and each pairing ends inside the outcomes', async () => {
    server.reply((request, response) => {
      // The back-end echoes the link it was sent as the queue's name.
      const link = new URLSearchParams(request.body).get('link') ?? '';
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(
        JSON.stringify({
          ok: true,
          service: { uid: 'q', catalog_id: 1, name: link },
          screens: {},
        }),
      );
    });
    const escapes: (string | null)[] = [];
    const sentWrong: string[] = [];
    for (let i = 0; i < 1000; i++) {
      const link = random.pick([
        () => nastyText(),
        () => ` \t${random.pick(['http', 'https', 'HTTP', 'ftp', 'javascript'])}://${nastyText()}`,
        () =>
          `https://${random.string('a.b-[]:@%9', 0, 30)}:${random.int(-1, 99_999)}/q/${nastyText()}`,
        () => `http://[${random.string('0123456789abcdef:.', 0, 45)}]/q`,
      ])();
      const base = QueueApi.baseFor(link);
      if (typeof base !== 'string' || !/^https?:\/\/[^/]+$/.test(base)) {
        escapes.push(`baseFor gave ${String(base)}`);
      }
      escapes.push(
        await outcome(async () => {
          const service = await QueueApi.bootstrap(link, server.origin());
          // Well-formed text reaches the back-end as it was typed, trimmed.
          if (link.isWellFormed() && service.name !== link.trim()) sentWrong.push(link);
          return service;
        }),
      );
    }
    expect(tally(escapes)).toEqual({});
    expect(sentWrong).toEqual([]);
  }, 60_000);
});
