// Start-up of the browser build, told by marks the page takes itself (a MutationObserver and
// a requestAnimationFrame loop in the page, not a test tool's polling): cold starts with a
// stored role against the development back-end, each against two floors taken in the same run.
//
// Two moments of a start:
//   - touchable: the role page's loader lets touches through (its pointer-events are none),
//     which is when it begins its 280 ms fade;
//   - fully visible: the loader has faded out (computed opacity 0) and no splash is shown any
//     more (the page's own splash removed, the boot screen's covered by the fully faded-in page
//     above it, or gone).
//
// The floors:
//   A, by arithmetic on the role page opened alone (its load event, L): the 900 ms splash, then
//     the page; touchable at 900 + L, fully visible at 900 + max(380, L + 280): the boot fade
//     (380 ms) and the loader fade (280 ms, from the page's load) run at the same time.
//   B, measured: a static page that shows a 900 ms splash and then the same role page in a
//     frame. Plain, with no fade at all; and again with the same two fades in CSS (the frame
//     fades in over the splash in 380 ms, a cover over the frame fades out in 280 ms from its
//     load), which is the least the app's own transitions can cost in this browser.
//
// Two cases: the role page as the development back-end serves it, and a slow page, answering
// 1,500 ms after it is asked for (a cheap box on weak Wi-Fi). The slow case is also told
// against floor C, by arithmetic: the page loaded under the splash from the start, with the same
// fades, fully visible at max(900 + 380, L + 280).
//
// Prints the medians of each round of starts, and the median of the rounds.
//   npm run bench:startup                 (after npm run export:web)
//   npx tsx scripts/bench_startup.ts [rounds] [starts per round]
import type { Route } from 'playwright-core';
import { chromium, type BrowserContext } from 'playwright-core';

import { serveStation } from '../e2e/support';
import { chromiumPath } from '../test/chromium';

const ROUNDS = Number(process.argv[2] ?? 3);
const STARTS = Number(process.argv[3] ?? 5);
const SPLASH_MS = 900;
const BOOT_FADE_MS = 380;
const LOADER_FADE_MS = 280;
const ROLE_PAGE = '/display/q-front-7f3a';
const SLOW_PAGE_MS = 1_500;
const FLOOR_PAGE = '/bench-floor';

/**
 * In the page (the app's, or the static floor's): when each moment came, by performance.now().
 * The app's splash is the page's own (#tavlo-splash) and then the boot screen's; the role
 * page's loader is [data-testid="web-loader"].
 */
const MARKS = `(function () {
  if (window.top !== window) return;
  var marks = window.__marks = {
    splash: null, frameAdded: null, frameLoad: null, fadeStart: null,
    touchable: null, loaderClear: null, splashGone: null, visible: null
  };
  function opacityAbove(element) {
    var product = 1;
    for (var at = element.parentElement; at; at = at.parentElement) {
      product *= parseFloat(getComputedStyle(at).opacity);
    }
    return product;
  }
  function look() {
    if (marks.visible !== null) return;
    var at = performance.now();
    var pageSplash = document.getElementById('tavlo-splash');
    var bootSplash = document.querySelector('[data-testid="boot-splash"]');
    if (marks.splash === null && (pageSplash || bootSplash)) marks.splash = at;
    var frame = document.querySelector('iframe');
    if (frame && !frame.__marked) {
      frame.__marked = true;
      if (marks.frameAdded === null) marks.frameAdded = at;
      frame.addEventListener('load', function () {
        if (marks.frameLoad === null) marks.frameLoad = performance.now();
      });
    }
    var loader = document.querySelector('[data-testid="web-loader"]');
    if (!loader) return;
    var style = getComputedStyle(loader);
    var above = opacityAbove(loader);
    if (marks.fadeStart === null && above > 0) marks.fadeStart = at;
    if (marks.touchable === null && style.pointerEvents === 'none') marks.touchable = at;
    if (marks.loaderClear === null && parseFloat(style.opacity) === 0) marks.loaderClear = at;
    // A splash under the role page stops showing once the page above it is fully opaque.
    if (marks.splashGone === null && !pageSplash && (!bootSplash || above >= 1)) marks.splashGone = at;
    if (marks.loaderClear !== null && marks.splashGone !== null) marks.visible = at;
  }
  new MutationObserver(look).observe(document, {
    subtree: true, childList: true, attributes: true, characterData: true
  });
  // Fades that change no attribute (CSS transitions) are seen frame by frame.
  (function frame() {
    look();
    if (marks.visible === null) requestAnimationFrame(frame);
  })();
})();`;

/** The static floor: a 900 ms splash, then the role page in a frame, with or without fades. */
const floorPage = (fades: boolean) => `<!doctype html>
<html><head><meta charset="utf-8"><title>floor</title><style>
  html, body { height: 100%; margin: 0; overflow: hidden; }
  .fill { position: fixed; inset: 0; }
  #tavlo-splash { background: #f4f6fb; display: flex; align-items: center; justify-content: center;
    font: 500 16px sans-serif; color: #627289; }
  #layer { background: #000; opacity: ${fades ? 0 : 1};
    transition: opacity ${BOOT_FADE_MS}ms linear; }
  #layer iframe { border: 0; width: 100%; height: 100%; display: block; background: #fff; }
  [data-testid="web-loader"] { background: #f4f6fb; transition: opacity ${LOADER_FADE_MS}ms linear; }
</style></head><body>
<div id="tavlo-splash" class="fill">Queue System</div>
<script>
  var fades = ${fades};
  var shownAt = performance.now();
  setTimeout(function () {
    var splash = document.getElementById('tavlo-splash');
    var layer = document.createElement('div');
    layer.id = 'layer';
    layer.className = 'fill';
    var frame = document.createElement('iframe');
    var loader = document.createElement('div');
    loader.className = 'fill';
    loader.setAttribute('data-testid', 'web-loader');
    if (!fades) loader.style.transition = 'none';
    frame.addEventListener('load', function () {
      loader.style.pointerEvents = 'none';
      loader.style.opacity = '0';
    });
    frame.src = '${ROLE_PAGE}';
    layer.appendChild(frame);
    layer.appendChild(loader);
    document.body.appendChild(layer);
    if (!fades) { splash.remove(); return; }
    layer.addEventListener('transitionend', function (event) {
      if (event.target === layer) splash.remove();
    });
    layer.getBoundingClientRect();
    layer.style.opacity = '1';
  }, Math.max(0, ${SPLASH_MS} - (performance.now() - shownAt)));
</script></body></html>`;

type Marks = {
  splash: number;
  frameAdded: number;
  frameLoad: number;
  fadeStart: number;
  touchable: number;
  loaderClear: number;
  splashGone: number;
  visible: number;
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function marksAt(context: BrowserContext, url: string): Promise<Marks> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __marks: { visible: number | null } }).__marks.visible !== null,
      null,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
  } finally {
    await page.close();
  }
}

/** The role page opened by itself: its load event, from the start of navigation. */
async function alone(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(() => {
      const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return entry!.loadEventEnd;
    });
  } finally {
    await page.close();
  }
}

type Round = {
  app: Marks;
  plain: Marks;
  faded: Marks;
  alone: number;
};

const ms = (value: number) => value.toFixed(0).padStart(5);
const ratio = (value: number, floor: number) => (value / floor).toFixed(2);

function report(title: string, round: Round, slow: boolean) {
  const { app, plain, faded } = round;
  const touchA = SPLASH_MS + round.alone;
  const visibleA = SPLASH_MS + Math.max(BOOT_FADE_MS, round.alone + LOADER_FADE_MS);
  console.log(title);
  console.log(
    `  app: splash ${ms(app.splash)}  frame added ${ms(app.frameAdded)}  fade starts ${ms(app.fadeStart)}` +
      `  page loaded ${ms(app.frameLoad)}  loader clear ${ms(app.loaderClear)}  splash gone ${ms(app.splashGone)}`,
  );
  console.log(
    `  role page alone ${ms(round.alone)};  static page: plain touchable ${ms(plain.touchable)}` +
      ` visible ${ms(plain.visible)};  with fades touchable ${ms(faded.touchable)} visible ${ms(faded.visible)}`,
  );
  console.log(
    `  touchable     ${ms(app.touchable)}   A ${ms(touchA)} ${ratio(app.touchable, touchA)}x` +
      `   B ${ms(plain.touchable)} ${ratio(app.touchable, plain.touchable)}x` +
      `   B+fades ${ms(faded.touchable)} ${ratio(app.touchable, faded.touchable)}x`,
  );
  console.log(
    `  fully visible ${ms(app.visible)}   A ${ms(visibleA)} ${ratio(app.visible, visibleA)}x` +
      `   B ${ms(plain.visible)} ${ratio(app.visible, plain.visible)}x` +
      `   B+fades ${ms(faded.visible)} ${ratio(app.visible, faded.visible)}x`,
  );
  if (!slow) return;
  const visibleC = Math.max(SPLASH_MS + BOOT_FADE_MS, round.alone + LOADER_FADE_MS);
  console.log(
    `  fully visible ${ms(app.visible)}   C ${ms(visibleC)} ${ratio(app.visible, visibleC)}x` +
      `   (loaded under the splash: max(${SPLASH_MS} + ${BOOT_FADE_MS}, L + ${LOADER_FADE_MS}))`,
  );
}

/** Medians of each field across `rounds`. */
function medianRound(rounds: Round[]): Round {
  const of = (pick: (round: Round) => Marks): Marks => {
    const keys = Object.keys(pick(rounds[0]!)) as (keyof Marks)[];
    return Object.fromEntries(
      keys.map((key) => [key, median(rounds.map((round) => pick(round)[key]))]),
    ) as Marks;
  };
  return {
    app: of((round) => round.app),
    plain: of((round) => round.plain),
    faded: of((round) => round.faded),
    alone: median(rounds.map((round) => round.alone)),
  };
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

    // The static floor is served on the station's origin, as the app is.
    await context.route(`${station.origin}${FLOOR_PAGE}*`, (route: Route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: floorPage(new URL(route.request().url()).searchParams.get('fades') === '1'),
      }),
    );
    await context.addInitScript(MARKS);

    // The slow case holds back every request for the role page (the app's, the floors' and
    // the page opened alone) by the same time.
    let pageDelayMs = 0;
    await context.route(
      (url: URL) => url.pathname === ROLE_PAGE,
      async (route: Route) => {
        if (pageDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, pageDelayMs));
        await route.continue();
      },
    );

    for (const slow of [false, true]) {
      pageDelayMs = slow ? SLOW_PAGE_MS : 0;
      console.log(
        `${slow ? `slow page (answers after ${SLOW_PAGE_MS} ms)` : 'role page as served'}: ` +
          `cold starts with a stored role, 960x540, ms after navigation began; ` +
          `${ROUNDS} rounds of ${STARTS} starts (medians)`,
      );
      const rounds: Round[] = [];
      for (let number = 1; number <= ROUNDS; number += 1) {
        const starts: Round[] = [];
        // Each start is followed by its floors, so that a busy moment of the machine weighs on
        // all of them alike.
        for (let start = 0; start < STARTS; start += 1) {
          starts.push({
            app: await marksAt(context, station.origin),
            plain: await marksAt(context, `${station.origin}${FLOOR_PAGE}?fades=0`),
            faded: await marksAt(context, `${station.origin}${FLOOR_PAGE}?fades=1`),
            alone: await alone(context, `${station.origin}${ROLE_PAGE}`),
          });
        }
        const round = medianRound(starts);
        rounds.push(round);
        report(`round ${number}`, round, slow);
      }
      report(`median of the ${ROUNDS} rounds`, medianRound(rounds), slow);
    }
  } finally {
    await browser.close();
    await station.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
