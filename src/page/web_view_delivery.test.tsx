// How the device's web view hands the page scripts to the engine: one script, each of them in
// a try of its own, at the page's start and again at its finish (the only two the library
// takes, one string each), and each on its own after every finished load, so that one that
// does not even parse leaves the others to run (src/page/page_scripts.test.ts shows that in
// Chromium with these very scripts).
import { render } from '@testing-library/react-native';

import { bridgeSecretOf, engine, shownWebView } from '../../test/web_view';
import {
  pageBridgeScript,
  pageScriptsTogether,
  QueueWebView,
  type QueueWebViewEvents,
} from '../platform/web_view';
import { SPEECH_SHIM } from '../screens/queue_web/speech_shim';

const PAGE = 'https://q.example/display/77';

const events: QueueWebViewEvents = {
  onCreated: () => undefined,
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

beforeEach(async () => {
  await render(
    <QueueWebView
      startUrl={PAGE}
      documentStartScripts={[SPEECH_SHIM]}
      applicationName="TavloQueueApp/1.0"
      {...events}
    />,
  );
});

it('gives the engine the bridge and the shim as one script, each in a try of its own, for the start and the finish', () => {
  const bridge = pageBridgeScript(bridgeSecretOf(shownWebView()));
  const together = pageScriptsTogether([bridge, SPEECH_SHIM]);
  const { props } = shownWebView();
  expect([props.injectedJavaScriptBeforeContentLoaded, props.injectedJavaScript]).toEqual([
    together,
    together,
  ]);
});

it('hands each on its own after every finished load, the bridge first', async () => {
  expect(handedApart()).toEqual([]);
  await engine.load(PAGE);
  const bridge = pageBridgeScript(bridgeSecretOf(shownWebView()));
  const apart = [`${bridge};true;`, `${SPEECH_SHIM};true;`];
  expect(handedApart()).toEqual(apart);
  await engine.hashChange(`${PAGE}#menu`);
  await engine.load(`${PAGE}/next`);
  expect(handedApart()).toEqual([...apart, ...apart, ...apart]);
});
