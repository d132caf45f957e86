import * as expoFetch from 'expo/fetch';

import { freePort } from '../../test/free_port';
import { send, startTestServer } from '../../test/http_server';
import { QueueService } from '../store';

import {
  BOOTSTRAP_TIMEOUT_MS,
  MalformedReplyError,
  MAX_REDIRECTS,
  MAX_REPLY_BYTES,
  NETWORK_MESSAGE,
  NOT_TAVLO_MESSAGE,
  QueueApi,
  QueueApiError,
} from '.';

const server = startTestServer();

const okReply = {
  ok: true,
  service: {
    uid: 'q-77',
    catalog_id: 12,
    name: 'Café Nord',
    logo: 'https://cdn.example/l.png',
    title: 'Front desk',
  },
  screens: {
    kiosk: 'https://q.example/k/77',
    display: 'https://q.example/d/77',
    operator: 'https://q.example/o/77',
  },
};

function withService(service: Record<string, unknown>): string {
  return JSON.stringify({ ...okReply, service: { ...okReply.service, ...service } });
}

/** Waits until `condition` holds, for a few seconds at most. */
async function waitUntil(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(condition()).toBe(true);
}

/** The error a call fails with; fails the test when the call succeeds. */
async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('the call succeeded');
}

async function apiError(call: Promise<unknown>): Promise<QueueApiError> {
  const error = await failure(call);
  expect(error).toBeInstanceOf(QueueApiError);
  return error as QueueApiError;
}

describe('the request', () => {
  it('posts the trimmed link as a form to base + /queue_api.php', async () => {
    server.reply(send(JSON.stringify(okReply), { contentType: 'application/json' }));
    await QueueApi.bootstrap('  Abc 12/ü&x=1  ', server.origin());
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request).toMatchObject({ method: 'POST', url: '/queue_api.php' });
    expect(request!.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request!.body).toBe('action=bootstrap&link=Abc+12%2F%C3%BC%26x%3D1');
  });

  it('goes to the given base even when the link names another host', async () => {
    server.reply(send(JSON.stringify(okReply)));
    const service = await QueueApi.bootstrap('https://elsewhere.example/q/abc', server.origin());
    expect(server.received[0]!.body).toBe(
      'action=bootstrap&link=https%3A%2F%2Felsewhere.example%2Fq%2Fabc',
    );
    expect(service.base).toBe(server.origin());
  });

  it('derives the base from an http link when none is given', async () => {
    server.reply(send(JSON.stringify(okReply)));
    const link = `${server.origin()}/Q/AbC?x=1`;
    const service = await QueueApi.bootstrap(link);
    expect(service.base).toBe(server.origin());
    expect(server.received[0]!.body).toBe(`action=bootstrap&link=${encodeURIComponent(link)}`);
  });
});

describe('a success reply', () => {
  it('becomes the QueueService, with base from the request', async () => {
    server.reply(send(JSON.stringify(okReply), { contentType: 'application/json' }));
    const service = await QueueApi.bootstrap('abc', server.origin());
    expect(service).toEqual(
      new QueueService({
        base: server.origin(),
        uid: 'q-77',
        catalogId: 12,
        name: 'Café Nord',
        logo: 'https://cdn.example/l.png',
        title: 'Front desk',
        kioskUrl: 'https://q.example/k/77',
        displayUrl: 'https://q.example/d/77',
        operatorUrl: 'https://q.example/o/77',
      }),
    );
  });

  it('counts whatever the HTTP status', async () => {
    server.reply(send(JSON.stringify(okReply), { status: 500, contentType: 'application/json' }));
    await expect(QueueApi.bootstrap('abc', server.origin())).resolves.toBeInstanceOf(QueueService);
  });

  it.each([
    ['no "uid"', { uid: undefined }, { uid: 'null' }],
    ['a null "uid"', { uid: null }, { uid: 'null' }],
    ['a numeric "uid"', { uid: 501 }, { uid: '501' }],
    ['a "catalog_id" of 12.7', { catalog_id: 12.7 }, { catalogId: 12 }],
    ['a "catalog_id" of -3.5', { catalog_id: -3.5 }, { catalogId: -3 }],
    [
      'no "logo", "name" or "title"',
      { logo: undefined, name: undefined, title: null },
      { logo: '', name: '', title: '' },
    ],
    ['a boolean "name"', { name: true }, { name: 'true' }],
    ['the largest exact "catalog_id"', { catalog_id: 2 ** 53 - 1 }, { catalogId: 2 ** 53 - 1 }],
  ])('with %s', async (_case, service, expected) => {
    server.reply(send(withService(service), { contentType: 'application/json' }));
    await expect(QueueApi.bootstrap('abc', server.origin())).resolves.toMatchObject(expected);
  });

  /** The success reply with `uid` written as the given JSON text. */
  const withUidText = (uid: string) => JSON.stringify(okReply).replace('"q-77"', uid);

  it.each([
    ['the largest exact integer', '9007199254740991', '9007199254740991'],
    ['the smallest exact integer', '-9007199254740991', '-9007199254740991'],
    ['a fraction', '12.5', '12.5'],
    ['a list of small numbers', '[1,2]', '[1,2]'],
  ])('a numeric "uid" that is %s keeps its text', async (_case, uid, expected) => {
    server.reply(send(withUidText(uid), { contentType: 'application/json' }));
    await expect(QueueApi.bootstrap('abc', server.origin())).resolves.toMatchObject({
      uid: expected,
    });
  });

  it.each([
    ['2^53 + 1, which reads as 2^53', '9007199254740993'],
    ['2^53 itself, which 2^53 + 1 reads as', '9007199254740992'],
    ['twenty digits', '12345678901234567891'],
    ['below -2^53', '-9007199254740993'],
    ['past the largest double', '1e400'],
    ['in an exponent form past 2^53', '1.2345e19'],
    ['inside a list', '[1,12345678901234567891]'],
    ['inside an object', '{"id":12345678901234567891}'],
  ])('a "uid" number %s fails as a malformed reply', async (_case, uid) => {
    server.reply(send(withUidText(uid), { contentType: 'application/json' }));
    const error = await failure(QueueApi.bootstrap('abc', server.origin()));
    expect(error).toBeInstanceOf(MalformedReplyError);
  });

  it('gives "null" for a missing page address', async () => {
    const { kiosk: _kiosk, ...screens } = okReply.screens;
    server.reply(send(JSON.stringify({ ...okReply, screens })));
    await expect(QueueApi.bootstrap('abc', server.origin())).resolves.toMatchObject({
      kioskUrl: 'null',
    });
  });

  it.each([
    ['no "service"', { ...okReply, service: undefined }],
    ['a "service" that is a list', { ...okReply, service: [] }],
    ['a "screens" that is a string', { ...okReply, screens: 'none' }],
    [
      'a "catalog_id" of digits in a string',
      { ...okReply, service: { ...okReply.service, catalog_id: '12' } },
    ],
    ['no "catalog_id"', { ...okReply, service: { ...okReply.service, catalog_id: undefined } }],
    ['a null "catalog_id"', { ...okReply, service: { ...okReply.service, catalog_id: null } }],
    // 2^53 + 1 reads as 2^53: the reply's own number cannot be told from its neighbour's.
    [
      'a "catalog_id" beyond 2^53',
      { ...okReply, service: { ...okReply.service, catalog_id: 2 ** 53 } },
    ],
    [
      'a "catalog_id" below -2^53',
      { ...okReply, service: { ...okReply.service, catalog_id: -(2 ** 53) - 2 } },
    ],
  ])('with %s fails with a malformed-reply error, not a QueueApiError', async (_case, reply) => {
    server.reply(send(JSON.stringify(reply)));
    const error = await failure(QueueApi.bootstrap('abc', server.origin()));
    expect(error).toBeInstanceOf(MalformedReplyError);
    expect(error).not.toBeInstanceOf(QueueApiError);
  });
});

describe('a refusal', () => {
  it.each([
    [
      'service_inactive with a message',
      { ok: false, error: 'service_inactive', message: 'This queue is switched off.' },
      {
        code: 'service_inactive',
        message: 'This queue is switched off.',
        isInactive: true,
        isNetwork: false,
      },
    ],
    [
      'service_inactive without a message',
      { ok: false, error: 'service_inactive', message: null },
      { code: 'service_inactive', message: 'Something went wrong.', isInactive: true },
    ],
    [
      'another code of the back-end',
      { ok: false, error: 'not_found', message: 'No such queue.' },
      { code: 'not_found', message: 'No such queue.', isInactive: false, isNetwork: false },
    ],
    [
      '"ok" as a string, nothing else',
      { ok: 'true' },
      { code: 'error', message: 'Something went wrong.' },
    ],
    [
      '"ok" as the number 1',
      { ok: 1, error: null },
      { code: 'error', message: 'Something went wrong.' },
    ],
    [
      'no "ok" at all',
      { error: 'quota', message: 'Too many devices.' },
      { code: 'quota', message: 'Too many devices.' },
    ],
    ['a numeric code', { ok: false, error: 42, message: 7 }, { code: '42', message: '7' }],
  ])("%s raises the back-end's code and message", async (_case, reply, expected) => {
    server.reply(send(JSON.stringify(reply), { status: 403, contentType: 'application/json' }));
    const error = await apiError(QueueApi.bootstrap('abc', server.origin()));
    expect(error).toMatchObject(expected);
  });
});

describe('a reply that is not a JSON object', () => {
  it.each([
    ['an HTML error page', '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html'],
    ['an empty body', '', 'application/json'],
    ['a JSON array', '[1, 2]', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['a JSON string', '"ok"', 'application/json'],
    ['truncated JSON', '{"ok": tru', 'application/json'],
  ])('%s is "not_tavlo"', async (_case, body, contentType) => {
    server.reply(send(body, { status: 502, contentType }));
    const error = await apiError(QueueApi.bootstrap('abc', server.origin()));
    expect(error).toMatchObject({
      code: 'not_tavlo',
      message: NOT_TAVLO_MESSAGE,
      isNetwork: false,
    });
  });
});

describe('the reply body is read by its charset', () => {
  const nameIn = (bytes: number[]): Uint8Array =>
    Uint8Array.from([
      ...Buffer.from('{"ok":true,"service":{"uid":"u","catalog_id":1,"name":"'),
      ...bytes,
      ...Buffer.from(`"},"screens":${JSON.stringify(okReply.screens)}}`),
    ]);
  const cafeUtf8 = [...Buffer.from('Café', 'utf8')];
  const cafeLatin1 = [...Buffer.from('Café', 'latin1')];
  const ascii = [...Buffer.from('Cafe', 'ascii')];

  const UTF8_LABELS = ['utf-8', 'UTF-8', 'Utf-8', 'csUTF8'];
  const LATIN1_LABELS = [
    'ISO-8859-1',
    'iso-8859-1',
    'ISO_8859-1:1987',
    'iso-ir-100',
    'ISO_8859-1',
    'latin1',
    'LATIN1',
    'l1',
    'IBM819',
    'CP819',
    'csISOLatin1',
  ];
  const ASCII_LABELS = [
    'US-ASCII',
    'us-ascii',
    'ANSI_X3.4-1968',
    'iso-ir-6',
    'ANSI_X3.4-1986',
    'ISO_646.irv:1991',
    'ISO646-US',
    'us',
    'IBM367',
    'cp367',
    'csASCII',
  ];

  type CharsetCase = [string | null, number[], string];
  it.each<CharsetCase>([
    ...UTF8_LABELS.map((label): CharsetCase => [`text/plain; charset=${label}`, cafeUtf8, 'Café']),
    ...LATIN1_LABELS.map((label): CharsetCase => [
      `application/json; charset=${label}`,
      cafeLatin1,
      'Café',
    ]),
    ...ASCII_LABELS.map((label): CharsetCase => [
      `application/json;charset=${label}`,
      ascii,
      'Cafe',
    ]),
    ['application/json; charset="utf-8"', cafeUtf8, 'Café'],
    ['application/json', cafeUtf8, 'Café'],
    ['Application/JSON', cafeUtf8, 'Café'],
    ['text/plain', cafeUtf8, 'CafÃ©'],
    ['text/html', cafeLatin1, 'Café'],
    [null, cafeUtf8, 'CafÃ©'],
    ['application/json; charset=windows-1252', cafeLatin1, 'Café'],
    ['application/json; charset=utf8', cafeUtf8, 'CafÃ©'],
  ])('Content-Type %s', async (contentType, bytes, name) => {
    server.reply(send(nameIn(bytes), { contentType }));
    await expect(QueueApi.bootstrap('abc', server.origin())).resolves.toMatchObject({ name });
  });

  it.each([
    ['malformed UTF-8', 'application/json; charset=UTF-8', [0x43, 0xc3, 0x28]],
    ['a truncated UTF-8 sequence', 'application/json', [0x43, 0xe2, 0x82]],
    ['an overlong UTF-8 form', 'application/json', [0xc0, 0xaf]],
    ['a byte above 127 in US-ASCII', 'application/json; charset=us-ascii', cafeLatin1],
  ])('%s makes the reply unreadable', async (_case, contentType, bytes) => {
    server.reply(send(nameIn(bytes), { contentType }));
    const error = await apiError(QueueApi.bootstrap('abc', server.origin()));
    expect(error.code).toBe('not_tavlo');
  });
});

describe('no usable connection', () => {
  it('a refused connection is "network"', async () => {
    const port = await freePort();
    const error = await apiError(QueueApi.bootstrap('abc', `http://127.0.0.1:${port}`));
    expect(error).toMatchObject({
      code: 'network',
      message: NETWORK_MESSAGE,
      isNetwork: true,
      isInactive: false,
    });
  });

  it.each(['not a url', 'http://exa mple.com', ''])(
    'a base that cannot be parsed (%j) is "network"',
    async (base) => {
      const error = await apiError(QueueApi.bootstrap('abc', base));
      expect(error.code).toBe('network');
    },
  );

  it('the time limit is 20 s by default', () => {
    expect(BOOTSTRAP_TIMEOUT_MS).toBe(20_000);
  });

  it('a server that accepts and never answers is "network" at the time limit', async () => {
    server.reply(() => undefined);
    const error = await apiError(QueueApi.bootstrap('abc', server.origin(), { timeoutMs: 300 }));
    expect(error.code).toBe('network');
  });

  it('the limit covers the body: headers in time and a body that stalls is "network"', async () => {
    server.reply((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"ok":true,');
    });
    const error = await apiError(QueueApi.bootstrap('abc', server.origin(), { timeoutMs: 300 }));
    expect(error.code).toBe('network');
  });
});

/** A value nested `depth` lists deep around `inner`. */
function nestedJson(depth: number, inner = '"deep"'): string {
  return '['.repeat(depth) + inner + ']'.repeat(depth);
}

describe('replies no queue would send', () => {
  it.each([
    [
      'a refusal whose message nests 100,000 lists deep',
      `{"ok":false,"message":${nestedJson(100_000)}}`,
    ],
    ['a refusal whose code nests 40 deep', `{"ok":false,"error":${nestedJson(40)}}`],
    [
      'a success whose name nests 33 objects deep',
      `{"ok":true,"service":{"name":${'{"a":'.repeat(31)}1${'}'.repeat(31)}}}`,
    ],
  ])('%s is "not_tavlo", a QueueApiError', async (_case, body) => {
    server.reply(send(body, { contentType: 'application/json' }));
    const error = await apiError(QueueApi.bootstrap('abc', server.origin()));
    expect(error.code).toBe('not_tavlo');
  });

  it('a refusal nested within the limit gives its text form, brackets in strings not counted', async () => {
    const message = nestedJson(30, '"[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[["');
    server.reply(send(`{"ok":false,"error":"busy","message":${message}}`));
    const error = await apiError(QueueApi.bootstrap('abc', server.origin()));
    expect(error).toMatchObject({ code: 'busy', message: JSON.stringify(JSON.parse(message)) });
  });

  /** Streams `total` bytes of JSON text in 64 KB chunks, as fast as the client takes them. */
  function stream(total: number, { declare = false } = {}) {
    const sent = { bytes: 0, closed: false };
    server.reply((_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        ...(declare ? { 'Content-Length': String(total) } : {}),
      });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      response.on('close', () => (sent.closed = true));
      const more = () => {
        while (sent.bytes < total && !sent.closed) {
          sent.bytes += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', more);
        }
        response.end();
      };
      more();
    });
    return sent;
  }

  it.each([
    ['streamed without a length', false],
    ['with its length declared', true],
  ])('a 50 MB reply %s is refused after reading no more than the cap', async (_case, declare) => {
    const total = 50 * 1024 * 1024;
    const sent = stream(total, { declare });
    const error = await apiError(QueueApi.bootstrap('abc', server.origin()));
    expect(error.code).toBe('not_tavlo');
    // The client stopped reading: the server could not send more than the sockets' buffers
    // hold past the cap (a few MB on loopback), never the whole 50 MB.
    await waitUntil(() => sent.closed);
    expect(sent.bytes).toBeLessThan(total / 4);
  });

  it('a reply exactly at the cap is read', async () => {
    const reply = JSON.stringify(okReply);
    server.reply(send(reply + ' '.repeat(MAX_REPLY_BYTES - Buffer.byteLength(reply))));
    await expect(QueueApi.bootstrap('abc', server.origin())).resolves.toBeInstanceOf(QueueService);
  });
});

describe('redirects', () => {
  // Another origin on the same machine: the pairing link must never reach it.
  const elsewhere = startTestServer();
  beforeEach(() => elsewhere.reply(send(JSON.stringify(okReply))));

  /** Redirects every request for `from` with `status` to `location`; answers the rest. */
  const redirect = (status: number, location: () => string, from = '/queue_api.php') =>
    server.reply((request, response) => {
      if (request.url === from)
        return void response.writeHead(status, { Location: location() }).end();
      send(JSON.stringify(okReply), { contentType: 'application/json' })(request, response);
    });

  const port = (origin: string) => origin.slice(origin.lastIndexOf(':') + 1);

  it.each([301, 302, 303, 307, 308])(
    'a %i to another origin is refused as "not_tavlo", and sends it nothing',
    async (status) => {
      redirect(status, () => `${elsewhere.origin()}/queue_api.php`);
      const error = await apiError(QueueApi.bootstrap('https://q.example/q/abc', server.origin()));
      expect(error.code).toBe('not_tavlo');
      expect(elsewhere.received).toEqual([]);
      expect(server.received).toHaveLength(1);
    },
  );

  it.each([
    ['the same server under another name', () => `http://localhost:${port(server.origin())}/x`],
    ['the same host on another port', () => `${elsewhere.origin()}/x`],
    ['https on the same host and port', () => `https://127.0.0.1:${port(server.origin())}/x`],
    ['a reference with two slashes', () => `//127.0.0.1:${port(elsewhere.origin())}/x`],
    ['a slash and a backslash', () => `/\\127.0.0.1:${port(elsewhere.origin())}/x`],
    ['backslashes after the scheme', () => `http:\\\\127.0.0.1:${port(elsewhere.origin())}/x`],
    [
      'a user name that is the host asked',
      () => `http://${server.origin().slice(7)}@127.0.0.1:${port(elsewhere.origin())}/x`,
    ],
  ])('a 307 to %s leaves the origin and is refused', async (_case, location) => {
    redirect(307, location);
    const error = await apiError(QueueApi.bootstrap('abc', server.origin()));
    expect(error.code).toBe('not_tavlo');
    expect(elsewhere.received).toEqual([]);
    expect(server.received).toHaveLength(1);
  });

  it('a chain that goes to another origin and back is refused at its first step', async () => {
    redirect(307, () => `${elsewhere.origin()}/queue_api.php`);
    elsewhere.reply((_request, response) =>
      response.writeHead(307, { Location: `${server.origin()}/v2/queue_api.php` }).end(),
    );
    const error = await apiError(QueueApi.bootstrap('abc', server.origin()));
    expect(error.code).toBe('not_tavlo');
    expect(elsewhere.received).toEqual([]);
    expect(server.received.map((r) => r.url)).toEqual(['/queue_api.php']);
  });

  it('a redirect within the same origin is followed', async () => {
    server.reply((request, response) => {
      if (request.url === '/queue_api.php') {
        return void response.writeHead(308, { Location: '/v2/queue_api.php' }).end();
      }
      send(JSON.stringify(okReply), { contentType: 'application/json' })(request, response);
    });
    await expect(QueueApi.bootstrap('abc', server.origin())).resolves.toMatchObject({
      uid: 'q-77',
      base: server.origin(),
    });
  });

  it.each([
    [307, 'v2/queue_api.php?x=1#top'],
    [308, 'HTTP://127.0.0.1:PORT/v2/queue_api.php?x=1'],
  ])('a %i within the origin (%s) repeats the POST with its form', async (status, location) => {
    redirect(status, () => location.replace('PORT', port(server.origin())));
    await QueueApi.bootstrap('q-77', server.origin());
    expect(server.received.map(({ method, url, body }) => ({ method, url, body }))).toEqual([
      { method: 'POST', url: '/queue_api.php', body: 'action=bootstrap&link=q-77' },
      { method: 'POST', url: '/v2/queue_api.php?x=1', body: 'action=bootstrap&link=q-77' },
    ]);
  });

  it.each([301, 302, 303])(
    'a %i within the origin becomes a GET without the form',
    async (status) => {
      redirect(status, () => '/v2/queue_api.php');
      await QueueApi.bootstrap('q-77', server.origin());
      const [, second] = server.received;
      expect(second).toMatchObject({ method: 'GET', url: '/v2/queue_api.php', body: '' });
      expect(second!.headers['content-type']).toBeUndefined();
    },
  );

  it(`follows ${MAX_REDIRECTS} redirects within the origin, and refuses one more`, async () => {
    const chain = (hops: number) =>
      server.reply((request, response) => {
        const hop = Number(/^\/hop(\d+)$/.exec(request.url)?.[1] ?? 0);
        if (hop < hops) return void response.writeHead(307, { Location: `/hop${hop + 1}` }).end();
        send(JSON.stringify(okReply))(request, response);
      });
    chain(MAX_REDIRECTS);
    await expect(QueueApi.bootstrap('abc', server.origin())).resolves.toBeInstanceOf(QueueService);
    expect(server.received).toHaveLength(MAX_REDIRECTS + 1);

    server.received.length = 0;
    chain(MAX_REDIRECTS + 1);
    const error = await apiError(QueueApi.bootstrap('abc', server.origin()));
    expect(error.code).toBe('not_tavlo');
    expect(server.received).toHaveLength(MAX_REDIRECTS + 1);
  });

  it('a redirect to itself is refused once the limit is reached', async () => {
    redirect(308, () => '/queue_api.php');
    const error = await apiError(QueueApi.bootstrap('abc', server.origin()));
    expect(error.code).toBe('not_tavlo');
    expect(server.received).toHaveLength(MAX_REDIRECTS + 1);
  });

  it('a 3xx without a Location is a reply like any other', async () => {
    server.reply(send(JSON.stringify(okReply), { status: 307, contentType: 'application/json' }));
    await expect(QueueApi.bootstrap('abc', server.origin())).resolves.toBeInstanceOf(QueueService);
  });

  it('the time limit covers the whole chain', async () => {
    server.reply((request, response) => {
      if (request.url === '/queue_api.php') {
        response.writeHead(307, { Location: '/v2/queue_api.php' }).end();
      }
      // The second request is never answered.
    });
    const error = await apiError(QueueApi.bootstrap('abc', server.origin(), { timeoutMs: 300 }));
    expect(error.code).toBe('network');
    expect(server.received).toHaveLength(2);
  });
});

describe('on a fetch whose responses have no body stream', () => {
  // Any runtime whose Response has no readable `body`: the client then relies on the declared
  // length and the size of the whole body.
  const respond = (body: string, headers: Record<string, string> = {}, url = '') => {
    const bytes = new TextEncoder().encode(body);
    const response = {
      url,
      redirected: false,
      body: null,
      headers: new Headers({ 'Content-Type': 'application/json', ...headers }),
      arrayBuffer: jest.fn(() => Promise.resolve(bytes.buffer)),
    };
    jest
      .spyOn(expoFetch, 'fetch')
      .mockResolvedValue(response as unknown as Awaited<ReturnType<typeof expoFetch.fetch>>);
    return response;
  };

  it('reads a reply within the cap', async () => {
    respond(JSON.stringify(okReply));
    await expect(QueueApi.bootstrap('abc', 'https://q.example')).resolves.toMatchObject({
      uid: 'q-77',
    });
  });

  it('refuses a reply declared larger than the cap without reading it', async () => {
    const response = respond('{}', { 'Content-Length': String(MAX_REPLY_BYTES + 1) });
    const error = await apiError(QueueApi.bootstrap('abc', 'https://q.example'));
    expect(error.code).toBe('not_tavlo');
    expect(response.arrayBuffer).not.toHaveBeenCalled();
  });

  it('refuses a reply larger than the cap that declared no length', async () => {
    respond(JSON.stringify(okReply) + ' '.repeat(MAX_REPLY_BYTES));
    const error = await apiError(QueueApi.bootstrap('abc', 'https://q.example'));
    expect(error.code).toBe('not_tavlo');
  });

  it('refuses a reply from another address than the one asked', async () => {
    respond(JSON.stringify(okReply), {}, 'https://elsewhere.example/queue_api.php');
    const error = await apiError(QueueApi.bootstrap('abc', 'https://q.example'));
    expect(error.code).toBe('not_tavlo');
  });

  it("refuses a redirect whose target the platform hides (a browser's opaque redirect)", async () => {
    const response = respond('');
    Object.assign(response, { type: 'opaqueredirect', status: 0 });
    const error = await apiError(QueueApi.bootstrap('abc', 'https://q.example'));
    expect(error.code).toBe('not_tavlo');
  });
});

describe('QueueApiError', () => {
  it('cannot be changed once made', () => {
    const error = new QueueApiError('service_inactive', 'Switched off.');
    expect(Object.isFrozen(error)).toBe(true);
    expect(Reflect.set(error, 'code', 'network')).toBe(false);
    expect(Reflect.set(error, 'message', 'Fine.')).toBe(false);
    expect(error).toMatchObject({ code: 'service_inactive', isNetwork: false, isInactive: true });
  });
});
