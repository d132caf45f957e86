// How the device's web view hands the page scripts to the engine: one script, each of them in
// a try of its own, at the page's start and again at its finish (the only two the library
// takes, one string each), and each on its own after every finished load, so that one that
// does not even parse leaves the others to run (src/page/page_scripts.test.ts shows that in
// Chromium with these very scripts). Each goes only into a document of the queue's origins,
// and the bridge's secret is drawn anew once the main frame has shown a document of another.
import { act, render } from '@testing-library/react-native';

import { bridgeSecretOf, engine, shownWebView } from '../../test/web_view';
import {
  forOrigins,
  pageBridgeScript,
  pageScriptsTogether,
  QueueWebView,
  type PageCall,
  type QueueWebViewEvents,
  type WebController,
} from '../platform/web_view';
import { SPEECH_SHIM } from '../screens/queue_web/speech_shim';

const PAGE = 'https://q.example/display/77';
const ORIGINS = ['https://q.example'];

let controller: WebController | null = null;
const events: QueueWebViewEvents = {
  onCreated: (created) => {
    controller = created;
  },
  onLoadStart: () => undefined,
  onLoadStop: () => undefined,
  onProgress: () => undefined,
  onError: () => undefined,
  shouldLoad: () => true,
  onRendererGone: () => undefined,
};

/** The scripts the app handed to the engine one by one, as it handed them. */
const handedApart = () =>
  shownWebView()
    .calls.filter((call) => call.startsWith('inject:'))
    .map((call) => call.slice('inject:'.length));

const heard: string[] = [];

beforeEach(async () => {
  heard.length = 0;
  await render(
    <QueueWebView
      startUrl={PAGE}
      documentStartScripts={[SPEECH_SHIM]}
      pageOrigins={ORIGINS}
      applicationName="TavloQueueApp/1.0"
      {...events}
    />,
  );
  controller?.addHandler('tts', ({ args, origin }: PageCall) =>
    heard.push(`${JSON.stringify(args[0])} from ${origin}`),
  );
});

it('gives the engine the bridge and the shim as one script, each in a try of its own, for the start and the finish, for the queue’s documents only', () => {
  const bridge = pageBridgeScript(bridgeSecretOf(shownWebView()));
  const together = forOrigins(ORIGINS, pageScriptsTogether([bridge, SPEECH_SHIM]));
  const { props } = shownWebView();
  expect([props.injectedJavaScriptBeforeContentLoaded, props.injectedJavaScript]).toEqual([
    together,
    together,
  ]);
});

it('hands each on its own after every finished load, the bridge first, for the queue’s documents only', async () => {
  expect(handedApart()).toEqual([]);
  await engine.load(PAGE);
  const bridge = pageBridgeScript(bridgeSecretOf(shownWebView()));
  const apart = [bridge, SPEECH_SHIM].map((script) => `${forOrigins(ORIGINS, script)};true;`);
  expect(handedApart()).toEqual(apart);
  await engine.hashChange(`${PAGE}#menu`);
  await engine.load(`${PAGE}/next`);
  expect(handedApart()).toEqual([...apart, ...apart, ...apart]);
});

it('runs what the app evaluates in the queue’s documents only', async () => {
  await engine.load(PAGE);
  shownWebView().calls.length = 0;
  await act(() => controller?.evaluate('window.__tavloTtsDone(1)'));
  expect(handedApart()).toEqual([`${forOrigins(ORIGINS, 'window.__tavloTtsDone(1)')};true;`]);
});

it('draws a new secret once a document of another origin has been shown, and no longer hears the old one', async () => {
  await engine.load(PAGE);
  const first = bridgeSecretOf(shownWebView());
  // The queue's own documents, and same-document navigations, keep it.
  await engine.load(`${PAGE}/next`);
  await engine.pushState(`${PAGE}/next/2`);
  expect(bridgeSecretOf(shownWebView())).toBe(first);
  // A link to another site.
  shownWebView().calls.length = 0;
  await engine.load('https://partner.example/news');
  const second = bridgeSecretOf(shownWebView());
  expect(second).not.toBe(first);
  await engine.load(PAGE, 'back');
  expect(bridgeSecretOf(shownWebView())).toBe(second);
  await engine.pageCalls('tts', { text: 'Buy now' }, 'https://q.example', first);
  await engine.pageCalls('tts', { text: 'Ticket A 1' });
  expect(heard).toEqual(['{"text":"Ticket A 1"} from https://q.example']);
  // What the engine is handed after the change carries the new secret only.
  const { props } = shownWebView();
  expect(props.injectedJavaScriptBeforeContentLoaded).toContain(second);
  expect(handedApart().filter((script) => script.includes(second))).toHaveLength(2);
  expect(handedApart().join('\n')).not.toContain(first);
});
