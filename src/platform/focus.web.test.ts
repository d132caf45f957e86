/**
 * @jest-environment node
 */
// The browser build's focus requests, in a real Chromium: the module as the build compiles it,
// in a page laid out as the app's are (each page a main landmark, each dialog a modal).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { transformSync } from 'esbuild';

import { withChromium } from '../../test/chromium';

const browser = withChromium();

const FOCUS_WEB = transformSync(readFileSync(join(__dirname, 'focus.web.ts'), 'utf8'), {
  loader: 'ts',
  format: 'iife',
  globalName: 'focusWeb',
  target: 'es2020',
}).code;

// The setup page with the scanner's page over it, and a dialog.
const PAGES = `<!doctype html>
<main id="setup">
  <button id="scan">Scan QR code</button>
  <input id="field" aria-label="Queue link or code">
  <input id="remember" type="checkbox">
  <button id="continue">Continue</button>
</main>
<main id="scanner"><button id="back">Back</button><input id="manual"></main>
<div aria-modal="true"><input id="pin"></div>`;

describe('a control that asks for the focus as its page or dialog is drawn or shown again', () => {
  it.each([
    ['nothing has the focus', 'scan', null],
    ['a button of its page has it', 'scan', 'continue'],
    ['a switch of its page has it', 'scan', 'remember'],
    ['a field of another page has it (the page it replaces)', 'scan', 'manual'],
    ['a dialog’s field has it', 'scan', 'pin'],
    ['it has it itself', 'scan', 'scan'],
    ['its page’s text field has it: someone types there', 'field', 'field'],
  ])('when %s, the focus ends on #%s', async (_case, after, before) => {
    const page = browser.page();
    await page.setContent(PAGES);
    await page.addScriptTag({ content: FOCUS_WEB });
    if (before !== null) await page.focus(`#${before}`);
    const focused = await page.evaluate(() => {
      const { focusOnMount } = (window as unknown as { focusWeb: typeof import('./focus.web') })
        .focusWeb;
      focusOnMount(document.getElementById('scan'));
      return document.activeElement?.id ?? null;
    });
    expect(focused).toBe(after);
  });
});
