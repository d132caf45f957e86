// The browser build's stand-in for a device-management console: the dev back-end serves the
// configuration, here a real server on 127.0.0.1.
import { withNodeFetch } from '../../test/node_http';
import { send, startTestServer } from '../../test/http_server';
import {
  _askManagedConfigAt,
  _forgetManagedConfig,
  MANAGED_CONFIG_PATH,
  MANAGED_CONFIG_POLL_MS,
  onManagedConfigChanged,
  readManagedConfig,
  type ManagedConfig,
} from './managed_config.web';

withNodeFetch();
const server = startTestServer();

/** What the back-end serves now: a configuration, or a reply of its own. */
let served: ManagedConfig | ReturnType<typeof send> = {};

// Runs before each test so that the module asks this server, with an empty configuration served
// until the test says otherwise. The handler looks at `served` on each request, so assigning to it
// changes the next reply.
beforeEach(() => {
  served = {};
  server.reply((request, response) => {
    if (request.url !== MANAGED_CONFIG_PATH)
      return send('not found', { status: 404 })(request, response);
    // A function is a complete reply, status and content type included; a plain object is sent as
    // JSON.
    if (typeof served === 'function') return served(request, response);
    send(JSON.stringify(served), { contentType: 'application/json' })(request, response);
  });
  _askManagedConfigAt(server.origin());
});

afterEach(() => {
  // Comes before the real timers return: it clears the poll's interval, which in most of the
  // polling tests belongs to the fake clock.
  _forgetManagedConfig();
  jest.useRealTimers();
});

/** Waits, on the real event loop, until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Bounded by the clock rather than by turns: on a busy machine a loopback answer can take
  // many thousands of turns.
  const deadline = Date.now() + 10_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('never happened');
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** A few turns of the event loop: a reply's body, then the listeners. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Moves the poll's timer on, and waits for the request it makes to be answered. */
async function nextPoll(): Promise<void> {
  // Counted before the clock moves, so the wait below is for a request that arrives after this
  // point.
  const asked = server.received.length;
  await jest.advanceTimersByTimeAsync(MANAGED_CONFIG_POLL_MS);
  await until(() => server.received.length > asked);
  // The server having the request does not mean the page has the reply; these turns let the body
  // be parsed and the listeners run.
  await settle();
}

/**
 * Fakes the interval and timeout but leaves setImmediate and nextTick real: the server's traffic
 * and the waiting helpers above need a running event loop. The request's own timeout is on the
 * fake clock as well, so it passes only when a test advances it.
 */
const pollingTimers = () =>
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
  });

describe('reading the configuration from the dev back-end', () => {
  // An empty object and null are different answers: `{}` is a console that set nothing, null is no
  // usable configuration. An error status, an array and a non-JSON body all end as null.
  it.each<[string, ReturnType<typeof send> | ManagedConfig, ManagedConfig | null]>([
    [
      'a configuration',
      { role: 'kiosk', open_straight: false },
      { role: 'kiosk', open_straight: false },
    ],
    ['none set', {}, {}],
    ['no configuration served (404)', send('not found', { status: 404 }), null],
    ['a JSON array', send('[1]', { contentType: 'application/json' }), null],
    ['a reply that is not JSON', send('<html>', { contentType: 'text/html' }), null],
  ])('%s', async (_name, reply, expected) => {
    served = reply;
    await expect(readManagedConfig()).resolves.toEqual(expected);
  });

  it('is null when no back-end answers', async () => {
    // Relies on nothing listening at this port: the fetch rejects, and the wrapper turns that into
    // null.
    _askManagedConfigAt('http://127.0.0.1:9');
    await expect(readManagedConfig()).resolves.toBeNull();
  });
});

describe('changes of the configuration', () => {
  it('are told at the next poll, whole, and only when it differs', async () => {
    pollingTimers();
    served = { role: 'kiosk' };
    await readManagedConfig();
    const heard: ManagedConfig[] = [];
    onManagedConfigChanged((config) => heard.push(config));
    // Subscribing also asks at once, so this wait may be met by that request instead of the
    // poll's. Either one brings the kiosk role already read, and must stay silent.
    await nextPoll();
    expect(heard).toEqual([]);
    served = { role: 'display', exit_pin: '2468' };
    await nextPoll();
    // A second poll with the same reply: the first one stored the display role as the listener's
    // last, so it is not told twice.
    await nextPoll();
    expect(heard).toEqual([{ role: 'display', exit_pin: '2468' }]);
  });

  it('made between the reading and the subscription are still told', async () => {
    pollingTimers();
    served = { role: 'kiosk' };
    await readManagedConfig();
    served = { role: 'display' };
    const heard: ManagedConfig[] = [];
    onManagedConfigChanged((config) => heard.push(config));
    // The clock is not advanced here, so the change can arrive only through the request made on
    // subscribing.
    await until(() => heard.length > 0);
    expect(heard).toEqual([{ role: 'display' }]);
  });

  it('set after a start that found none are told, the first one too', async () => {
    // The start read nothing (no configuration yet, or no answer in time); the console sets
    // one later, while the station runs.
    pollingTimers();
    served = send('not found', { status: 404 });
    // Returns null and leaves the last reading unset, so the listener below starts with nothing to
    // compare against and its first real configuration counts as news.
    await readManagedConfig();
    const heard: ManagedConfig[] = [];
    onManagedConfigChanged((config) => heard.push(config));
    await nextPoll();
    expect(heard).toEqual([]);
    served = { role: 'display' };
    await nextPoll();
    await nextPoll();
    expect(heard).toEqual([{ role: 'display' }]);
  });

  it('are not made of a back-end that stops answering for a while', async () => {
    pollingTimers();
    served = { role: 'kiosk' };
    await readManagedConfig();
    const heard: ManagedConfig[] = [];
    onManagedConfigChanged((config) => heard.push(config));
    // A failed request returns before the listener's last configuration is touched. The kiosk role
    // is therefore still the one compared with when the server recovers, and nothing is told.
    served = send('down', { status: 503 });
    await nextPoll();
    served = { role: 'kiosk' };
    await nextPoll();
    expect(heard).toEqual([]);
  });

  it('are asked for at once when the page gets the focus back', async () => {
    // A stand-in for the page's window events (the test runs outside a browser).
    const page = new EventTarget();
    const saved = { add: globalThis.addEventListener, remove: globalThis.removeEventListener };
    // Has to be in place before the subscription, since that is when the module adds its focus
    // listener through `window`.
    Object.assign(globalThis, {
      addEventListener: page.addEventListener.bind(page),
      removeEventListener: page.removeEventListener.bind(page),
    });
    try {
      pollingTimers();
      served = { role: 'kiosk' };
      await readManagedConfig();
      const heard: ManagedConfig[] = [];
      onManagedConfigChanged((config) => heard.push(config));
      // The first ask, made on subscribing, comes back unchanged.
      await until(() => server.received.length === 2);
      // Lets the first request finish completely. While one is under way a further ask is dropped,
      // so a focus event sent too early would have no effect.
      await settle();
      served = { role: 'operator' };
      page.dispatchEvent(new Event('focus'));
      // Time stands still on the fake clock, so the poll cannot be what brings the new role.
      await until(() => heard.length > 0);
      expect(heard).toEqual([{ role: 'operator' }]);
    } finally {
      // Restored even when an assertion fails, so later tests do not get this page's event
      // functions.
      Object.assign(globalThis, { addEventListener: saved.add, removeEventListener: saved.remove });
    }
  });

  it('stop being asked for once nobody listens', async () => {
    pollingTimers();
    const stop = onManagedConfigChanged(() => {});
    // Waits for the request made on subscribing, which would otherwise arrive after the count is
    // taken and look like a poll.
    await until(() => server.received.length > 0);
    stop();
    const asked = server.received.length;
    // Three whole intervals, 6000 ms, in which a poll left running would have asked again.
    await jest.advanceTimersByTimeAsync(MANAGED_CONFIG_POLL_MS * 3);
    await settle();
    expect(server.received.length).toBe(asked);
  });
});
