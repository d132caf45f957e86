/*
 * Renders the station's web screen in its kiosk, display and operator roles and drives it through
 * test doubles of the web view, the speech engine, the device and the system. A test opens a role,
 * plays an event such as a load, a failure, a crash, a message from the page or a press, and then
 * checks what is on screen and which commands the web view received. Time is faked, so retries,
 * restarts and idle periods pass only when a test advances them. The last group also replaces the
 * station's hours, to take the screen through asleep, waking and open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { moveAppTo } from '../../../test/doubles/app_state';
import { linkingState } from '../../../test/doubles/linking';
import { audibleTexts, endUtterance, sayOldest, speechState } from '../../../test/doubles/speech';
import { allWebViews } from '../../../test/doubles/react_native_webview';
import { BOX_FEATURES, deviceState } from '../../../test/doubles/expo_device';
import { pressBack as pressDeviceBack, systemState } from '../../../test/doubles/system';
import { learnDeviceKind } from '../../platform/device';
import { renderPage, settle } from '../../../test/render_page';
import { bridgeSecretOf, engine, shownWebView } from '../../../test/web_view';
import { aService } from '../../../test/fixtures';
import { QueueApi } from '../../api';
import { stationRecords } from '../../log';
import { QueueMode, Store } from '../../store';
import { windowLevel } from '../../../test/doubles/expo_brightness';
import { OFFLINE_RETRY_MS } from './offline';
import { _start } from './roles';
import type { StationHours } from './session';
import { _setStationHours } from './station_hours';
import { RENDERER_RESTART_FIRST_MS } from './session';
import { IDLE_RESET_MS } from './supervision';

const service = aService();

// Fake timers: the page transitions and native animations then end only inside the tests' own
// act() calls, however busy the machine is.
beforeEach(() => {
  jest.useFakeTimers();
});

/**
 * Goes through the app's page rendering rather than mounting the screen alone, so that tests can
 * follow it to the role picker.
 */
const open = (mode: QueueMode) => renderPage({ screen: 'QueueWeb', params: { service, mode } });

/**
 * The loader stays in the tree after it has gone from view, hence the search among hidden
 * elements.
 */
const loader = () => screen.getByTestId('web-loader', { includeHiddenElements: true });
/**
 * Whether it takes touches stands for whether it is shown: auto while it covers the page, none
 * afterwards.
 */
const loaderShown = () => loader().props.pointerEvents === 'auto';

/** What the app asked of a web view other than running scripts in its page: "reload", "goBack". */
const commands = (view: { readonly calls: readonly string[] }) =>
  view.calls.filter((call) => !call.startsWith('inject:'));

/**
 * Emits the event straight to the app's listeners. The tests with a leave dialog use
 * pressDeviceBack instead, as an open dialog receives Back itself.
 */
const pressSystemBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

describe.each([
  ['kiosk', 'https://q.example/kiosk/77', 'Ticket Kiosk'],
  ['display', 'https://q.example/display/77', 'Display Screen'],
  ['operator', 'https://q.example/operator/77', 'Operator Panel'],
] as const)('the %s role', (mode, startUrl, title) => {
  it(`opens ${startUrl} behind a loader reading "${title}"`, async () => {
    await open(mode);
    const { props } = shownWebView();
    expect(props.source).toEqual({ uri: startUrl });
    expect(props.applicationNameForUserAgent).toBe('TavloQueueApp/1.0');
    expect(loaderShown()).toBe(true);
    expect(within(loader()).getByText(title, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('configures the web view for an unattended station', async () => {
    await open(mode);
    expect(shownWebView().props).toMatchObject({
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      domStorageEnabled: true,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      incognito: false,
      thirdPartyCookiesEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      setBuiltInZoomControls: false,
      setDisplayZoomControls: false,
      textZoom: 100,
      scalesPageToFit: true,
      geolocationEnabled: true,
      webviewDebuggingEnabled: __DEV__,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    // Only its presence is checked here; the tests of announcements look at what the script
    // contains.
    expect(typeof shownWebView().props.injectedJavaScriptBeforeContentLoaded).toBe('string');
  });

  it('turns keep-awake off and brings the system bars back when it goes away', async () => {
    const { unmount } = await open(mode);
    // The kiosk and the display run full screen and hold the device awake. The operator panel does
    // neither, so its counts are 0 and false before and after.
    const fullScreen = mode !== 'operator';
    expect(systemState.keepAwakeTags.size).toBe(fullScreen ? 1 : 0);
    expect(systemState.navigationBarHidden).toBe(fullScreen);
    expect(systemState.statusBarHidden).toBe(fullScreen);
    await unmount();
    expect(systemState.keepAwakeTags.size).toBe(0);
    expect(systemState.navigationBarHidden).toBe(false);
    expect(systemState.statusBarHidden).toBe(false);
  });

  it('after a return from the background, hides the bars again in the full-screen roles', async () => {
    // The queue's back-end answers the re-check that the return starts at once, so that it ends
    // inside this test: a request to the made-up origin waits on a name lookup, which can take
    // seconds and report into a later test.
    jest.spyOn(QueueApi, 'bootstrap').mockResolvedValue(service);
    await open(mode);
    // A swipe showed the bars, then the app went to the background.
    systemState.navigationBarHidden = false;
    systemState.statusBarHidden = false;
    moveAppTo('background');
    // Going to the background hides nothing by itself: the bars stay as the swipe left them until
    // the app is active again.
    expect(systemState.navigationBarHidden).toBe(false);
    moveAppTo('active');
    expect(systemState.navigationBarHidden).toBe(mode !== 'operator');
    expect(systemState.statusBarHidden).toBe(mode !== 'operator');
    await settle();
    // The m flag lets $ match at the end of a line, so the record may stand anywhere in the
    // diagnostics but must end in result=ok.
    expect(stationRecords().diagnostics.asText()).toMatch(/ queue_checked result=ok$/m);
  });

  it('builds a new web view on the start URL a second after the renderer dies', async () => {
    await open(mode);
    await engine.load(startUrl);
    // Moves off the start URL, so that the check below can tell a fresh start from a return to the
    // last page.
    await engine.load('https://q.example/elsewhere');
    const dead = shownWebView();
    await engine.crash();
    expect(dead.mounted).toBe(false);
    // No replacement may exist before the delay is over. The list keeps dead views too, which is
    // why it counts 2 after the restart.
    expect(allWebViews()).toHaveLength(1);
    await settle(RENDERER_RESTART_FIRST_MS);
    expect(allWebViews()).toHaveLength(2);
    expect(shownWebView().props.source).toEqual({ uri: startUrl });
    // The new view is the one the title bar and the back action now work with.
    await engine.load(startUrl);
    // The other two roles have no title bar, so there is no Reload button to try the new view
    // with.
    if (mode === 'operator') {
      await fireEvent.press(screen.getByLabelText('Reload'));
      // The press must reach the replacement. A reference still held to the dead view would show
      // up in its own list on the next line.
      expect(commands(shownWebView())).toEqual(['reload']);
      expect(commands(dead)).toEqual([]);
    }
  });
});

describe('the loader', () => {
  // The loader goes at 85 percent exactly: 84 still leaves it up, and 85 is already enough.
  it.each([
    [84, true],
    [85, false],
    [99, false],
  ])('progress %s leaves it shown: %s', async (percent, shown) => {
    await open('display');
    await engine.progress(percent);
    expect(loaderShown()).toBe(shown);
  });

  it('goes at load stop when the page never reports 85 %, and never comes back', async () => {
    await open('kiosk');
    await engine.progress(50);
    expect(loaderShown()).toBe(true);
    // A fragment navigation finishes without any progress report.
    await engine.hashChange('https://q.example/kiosk/77#welcome');
    expect(loaderShown()).toBe(false);
    // Two further loads and a failure follow, since any of them could bring back a loader tied to
    // the state of the current load.
    await engine.load('https://q.example/kiosk/77/next');
    await engine.load('https://q.example/kiosk/77');
    await engine.fail('https://q.example/kiosk/77/help');
    expect(loaderShown()).toBe(false);
  });

  it('takes the touches while shown: the page below gets none', async () => {
    await open('kiosk');
    expect(loader().props.pointerEvents).toBe('auto');
    await engine.progress(90);
    expect(loader().props.pointerEvents).toBe('none');
  });

  it('stops its bar once hidden', async () => {
    await open('display');
    // A function, so that the props are read anew after the load and not kept from the first look.
    const bar = () =>
      within(loader()).getByRole('progressbar', { includeHiddenElements: true }).props;
    expect(bar().accessibilityState).toMatchObject({ busy: true });
    await engine.load('https://q.example/display/77');
    expect(bar().accessibilityState).toMatchObject({ busy: false });
  });

  it('a reload never shows the library’s own loading view over the page', async () => {
    await open('operator');
    await engine.load('https://q.example/operator/77');
    await fireEvent.press(screen.getByLabelText('Reload'));
    // Shows that the library really is in its loading state; without this, the missing loading
    // view would prove nothing.
    expect(shownWebView().wrapper.viewState).toBe('LOADING');
    expect(screen.queryByTestId('library-loading-view')).toBeNull();
    // And a reload that fails leaves the wrapper loading for good: still nothing of its own.
    await engine.fail('https://q.example/operator/77', 'ERR_CONNECTION_REFUSED', 'reload');
    expect(screen.queryByTestId('library-loading-view')).toBeNull();
    expect(screen.queryByTestId('library-error-view')).toBeNull();
  });
});

describe('the operator panel’s title bar', () => {
  it('has its buttons as its only controls, each named, with its tooltip held by a finger', async () => {
    await open('operator');
    await engine.load('https://q.example/operator/77');
    // What a remote or TalkBack stops on in the bar: the buttons themselves, no wrapper.
    const bar = screen.getByText('Operator Panel').parent!.parent!;
    // Only host elements marked accessible are collected. An accessible wrapper around a button
    // would appear as an extra stop and fail the list below.
    const stops = bar.queryAll(
      (node) => typeof node.type === 'string' && node.props.accessible === true,
    );
    expect(stops.map((node) => node.props.accessibilityLabel as unknown)).toEqual([
      'Screens',
      'Reload',
    ]);
    // The button carries its name as a label, so the visible text Reload exists only while the
    // tooltip is up.
    expect(screen.queryByText('Reload', { includeHiddenElements: true })).toBeNull();
    await fireEvent(screen.getByLabelText('Reload'), 'longPress');
    expect(screen.getByText('Reload', { includeHiddenElements: true })).toBeOnTheScreen();
    await fireEvent(screen.getByLabelText('Reload'), 'pressOut');
    expect(screen.queryByText('Reload', { includeHiddenElements: true })).toBeNull();
  });
});

describe('links to other applications', () => {
  // The flag says whether the web view loads the address itself. Schemes count without regard to
  // case, and an address with no scheme is treated as one for another application.
  const cases: [string, boolean][] = [
    ['https://q.example/next', true],
    ['HTTP://q.example/next', true],
    ['about:blank', true],
    ['data:text/html,<p>hi</p>', true],
    ['blob:https://q.example/1234', true],
    ['javascript:void(0)', true],
    ['JavaScript:void(0)', true],
    ['tel:+15551234', false],
    ['TEL:+15551234', false],
    ['mailto:desk@q.example', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['whatsapp://send?text=hi', false],
    ['q.example/no-scheme', false],
  ];

  it.each(cases)(
    'in the operator panel, %s loads: %s (others are handed to the system)',
    async (url, loads) => {
      await open('operator');
      expect(engine.shouldStart(url)).toBe(loads);
      // An address is either loaded or handed to the system, never both. It is handed on as
      // written, so TEL: keeps its capitals.
      expect(linkingState.opened).toEqual(loads ? [] : [url]);
    },
  );

  // Crosses the 13 addresses with the two unattended roles, which makes 26 tests.
  it.each(
    cases.flatMap(([url, loads]) =>
      (['kiosk', 'display'] as const).map((mode) => [mode, url, loads] as const),
    ),
  )('on a %s, %s loads: %s, and nothing is handed on', async (mode, url, loads) => {
    await open(mode);
    expect(engine.shouldStart(url)).toBe(loads);
    // A refused link must not open another application here, as that would cover an unattended
    // station.
    expect(linkingState.opened).toEqual([]);
  });

  it('cancels the navigation even when no application takes the link', async () => {
    linkingState.noApplication = true;
    await open('operator');
    // The answer to the web view is given at once and does not depend on whether the system can
    // open the link.
    expect(engine.shouldStart('tel:+15551234')).toBe(false);
    expect(linkingState.opened).toEqual(['tel:+15551234']);
    // Lets the failed opening settle inside the test, so that an unhandled rejection would show up
    // here and not in a later one.
    await act(async () => {
      await Promise.resolve();
    });
  });

  // An empty address has no scheme either, but unlike q.example/no-scheme it must not be refused.
  it('allows a navigation that carries no URL', async () => {
    await open('kiosk');
    const answer = shownWebView().props.onShouldStartLoadWithRequest?.({
      url: '',
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
      navigationType: 'other',
      isTopFrame: true,
    });
    expect(answer).toBe(true);
  });
});

describe('the operator panel', () => {
  it('shows its title bar: Screens, the role and the queue, Reload', async () => {
    await open('operator');
    expect(screen.getByLabelText('Screens')).toBeOnTheScreen();
    expect(screen.getByText('Café Nord')).toBeOnTheScreen();
    expect(screen.getByLabelText('Reload')).toBeOnTheScreen();
  });

  it('"Reload" reloads the page', async () => {
    await open('operator');
    await fireEvent.press(screen.getByLabelText('Reload'));
    expect(commands(shownWebView())).toEqual(['reload']);
  });

  it('the back action goes back one page when the page has history', async () => {
    await open('operator');
    await engine.load('https://q.example/operator/77');
    // The second page gives the web view a history of one step, which is what makes Back stay
    // within the page.
    await engine.load('https://q.example/operator/77/ticket');
    await pressSystemBack();
    expect(commands(shownWebView())).toEqual(['goBack']);
    expect(screen.queryByText('Mode page for Café Nord')).toBeNull();
  });

  // Back and Screens both lead to the role picker, but Back leaves the stored role in place and
  // Screens removes it.
  it('the back action without history opens the role picker and keeps the stored role', async () => {
    await Store.setMode(QueueMode.operator);
    await open('operator');
    await engine.load('https://q.example/operator/77');
    await pressSystemBack();
    await settle();
    expect(screen.getByText('Mode page for Café Nord')).toBeOnTheScreen();
    await expect(Store.mode()).resolves.toBe(QueueMode.operator);
  });

  it('"Screens" removes the stored role and opens the role picker', async () => {
    await Store.setMode(QueueMode.operator);
    await open('operator');
    await fireEvent.press(screen.getByLabelText('Screens'));
    await settle();
    expect(screen.getByText('Mode page for Café Nord')).toBeOnTheScreen();
    // Reads the storage key directly, so this shows that the entry is gone and not just that Store
    // reports no mode.
    expect(await AsyncStorage.getItem('queue_mode')).toBeNull();
  });
});

describe.each([
  ['kiosk', 'Ticket Kiosk'],
  ['display', 'Display Screen'],
] as const)('a %s', (mode, title) => {
  // A query that gives null when nothing matches, so the same helper serves the checks for
  // presence and for absence.
  const leaveDialog = () => screen.queryByText(`Leave ${title}?`);
  // Back as the device gives it: to the leave dialog's onRequestClose while it is up.
  const pressBack = async (times: number) => {
    // The 300 ms after each press keep five presses at about 1.5 s, well inside the 3 s in which
    // they must come.
    for (let i = 0; i < times; i += 1) {
      await pressDeviceBack();
      await act(() => jest.advanceTimersByTimeAsync(300));
    }
  };

  it('has no title bar, and on a phone or tablet five Backs do nothing', async () => {
    await open(mode);
    await engine.load('https://q.example/x');
    // Gives the page history, so that a Back wrongly passed to the web view would show as a
    // goBack.
    await engine.load('https://q.example/y');
    expect(screen.queryByLabelText('Screens')).toBeNull();
    expect(screen.queryByLabelText('Reload')).toBeNull();
    await pressBack(5);
    expect(commands(shownWebView())).toEqual([]);
    expect(leaveDialog()).toBeNull();
    expect(screen.queryByText('Mode page for Café Nord')).toBeNull();
    expect(shownWebView().mounted).toBe(true);
  });

  it.each([
    ['an Android TV', async () => void jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(true)],
    [
      'a box with a remote but no TV mode (no touch screen)',
      async () => {
        // The list is copied, so that a change made to it in a test cannot reach the shared
        // constant.
        deviceState.features = [...BOX_FEATURES];
        // The device kind has to be learnt again after the features change and before the screen
        // opens.
        await learnDeviceKind();
        // Makes sure this row tests the missing touch screen and does not pass because of TV mode.
        expect(Platform.isTV).toBe(false);
      },
    ],
  ])(
    "on %s, the remote's fifth Back within 3 s opens the leave dialog, and Back closes it",
    async (_box, boxIs) => {
      await boxIs();
      await open(mode);
      await engine.load('https://q.example/y');
      await pressBack(4);
      expect(leaveDialog()).toBeNull();
      await pressBack(1);
      expect(leaveDialog()).toBeOnTheScreen();

      // Back in the dialog dismisses it ("Stay"), and is not a press towards the next one.
      await pressBack(1);
      expect(leaveDialog()).toBeNull();
      // Four more presses after the dismissal: if the dismissing Back had counted, this would be
      // the fifth within 3 s and the dialog would open again.
      await pressBack(4);
      expect(leaveDialog()).toBeNull();
      expect(commands(shownWebView())).toEqual([]);
      // The test stored no role, so this shows that opening and dismissing the dialog writes none.
      expect(await AsyncStorage.getItem('queue_mode')).toBe(null);
      expect(screen.queryByText('Mode page for Café Nord')).toBeNull();
    },
  );
});

// A redirect loop is used because it is a failure of the load in which the device itself is not
// offline.
it('hides the wrapper’s own error view so the engine’s page or the offline view shows', async () => {
  await open('kiosk');
  await engine.fail('https://q.example/kiosk/77', 'ERR_TOO_MANY_REDIRECTS');
  expect(shownWebView().wrapper.viewState).not.toBe('ERROR');
  expect(screen.queryByTestId('library-error-view')).toBeNull();
});

describe.each(['kiosk', 'display', 'operator'] as const)(
  'a link to another application that the URL hook answered too late, on a %s',
  (mode) => {
    it('is left at once: the station goes back to the page it was on', async () => {
      await open(mode);
      await engine.load(`https://q.example/${mode}/77`);
      // There must be an earlier page for the station to return to, so a second one is loaded
      // before the link fails.
      await engine.load(`https://q.example/${mode}/77/menu`);
      await engine.fail('tel:+15551234', 'ERR_UNKNOWN_URL_SCHEME');
      // One goBack and nothing else: the station neither reloads nor starts over from its start
      // URL.
      expect(commands(shownWebView())).toEqual(['goBack']);
    });
  },
);

describe('frames of the page, on a web view that reports their commits (older Chromium)', () => {
  const AD = 'https://ads.example/banner/1';

  it('the operator’s Back does not take a frame’s history for the page’s', async () => {
    await Store.setMode(QueueMode.operator);
    await open('operator');
    await engine.load('https://q.example/operator/77', 'new', { frames: [AD] });
    // The frame moves on by itself while the top page stays on its first entry. Taken for page
    // history, this would turn the next Back into a goBack and the role picker would not open.
    await engine.frameLoad('https://ads.example/banner/2', { navigates: true });
    await pressSystemBack();
    await settle();
    expect(screen.getByText('Mode page for Café Nord')).toBeOnTheScreen();
  });

  it('an idle kiosk on its start page stays there whatever its frames load', async () => {
    await open('kiosk');
    await engine.load('https://q.example/kiosk/77', 'new', {
      frames: [AD, 'https://q.example/widgets/clock'],
    });
    await engine.frameLoad('https://ads.example/banner/2', { navigates: true });
    // One second past the idle limit, so that a reset that was due would have run by now.
    await act(() => jest.advanceTimersByTimeAsync(IDLE_RESET_MS + 1000));
    // A reset navigates by injecting location.assign into the page, so the scripts sent to the
    // view tell whether one happened.
    expect(shownWebView().calls.filter((call) => call.includes('location.assign'))).toEqual([]);
  });
});

describe('the URL hook for a frame’s navigation or a redirect (it names no frame)', () => {
  it.each(['kiosk', 'display', 'operator'] as const)(
    'on a %s, lets a frame load a web page, and never blocks the page',
    async (mode) => {
      await open(mode);
      await engine.load(`https://q.example/${mode}/77`);
      const outcomes = await engine.navigation('https://ads.example/banner/2', { inFrame: true });
      expect(outcomes).toEqual([{ answer: true, loads: true }]);
      expect(linkingState.opened).toEqual([]);
      expect(commands(shownWebView())).toEqual([]);
    },
  );

  // Two roles by three addresses give six tests. The operator is left out, since there such links
  // are handed to the system.
  it.each(
    (['kiosk', 'display'] as const).flatMap((mode) =>
      ['tel:+15551234', 'intent://scan/#Intent;scheme=zxing;end', 'market://details?id=x'].map(
        (url) => [mode, url] as const,
      ),
    ),
  )('on a %s, refuses a frame’s %s and hands nothing on', async (mode, url) => {
    await open(mode);
    await engine.load(`https://q.example/${mode}/77`);
    // The answer is the hook's verdict and loads is what the engine then did. Here the refusal
    // came in time, so both are false.
    expect(await engine.navigation(url, { inFrame: true })).toEqual([
      { answer: false, loads: false },
    ]);
    expect(linkingState.opened).toEqual([]);
    expect(commands(shownWebView())).toEqual([]);
  });

  it.each(['kiosk', 'display', 'operator'] as const)(
    'on a %s, a frame’s link to another application answered too late leaves the page where it is',
    async (mode) => {
      await open(mode);
      await engine.load(`https://q.example/${mode}/77`);
      await engine.load(`https://q.example/${mode}/77/menu`);
      // The hook's answer comes after 400 ms, by which time the engine has gone ahead: the verdict
      // is still false, yet the load took place.
      const outcomes = await engine.navigation('tel:+15551234', {
        inFrame: true,
        answerAfterMs: 400,
      });
      expect(outcomes).toEqual([{ answer: false, loads: true }]);
      // The frame's error page committed; the page itself did not move.
      expect(commands(shownWebView())).toEqual([]);
      // The source must not change either, as a new one would throw away the menu page the station
      // is on.
      expect(shownWebView().props.source).toEqual({ uri: `https://q.example/${mode}/77` });
    },
  );

  // The second column is what the system is asked to open: the operator panel hands the redirect's
  // target on, and the kiosk hands on nothing.
  it.each([
    ['operator', ['tel:+15551234']],
    ['kiosk', []],
  ] as const)(
    'on a %s, a redirect to another application is refused: nothing commits',
    async (mode, handedOn) => {
      await open(mode);
      await engine.load(`https://q.example/${mode}/77`);
      const outcomes = await engine.navigation('https://q.example/call/2', {
        redirects: ['tel:+15551234'],
      });
      // The hook is asked twice, first for the web address, which may load, and then for the tel:
      // address it redirects to, which may not.
      expect(outcomes).toEqual([
        { answer: true, loads: true },
        { answer: false, loads: false },
      ]);
      expect(linkingState.opened).toEqual(handedOn);
      expect(commands(shownWebView())).toEqual([]);
    },
  );

  // The last column holds the redirects. In both rows the late answer lets the tel: address commit
  // as a failed page, and the station must step back from it.
  it.each([
    ['a link', 'tel:+15551234', []],
    ['a redirect', 'https://q.example/call/2', ['tel:+15551234']],
  ])(
    '%s to another application that the hook answered too late is left at once',
    async (_how, url, redirects) => {
      await open('display');
      await engine.load('https://q.example/display/77');
      await engine.load('https://q.example/display/77/menu');
      await engine.navigation(url, { redirects, answerAfterMs: 400 });
      expect(commands(shownWebView())).toEqual(['goBack']);
    },
  );
});

describe('announcements', () => {
  it('injects the page bridge and the speech shim at document start, in the main frame only', async () => {
    // An absent script becomes an empty string, so the checks below fail on their text instead of
    // throwing.
    await open('display');
    const script = shownWebView().props.injectedJavaScriptBeforeContentLoaded ?? '';
    expect(script).toContain('__tavloBridge');
    expect(script).toContain('__tavloTtsDone');
    expect(shownWebView().props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
  });

  it('speaks what the page asks, in turn, and completes each utterance in the page', async () => {
    await open('display');
    // The engine answers the silent utterance that shows it has started.
    await act(async () => sayOldest());
    await engine.pageCalls('tts', {
      id: 1,
      text: 'Ticket A 012, counter 2',
      lang: 'en-US',
      rate: 1,
      pitch: 1,
      volume: 0.8,
    });
    await engine.pageCalls('tts', {
      id: 2,
      text: 'Ticket A 013, counter 1',
      lang: 'en-US',
      rate: 1,
      pitch: 1,
      volume: 1,
    });
    // The second call has arrived already but must wait: nothing more is spoken until the first
    // utterance ends.
    expect(audibleTexts()).toEqual(['Ticket A 012, counter 2']);
    // Index 1, because index 0 is the silent utterance that starts the engine. The volume of 0.8
    // must come through from the page's request.
    expect(speechState.spoken[1]?.options).toMatchObject({
      language: 'en-US',
      rate: 1,
      volume: 0.8,
    });
    await act(async () => endUtterance());
    expect(audibleTexts()).toEqual(['Ticket A 012, counter 2', 'Ticket A 013, counter 1']);
    await act(async () => endUtterance());
    // Completion is reported by a script run in the page. The ids are picked out of those scripts
    // to check that both utterances are completed, in the order they were asked for.
    const completions = shownWebView().calls.filter((call) => call.includes('__tavloTtsDone('));
    expect(completions.map((call) => /__tavloTtsDone\((\d+)\)/.exec(call)?.[1])).toEqual([
      '1',
      '2',
    ]);
  });

  it('does not let a page of another origin make the station speak', async () => {
    await open('display');
    // The engine is started first. Otherwise the silence checked below could just mean that it was
    // not ready to speak.
    await act(async () => sayOldest());
    await engine.load('https://q.example/display/77');
    await engine.pageCalls('tts', { id: 1, text: 'Buy now' }, 'https://ads.example');
    expect(audibleTexts()).toEqual([]);
  });

  // In the second row the message names the top page's URL, so a check of the origin alone would
  // let the frame through. That is why the bridge's secret matters.
  it.each([
    ['its own origin (a web view with WEB_MESSAGE_LISTENER)', true],
    ['the top page’s URL (an older web view)', false],
  ])(
    'does not let a frame of another origin make the station speak, its message naming %s',
    async (_form, webMessageListener) => {
      await open('display');
      await act(async () => sayOldest());
      await engine.load('https://q.example/display/77');
      await engine.frameCalls(
        'tts',
        { id: 1, text: 'Buy now' },
        { frameOrigin: 'https://ads.example', webMessageListener },
      );
      expect(audibleTexts()).toEqual([]);
      // The page's own call, with its bridge's secret, still is heard.
      await engine.pageCalls('tts', { id: 1, text: 'Ticket A 1' });
      expect(audibleTexts()).toEqual(['Ticket A 1']);
    },
  );

  it('gives each new web view a secret of its own, and no longer hears the dead one’s', async () => {
    await open('display');
    await act(async () => sayOldest());
    await engine.load('https://q.example/display/77');
    // Kept before the crash, to send a message later in the dead view's name.
    const before = bridgeSecretOf(shownWebView());
    await engine.crash();
    await settle(RENDERER_RESTART_FIRST_MS);
    await engine.load('https://q.example/display/77');
    expect(bridgeSecretOf(shownWebView())).not.toBe(before);
    // The origin is right and only the secret is the old one, so it must be the secret that gets
    // this message refused.
    await engine.pageCalls('tts', { id: 1, text: 'Stale' }, 'https://q.example', before);
    expect(audibleTexts()).toEqual([]);
    await engine.pageCalls('tts', { id: 2, text: 'Ticket A 1' });
    expect(audibleTexts()).toEqual(['Ticket A 1']);
  });

  it('hears the page the start URL was redirected to, and no page a link led to later', async () => {
    // The service gives a plain http address, which differs from where the page ends up in both
    // scheme and host.
    const plain = aService({ displayUrl: 'http://q.example/display/77' });
    await renderPage({ screen: 'QueueWeb', params: { service: plain, mode: 'display' } });
    await act(async () => sayOldest());
    // The back-end sent the plain start URL on to https on its www. host.
    await engine.load('https://www.q.example/display/77');
    // The view is on the partner's page from here on. Its call is refused, while one from the
    // origin the start URL was redirected to is still accepted.
    await engine.load('https://partner.example/news');
    await engine.pageCalls('tts', { id: 1, text: 'News' }, 'https://partner.example');
    await engine.pageCalls('tts', { id: 2, text: 'Ticket A 1' }, 'https://www.q.example');
    expect(audibleTexts()).toEqual(['Ticket A 1']);
  });

  it('stops the engine when the screen goes away', async () => {
    const { unmount } = await open('display');
    await engine.pageCalls('tts', { id: 1, text: 'Ticket A 012' });
    await unmount();
    // Checks for at least one stop rather than an exact number, as further stops do no harm.
    expect(speechState.stops).toBeGreaterThan(0);
  });
});

describe('the offline view', () => {
  it('covers the page after a network failure, with its texts, and "Try now" reloads at once', async () => {
    await open('display');
    await engine.load('https://q.example/display/77');
    await engine.fail('https://q.example/display/77', 'ERR_INTERNET_DISCONNECTED', 'reload');
    expect(screen.getByText('No internet connection')).toBeOnTheScreen();
    expect(screen.getByText('Trying again automatically...')).toBeOnTheScreen();
    // The visitor sees plain words: neither the engine's error name nor its number may appear in
    // the text.
    expect(screen.queryByText(/ERR_|-2/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Try now' }));
    expect(commands(shownWebView())).toEqual(['reload']);
    // The retry runs under the view, so the engine's error page never shows.
    expect(screen.getByText('No internet connection')).toBeOnTheScreen();
    await engine.load('https://q.example/display/77', 'reload');
    expect(screen.queryByText('No internet connection')).toBeNull();
    // "Try now" had the focus and went with the view: the page asks for it, for the remote.
    expect(commands(shownWebView())).toEqual(['reload', 'requestFocus']);
  });

  it('counts down to the next try every second, and leaves no timer behind when it goes', async () => {
    // The clock is fixed so that the time in the line is known. Months count from 0, so 11 is
    // December.
    jest.setSystemTime(new Date(2026, 11, 20, 9, 12, 30));
    // Formatted with the machine's own locale, so the test holds wherever it runs, on a 12-hour or
    // a 24-hour clock.
    const since = new Date(2026, 11, 20, 9, 12, 30).toLocaleTimeString([], {
      hour: '2-digit',
      minute: '2-digit',
    });
    const { unmount } = await open('display');
    await engine.fail('https://q.example/display/77', 'ERR_INTERNET_DISCONNECTED');
    // The line must be a single string child, because it is read from the props and compared
    // whole.
    const line = () => screen.getByTestId('offline-countdown').props.children as string;
    expect(line()).toBe(`Offline since ${since} · next try in 10 s`);
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(line()).toBe(`Offline since ${since} · next try in 7 s`);
    // 3 s and 7 s make up the full 10 s, at which the retry starts and the countdown gives way to
    // its other text.
    await act(() => jest.advanceTimersByTimeAsync(7000));
    // The retry runs: its load is under way.
    expect(line()).toBe(`Offline since ${since} · trying now`);
    await engine.fail('https://q.example/display/77', 'ERR_INTERNET_DISCONNECTED', 'reload');
    // A failed retry starts the countdown again from 10 s, but the time since which the station is
    // offline stays that of the first failure.
    expect(line()).toBe(`Offline since ${since} · next try in 10 s`);
    // The fixed texts stay as they are, above the line.
    expect(screen.getByText('Trying again automatically...')).toBeOnTheScreen();
    await unmount();
    // What the screen's going leaves running (its fade) ends by itself; a timer that ticks
    // on would still be there.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows nothing for a failed TLS handshake', async () => {
    await open('display');
    // The server was reached and the handshake failed, so telling the visitor that there is no
    // internet connection would be wrong.
    await engine.fail('https://q.example/display/77', 'ERR_SSL_PROTOCOL_ERROR');
    expect(screen.queryByText('No internet connection')).toBeNull();
  });

  it.each(['SSL_NOTYETVALID', 'SSL_UNTRUSTED'] as const)(
    'covers the page after a certificate refused for it (%s), asks for nothing but the retry, and goes once the page loads',
    async (error) => {
      await open('display');
      await engine.fail('https://q.example/display/77', error);
      expect(screen.getByText('No internet connection')).toBeOnTheScreen();
      expect(screen.queryByTestId('library-error-view')).toBeNull();
      // The engine cancelled the load; nothing of the app's goes past the certificate.
      expect(commands(shownWebView())).toEqual([]);
      // The retry has to come from the timer, since the test presses nothing.
      await act(() => jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS));
      expect(commands(shownWebView())).toEqual(['reload']);
      await engine.fail('https://q.example/display/77', error, 'reload');
      expect(screen.getByText('No internet connection')).toBeOnTheScreen();
      // The second interval sends the second reload. The load that follows answers it and takes
      // the view away.
      await act(() => jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS));
      await engine.load('https://q.example/display/77', 'reload');
      expect(screen.queryByText('No internet connection')).toBeNull();
      // Two retries, then the page takes the focus the offline view had.
      expect(commands(shownWebView())).toEqual(['reload', 'reload', 'requestFocus']);
    },
  );

  it('never shows for a certificate refused for a frame or a resource of the page', async () => {
    await open('display');
    await engine.load('https://q.example/display/77');
    await engine.subResourceCertificateError('https://ads.example/banner.js', 'SSL_UNTRUSTED');
    // A whole retry interval passes, to show that no retry was scheduled out of sight either.
    await act(() => jest.advanceTimersByTimeAsync(OFFLINE_RETRY_MS));
    expect(screen.queryByText('No internet connection')).toBeNull();
    expect(commands(shownWebView())).toEqual([]);
  });

  it('leaves the operator’s title bar usable', async () => {
    await open('operator');
    await engine.fail('https://q.example/operator/77', 'ERR_CONNECTION_REFUSED');
    expect(screen.getByText('No internet connection')).toBeOnTheScreen();
    // The view covers the page but not the title bar, so the operator can still reload or change
    // screens while offline.
    await fireEvent.press(screen.getByLabelText('Reload'));
    expect(commands(shownWebView())).toEqual(['reload']);
    await fireEvent.press(screen.getByLabelText('Screens'));
    await settle();
    expect(screen.getByText('Mode page for Café Nord')).toBeOnTheScreen();
  });
});

describe('leaving a full-screen station', () => {
  // A tap is a touch that starts and ends at one spot. The default of 20, 30 lies inside the
  // corner, and other tests pass points outside it.
  const tapCorner = async (x = 20, y = 30) => {
    const frame = screen.getByTestId('full-screen-frame');
    await fireEvent(frame, 'touchStart', { nativeEvent: { pageX: x, pageY: y } });
    await fireEvent(frame, 'touchEnd', { nativeEvent: { pageX: x, pageY: y } });
  };

  it('five taps in the top-left corner open the leave dialog; "Switch screen" forgets the role', async () => {
    await Store.setMode(QueueMode.kiosk);
    await open('kiosk');
    // One tap after the other, each awaited. Four must not be enough, so the check stands before
    // the fifth.
    for (let i = 0; i < 4; i++) await tapCorner();
    expect(screen.queryByText('Leave Ticket Kiosk?')).toBeNull();
    await tapCorner();
    expect(screen.getByText('Leave Ticket Kiosk?')).toBeOnTheScreen();
    expect(
      screen.getByText('Choose another screen for this device, or reload this one.'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Switch screen'));
    await settle();
    expect(screen.getByText('Mode page for Café Nord')).toBeOnTheScreen();
    // Unlike Back in the operator panel, switching screens here clears the stored role, so the
    // device does not return to it.
    await expect(Store.mode()).resolves.toBeNull();
  });

  it('taps outside the 70 by 70 corner do not count', async () => {
    await open('display');
    // Here only x is too large, at 75. In the next row only y is, at exactly 70, so the edge
    // itself no longer belongs to the corner.
    for (let i = 0; i < 5; i++) await tapCorner(75, 10);
    for (let i = 0; i < 5; i++) await tapCorner(10, 70);
    expect(screen.queryByText('Leave Display Screen?')).toBeNull();
  });

  it('"Reload" in the dialog loads the start page', async () => {
    await open('display');
    await engine.load('https://q.example/display/77');
    await engine.load('https://q.example/display/77/other');
    for (let i = 0; i < 5; i++) await tapCorner();
    await fireEvent.press(screen.getByText('Reload'));
    await settle();
    // The source held the start URL all along, and setting it again would load nothing. The way
    // back from the other page is therefore a script that assigns the location.
    expect(shownWebView().props.source).toEqual({ uri: 'https://q.example/display/77' });
    expect(
      shownWebView().calls.some((call) =>
        call.includes('location.assign("https://q.example/display/77")'),
      ),
    ).toBe(true);
  });

  it('the operator panel has no hidden corner', async () => {
    await open('operator');
    expect(screen.queryByTestId('full-screen-frame')).toBeNull();
  });
});

describe('outside its hours', () => {
  const CLOSED = 'Closed. Opens Monday at 08:00.';
  // What a newly opened screen is told first. A test sets it before opening to start in the middle
  // of a phase.
  let hoursNow: StationHours = { phase: 'open', closedText: null };
  // Lets hours() reach the open screen. It is emptied before each test, so that a screen from an
  // earlier one is not told of changes.
  const listeners = new Set<(hours: StationHours) => void>();
  beforeEach(() => {
    // The re-check at the opening gets its answer here, not from a name lookup of the made-up
    // origin that could report into a later test.
    jest.spyOn(QueueApi, 'bootstrap').mockResolvedValue(service);
    hoursNow = { phase: 'open', closedText: null };
    listeners.clear();
    // Stands for the station's hours watch: what it says now, then each change.
    _setStationHours(
      (_clock, changed) => {
        listeners.add(changed);
        // Calls back at once, so the screen learns the phase while it subscribes and a station
        // opened at night need not load its page first.
        changed(hoursNow);
        return () => listeners.delete(changed);
      },
      () => ({ mode: 'fixed', level: 0.8 }),
    );
  });
  afterEach(() => _setStationHours(null));
  const hours = (phase: StationHours['phase']) =>
    act(async () => {
      // The value is set before the listeners hear of it, so a screen that subscribes during the
      // change gets the new phase as well.
      hoursNow = { phase, closedText: phase === 'open' ? null : CLOSED };
      for (const changed of listeners) changed(hoursNow);
    });
  // The double's list keeps views that are gone, so they have to be filtered out before counting.
  const mountedViews = () => allWebViews().filter((view) => view.mounted);
  // The black layer is in the tree in every phase, so its presence says nothing. It covers the
  // station when it takes the touches.
  const black = () =>
    screen.getByTestId('sleep-screen', { includeHiddenElements: true }).props.pointerEvents ===
    'auto';
  const card = () => screen.queryByText(CLOSED);
  const tapCorner = async () => {
    const frame = screen.getByTestId('full-screen-frame');
    await fireEvent(frame, 'touchStart', { nativeEvent: { pageX: 20, pageY: 30 } });
    await fireEvent(frame, 'touchEnd', { nativeEvent: { pageX: 20, pageY: 30 } });
  };
  const tts = (id: number) => ({ id, text: `Ticket A ${id}`, lang: 'en-US' });

  it.each(['kiosk', 'display'] as const)(
    'a %s asleep is black, with no web view at all, kept awake at the lowest brightness',
    async (mode) => {
      await open(mode);
      await engine.load(_start(service, mode));
      expect(windowLevel()).toBe(0.8);
      await hours('asleep');
      expect(mountedViews()).toEqual([]);
      expect(black()).toBe(true);
      // The station still holds the device awake while black. If the device slept by itself, the
      // app could not be relied on to wake it for the opening.
      expect(systemState.keepAwakeTags.size).toBe(1);
      expect(systemState.keepScreenOn).toBe(true);
      expect(windowLevel()).toBe(0);
      // The kiosk's idle reset must not bring a page back while the station sleeps.
      await act(() => jest.advanceTimersByTimeAsync(IDLE_RESET_MS));
      expect(mountedViews()).toEqual([]);
    },
  );

  // These are two ways in: a finger starts a touch on the black layer, while the remote's OK
  // presses a separate element inside it.
  const touchBlack = () => fireEvent(screen.getByTestId('sleep-screen'), 'touchStart');
  const pressOk = () => fireEvent.press(screen.getByTestId('sleep-press'));
  it.each([
    ['a touch', 'kiosk', 'the closed card', touchBlack, CLOSED],
    ['OK on the remote', 'kiosk', 'the closed card', pressOk, CLOSED],
    ['a touch', 'display', 'nothing', touchBlack, null],
    ['OK on the remote', 'display', 'nothing', pressOk, null],
  ] as const)('%s on a sleeping %s shows %s', async (_use, mode, _what, use, shown) => {
    // Set before opening, so the screen is asleep from its first render and has never shown a
    // page.
    hoursNow = { phase: 'asleep', closedText: CLOSED };
    await open(mode);
    expect(card()).toBeNull();
    await use();
    // A missing card gives null through the fallback, so one comparison covers both the kiosk's
    // text and the display's nothing.
    expect(card()?.props.children ?? null).toBe(shown);
  });

  it('the closed card stays 15 s from the last touch at the brightness in force, then the screen is black and dim again', async () => {
    hoursNow = { phase: 'asleep', closedText: CLOSED };
    await open('kiosk');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(windowLevel()).toBe(0);
    const touch = () => fireEvent(screen.getByTestId('sleep-screen'), 'touchStart');
    await touch();
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(windowLevel()).toBe(0.8);
    // The second touch comes at 10 s and starts the 15 s anew. At 24 s in all the card is still
    // up, 14 s after this touch, and it goes one second later.
    await touch();
    await act(() => jest.advanceTimersByTimeAsync(14_000));
    expect(card()).toBeOnTheScreen();
    expect(windowLevel()).toBe(0.8);
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(card()).toBeNull();
    expect(black()).toBe(true);
    expect(windowLevel()).toBe(0);
  });

  it.each([
    ['five taps in the corner', 'kiosk', 'Ticket Kiosk', false, tapCorner],
    ['five taps in the corner', 'display', 'Display Screen', false, tapCorner],
    ['five Backs of the remote', 'kiosk', 'Ticket Kiosk', true, pressDeviceBack],
    ['five Backs of the remote', 'display', 'Display Screen', true, pressDeviceBack],
  ] as const)('%s of a sleeping %s open the leave dialog', async (_how, mode, title, tv, press) => {
    // The fifth Back opens the dialog only on a device with a remote, so these rows have to pose
    // as a TV before the screen opens.
    if (tv) jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(true);
    hoursNow = { phase: 'asleep', closedText: CLOSED };
    await open(mode);
    for (let i = 0; i < 4; i += 1) await press();
    expect(screen.queryByText(`Leave ${title}?`)).toBeNull();
    await press();
    expect(screen.getByText(`Leave ${title}?`)).toBeOnTheScreen();
  });

  it('waking loads a fresh page under the black, which says nothing until the opening shows it', async () => {
    await open('display');
    await engine.load(_start(service, 'display'));
    // The engine is made ready before the night, so the silence while waking comes from the phase
    // and not from an engine that has not started.
    await act(async () => sayOldest());
    await hours('asleep');
    await hours('waking');
    // Exactly one view may be mounted while waking; a second would end up in others and fail the
    // next check.
    const [fresh, ...others] = mountedViews();
    expect(others).toEqual([]);
    expect(fresh?.props.source).toEqual({ uri: 'https://q.example/display/77' });
    await engine.load('https://q.example/display/77');
    // Ticket 1 is asked for under the black and dropped, not queued: after the opening ticket 2 is
    // the only one heard.
    await engine.pageCalls('tts', tts(1));
    expect(audibleTexts()).toEqual([]);
    expect(black()).toBe(true);
    expect(windowLevel()).toBe(0);

    await hours('open');
    expect(black()).toBe(false);
    // The page loaded while waking is the very one shown. A new view at the opening would make
    // visitors wait for a second load.
    expect(shownWebView()).toBe(fresh);
    expect(windowLevel()).toBe(0.8);
    await engine.pageCalls('tts', tts(2));
    expect(audibleTexts()).toEqual(['Ticket A 2']);
  });

  it('a page that failed to load under the black shows the offline view at the opening', async () => {
    hoursNow = { phase: 'asleep', closedText: CLOSED };
    await open('kiosk');
    await hours('waking');
    await engine.fail('https://q.example/kiosk/77', 'ERR_INTERNET_DISCONNECTED');
    // The failure does not break the black: the station stays dark until it opens, and the offline
    // view is seen then.
    expect(black()).toBe(true);
    await hours('open');
    expect(black()).toBe(false);
    expect(screen.getByText('No internet connection')).toBeOnTheScreen();
  });

  it('the operator panel ignores the hours', async () => {
    hoursNow = { phase: 'asleep', closedText: CLOSED };
    await open('operator');
    // The phase is sent again after opening, so that the panel is shown to ignore a change as well
    // as the phase it started in.
    await hours('asleep');
    expect(shownWebView().mounted).toBe(true);
    expect(black()).toBe(false);
    // The panel keeps the normal level, while a kiosk or a display asleep would be at 0.
    expect(windowLevel()).toBe(0.8);
  });
});
