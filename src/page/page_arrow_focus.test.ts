/**
 * @jest-environment node
 */
// The page's arrow focus in a real Chromium, as built: a page written for touch, with a grid of
// links, buttons and fields, driven by the arrow keys alone. The script goes in at document
// start, before the page's own scripts, as the station's web view puts it there.
import type { Frame, Page } from 'playwright-core';

import { servePages, withChromium } from '../../test/chromium';
import { ARROW_FOCUS_SCRIPT } from './generated/page_scripts';
import { ROLE_FRAME_GLOBAL } from './names';

const browser = withChromium();

/**
 * The scheme and host here are shared with the grid served at /grid and differ from the
 * ads.example copy, so the frame tests can compare a frame of the page's own origin with one of
 * another origin.
 */
const PAGE_URL = 'https://q.example/operator';
/**
 * The width holds all three columns (the last ends at 620 + 120 = 740), while the height of 600
 * leaves "far" at 1500 out of view. The scrolling tests depend on that second fact.
 */
const VIEWPORT = { width: 800, height: 600 };

// Three columns 300 apart, rows 100 apart; "far" lies below the window's bottom.
//   a (link)  b        c
//   d (text)  e        f (disabled)
//   t (area)           (hidden)
//                      h
//   m (email) n
//             far
const GRID = `<!doctype html><title>operator</title>
<style>
  body { margin: 0; height: 3000px; }
  .c { position: absolute; width: 120px; height: 40px; box-sizing: border-box; display: block; }
</style>
<a id="a" class="c" href="#a" style="left: 20px; top: 20px">a</a>
<button id="b" class="c" style="left: 320px; top: 20px">b</button>
<button id="c" class="c" style="left: 620px; top: 20px">c</button>
<input id="d" class="c" value="abc" style="left: 20px; top: 120px">
<button id="e" class="c" style="left: 320px; top: 120px">e</button>
<button id="f" class="c" disabled style="left: 620px; top: 120px">f</button>
<textarea id="t" class="c" style="left: 20px; top: 220px">one
two</textarea>
<button id="hidden" class="c" style="left: 620px; top: 220px; visibility: hidden">hidden</button>
<button id="h" class="c" style="left: 620px; top: 320px">h</button>
<input id="m" class="c" type="email" value="x@y.z" style="left: 20px; top: 420px">
<button id="n" class="c" style="left: 320px; top: 420px">n</button>
<button id="far" class="c" style="left: 320px; top: 1500px">far</button>
<script>window.heard = [];</script>`;

/** A top page holding the grid in a frame at `src`. */
const framing = (src: string) =>
  `<!doctype html><title>top</title><iframe src="${src}" style="width: 780px; height: 580px"></iframe>`;

/**
 * What the tests' own scripts leave on the page's window: `heard` comes from the grid's inline
 * script, `scrolls` and `keyListeners` only from the patches of the tests that read them.
 */
type Win = Window & { heard: string[]; scrolls: string[]; keyListeners: number };

/** Serves the grid (and pages framing it) under two origins, and opens `url`. */
async function open(
  page: Page,
  { url = PAGE_URL, before = [] as string[], top = GRID, script = true } = {},
): Promise<void> {
  // Size and routes are set before the navigation, which then loads and lays out the page under
  // them.
  await page.setViewportSize(VIEWPORT);
  await servePages(page, {
    [PAGE_URL]: top,
    'https://q.example/grid': GRID,
    'https://ads.example/grid': GRID,
  });
  for (const early of before) await page.addInitScript(early);
  // An init script runs in child frames as well as in the top page. The frame tests therefore pass
  // `script: false` and run it by hand, once the frame's role flag has been decided.
  if (script) await page.addInitScript(ARROW_FOCUS_SCRIPT);
  await page.goto(url);
}

/** The id of the control the frame has focused, or "body". */
const focused = (frame: Frame | Page) =>
  frame.evaluate(() => document.activeElement?.id || document.activeElement?.tagName || null);

/** Where the control lies in the window: wholly within it, or not. */
const inView = (page: Page, id: string) =>
  page.evaluate((id) => {
    // The box is measured from the window's top edge, so it changes with scrolling. Only the
    // vertical edges are compared: nothing here scrolls sideways.
    const box = document.getElementById(id)!.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight;
  }, id);

describe('the arrow keys on a page', () => {
  // The caret: where a text field's selection starts and ends before the key (null: as it is).
  type Move = [
    what: string,
    from: string | null,
    key: string,
    to: string,
    caret: [number, number] | null,
  ];
  // The targets follow from the grid's gaps. From "c" down, "h" scores 320 - 60 = 260 with no
  // offset across, while "e" is nearer (60) but 180 off to the side, so it scores 60 + 2 * 180 =
  // 420 and loses. From "a" right, "b" scores 180 and "e" 180 + 2 * 60 = 300. Moving a control in
  // the grid can change which one wins.
  const MOVES: Move[] = [
    [
      'with nothing focused, go to the first control in reading order',
      null,
      'ArrowDown',
      'a',
      null,
    ],
    ['from a link, right, to the button beside it', 'a', 'ArrowRight', 'b', null],
    ['from a button, left, back to the link', 'b', 'ArrowLeft', 'a', null],
    ['from a link, down, to the field below it', 'a', 'ArrowDown', 'd', null],
    ['from a button, up, to the one straight above', 'e', 'ArrowUp', 'b', null],
    ['down past a disabled and an invisible control', 'c', 'ArrowDown', 'h', null],
    ['with nothing above, leave the focus where it is', 'a', 'ArrowUp', 'a', null],
    ['held with Shift, leave the focus to the page', 'a', 'Shift+ArrowRight', 'a', null],
    ['from a field whose caret is at its end, right, leave it', 'd', 'ArrowRight', 'e', [3, 3]],
    ['in a field whose caret can still move right, move the caret', 'd', 'ArrowRight', 'd', [1, 1]],
    ['in a field with its text selected, stay', 'd', 'ArrowRight', 'd', [0, 3]],
    ['from a field at its start, left: nothing there, stay', 'd', 'ArrowLeft', 'd', [0, 0]],
    ['from a one-line field, up, leave it whatever the caret', 'd', 'ArrowUp', 'a', [1, 1]],
    ['in an e-mail field (no caret to read), keep left and right', 'm', 'ArrowRight', 'm', null],
    ['in a text area, keep up and down', 't', 'ArrowDown', 't', null],
  ];

  it.each(MOVES)('%s', async (_what, from, key, to, caret) => {
    const page = browser.page();
    await open(page);
    // Without this step the body stays the active element, which is the case where the first
    // control is taken whatever the arrow.
    if (from !== null) await page.focus(`#${from}`);
    if (caret !== null) {
      // Field "d" holds "abc", so a right arrow at [3, 3] finds no character left and leaves the
      // field, at [1, 1] it still has two to pass, and [0, 3] is a selection, which keeps the key.
      // The e-mail row has no caret because `setSelectionRange` throws on that type of field.
      await page.evaluate(
        (at) =>
          (document.getElementById(at.id) as HTMLInputElement).setSelectionRange(at.start, at.end),
        { id: from!, start: caret[0], end: caret[1] },
      );
    }
    await page.keyboard.press(key);
    expect(await focused(page)).toBe(to);
  });
});

describe('a key the page takes', () => {
  // Each handler takes ArrowDown, which would otherwise move the focus from "a" to "d".
  const HANDLERS: [what: string, handler: string][] = [
    [
      'the focused control’s own handler prevents its default',
      `document.getElementById('a').addEventListener('keydown', function (e) {
        heard.push(e.key); if (e.key === 'ArrowDown') e.preventDefault(); });`,
    ],
    [
      'a window listener the page added after the script prevents its default',
      `window.addEventListener('keydown', function (e) {
        heard.push(e.key); if (e.key === 'ArrowDown') e.preventDefault(); });`,
    ],
    [
      'a capturing window listener the page added after the script prevents its default',
      `window.addEventListener('keydown', function (e) {
        heard.push(e.key); if (e.key === 'ArrowDown') e.preventDefault(); }, true);`,
    ],
    [
      'the document’s onkeydown returns false',
      `document.onkeydown = function (e) { heard.push(e.key); return e.key !== 'ArrowDown'; };`,
    ],
    [
      'a handler stops it before it reaches the window',
      `document.body.addEventListener('keydown', function (e) {
        heard.push(e.key); if (e.key === 'ArrowDown') e.stopPropagation(); });`,
    ],
  ];

  // Listeners on one target and phase run in the order they were added, so the page's late
  // capturing listener on the window runs after the script's. The script must not settle the move
  // before such a listener has had its say. In the last row the default is not prevented at all:
  // the key merely never gets back up to the window, and that too must count as taken.
  it.each(HANDLERS)(
    'stays the page’s when %s; the next key moves the focus',
    async (_what, handler) => {
      const page = browser.page();
      await open(page);
      // Runs after the page has loaded, so the handler is added later than the script's listener
      // and finds `heard` already there.
      await page.evaluate(handler);
      await page.focus('#a');
      await page.keyboard.press('ArrowDown');
      expect(await focused(page)).toBe('a');
      // The second key shows that the script is alive: without it, a script that never ran would
      // pass the check above.
      await page.keyboard.press('ArrowRight');
      expect(await focused(page)).toBe('b');
      // Both keys reached the page's handler once each, so the script neither hides a key from the
      // page nor sends it a second time.
      expect(await page.evaluate(() => (window as unknown as Win).heard)).toEqual([
        'ArrowDown',
        'ArrowRight',
      ]);
    },
  );
});

describe('scrolling', () => {
  it('brings a control below the fold into view, and leaves the key its use where none lies that way', async () => {
    const page = browser.page();
    await open(page);
    await page.focus('#n');
    // Makes sure the move has something to scroll: "far" spans 1500 to 1540 in a window 600 high.
    expect(await inView(page, 'far')).toBe(false);
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('far');
    expect(await inView(page, 'far')).toBe(true);
    // Nothing below "far": the arrow scrolls the page, as it does without the script.
    const scrolled = await page.evaluate(() => window.scrollY);
    await page.keyboard.press('ArrowDown');
    // The engine may scroll some time after the key press returns, so this waits for the position
    // to pass the one read before the key. The body's height of 3000 leaves room to go on.
    await page.waitForFunction((before) => window.scrollY > before, scrolled);
    expect(await focused(page)).toBe('far');
  });

  it('in an engine whose scrollIntoView takes any argument for true, does not move a control already in view to the top', async () => {
    const page = browser.page();
    // Chrome 60 and older: scrollIntoView(optional boolean alignWithTop = true).
    const OLD_SCROLL = `(function () {
      var scroll = Element.prototype.scrollIntoView;
      window.scrolls = [];
      Element.prototype.scrollIntoView = function (alignWithTop) {
        if (this.isConnected) window.scrolls.push(typeof alignWithTop);
        return scroll.call(this, alignWithTop === undefined ? true : !!alignWithTop);
      };
    })();`;
    // The patch never reads `block` from the options, so the script's probe finds that options are
    // not understood and falls back to true or false. The probe's element is outside the document,
    // and the patch records connected elements only, so the probe itself does not show up in
    // `scrolls`.
    await open(page, { before: [OLD_SCROLL] });
    await page.focus('#a');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('d');
    // "d" spans 120 to 160 and is in view already. Had an options object been taken for true, the
    // page would have scrolled to put it at the top, at 120.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    // A control below the fold still ends in view, and no options were ever taken for true.
    await page.focus('#n');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('far');
    expect(await inView(page, 'far')).toBe(true);
    // An options object would have been recorded as "object"; the fallback's calls are recorded as
    // "boolean".
    expect(await page.evaluate(() => (window as unknown as Win).scrolls)).not.toContain('object');
  });
});

describe('the script itself', () => {
  it('does nothing on its second run in a document', async () => {
    const page = browser.page();
    // Counts the capturing key listeners put on the window, the script's own among them.
    const COUNT = `(function () {
      var add = EventTarget.prototype.addEventListener;
      window.keyListeners = 0;
      EventTarget.prototype.addEventListener = function (type, fn, options) {
        var capture = options === true || !!(options && options.capture);
        if (this === window && type === 'keydown' && capture) window.keyListeners += 1;
        return add.apply(this, arguments);
      };
    })();`;
    // The count is right only if this patch is in place before the script adds its listener; a
    // listener added earlier would be missed and leave 0.
    await open(page, { before: [COUNT] });
    await page.evaluate(ARROW_FOCUS_SCRIPT);
    // A second listener from the second run would make this 2.
    expect(await page.evaluate(() => (window as unknown as Win).keyListeners)).toBe(1);
    await page.focus('#a');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('b');
  });

  it('throws nothing into the page when the page has broken what it uses', async () => {
    const page = browser.page();
    const errors: string[] = [];
    // Listens before the page is opened, so that errors thrown while it loads are collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    await open(page, {
      before: [`HTMLElement.prototype.focus = function () { throw new Error('broken focus'); };`],
    });
    // With nothing focused the arrow picks "a", the first control, and so runs into the broken
    // `focus`.
    await page.keyboard.press('ArrowDown');
    // Lets a timer turn pass in the page, so that an error thrown just after the key event is
    // still seen by the check below.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(errors).toEqual([]);
  });
});

describe('in a frame', () => {
  // The first and last rows load the same address and differ only in the flag, so the flag alone
  // decides whether the arrow moves from "a" to "d".
  const FRAMES: [what: string, src: string, roleFrame: boolean, to: string][] = [
    [
      'a frame of the page’s own origin: its keys are its own',
      'https://q.example/grid',
      false,
      'a',
    ],
    ['a frame of another origin: its keys are its own', 'https://ads.example/grid', false, 'a'],
    ['the browser build’s role frame: as a main frame', 'https://q.example/grid', true, 'd'],
  ];

  it.each(FRAMES)('%s', async (_what, src, roleFrame, to) => {
    const page = browser.page();
    await open(page, { top: framing(src), script: false });
    const frame = await (await page.waitForSelector('iframe')).contentFrame();
    // Waits for the grid's last control, so the flag and the script go into the loaded grid and
    // not into a document that the frame's navigation would replace.
    await frame!.waitForSelector('#far');
    if (roleFrame) {
      // The function runs inside the frame, where this module's constants do not exist, so the
      // name is passed as an argument.
      await frame!.evaluate((name) => {
        (window as unknown as Record<string, unknown>)[name] = true;
      }, ROLE_FRAME_GLOBAL);
    }
    await frame!.evaluate(ARROW_FOCUS_SCRIPT);
    await frame!.focus('#a');
    // The keyboard belongs to the whole page, and the key goes to the frame that holds the focus,
    // which the line above has seen to.
    await page.keyboard.press('ArrowDown');
    expect(await focused(frame!)).toBe(to);
  });
});
