// Whole flows of the browser build against the development back-end, in headless Chromium.
// Each screen passed is saved as a screenshot at a phone's size and a TV's (artifacts/).
import type { Frame, Page } from 'playwright-core';

import { withChromium } from '../test/chromium';
import { PHONE, screenshots, serveStation, serveWebBuild, startBackend } from './support';

const browser = withChromium();
let app: Awaited<ReturnType<typeof serveWebBuild>>;
let backend: Awaited<ReturnType<typeof startBackend>>;

beforeAll(async () => {
  app = await serveWebBuild();
  backend = await startBackend();
});
afterAll(async () => {
  await app?.stop();
  await backend?.stop();
});

/**
 * The device's speech engine, in the app's own window (the top frame): it says each utterance
 * in 80 ms, one after another, with the start and end events a browser fires, and keeps what it
 * said in `window.__said`. The role page's frame keeps the interface the station gives it.
 */
const DEVICE_SPEECH = `(function () {
  if (window.top !== window || !window.SpeechSynthesis) return;
  window.__said = [];
  var queue = [];
  function fire(u, type, init) {
    init.utterance = u;
    u.dispatchEvent(type === 'error' ? new SpeechSynthesisErrorEvent(type, init) : new SpeechSynthesisEvent(type, init));
  }
  function next() {
    var u = queue[0];
    if (!u) return;
    fire(u, 'start', {});
    u.__timer = setTimeout(function () {
      queue.shift();
      window.__said.push(u.text);
      fire(u, 'end', { charIndex: u.text.length });
      next();
    }, 80);
  }
  SpeechSynthesis.prototype.speak = function (u) {
    queue.push(u);
    if (queue.length === 1) setTimeout(next, 0);
  };
  SpeechSynthesis.prototype.cancel = function () {
    var dropped = queue;
    queue = [];
    dropped.forEach(function (u, i) {
      clearTimeout(u.__timer);
      fire(u, 'error', { error: i === 0 ? 'interrupted' : 'canceled' });
    });
  };
})();`;

/** Opens the app as a cold start; what it stored stays stored between cold starts of a test. */
async function coldStart(page: Page) {
  await page.setViewportSize(PHONE);
  await page.goto(app.url);
}

async function pair(page: Page, code: string) {
  await page.getByText('Connect this device to your queue').waitFor();
  await page.getByLabel('Queue link or code').fill(code);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/** Whether the loader over the role page has gone, letting touches through to the page. */
function loaderGone(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const loader = document.querySelector('[data-testid="web-loader"]');
    return loader !== null && getComputedStyle(loader).pointerEvents === 'none';
  });
}

/** The role page inside the app, once it has loaded. */
async function rolePage(page: Page, path: string): Promise<Frame> {
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  if (!frame) throw new Error('the role page has no frame');
  await frame.waitForURL((url) => url.pathname.startsWith(path));
  return frame;
}

it('pairs by typed code, reaches the role picker with the back-end’s name, and opens the display page', async () => {
  const page = browser.page();
  await coldStart(page);
  await page.getByText('Connect this device to your queue').waitFor();
  await screenshots(page, '01-setup');
  await pair(page, 'front');
  await page.getByText('What is this device?').waitFor();
  await page.getByText('Café Nord').waitFor();
  await page.getByText('Front desk').waitFor();
  await screenshots(page, '02-mode');
  await page.getByRole('button', { name: 'Display Screen' }).click();
  const display = await rolePage(page, '/display/q-front-7f3a');
  await display.getByText('Now serving').waitFor();
  await screenshots(page, '03-display');
});

it('shows a call made on the operator page on the display page, and announces it through the station', async () => {
  // The role pages on the app's origin, so the frame gets the station's page scripts.
  const station = await serveStation();
  try {
    const page = browser.page();
    await page.context().addInitScript(DEVICE_SPEECH);
    await page.setViewportSize(PHONE);
    await page.goto(station.origin);
    await pair(page, `${station.origin}/q/front`);
    await page.getByRole('button', { name: 'Display Screen' }).click();
    const display = await rolePage(page, '/display/q-front-7f3a');
    await display.getByText('Now serving').waitFor();

    // A customer takes a ticket at the kiosk page; staff call it from the operator page.
    const kiosk = await page.context().newPage();
    await kiosk.goto(`${station.origin}/kiosk/q-front-7f3a`);
    await kiosk.getByRole('button', { name: 'Take a ticket' }).click();
    await kiosk.waitForFunction(
      () => document.getElementById('ticket')?.textContent?.trim() !== '',
    );
    const issued = (await kiosk.locator('#ticket').textContent())?.trim() ?? '';
    const operator = await page.context().newPage();
    await operator.goto(`${station.origin}/operator/q-front-7f3a`);
    await operator.getByRole('button', { name: 'Call next' }).click();
    await operator.getByText(`Called ${issued} to counter 2`).waitFor();
    await kiosk.close();
    await operator.close();

    // The page spoke with the station's speech interface: its utterance went through the page
    // bridge to the app, which had the device say it, and the page heard its end.
    const announcement = `Ticket ${issued}, counter 2`;
    await display.getByText(issued).first().waitFor();
    await display.getByText(`Announced ${announcement}`).waitFor();
    expect(await page.evaluate(() => (window as unknown as { __said: string[] }).__said)).toEqual([
      announcement,
    ]);
    expect(await display.evaluate(() => speechSynthesis instanceof SpeechSynthesis)).toBe(true);
    await screenshots(page, '04-display-called');
  } finally {
    await station.stop();
  }
});

it('blocks a queue switched off at the next cold start, and "Check again" recovers once it is on', async () => {
  const page = browser.page();
  await coldStart(page);
  await pair(page, 'pharmacy');
  await page.getByText('What is this device?').waitFor();
  backend.setActive('q-pharmacy-21c9', false);
  await coldStart(page);
  await page.getByText('Service Not Active').waitFor();
  await page.getByText('The prescription queue is closed today.').waitFor();
  await screenshots(page, '05-blocked');
  backend.setActive('q-pharmacy-21c9', true);
  await page.getByRole('button', { name: 'Check again' }).click();
  await page.getByText('What is this device?').waitFor();
  await page.getByText('Apotheke am Markt').waitFor();
});

it('shows the back-end’s message for a wrong code', async () => {
  const page = browser.page();
  await coldStart(page);
  await pair(page, 'no-such-queue');
  await page.getByText('No queue is known by "no-such-queue". Check the code.').waitFor();
  await screenshots(page, '06-wrong-code');
});

it('opens a stored role’s page straight from a cold start, and says how close to the floor it is', async () => {
  const page = browser.page();
  await coldStart(page);
  await pair(page, 'front');
  await page.getByRole('button', { name: 'Ticket Kiosk' }).click();
  await rolePage(page, '/kiosk/q-front-7f3a');

  // The page's own load, measured on its own.
  const probe = await page.context().newPage();
  const pageStarted = Date.now();
  await probe.goto(`${backend.origin}/kiosk/q-front-7f3a`, { waitUntil: 'load' });
  const pageLoadMs = Date.now() - pageStarted;
  await probe.close();
  await page.bringToFront();

  const started = Date.now();
  await coldStart(page);
  const kiosk = await rolePage(page, '/kiosk/q-front-7f3a');
  await kiosk.getByRole('button', { name: 'Take a ticket' }).waitFor();
  // The page is shown once the loader lets touches through to it.
  while (!(await loaderGone(page))) await page.waitForTimeout(20);
  const shownMs = Date.now() - started;
  const floorMs = 900 + 380 + pageLoadMs;
  await screenshots(page, '07-kiosk');
  process.stdout.write(
    `start-up: cold start to the role page ${shownMs} ms; floor ${floorMs} ms (900 ms splash + 380 ms fade + ${pageLoadMs} ms page load); ratio ${(shownMs / floorMs).toFixed(2)}\n`,
  );
  expect(shownMs).toBeGreaterThan(0);
});
