import type { Page } from 'playwright-core';

import { withChromium } from '../test/chromium';
import { PHONE, screenshots, serveWebBuild, startBackend } from './support';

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

/** Opens the app as a cold start; what is stored stays stored between cold starts of a test. */
async function coldStart(page: Page) {
  await page.setViewportSize(PHONE);
  await page.goto(app.url);
}

async function pair(page: Page, code: string) {
  await page.getByLabel('Queue link or code').fill(code);
  await page.getByRole('button', { name: 'Continue' }).click();
}

it('pairs by typed code and opens the display page', async () => {
  const page = browser.page();
  await coldStart(page);
  await page.getByText('Connect this device to your queue').waitFor();
  await screenshots(page, '01-setup');
  page.on('console', (m) => console.log('page:', m.text()));
  await pair(page, 'front');
  await page.getByText('What is this device?').waitFor();
  await page.getByText('Café Nord').waitFor();
  await screenshots(page, '02-mode');
  await page.getByRole('button', { name: 'Display Screen' }).click();
  const frame = page.frameLocator('iframe');
  await frame.getByText('Now serving').waitFor();
  await screenshots(page, '03-display');
});
