// The probe of a queue's origin against a real server on 127.0.0.1.
import { freePort } from '../../test/free_port';
import { send, startTestServer } from '../../test/http_server';

// The other tests find the origin through a stand-in (test/doubles/queue_origin.ts).
const { answers } = jest.requireActual<typeof import('./http')>('./http');

const server = startTestServer();

describe('whether an origin answers', () => {
  it.each([
    ['an ordinary page', 200],
    ['nothing at the address', 404],
    ['HEAD not allowed', 405],
    ['a failing back-end', 500],
    ['an overloaded one', 503],
  ])('any HTTP answer counts: %s (%i)', async (_case, status) => {
    // `answers` never looks at the status: once fetch resolves, a 503 gives true just as a 200
    // does.
    server.reply(send('', { status }));
    await expect(answers(`${server.origin()}/`, new AbortController().signal)).resolves.toBe(true);
  });

  it('asks with a HEAD that takes no cached copy', async () => {
    await answers(`${server.origin()}/`, new AbortController().signal);
    // Comparing the whole array also pins the count: one call to `answers` makes exactly one
    // request.
    expect(server.received).toEqual([
      expect.objectContaining({
        method: 'HEAD',
        url: '/',
        headers: expect.objectContaining({ 'cache-control': 'no-cache' }) as object,
      }),
    ]);
    // Checked apart, since `objectContaining` ignores headers it does not list; the `?.` cannot
    // hide an empty list, which the check above would have failed.
    expect(server.received[0]?.headers.cookie).toBeUndefined();
  });

  it('counts a redirect as an answer without following it', async () => {
    // The redirect leads to a port where nothing listens, so following it would fail and give
    // false: true can only come from the 302 itself.
    const dead = await freePort();
    server.reply((_request, response) => {
      response.writeHead(302, { Location: `http://127.0.0.1:${dead}/` }).end();
    });
    await expect(answers(`${server.origin()}/`, new AbortController().signal)).resolves.toBe(true);
    expect(server.received).toHaveLength(1);
  });

  it('is false where nothing listens', async () => {
    const dead = await freePort();
    // This signal is never aborted, so false comes from the failed connection.
    await expect(answers(`http://127.0.0.1:${dead}/`, new AbortController().signal)).resolves.toBe(
      false,
    );
  });

  it('is false once its signal ends the wait for a server that never answers', async () => {
    // The handler never ends the response, which leaves the request pending until the abort.
    server.reply(() => undefined);
    const stop = new AbortController();
    // Not awaited yet: it settles only after the abort below.
    const answered = answers(`${server.origin()}/`, stop.signal);
    // Asked, then given up on.
    while (server.received.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    stop.abort();
    await expect(answered).resolves.toBe(false);
  });
});
