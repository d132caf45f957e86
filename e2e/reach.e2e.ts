// A display whose queue goes while its page is shown: a back-end that stops, a browser that
// goes offline, and a back-end that is slow but answers. Real time: the station asks its
// queue's origin every 30 s, so the first test takes about a minute.
import type { Browser, Page } from 'playwright-core';

import { withChromium } from '../test/chromium';
import { expectFocusOn, moveFocusTo } from './keys';
import { answerHeadsAfter, serveWebBuild, startBackend } from './support';

const browser = withChromium();

/** Pairs `page` by keys with the back-end at `origin` and opens its display, until it shows. */
async function openDisplay(page: Page, appUrl: string, origin: string) {
  await page.setViewportSize({ width: 960, height: 540 });
  await page.goto(appUrl);
  await page.getByText('Connect this device to your queue').waitFor();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.type(`${origin}/q/front`);
  await page.keyboard.press('Enter');
  await page.getByText('What is this device?').waitFor();
  await moveFocusTo(page, 'ArrowUp', /^Ticket Kiosk\s/);
  await page.keyboard.press('ArrowRight');
  await expectFocusOn(page, /^Display Screen\s/);
  await page.keyboard.press('Enter');
  await (await displayFrame(page)).getByText('Now serving').waitFor();
}

async function displayFrame(page: Page) {
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  if (!frame) throw new Error('the display has no frame');
  return frame;
}

/** Notes in the page whether the offline view has ever been drawn from now on. */
async function watchForOfflineView(page: Page) {
  await page.evaluate(() => {
    const seen = globalThis as { __offlineSeen?: boolean };
    seen.__offlineSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="offline-view"]')) seen.__offlineSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const offlineSeen = (page: Page) =>
  page.evaluate(() => (globalThis as { __offlineSeen?: boolean }).__offlineSeen);

/** A second station, in a browser profile of its own. */
async function otherPage(page: Page): Promise<Page> {
  const other = page.context().browser() as Browser;
  const context = await other.newContext();
  return context.newPage();
}

it('shows the offline view over a display whose back-end stopped, and the fresh page once it is back; a slow back-end never', async () => {
  const app = await serveWebBuild();
  const gone = await startBackend();
  const slow = await startBackend();
  const page = browser.page();
  const slowPage = await otherPage(page);
  try {
    const heads = answerHeadsAfter(slow.server, 3000);
    await Promise.all([
      openDisplay(page, app.url, gone.origin),
      openDisplay(slowPage, app.url, slow.origin),
    ]);
    await watchForOfflineView(slowPage);
    // The page shown now, to tell it from a fresh one.
    await (
      await displayFrame(page)
    ).evaluate(() => {
      (globalThis as { __stale?: boolean }).__stale = true;
    });

    await gone.stop();
    const stoppedAt = Date.now();
    await page.getByText('No internet connection').waitFor({ timeout: 70_000 });
    expect(Date.now() - stoppedAt).toBeLessThan(70_000);
    // The existing view, with its retries.
    await page
      .getByTestId('offline-countdown')
      .getByText(/^Offline since .* · (next try in \d+ s|trying now)$/)
      .waitFor();

    await gone.restart();
    await page.getByText('No internet connection').waitFor({ state: 'detached', timeout: 3000 });
    const frame = await displayFrame(page);
    await frame.getByText('Now serving').waitFor({ timeout: 3000 });
    expect(
      await frame.evaluate(() => (globalThis as { __stale?: boolean }).__stale),
    ).toBeUndefined();

    // Meanwhile the slow back-end's origin was asked twice, and answered 3 s late each time.
    while (heads.filter((path) => path === '/').length < 2) await slowPage.waitForTimeout(500);
    await slowPage.waitForTimeout(3500);
    expect(await offlineSeen(slowPage)).toBe(false);
  } finally {
    await slowPage.context().close();
    await gone.stop().catch(() => undefined);
    await slow.stop();
    await app.stop();
  }
}, 120_000);

it('shows the offline view within 10 s of the browser going offline, and the page at once when it is back', async () => {
  const app = await serveWebBuild();
  const backend = await startBackend();
  const page = browser.page();
  try {
    await openDisplay(page, app.url, backend.origin);
    await page.context().setOffline(true);
    await page.getByText('No internet connection').waitFor({ timeout: 10_000 });
    await page.context().setOffline(false);
    await page.getByText('No internet connection').waitFor({ state: 'detached', timeout: 3000 });
    await (await displayFrame(page)).getByText('Now serving').waitFor({ timeout: 3000 });
  } finally {
    await backend.stop();
    await app.stop();
  }
});
