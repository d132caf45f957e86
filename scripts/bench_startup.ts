// Start-up of the browser build, told by marks the page takes itself (not by a test tool's
// polling): five cold starts with a stored role against the development back-end, and in the
// same run the role page opened alone. Prints the medians, the floor (the splash's 900 ms plus
// the page alone) and the ratio of the two.
//   npm run bench:startup          (after npm run export:web)
import { chromium, type Page } from 'playwright-core';

import { serveStation } from '../e2e/support';
import { chromiumPath } from '../test/chromium';

const RUNS = 5;
const SPLASH_MS = 900;

/** In the app's page: when the splash showed, when the role page's frame loaded, when the loader let go. */
const MARKS = `(function () {
  if (window.top !== window) return;
  var marks = window.__marks = { splash: null, frameAdded: null, frameLoad: null, loaderGone: null };
  function look() {
    var at = performance.now();
    if (marks.splash === null && document.body && document.body.innerText.indexOf('Queue System') >= 0) marks.splash = at;
    var frame = document.querySelector('iframe');
    if (frame && !frame.__marked) {
      marks.frameAdded = at;
      frame.__marked = true;
      frame.addEventListener('load', function () { if (marks.frameLoad === null) marks.frameLoad = performance.now(); });
    }
    var loader = document.querySelector('[data-testid="web-loader"]');
    if (loader && marks.loaderGone === null && getComputedStyle(loader).pointerEvents === 'none') marks.loaderGone = at;
  }
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

type Marks = {
  splash: number;
  frameAdded: number;
  frameLoad: number;
  loaderGone: number;
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function marksOf(page: Page): Promise<Marks> {
  await page.waitForFunction(
    () =>
      (window as unknown as { __marks: { loaderGone: number | null } }).__marks.loaderGone !== null,
    null,
    { timeout: 30_000 },
  );
  return page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
}

async function main() {
  const station = await serveStation();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
    // Pair once and keep the display role: every later start opens straight into it.
    const setup = await context.newPage();
    await setup.goto(station.origin);
    await setup.getByLabel('Queue link or code').fill(`${station.origin}/q/front`);
    await setup.keyboard.press('Enter');
    await setup.getByRole('button', { name: 'Display Screen' }).click();
    await setup.waitForSelector('iframe');
    await setup.close();

    await context.addInitScript(MARKS);
    const starts: Marks[] = [];
    const alone: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const page = await context.newPage();
      await page.goto(station.origin);
      starts.push(await marksOf(page));
      await page.close();
      // The same role page opened by itself: its load event, from the start of navigation.
      const direct = await context.newPage();
      await direct.goto(`${station.origin}/display/q-front-7f3a`, { waitUntil: 'load' });
      alone.push(
        await direct.evaluate(() => {
          const [entry] = performance.getEntriesByType(
            'navigation',
          ) as PerformanceNavigationTiming[];
          return entry!.loadEventEnd;
        }),
      );
      await direct.close();
    }
    const touchable = median(starts.map((m) => m.loaderGone));
    const floor = SPLASH_MS + median(alone);
    console.log(
      `cold starts with a stored role: ${RUNS}, 960x540, ms after navigation began (medians)`,
    );
    console.log(`  splash shown      ${median(starts.map((m) => m.splash)).toFixed(0)}`);
    console.log(`  role frame added  ${median(starts.map((m) => m.frameAdded)).toFixed(0)}`);
    console.log(`  role page loaded  ${median(starts.map((m) => m.frameLoad)).toFixed(0)}`);
    console.log(`  page touchable    ${touchable.toFixed(0)}`);
    console.log(`the role page alone: loaded at ${median(alone).toFixed(0)}`);
    console.log(
      `floor (900 ms splash + page alone): ${floor.toFixed(0)}; ratio ${(touchable / floor).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await station.stop();
  }
}

void main();
