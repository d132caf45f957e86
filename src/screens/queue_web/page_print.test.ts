// The app's side of a page's print(), through the platform's print and expo-print's double: the
// system's dialog shows over the app, which is paused until the dialog closes.
import {
  cancelDialog,
  failRender,
  finishDialog,
  loadingThrough,
  printState,
  showDialog,
} from '../../../test/doubles/expo_print';
import { memoryLog } from '../../../test/speech_engine';
import { PRINT_DIALOG_SHOW_LIMIT_MS, PRINT_RENDER_LIMIT_MS } from '../../platform/print';
import type { PageCall } from '../../platform/web_view';
import { MAX_PRINT_HTML_CHARS } from '../../page/names';
import { PRINTED_SCRIPT, PagePrinting } from './page_print';

/**
 * The one origin whose calls the rig's printer hears; pages under it, such as /kiosk/77, count
 * because only the parsed origin is compared.
 */
const QUEUE = 'https://q.example';
/** What a page sends: its markup carries a word that must never reach the log. */
const TICKET =
  '<!DOCTYPE html><html><head><base href="https://q.example/kiosk/77"></head><body>A 042 Zebra</body></html>';

/** An image whose server never answers the print view's request. */
const SLOW_IMAGE = 'https://q.example/files/slow.png';
/**
 * Unlike the other ticket, this one cannot finish loading while its image is marked unanswered,
 * which keeps the library's print call pending.
 */
const SLOW_TICKET = `<!DOCTYPE html><html><body>A 043<img src="${SLOW_IMAGE}" alt=""></body></html>`;

/**
 * Builds a printer with no receipt printer and no print function of its own, so an accepted
 * document goes through the platform's printHtml and ends in the library's double. Scripts meant
 * for the page are only recorded, and each test gets its own log, script list and shown flag.
 */
function rig() {
  const log = memoryLog();
  const evaluated: string[] = [];
  let shown = true;
  const printer = new PagePrinting({
    isShown: () => shown,
    evaluate: (script) => {
      evaluated.push(script);
      return Promise.resolve();
    },
    // Null has to be turned down before the URL is parsed, since new URL would throw on it.
    hears: (origin) => origin !== null && new URL(origin).origin === QUEUE,
    log,
  });
  // The default stands in for undefined only: an explicit null stays null, which is how a page
  // with no origin is played.
  const call = (argument: unknown, origin: string | null = `${QUEUE}/kiosk/77`): PageCall => ({
    args: [argument],
    origin,
  });
  return {
    log,
    /** How many times the page was told its print had ended. */
    ended: () => evaluated.filter((script) => script === PRINTED_SCRIPT).length,
    // Leaving the argument out prints the ticket, while null is passed on as null. A call with an
    // empty argument list therefore needs its own helper below.
    print: (argument: unknown = { html: TICKET, title: 'Kiosk' }, origin?: string | null) =>
      printer.print(call(argument, origin)),
    /** A call with no argument at all. */
    printNothing: () => printer.print({ args: [], origin: `${QUEUE}/kiosk/77` }),
    // The printer reads this flag through isShown when a print ends, so leaving during an open
    // dialog takes effect for that print.
    leave: () => {
      shown = false;
    },
    /** The page_print events, without their name. */
    prints: () => log.events.filter((e) => e.startsWith('page_print ')).map((e) => e.slice(11)),
  };
}

/** Lets the promise callbacks and timers of `ms` run. */
const pass = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

// The print limits run on timers, so fake ones let a test pass a whole limit without waiting for
// it.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a print the page asked for', () => {
  type Ending = [how: string, end: () => Promise<void>, state: string];
  // Each ending runs on a print already opened; its last item is the second page_print event. An
  // ending the platform resolves logs only a state, while one it throws as a PrintError carries a
  // code as well, even when that is null.
  const ENDINGS: Ending[] = [
    [
      'printed',
      async () => {
        await showDialog();
        await finishDialog();
      },
      '{"state":"closed"}',
    ],
    [
      'cancelled',
      async () => {
        await showDialog();
        await cancelDialog();
      },
      '{"state":"closed"}',
    ],
    [
      'cancelled, the app paused before the library answered',
      async () => {
        await showDialog({ pause: 'before' });
        await cancelDialog();
      },
      '{"state":"closed"}',
    ],
    [
      'failing in the library',
      () => failRender(),
      '{"state":"failed","code":"ERR_UNEXPECTED_PRINT"}',
    ],
    [
      'handed to the system, with no dialog coming over the app',
      async () => {
        await showDialog({ pause: 'never' });
        await pass(PRINT_DIALOG_SHOW_LIMIT_MS);
      },
      '{"state":"unseen"}',
    ],
    [
      'never loading for its printing',
      () => pass(PRINT_RENDER_LIMIT_MS),
      '{"state":"timeout","code":null}',
    ],
  ];

  it.each(ENDINGS)(
    'ends in the page once the dialog is over (%s), and is logged without its content',
    async (_how, end, state) => {
      const { print, ended, prints, log } = rig();
      print();
      await pass();
      // Only the markup reaches the library: the title is checked in the request and then dropped.
      expect(printState.calls).toEqual([{ html: TICKET }]);
      expect(prints()).toEqual([`{"state":"opening","chars":${TICKET.length}}`]);
      expect(ended()).toBe(0);
      await end();
      await pass();
      expect(ended()).toBe(1);
      expect(prints()[1]).toBe(state);
      // Searches the whole log, not just the print events, for the ticket's text and for the
      // page's path in its base tag.
      expect(log.events.join('\n')).not.toMatch(/Zebra|q\.example\/kiosk/);
    },
  );

  it('stays open while the dialog is up, however long, and opens one dialog at a time', async () => {
    const { print, ended, prints } = rig();
    print();
    await pass();
    await showDialog();
    // Ten times the render limit passes with the dialog up, so that limit must stop counting once
    // the dialog shows.
    await pass(10 * PRINT_RENDER_LIMIT_MS);
    expect(ended()).toBe(0);
    // Another document of the page asks meanwhile: it is ended, and no second dialog opens.
    print({ html: '<p>again</p>' });
    await pass();
    expect(printState.calls).toHaveLength(1);
    // This one ending belongs to the refused second document; the first print is still open and
    // adds its own when its dialog closes, making two.
    expect(ended()).toBe(1);
    expect(prints().at(-1)).toBe('{"state":"refused","reason":"open","chars":12}');
    await finishDialog();
    await pass();
    expect(ended()).toBe(2);
    // Then the next print opens its own dialog.
    print();
    await pass();
    expect(printState.calls).toHaveLength(2);
  });

  it('does not tell a page that is gone, when the dialog outlives the screen', async () => {
    const { print, ended, prints, leave } = rig();
    print();
    await pass();
    await showDialog();
    // The flag is read only after the dialog has closed, so the ending is still logged but no
    // script is sent to the page.
    leave();
    await finishDialog();
    await pass();
    expect(ended()).toBe(0);
    expect(prints().at(-1)).toBe('{"state":"closed"}');
  });

  it('prints the next ticket after one whose image never answered, past the library that still waits on it', async () => {
    const { print, ended, prints } = rig();
    // The print view's request for the image never hears back: the library's call never settles.
    printState.unanswered.push(SLOW_IMAGE);
    print({ html: SLOW_TICKET });
    await pass();
    // The double cannot show a dialog for a document that is still loading, which proves that the
    // image holds it up.
    await expect(showDialog()).rejects.toThrow(/waits on https:\/\/q\.example\/files\/slow\.png/);
    await pass(PRINT_RENDER_LIMIT_MS);
    expect(ended()).toBe(1);
    expect(prints().at(-1)).toBe('{"state":"timeout","code":null}');

    // The next ticket gets its dialog, and the one after it too.
    for (const round of [1, 2]) {
      print();
      await pass();
      await showDialog();
      await finishDialog();
      await pass();
      // The timed-out ticket already gave one ending, so the two rounds bring the count to 2 and
      // then 3.
      expect(ended()).toBe(1 + round);
      expect(prints().at(-1)).toBe('{"state":"closed"}');
    }
    // The library's own call saw just the stuck ticket; both later ones went through the native
    // call, and the stuck one is still loading at the end.
    expect(printState.calls).toEqual([{ html: SLOW_TICKET }]);
    expect(printState.nativeCalls).toEqual([{ html: TICKET }, { html: TICKET }]);
    expect(loadingThrough()).toEqual(['printAsync']);
  });

  it('goes through the library’s own call again once the document it gave up on has settled', async () => {
    const { print, ended } = rig();
    print();
    await pass(PRINT_RENDER_LIMIT_MS);
    print({ html: '<p>second</p>' });
    await pass();
    // Giving up frees the page but not the library: the first document is still loading there, so
    // the second takes the native way beside it.
    expect(loadingThrough()).toEqual(['printAsync', 'native']);
    // The first document loads at last; its late dialog closes, then the second's.
    await showDialog();
    await finishDialog();
    await showDialog();
    await finishDialog();
    await pass();
    // One ending came from the first print's timeout and one from the second's dialog. The late
    // dialog of the first must not add a third.
    expect(ended()).toBe(2);
    print({ html: '<p>third</p>' });
    await pass();
    expect(loadingThrough()).toEqual(['printAsync']);
    expect(printState.calls.map((call) => call.html)).toEqual([TICKET, '<p>third</p>']);
  });
});

describe('a print refused', () => {
  it.each([
    ['an ad frame of another origin', 'https://ads.example'],
    ['a page with no origin', null],
  ])('from %s, unanswered', async (_case, origin) => {
    const { print, ended, log } = rig();
    print({ html: TICKET }, origin);
    await pass();
    expect(printState.calls).toEqual([]);
    // A foreign page gets no ending, unlike the malformed requests below, which come from the
    // queue's own origin and are ended.
    expect(ended()).toBe(0);
    expect(log.events).toEqual([
      `print_refused {"origin":${JSON.stringify(origin === null ? null : origin)}}`,
    ]);
  });

  // The last column is the logged length: it is given whenever html is a string, even if the title
  // is what was refused, and is null otherwise. A title of 5000 characters is over the limit of
  // 1000.
  it.each([
    ['an argument of null', null, 'argument', null],
    ['a text', TICKET, 'argument', null],
    ['a list', [TICKET], 'argument', null],
    ['no html', { title: 'Kiosk' }, 'argument', null],
    ['html that is no text', { html: 42 }, 'argument', null],
    ['a title that is no text', { html: TICKET, title: {} }, 'argument', TICKET.length],
    ['a title of a book', { html: TICKET, title: 'x'.repeat(5000) }, 'argument', TICKET.length],
    [
      'a document of absurd size',
      { html: 'x'.repeat(MAX_PRINT_HTML_CHARS + 1) },
      'too_large',
      MAX_PRINT_HTML_CHARS + 1,
    ],
    ['a copy the page gave up making, as too large', { tooLarge: true }, 'too_large', null],
  ])('with %s, and ended in the page', async (_case, argument, reason, chars) => {
    const { print, ended, prints } = rig();
    print(argument);
    await pass();
    expect(printState.calls).toEqual([]);
    expect(ended()).toBe(1);
    expect(prints()).toEqual([`{"state":"refused","reason":"${reason}","chars":${chars}}`]);
  });

  it('with no argument at all', async () => {
    const { printNothing, ended, prints } = rig();
    printNothing();
    await pass();
    expect(printState.calls).toEqual([]);
    expect(ended()).toBe(1);
    expect(prints()).toEqual(['{"state":"refused","reason":"argument","chars":null}']);
  });

  it('takes a document at the size limit', async () => {
    const { print } = rig();
    // Exactly the limit passes because the check is strictly greater than; one character more is
    // refused in the table above.
    print({ html: 'x'.repeat(MAX_PRINT_HTML_CHARS) });
    await pass();
    expect(printState.calls).toHaveLength(1);
  });
});
