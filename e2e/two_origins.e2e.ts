// The preview as a newcomer meets it: the app on one origin and the dev back-end on another,
// paired by the back-end's own link, so the role page is a frame of another origin. The app can
// put nothing into that page; the page tells the app itself of its use and its Back keys
// (src/platform/frame_relay.ts), and the app hears that from its own frame and the queue's
// origins only.
import { createServer } from 'node:http';

import type { Frame, Page } from 'playwright-core';

import { withChromium } from '../test/chromium';
import { close, listen } from '../test/dev_backend';
import { FRAME_RELAY_TYPE } from '../src/platform/frame_relay';
import { serveWebBuild, startBackend } from './support';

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

const VIEWPORT = { width: 960, height: 540 };

/** Pairs by the back-end's link and opens `role`'s page; resolves with its frame once shown. */
async function openRole(page: Page, role: 'Ticket Kiosk' | 'Display Screen'): Promise<Frame> {
  await page.setViewportSize(VIEWPORT);
  await page.goto(app.url);
  await page.getByLabel('Queue link or code').fill(`${backend.origin}/q/front`);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: role }).click();
  const frame = (await (await page.waitForSelector('iframe')).contentFrame())!;
  await frame.getByText(role === 'Display Screen' ? 'Now serving' : 'Take a ticket').waitFor();
  expect(new URL(frame.url()).origin).toBe(backend.origin);
  expect(backend.origin).not.toBe(app.url);
  // The loader's fade has ended.
  await page.waitForTimeout(500);
  return frame;
}

const leaveDialog = (page: Page) => page.getByText('Leave Display Screen?');

/** Five Escapes: the leave dialog opens at the fifth, not before. */
async function fiveEscapesLeave(page: Page) {
  for (let i = 0; i < 4; i += 1) await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  expect(await leaveDialog(page).count()).toBe(0);
  await page.keyboard.press('Escape');
  await leaveDialog(page).waitFor({ timeout: 5_000 });
}

describe('the display page of another origin', () => {
  it('leaves by five Escapes after a tap in the page', async () => {
    const page = browser.page();
    const frame = await openRole(page, 'Display Screen');
    await frame.getByText('Numbers called will appear here').click();
    // The keys now go to the page's document.
    expect(await frame.evaluate(() => document.hasFocus())).toBe(true);
    await fiveEscapesLeave(page);
  });

  it('leaves by five Escapes after an arrow key took the focus into the page', async () => {
    const page = browser.page();
    const frame = await openRole(page, 'Display Screen');
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(() => document.activeElement?.tagName === 'IFRAME');
    await page.keyboard.press('ArrowDown');
    expect(await frame.evaluate(() => document.hasFocus())).toBe(true);
    await fiveEscapesLeave(page);
  });

  it('opens the leave dialog by five taps in the hidden corner after taps in the page', async () => {
    const page = browser.page();
    const frame = await openRole(page, 'Display Screen');
    for (let i = 0; i < 3; i += 1) await frame.getByText('Welcome').click();
    for (let i = 0; i < 4; i += 1) await page.mouse.click(20, 20);
    await page.waitForTimeout(300);
    expect(await leaveDialog(page).count()).toBe(0);
    await page.mouse.click(20, 20);
    await leaveDialog(page).waitFor({ timeout: 5_000 });
  });
});

describe('the kiosk page of another origin', () => {
  it('goes back to its start 90 s after the last use typed in the page, and not sooner', async () => {
    const page = browser.page();
    // The app's and the page's clocks, moved on by the test rather than waited for.
    await page.clock.install();
    const frame = await openRole(page, 'Ticket Kiosk');
    await frame.getByRole('button', { name: 'Take a ticket' }).click();
    const ticket = page.frameLocator('iframe').getByRole('button', { name: 'Print ticket' });
    await ticket.waitFor();
    // The page's last report of the tap, at most a second after it: run before the jump, so it
    // is not told at the jump's end.
    await page.clock.runFor(1_000);
    // A minute later the customer types (the page has the keys since the tap), and goes.
    await page.clock.fastForward(60_000);
    await page.keyboard.type('0151');
    await page.clock.runFor(1_000);
    // Two minutes after the start, one after the typing: the ticket is still there.
    await page.clock.fastForward(60_000);
    await page.waitForTimeout(1_000);
    expect(await ticket.count()).toBe(1);
    // 90 s after the typing: the kiosk's start page, with no ticket on it.
    await page.clock.fastForward(35_000);
    await ticket.waitFor({ state: 'detached', timeout: 5_000 });
    await page.frameLocator('iframe').getByRole('button', { name: 'Take a ticket' }).waitFor();
    const start = page.frames().find((f) => f.url().startsWith(`${backend.origin}/kiosk/`));
    expect(start?.url()).toBe(`${backend.origin}/kiosk/q-front-7f3a`);
  });
});

describe('what the app hears of a page of another origin', () => {
  /** A script that posts five Back messages, as a page would, to the app's window. */
  const FIVE_BACKS = `for (var i = 0; i < 5; i++) window.top.postMessage({ type: ${JSON.stringify(
    FRAME_RELAY_TYPE,
  )}, kind: 'back', key: 'Escape', repeat: false }, '*');`;

  it('hears Back from its own frame and the queue’s origins only', async () => {
    const other = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(`<p>Another site</p><script>${FIVE_BACKS} document.title = 'told';</script>`);
    });
    const otherOrigin = `http://127.0.0.1:${await listen(other, 0)}`;
    try {
      const page = browser.page();
      const frame = await openRole(page, 'Display Screen');
      // A frame inside the page, of the queue's origin: not the app's frame.
      await frame.evaluate(
        (script) =>
          new Promise<void>((done) => {
            const inner = document.createElement('iframe');
            inner.srcdoc = `<script>${script}</script>`;
            inner.onload = () => done();
            document.body.appendChild(inner);
          }),
        FIVE_BACKS,
      );
      await page.waitForTimeout(500);
      expect(await leaveDialog(page).count()).toBe(0);
      // The same messages from the page itself are heard.
      await frame.addScriptTag({ content: FIVE_BACKS });
      await leaveDialog(page).waitFor({ timeout: 5_000 });
      await page.getByRole('button', { name: 'Stay' }).click();
      await leaveDialog(page).waitFor({ state: 'detached' });

      // The app's frame gone to another site, which tells the same: not heard.
      await frame.evaluate((url) => void (location.href = url), `${otherOrigin}/`);
      const away = await (await page.waitForSelector('iframe')).contentFrame();
      await away!.waitForURL(`${otherOrigin}/`);
      await away!.waitForFunction(() => document.title === 'told');
      await page.waitForTimeout(500);
      expect(await leaveDialog(page).count()).toBe(0);
    } finally {
      await close(other);
    }
  });
});
