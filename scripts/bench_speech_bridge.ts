// Measures the speech bridge's own cost in Chromium, for 1,000 utterances:
//   - page side of "tts": from the page's speechSynthesis.speak() to the message handed to the
//     engine's channel (what the web view then carries to the app), bridge included;
//   - page side of the completion: from the app's completion call to the page's onend;
//   - what the page keeps once every utterance has ended (its heap after a collection), on a
//     second thousand;
//   - app side: the pump's work from a "tts" call to the scripts for the page (start, a word,
//     the completion), on an engine that says each utterance at once;
//   - and, for context, the whole round trip through this harness's channel (playwright), which
//     stands in for the web view's and is not the app's.
//     npx tsx scripts/bench_speech_bridge.ts [utterances]
import { chromium } from 'playwright-core';

import { PAGE_BRIDGE_SCRIPT } from '../src/platform/web_view_types';
import { completionScript } from '../src/screens/queue_web/speech_pump';
import { SPEECH_SHIM } from '../src/screens/queue_web/speech_shim';
import { chromiumPath } from '../test/chromium';
import { appSide } from './speech_app_side';

const count = Number(process.argv[2] ?? 1000);

async function main() {
  const app = await appSide(count);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
    ],
  });
  const page = await browser.newPage();
  await page.addInitScript(`window.__sentAt = [];
    window.ReactNativeWebView = { postMessage: function (m) { window.__sentAt.push(m.length); } };`);
  await page.addInitScript(PAGE_BRIDGE_SCRIPT);
  await page.addInitScript(SPEECH_SHIM);
  await page.goto('data:text/html,<title>bench</title>');

  // In the page: speak → channel, and completion → onend, each timed with performance.now().
  // A script text, not a function: the page runs exactly what is written here.
  const doneScript = completionScript(0).replace('(0)', '(id)');
  // Timed in batches: one utterance is below the resolution of the page's clock.
  type InPage = {
    sent: number;
    ends: number;
    speakMs: number;
    endMs: number;
    speaking: boolean;
    heapBytes: number;
  };
  // Two rounds: the first warms the page's code up and grows its tables; what the second leaves
  // behind is what every further thousand would.
  const inPage = await page.evaluate<InPage>(`(function () {
    var heap = function () { gc(); return performance.memory.usedJSHeapSize; };
    var done = new Function('id', ${JSON.stringify(doneScript)});
    var sent = 0, ends = 0;
    function round(first) {
      var utterances = [];
      for (var i = 0; i < ${count}; i++) {
        var u = new SpeechSynthesisUtterance('Ticket A ' + (first + i) + ', counter 2');
        u.onend = function () { ends += 1; };
        utterances.push(u);
      }
      var sentBefore = window.__sentAt.length, endsBefore = ends;
      var t0 = performance.now();
      for (var j = 0; j < utterances.length; j++) speechSynthesis.speak(utterances[j]);
      var t1 = performance.now();
      for (var k = 0; k < utterances.length; k++) done(first + k);
      var t2 = performance.now();
      sent = window.__sentAt.length - sentBefore;
      ends = ends - endsBefore;
      window.__sentAt.length = 0;
      return { speakMs: (t1 - t0) / ${count}, endMs: (t2 - t1) / ${count} };
    }
    round(1);
    ends = 0;
    var before = heap();
    var timing = round(${count} + 1);
    return { sent: sent, ends: ends, speakMs: timing.speakMs, endMs: timing.endMs,
      speaking: speechSynthesis.speaking, heapBytes: heap() - before };
  })()`);

  // Through the harness's channel: page speak → handler in Node → completion evaluated → onend.
  const roundTrips = Math.min(count, 200);
  await page.exposeFunction('__toApp', () => undefined);
  const started = Date.now();
  for (let i = 1; i <= roundTrips; i++) {
    await page.evaluate(
      `speechSynthesis.speak(new SpeechSynthesisUtterance('Ticket B ${2 * count + i}'))`,
    );
    await page.evaluate(completionScript(2 * count + i));
  }
  const roundTripMs = (Date.now() - started) / roundTrips;
  await browser.close();

  const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
  console.log(`speech bridge, ${count} utterances in Chromium:`);
  console.log(
    `  page speak() → channel: ${us(inPage.speakMs)} per utterance (${inPage.sent} messages sent)`,
  );
  console.log(
    `  completion call → onend: ${us(inPage.endMs)} per utterance (${inPage.ends} onend fired)`,
  );
  console.log(
    `  after the second round's last completion: speaking ${String(inPage.speaking)}, page heap ${inPage.heapBytes} bytes more than before (${(inPage.heapBytes / count).toFixed(1)} per utterance)`,
  );
  console.log(
    `  app side, "tts" → the page's scripts: ${us(app.ms)} per utterance (${app.scripts} scripts for the page)`,
  );
  console.log(
    `  whole round trip through the test harness's channel (not the app's): ${roundTripMs.toFixed(2)} ms`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
