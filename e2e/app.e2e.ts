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

/** The role page inside the app, once it has loaded. */
async function rolePage(page: Page, path: string): Promise<Frame> {
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  if (!frame) throw new Error('the role page has no frame');
  await frame.waitForURL((url) => url.pathname.startsWith(path));
  return frame;
}

it('pairs by typed code, reaches the role picker with the back-end’s name, and opens the display page', async () => {
  // A short code goes to the default back-end: in this build, the page's own origin.
  const station = await serveStation();
  try {
    const page = browser.page();
    await page.setViewportSize(PHONE);
    await page.goto(station.origin);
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
  } finally {
    await station.stop();
  }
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
    // The page keeps what its speech did on its body, out of the customers' sight.
    await display.waitForFunction(
      (told) => document.body.getAttribute('data-announcement') === told,
      `Announced ${announcement}`,
    );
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
  await pair(page, `${backend.origin}/q/pharmacy`);
  await page.getByText('What is this device?').waitFor();
  backend.setActive('q-pharmacy-21c9', false);
  await coldStart(page);
  await page.getByText('Service Not Active').waitFor();
  await page
    .getByText('The prescription queue is switched off today, so this code does not open a queue.')
    .waitFor();
  await screenshots(page, '05-blocked');
  backend.setActive('q-pharmacy-21c9', true);
  await page.getByRole('button', { name: 'Check again' }).click();
  await page.getByText('What is this device?').waitFor();
  // The blocked screen stays beneath while the role picker fades in over it.
  await page.getByTestId('mode-content').getByText('Apotheke am Markt').waitFor();
});

it('shows the back-end’s message for a wrong code', async () => {
  const page = browser.page();
  await coldStart(page);
  await pair(page, `${backend.origin}/q/no-such-queue`);
  await page.getByText(/^No queue is known by ".*no-such-queue"\. Check the code\.$/).waitFor();
  await screenshots(page, '06-wrong-code');
});

/**
 * Marks of a start-up, taken in the app's page as they happen (not by polling from the test):
 * when the splash appeared and went, every opacity the app gave the page that holds the role
 * page's frame, and when the loader over the role page let touches through.
 */
const STARTUP_MARKS = `(function () {
  if (window.top !== window) return;
  var marks = window.__marks = { splashShown: null, splashGone: null, pageSplashGone: null, appSplash: null, fade: [], loaderGone: null, frame: null };
  var now = function () { return performance.now(); };
  // One time for everything seen in one batch of changes.
  function splashUp() { return document.body && document.body.innerText.indexOf('Queue System') >= 0; }
  function look(at) {
    if (marks.splashShown === null && splashUp()) marks.splashShown = at;
    if (marks.splashShown !== null && marks.splashGone === null && !splashUp()) marks.splashGone = at;
    // The page's own splash, drawn before the app has loaded, and the app's, which replaces it.
    var root = document.getElementById('root');
    if (marks.appSplash === null && root && root.innerText.indexOf('Queue System') >= 0) marks.appSplash = at;
    if (marks.splashShown !== null && marks.pageSplashGone === null && !document.getElementById('tavlo-splash')) marks.pageSplashGone = at;
    var frame = document.querySelector('iframe');
    if (frame && marks.frame === null) marks.frame = frame.getAttribute('src');
    var loader = document.querySelector('[data-testid="web-loader"]');
    if (loader && marks.loaderGone === null && getComputedStyle(loader).pointerEvents === 'none') marks.loaderGone = at;
  }
  new MutationObserver(function (records) {
    var at = now();
    look(at);
    records.forEach(function (record) {
      var el = record.target;
      if (record.type === 'attributes' && el.style && el.style.opacity !== '' && el.querySelector && el.querySelector('iframe')) {
        marks.fade.push({ at: at, opacity: Number(el.style.opacity) });
      }
    });
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'], characterData: true });
})();`;

it('opens a stored role’s page straight from a cold start: splash for at least 900 ms, then the fade, then the page', async () => {
  const page = browser.page();
  await coldStart(page);
  await pair(page, `${backend.origin}/q/front`);
  await page.getByRole('button', { name: 'Ticket Kiosk' }).click();
  await rolePage(page, '/kiosk/q-front-7f3a');

  await page.addInitScript(STARTUP_MARKS);
  await coldStart(page);
  const kiosk = await rolePage(page, '/kiosk/q-front-7f3a');
  await kiosk.getByRole('button', { name: 'Take a ticket' }).waitFor();
  // Both the loader over the page and the splash under it (at the fade's end) have gone.
  await page.waitForFunction(() => {
    const { loaderGone, splashGone } = (
      window as unknown as { __marks: { loaderGone: number | null; splashGone: number | null } }
    ).__marks;
    return loaderGone !== null && splashGone !== null;
  });
  type Marks = {
    splashShown: number | null;
    splashGone: number | null;
    pageSplashGone: number | null;
    appSplash: number | null;
    fade: { at: number; opacity: number }[];
    loaderGone: number;
    frame: string | null;
  };
  const marks = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
  await screenshots(page, '07-kiosk');

  // The role page is the stored role's.
  expect(marks.frame).toMatch(/\/kiosk\/q-front-7f3a$/);
  // The splash was shown, and stayed at least its 900 ms (whatever the machine, never less).
  expect(marks.splashShown).not.toBeNull();
  expect(marks.splashGone).not.toBeNull();
  expect(marks.splashGone! - marks.splashShown!).toBeGreaterThanOrEqual(900);
  // The page drew its splash before the app had drawn anything, and let it go only once the
  // app's own splash was there: no moment without one.
  expect(marks.appSplash!).toBeGreaterThan(marks.splashShown!);
  expect(marks.pageSplashGone!).toBeGreaterThanOrEqual(marks.appSplash!);
  expect(marks.splashGone!).toBeGreaterThan(marks.pageSplashGone!);
  // The page holding the role page faded in: from clear, through a partial opacity, to opaque,
  // only ever rising, and all of it after the splash had been up for its 900 ms.
  const opacities = marks.fade.map((f) => f.opacity);
  expect(opacities[0]).toBeLessThan(0.5);
  expect(opacities.some((o) => o > 0 && o < 1)).toBe(true);
  expect(opacities.at(-1)).toBe(1);
  expect(opacities).toEqual([...opacities].sort((a, b) => a - b));
  expect(marks.fade[0]!.at - marks.splashShown!).toBeGreaterThanOrEqual(900);
  // The splash stayed beneath while the page was still partly clear, and the page took touches.
  const lastPartial = marks.fade.filter((f) => f.opacity < 1).at(-1)!.at;
  expect(marks.splashGone!).toBeGreaterThanOrEqual(lastPartial);
  // The role page opens only after the splash's 900 ms (its loader may go before the fade's
  // first step is seen: a page on this machine loads within a frame).
  expect(marks.loaderGone - marks.splashShown!).toBeGreaterThanOrEqual(900);
  process.stdout.write(
    `start-up marks (ms after the page began): splash ${marks.splashShown!.toFixed(0)}, the app's ${marks.appSplash!.toFixed(0)}, fade ${marks.fade[0]!.at.toFixed(0)} to ${marks.fade.at(-1)!.at.toFixed(0)} in ${marks.fade.length} steps, splash gone ${marks.splashGone!.toFixed(0)}, page touchable ${marks.loaderGone.toFixed(0)}\n`,
  );
});
