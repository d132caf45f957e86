/*
 * Starts one development back-end and checks it over HTTP: pairing through QueueApi, issuing and
 * calling tickets, the role pages, the error replies and the managed configuration set from the
 * admin form. The tests share that back-end, so issued tickets and changed settings carry over
 * from one test to the next. Tests that switch a queue off switch it back, and the managed
 * configuration is cleared after each test of its group. The ticket test counts from A 001, so it
 * needs a front queue that has issued nothing before it.
 */
import { startBackend } from '../test/dev_backend';
import { withNodeFetch } from '../test/node_http';
import { QueueApi } from '../src/api';

// Called while the file loads, so it has run before beforeAll and the first request.
withNodeFetch();

let backend: Awaited<ReturnType<typeof startBackend>>;
let origin = '';
beforeAll(async () => {
  backend = await startBackend();
  origin = backend.origin;
});
afterAll(() => backend.stop());

/**
 * A string body goes out untouched, which lets a test send form fields or broken JSON such as
 * {oops; other values are encoded as JSON.
 */
const post = async (path: string, body: unknown, type = 'application/json') => {
  const response = await fetch(origin + path, {
    method: 'POST',
    headers: { 'Content-Type': type, Accept: 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The reply is parsed whatever its status, so an error answered with something other than JSON
  // fails the test here.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('the bootstrap call, through the app’s own client', () => {
  // The links are functions because this table is built while tests are collected, before
  // beforeAll has set origin; a plain template string would come out as "/q/front", without a
  // host.
  it.each([
    ['the short code', () => 'front'],
    ['the short code in capitals', () => 'FRONT'],
    ['the pairing link', () => `${origin}/q/front`],
    ['the uid', () => 'q-front-7f3a'],
  ])('resolves %s', async (_case, link) => {
    const service = await QueueApi.bootstrap(link(), origin);
    expect(service).toMatchObject({
      base: origin,
      uid: 'q-front-7f3a',
      name: 'Café Nord',
      title: 'Front desk',
      kioskUrl: `${origin}/kiosk/q-front-7f3a`,
      displayUrl: `${origin}/display/q-front-7f3a`,
      operatorUrl: `${origin}/operator/q-front-7f3a`,
    });
  });

  // The app shows the refusal of a switched-off queue under "Not a Queue System", above a note
  // that the owner must choose the Queue System layout for the code: the words fit there.
  it.each([
    ['front', 'Café Nord has switched its queue off, so this code does not open a queue now.'],
    [
      'pharmacy',
      'The prescription queue is switched off today, so this code does not open a queue.',
    ],
    ['closed', 'This branch has closed, and its code no longer opens a queue.'],
  ])(
    'refuses the %s queue while it is switched off, saying that its code opens no queue',
    async (code, message) => {
      // The flag is flipped directly on the queue object, so the test relies on the server reading
      // that same object.
      const queue = [...backend.queues.values()].find((q) => q.code === code)!;
      const active = queue.active;
      queue.active = false;
      try {
        await expect(QueueApi.bootstrap(code, origin)).rejects.toMatchObject({
          code: 'service_inactive',
          message,
        });
      } finally {
        // Puts back the saved value rather than true, since the closed queue starts inactive.
        // Being in finally, it also runs when the expectation fails, so the ticket tests still
        // find the front queue on.
        queue.active = active;
      }
    },
  );

  // The blanks around the code are absent from the name quoted in the message.
  it('refuses an unknown code, naming it', async () => {
    await expect(QueueApi.bootstrap(' nope ', origin)).rejects.toMatchObject({
      code: 'not_found',
      message: 'No queue is known by "nope". Check the code.',
    });
  });

  it('switches a queue off and on again while it runs', async () => {
    const off = await post(
      '/admin/q-pharmacy-21c9/toggle',
      'active=false',
      'application/x-www-form-urlencoded',
    );
    expect(off.body).toEqual({ ok: true, uid: 'q-pharmacy-21c9', active: false });
    await expect(QueueApi.bootstrap('pharmacy', origin)).rejects.toMatchObject({
      code: 'service_inactive',
    });
    await post('/admin/q-pharmacy-21c9/toggle', 'active=true', 'application/x-www-form-urlencoded');
    await expect(QueueApi.bootstrap('pharmacy', origin)).resolves.toMatchObject({
      name: 'Apotheke am Markt',
    });
  });
});

describe('the queue itself', () => {
  it('issues tickets, calls the next one to a counter and recalls it', async () => {
    // With no ticket issued yet, waiting is empty and callNext gives null, which the caller sees
    // as nobody_waiting.
    expect((await post('/api/q-front-7f3a/next', { counter: 2 })).body).toMatchObject({
      ok: false,
      error: 'nobody_waiting',
    });
    // issued goes from 0 to 1, padded to "A 001" in the name but plain 1 in the link.
    expect((await post('/api/q-front-7f3a/ticket', {})).body).toEqual({
      ok: true,
      ticket: 'A 001',
      // The kiosk prints the ticket's status link as a QR code.
      link: `${origin}/t/q-front-7f3a/1`,
      qr: expect.stringMatching(/^<svg [^>]*viewBox="0 0 \d+ \d+"/),
    });
    expect((await post('/api/q-front-7f3a/ticket', {})).body).toEqual({
      ok: true,
      ticket: 'A 002',
      // The kiosk prints the ticket's status link as a QR code.
      link: `${origin}/t/q-front-7f3a/2`,
      qr: expect.stringMatching(/^<svg [^>]*viewBox="0 0 \d+ \d+"/),
    });
    // Two tickets wait now, and the call takes the older one from the front of the list.
    const called = await post('/api/q-front-7f3a/next', { counter: 2 });
    expect(called.body).toMatchObject({ ok: true, call: { ticket: 'A 001', counter: 2 } });
    // The body names no counter: recall repeats the newest call, counter included, and leaves A
    // 002 waiting.
    expect((await post('/api/q-front-7f3a/recall', {})).body).toMatchObject({
      ok: true,
      call: { ticket: 'A 001', counter: 2 },
    });
  });

  it('serves the three role pages, the display announcing through the browser speech API', async () => {
    for (const role of ['kiosk', 'display', 'operator']) {
      const response = await fetch(`${origin}/${role}/q-front-7f3a`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    }
    const display = await (await fetch(`${origin}/display/q-front-7f3a`)).text();
    expect(display).toContain('speechSynthesis.speak');
    // The page's script is searched as text and not run, so even a change of spacing in this
    // expression fails the test.
    expect(display).toContain("'Ticket ' + c.ticket + ', counter ' + c.counter");
  });
});

describe('bad requests get clear JSON errors', () => {
  it.each([
    [
      'another action',
      () => post('/queue_api.php', 'action=list', 'application/x-www-form-urlencoded'),
      400,
      'bad_request',
    ],
    [
      'a GET of the API',
      () =>
        fetch(`${origin}/queue_api.php`).then(async (r) => ({
          status: r.status,
          body: (await r.json()) as Record<string, unknown>,
        })),
      405,
      'method_not_allowed',
    ],
    ['a body that is not JSON', () => post('/api/q-front-7f3a/next', '{oops'), 400, 'bad_request'],
    [
      'a counter that is not a number',
      () => post('/api/q-front-7f3a/next', { counter: 'two' }),
      400,
      'bad_request',
    ],
    ['an unknown queue', () => post('/api/q-none/ticket', {}), 404, 'not_found'],
    ['an unknown path', () => post('/nothing', {}), 404, 'not_found'],
    [
      'a body that is too large',
      () => post('/queue_api.php', 'x'.repeat(70 * 1024), 'application/x-www-form-urlencoded'),
      413,
      'too_large',
    ],
  ])('%s', async (_case, call, status, error) => {
    const reply = await call();
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ ok: false, error });
    // The wording is left free; just the error code and the presence of a text message are fixed.
    expect(typeof reply.body['message']).toBe('string');
  });
});

describe('the admin page’s device management, played to the browser build', () => {
  const managed = () =>
    fetch(`${origin}/managed_config.json`, { headers: { Origin: 'http://127.0.0.1:1' } });
  // Redirects are not followed, so that the tests can see the 303 and its Location instead of the
  // page behind them.
  const submit = (path: string, fields: Record<string, string>) =>
    fetch(origin + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });
  // Without this, the 404 expected before the form is applied would depend on which tests ran
  // earlier.
  afterEach(() => backend.managed.set(null));

  it('serves nothing (404) until the form is applied, then only the keys set, in the device’s types', async () => {
    const before = await managed();
    expect(before.status).toBe(404);
    // The header is needed on the 404 too: without it a browser page from another origin gets a
    // failed fetch and cannot read the status.
    expect(before.headers.get('access-control-allow-origin')).toBe('*');

    const applied = await submit('/admin/managed', {
      pairing_link: 'front',
      role: 'display',
      open_straight: '',
      exit_pin: '0123',
      staff_may_leave: 'false',
      backend_origin: '',
      opening_hours: 'Mon-Fri 08:00-18:00',
      brightness: '50',
      printer_host: '',
      printer_port: ' 9101 ',
      printer_paper: '58',
    });
    expect(applied.status).toBe(303);
    expect(applied.headers.get('location')).toBe('/admin');

    const after = await managed();
    expect(after.status).toBe(200);
    expect(after.headers.get('access-control-allow-origin')).toBe('*');
    expect(after.headers.get('cache-control')).toBe('no-store');
    // Fields sent empty are missing here. "false" became a boolean and " 9101 " a number, while
    // brightness and paper stay strings, as does the PIN, which would lose its leading zero as a
    // number.
    expect(await after.json()).toEqual({
      pairing_link: 'front',
      role: 'display',
      exit_pin: '0123',
      staff_may_leave: false,
      opening_hours: 'Mon-Fri 08:00-18:00',
      brightness: '50',
      printer_port: 9101,
      printer_paper: '58',
    });
    // The form shows what is set.
    const page = await (await fetch(`${origin}/admin`)).text();
    expect(page).toContain('value="front"');
    expect(page).toContain('<option value="display" selected>');
    expect(page).toMatch(/name="printer_port" value="9101" inputmode="numeric"/);

    // Clearing brings back the 404, not an empty object.
    expect((await submit('/admin/managed/clear', {})).status).toBe(303);
    expect((await managed()).status).toBe(404);
  });

  it.each<[string, Record<string, unknown>]>([
    ['-1', { printer_port: -1 }],
    ['ninety', { printer_port: 'ninety' }],
    ['91.5', { printer_port: '91.5' }],
    ['', {}],
  ])(
    'hands an integer field of %j on as a console would, or as typed for the app to refuse',
    async (port, expected) => {
      // Only the port is sent. "-1" becomes a number although no port can have it, "ninety" and
      // "91.5" stay strings, and an empty field leaves {}.
      await submit('/admin/managed', { printer_port: port });
      expect(await (await managed()).json()).toEqual(expected);
    },
  );
});
