import { execFileSync } from 'node:child_process';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/**
 * The Chromium to test in: $CHROMIUM_PATH, else the first of the usual names on PATH. The tests
 * never download a browser of their own.
 */
export function chromiumPath(): string {
  const fromEnv = (process.env as Record<string, string | undefined>)['CHROMIUM_PATH'];
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not this one; try the next name.
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install it (on Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

/** A headless Chromium for the tests of one file, and a fresh profile and page for each test. */
export function withChromium(): { page: () => Page } {
  let browser: Browser;
  let context: BrowserContext | null = null;
  let page: Page | null = null;
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A camera of Chromium's own (a test pattern), as a phone or a box with one has.
        '--use-fake-device-for-media-stream',
      ],
    });
  }, 60_000);
  beforeEach(async () => {
    // A fresh profile for each test: nothing stored, no cookies.
    context = await browser.newContext();
    page = await context.newPage();
  });
  afterEach(async () => {
    await context?.close();
    context = null;
    page = null;
  });
  afterAll(async () => {
    await browser.close();
  });
  return {
    page: () => {
      if (page === null) throw new Error('no page: call this inside a test');
      return page;
    },
  };
}

/**
 * Serves `bodies` (HTML by full address) on the two made-up origins of the page-script tests,
 * https://q.example (the queue's) and https://ads.example (another's); any other address there
 * is an empty page.
 */
export async function servePages(page: Page, bodies: Record<string, string>): Promise<void> {
  await page.route(/^https:\/\/(q|ads)\.example\//, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: bodies[route.request().url()] ?? '',
    }),
  );
}
