// The browser preview used as a station: the hidden corner by mouse and by touch.
import { withChromium } from '../test/chromium';
import { screenshots, serveWebBuild, startBackend, withStation } from './support';

const browser = withChromium();
/**
 * The server starts in a beforeAll hook, so `station.origin` throws while the tests are still
 * being declared. Read it only inside a test body, never in a describe.each table.
 */
const station = withStation();

describe.each([
  ['five clicks of the mouse', false],
  ['five taps on a touch screen', true],
] as const)('the hidden corner', (how, touch) => {
  it(`opens the leave dialog with ${how}, and four do nothing`, async () => {
    // Touch support is fixed when a context is created, so each case opens its own context on the
    // shared browser. It also begins with empty storage, hence the pairing by hand below.
    const context = await browser
      .page()
      .context()
      .browser()!
      .newContext({
        hasTouch: touch,
        viewport: { width: 960, height: 540 },
      });
    try {
      const page = await context.newPage();
      await page.goto(station.origin);
      await page.getByLabel('Queue link or code').fill(`${station.origin}/q/front`);
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Display Screen' }).click();
      const frame = await (await page.waitForSelector('iframe')).contentFrame();
      await frame!.getByText('Now serving').waitFor();
      await page.waitForTimeout(500);

      // touchscreen.tap throws in a context made without hasTouch, so `touch` has to decide both
      // the context and the kind of press.
      const press = () => (touch ? page.touchscreen.tap(20, 20) : page.mouse.click(20, 20));
      for (let i = 0; i < 4; i += 1) await press();
      // count() answers at once without waiting, so this pause gives a dialog opened too early the
      // time to show. The press after it is the fifth of the same run (4 + 1), so the pause must
      // stay short enough not to break the run.
      await page.waitForTimeout(300);
      expect(await page.getByText('Leave Display Screen?').count()).toBe(0);
      await press();
      await page.getByText('Leave Display Screen?').waitFor();
      // Elsewhere the page takes its clicks as ever: the dialog's "Stay" closes it.
      await page.getByRole('button', { name: 'Stay' }).click();
      await page.getByText('Leave Display Screen?').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});

it('shows the loader’s label while the role page loads', async () => {
  const page = browser.page();
  await page.setViewportSize({ width: 960, height: 540 });
  // The display page answers late, so the loader stays up a while.
  await page.route('**/display/**', async (route) => {
    // Each matching request is held for two seconds and then passed on unchanged. The route is set
    // before the role is chosen, or the page could load before the loader is looked at.
    await new Promise((done) => setTimeout(done, 2_000));
    await route.continue();
  });
  await page.goto(station.origin);
  await page.getByLabel('Queue link or code').fill(`${station.origin}/q/front`);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Display Screen' }).click();
  // The search stays within the loader because the role picker's button carries the same words.
  const label = page.getByTestId('web-loader').getByText('Display Screen', { exact: true });
  await label.waitFor();
  // One line of text high, not squeezed to nothing by the column around it.
  expect((await label.boundingBox())?.height).toBeGreaterThanOrEqual(16);
});

it('says plainly that this browser cannot read QR codes, where it has no reader of its own', async () => {
  const page = browser.page();
  await page.goto(station.origin);
  const hasReader = await page.evaluate(() => 'BarcodeDetector' in window);
  await page.getByRole('button', { name: 'Scan QR code' }).click();
  // "Back" shows that the scan screen is up; without this wait the count of 0 below could pass on
  // the screen before it.
  await page.getByRole('button', { name: 'Back' }).waitFor();
  const message = page.getByText(
    "This browser cannot read QR codes. Go back and paste the queue's link instead.",
  );
  if (hasReader) {
    expect(await message.count()).toBe(0);
  } else {
    await message.waitFor();
  }
  // Nothing was fetched from elsewhere to read codes with.
  expect(
    await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => !url.startsWith(location.origin)),
    ),
  ).toEqual([]);
});

it('shows the offline view when the role page cannot be reached, and recovers when it can', async () => {
  // The app and the back-end run on separate ports here, so stopping the back-end leaves the app
  // itself able to reload.
  const app = await serveWebBuild();
  const backend = await startBackend();
  try {
    const page = browser.page();
    await page.setViewportSize({ width: 960, height: 540 });
    await page.goto(app.url);
    await page.getByLabel('Queue link or code').fill(`${backend.origin}/q/front`);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Display Screen' }).click();
    // The iframe is looked up anew at each call, since the reload replaces the one found first.
    const shown = async () =>
      (await (await page.waitForSelector('iframe')).contentFrame())!
        .getByText('Now serving')
        .waitFor();
    await shown();

    // The back-end goes away; the station starts again and opens its stored role's page.
    await backend.stop();
    await page.reload();
    const offline = page.getByTestId('offline-view');
    await offline.getByText('No internet connection').waitFor();
    await screenshots(page, '30-offline');

    // The back-end is back: "Try now" (focused, so Enter) brings the page.
    await backend.restart();
    await page.keyboard.press('Enter');
    await offline.waitFor({ state: 'detached' });
    await shown();
  } finally {
    // A rejected stop is swallowed so that the app's server is still stopped and a failed test
    // keeps its own error.
    await backend.stop().catch(() => undefined);
    await app.stop();
  }
});

const HEIGHT = 360;

describe.each([
  ['the setup screen', 'Continue', false],
  ['the role picker', 'Operator Panel', true],
] as const)('a window shorter than the page', (screen, last, paired) => {
  it(`scrolls ${screen} to its last control with the mouse wheel`, async () => {
    const page = browser.page();
    // A phone held sideways: the column is taller than the window.
    await page.setViewportSize({ width: 412, height: HEIGHT });
    await page.goto(station.origin);
    if (paired) {
      await page.getByLabel('Queue link or code').fill(`${station.origin}/q/front`);
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Ticket Kiosk' }).waitFor();
    }
    const control = page.getByRole('button', { name: last });
    await control.waitFor();
    // With a height of 360, a button at y 340 and 48 high ends at 388 and is out of view; at y 300
    // it ends at 348 and is in view.
    const inView = async () => {
      const box = (await control.boundingBox())!;
      return box.y >= 0 && box.y + box.height <= HEIGHT;
    };
    // Guards the test itself: if the control fitted from the start, the check after scrolling
    // would prove nothing.
    expect(await inView()).toBe(false);
    // The wheel acts on whatever lies under the pointer, so it is first moved to the middle of the
    // window (206 of 412).
    await page.mouse.move(206, HEIGHT / 2);
    await page.mouse.wheel(0, 2_000);
    // wheel() returns before the scrolling is done, so one animation frame is awaited. Its
    // timestamp, a truthy number, is what ends waitForFunction.
    await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(done)));
    expect(await inView()).toBe(true);
  });
});
