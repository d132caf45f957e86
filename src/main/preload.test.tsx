// The role page loading under the boot splash: a cold start of the whole app with a stored
// queue and role, the queue's re-check held back by the test, on fake timers.
import { act, render, screen } from '@testing-library/react-native';

import { startWith } from '../../test/doubles/emm';
import { audibleTexts, sayOldest } from '../../test/doubles/speech';
import { printState } from '../../test/doubles/expo_print';
import { allWebViews, type FakeWebViewInstance } from '../../test/doubles/react_native_webview';
import { systemState } from '../../test/doubles/system';
import { aService } from '../../test/fixtures';
import { engine, shownWebView } from '../../test/web_view';
import { NETWORK_MESSAGE, QueueApi, QueueApiError } from '../api';
import { PRINTED_SCRIPT } from '../screens/queue_web/page_print';
import { completionScript } from '../screens/queue_web/speech_pump';
import { QueueMode, QueueService, Store } from '../store';
import { QueueApp } from '.';

const stored = aService();
const KIOSK = stored.kioskUrl;

beforeEach(() => {
  jest.useFakeTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const bootSplash = () => screen.queryByTestId('boot-splash', { includeHiddenElements: true });
const loaderShown = () =>
  screen.getByTestId('web-loader', { includeHiddenElements: true }).props.pointerEvents === 'auto';
const commands = (view: FakeWebViewInstance) =>
  view.calls.filter((call) => !call.startsWith('inject:'));

/**
 * A cold start with `stored` and `mode` in the store; the back-end's answer to the start's
 * re-check waits until the test gives it.
 */
async function coldStart(mode: QueueMode = QueueMode.kiosk) {
  await Store.setService(stored);
  await Store.setMode(mode);
  let answer: ((outcome: QueueService | Error) => void) | null = null;
  jest.spyOn(QueueApi, 'bootstrap').mockImplementation(
    () =>
      new Promise<QueueService>((resolve, reject) => {
        answer = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
      }),
  );
  const app = await render(<QueueApp />);
  await advance(300);
  return {
    app,
    /** The back-end answers the re-check; the page transitions then run their course. */
    checkAnswers: async (outcome: QueueService | Error) => {
      if (answer === null) throw new Error('the start asked the back-end nothing');
      await act(async () => answer?.(outcome));
      await advance(2000);
    },
  };
}

describe('the role page under the splash', () => {
  it('starts loading before the splash ends, and that same page is shown after it', async () => {
    const { checkAnswers } = await coldStart();
    expect(bootSplash()).not.toBeNull();
    const [view] = allWebViews();
    expect(view?.mounted).toBe(true);
    expect(view?.props.source).toEqual({ uri: KIOSK });
    await engine.load(KIOSK);
    // Out of sight: the boot screen's edge-to-edge stays, and the loader waits for the view.
    expect(systemState.navigationBarHidden).toBe(false);
    expect(systemState.keepAwakeTags.size).toBe(0);
    expect(loaderShown()).toBe(true);

    // The back-end gives the same record again (a new object).
    await checkAnswers(aService());
    expect(bootSplash()).toBeNull();
    expect(allWebViews()).toEqual([view]);
    expect(view?.mounted).toBe(true);
    expect(systemState.navigationBarHidden).toBe(true);
    expect(systemState.keepAwakeTags.size).toBe(1);
    expect(loaderShown()).toBe(false);
  });

  it('speaks, prints and resets nothing while out of sight, whatever the page asks or the time', async () => {
    const { checkAnswers } = await coldStart();
    // A customer's page of an earlier run, then a page that wants to speak, print and report use.
    await engine.load(`${KIOSK}/ticket`);
    await engine.pageCalls('tts', { id: 1, text: 'Ticket A 1' });
    await engine.pageCalls('print', { html: '<p>A 1</p>', title: 'Kiosk' });
    await engine.pageCalls('activity', null);
    await advance(100_000);
    const view = shownWebView();
    expect(audibleTexts()).toEqual([]);
    expect(printState.calls).toEqual([]);
    // The page hears that neither was allowed, and its own queue moves on.
    const ran = (script: string) => view.calls.some((call) => call.includes(script));
    expect(ran(completionScript(1, 'not-allowed'))).toBe(true);
    expect(ran(PRINTED_SCRIPT)).toBe(true);
    // No idle reset sent it back to the start page.
    expect(view.calls.filter((call) => call.includes('location.assign'))).toEqual([]);
    expect(view.props.source).toEqual({ uri: KIOSK });
    expect(commands(view)).toEqual([]);

    // Shown, it speaks and resets as any kiosk does.
    await checkAnswers(stored);
    // The engine answers the silent utterance that shows it has started.
    await act(async () => sayOldest());
    await engine.pageCalls('tts', { id: 2, text: 'Ticket A 2' });
    expect(audibleTexts()).toEqual(['Ticket A 2']);
  });

  it('retries a failed page and restarts a dead renderer only once it is shown', async () => {
    const { checkAnswers } = await coldStart(QueueMode.display);
    await engine.fail(stored.displayUrl);
    const failed = shownWebView();
    await advance(100_000);
    expect(commands(failed)).toEqual([]);
    await engine.crash();
    await advance(100_000);
    expect(allWebViews().filter((view) => view.mounted)).toEqual([]);

    await checkAnswers(stored);
    // The restart's wait counts from when the page was shown.
    expect(allWebViews().filter((view) => view.mounted)).toHaveLength(1);
    expect(shownWebView()).not.toBe(failed);
  });

  it.each([
    [
      'a refusal: the blocked screen',
      new QueueApiError('service_inactive', 'This queue is switched off.'),
      null,
    ],
    [
      'a record with another page address: that page',
      new QueueService({ ...stored, kioskUrl: 'https://q.example/v2/kiosk/77' }),
      'https://q.example/v2/kiosk/77',
    ],
    [
      'a record with another name: the page made for it',
      new QueueService({ ...stored, name: 'Café Süd' }),
      KIOSK,
    ],
  ])('a re-check answered with %s throws the page made ahead away', async (_case, answer, url) => {
    const { checkAnswers } = await coldStart();
    await engine.load(KIOSK);
    await engine.pageCalls('tts', { id: 1, text: 'Ticket A 1' });
    const preloaded = shownWebView();
    await checkAnswers(answer);
    expect(preloaded.mounted).toBe(false);
    expect(audibleTexts()).toEqual([]);
    expect(bootSplash()).toBeNull();
    if (url === null) {
      expect(screen.getByText('This queue is switched off.')).toBeOnTheScreen();
      expect(allWebViews().filter((view) => view.mounted)).toEqual([]);
    } else {
      expect(shownWebView().props.source).toEqual({ uri: url });
    }
    // Nothing of the page thrown away changed the system bars behind the blocked screen.
    expect(systemState.navigationBarHidden).toBe(url !== null);
  });

  it('keeps the page made ahead when the back-end cannot be reached', async () => {
    const { checkAnswers } = await coldStart();
    const preloaded = shownWebView();
    await checkAnswers(new QueueApiError('network', NETWORK_MESSAGE));
    expect(bootSplash()).toBeNull();
    expect(preloaded.mounted).toBe(true);
    expect(allWebViews()).toEqual([preloaded]);
  });

  it.each([
    [
      "a console role that opens straight: its page, never the stored role's",
      { role: 'kiosk' },
      KIOSK,
    ],
    [
      "a console role the station does not open straight: the stored role's",
      { role: 'kiosk', open_straight: false },
      stored.displayUrl,
    ],
  ])('with %s', async (_case, config, url) => {
    startWith(config);
    const { checkAnswers } = await coldStart(QueueMode.display);
    expect(allWebViews().map((view) => view.props.source)).toEqual([{ uri: url }]);
    await checkAnswers(stored);
    expect(allWebViews().map((view) => [view.props.source, view.mounted])).toEqual([
      [{ uri: url }, true],
    ]);
  });
});
