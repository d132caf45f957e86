/**
 * @jest-environment node
 */
// The page scripts as the station ships them: built from src/page/ as committed, at the
// language level of the oldest web view, each one function that leaves nothing behind, and
// each able to fail without taking another down, in a real Chromium.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { parse } from 'acorn';
import ts from 'typescript';

import {
  buildPageScripts,
  GENERATED_MODULE,
  generatedModule,
  PAGE_SCRIPTS,
} from '../../scripts/build_page_scripts';
import { withChromium } from '../../test/chromium';
import { openStation, until, type Injection, type StationScripts } from '../../test/speech_station';
import { pageScriptsTogether } from '../platform/web_view_types';
import * as generated from './generated/page_scripts';

/**
 * Two levels up from src/page. Paths are resolved from here, so the checks do not depend on the
 * directory the tests are started from.
 */
const ROOT = resolve(__dirname, '..', '..');

describe('the page scripts as built', () => {
  it('are the build of src/page/ as it stands (else run npm run build:page-scripts)', () => {
    const built = buildPageScripts();
    // Compares each fresh build with the committed export of the same name. Keeping the scripts
    // rather than a yes or no lets a failure list the entry files whose output is out of date.
    const stale = PAGE_SCRIPTS.filter((script) => built[script.name] !== generated[script.name]);
    expect(stale.map((script) => script.entry)).toEqual([]);
    // The module's whole text must match too, which catches a hand edit outside the script strings
    // that the comparison by name would pass.
    expect(readFileSync(resolve(ROOT, GENERATED_MODULE), 'utf8')).toBe(generatedModule(built));
  });

  // What the device's web view gets: each script, and all of them as the one script it takes.
  const shipped: [string, string][] = [
    ...PAGE_SCRIPTS.map((script): [string, string] => [script.name, generated[script.name]]),
    [
      'the web view’s one script',
      pageScriptsTogether([generated.PAGE_BRIDGE_SCRIPT, generated.SPEECH_SHIM_SCRIPT]),
    ],
  ];

  // Parsing proves syntax only. The shim's source has a catch without a binding, which ES2015
  // cannot parse, so the build must have lowered it; a call to a newer library method would still
  // pass here.
  it.each(shipped)('%s parses as ES2015, the level of Chrome 51', (_name, script) => {
    expect(() => parse(script, { ecmaVersion: 2015, sourceType: 'script' })).not.toThrow();
  });

  it.each(PAGE_SCRIPTS.map((script) => [script.name]))(
    '%s is one strict function, called: nothing of it is left on the page but what it puts there',
    (name) => {
      const program = parse(generated[name], { ecmaVersion: 2015, sourceType: 'script' });
      // A second top-level statement could be a declaration, and in a classic script that becomes
      // a global of the page.
      const [statement, ...more] = program.body;
      expect(more).toEqual([]);
      expect(statement?.type).toBe('ExpressionStatement');
      // The fallbacks here and below narrow the types without throwing, so a wrong shape fails at
      // the next expectation.
      const call = statement?.type === 'ExpressionStatement' ? statement.expression : null;
      expect(call?.type).toBe('CallExpression');
      const callee = call?.type === 'CallExpression' ? call.callee : null;
      expect(callee?.type).toBe('FunctionExpression');
      const body = callee?.type === 'FunctionExpression' ? callee.body.body : [];
      // The directive has to be the function's own first statement: strictness then stays inside
      // it when scripts are joined into one.
      expect(body[0]).toMatchObject({ type: 'ExpressionStatement', directive: 'use strict' });
    },
  );

  it('type-check against ES2015’s library and the DOM’s, with no Node or jest globals', () => {
    const configFile = resolve(ROOT, 'src/page/tsconfig.json');
    const { config } = ts.readConfigFile(configFile, (path) => ts.sys.readFile(path));
    const parsed = ts.parseJsonConfigFileContent(config, ts.sys, resolve(ROOT, 'src/page'));
    // Guards the type check below from passing because the config left an entry out; further files
    // are allowed.
    expect(parsed.fileNames.map((file) => file.replace(`${ROOT}/`, '')).sort()).toEqual(
      expect.arrayContaining(PAGE_SCRIPTS.map((script) => script.entry)),
    );
    const program = ts.createProgram(parsed.fileNames, parsed.options);
    const problems = ts
      .getPreEmitDiagnostics(program)
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    expect(problems).toEqual([]);
  }, 60_000);
});

describe('a page script that fails', () => {
  const browser = withChromium();
  const { PAGE_BRIDGE_SCRIPT: BRIDGE, SPEECH_SHIM_SCRIPT: SHIM } = generated;
  // Valid syntax that fails only when run, whereas an unparsable script fails before any of its
  // statements execute, including the intact ones ahead of the broken last line.
  const THROWS = `(function () { throw new Error('broken'); })();`;
  // A script whose last line a parser never gets to the end of.
  const unparsable = (script: string) => `${script}\n(function () {`;

  /** The page's first script notes which of the two it found there already. */
  const PAGE = `<!doctype html><title>display</title><script>
    window.log = [];
    window.early = { bridge: typeof window.__tavloBridge, shim: typeof window.__tavloTtsDone };
  </script><div></div>`;

  // `early` names only what must already exist when the page's first script runs; an empty object
  // makes no demand on timing.
  type Case = [what: string, injection: Injection, scripts: StationScripts, early: object];
  const CASES: Case[] = [
    ['the shim throws', 'document start', [BRIDGE, THROWS], { bridge: 'object' }],
    ['the bridge throws', 'document start', [THROWS, SHIM], { shim: 'function' }],
    ['the shim does not parse', 'document start', [BRIDGE, unparsable(SHIM)], {}],
    ['the shim does not parse', 'android', [BRIDGE, unparsable(SHIM)], {}],
    ['the shim does not parse', 'android, start lost', [BRIDGE, unparsable(SHIM)], {}],
    ['the bridge does not parse', 'android', [unparsable(BRIDGE), SHIM], {}],
  ];

  it.each(CASES)(
    '%s (%s): the other one runs, as early as the web view can give it',
    async (what, injection, scripts, early) => {
      const station = await openStation(browser.page(), { injection, html: PAGE, scripts });
      const { page, heard } = station;
      // With { bridge: 'object' } expected, a page that noted { bridge: 'object', shim:
      // 'undefined' } passes, because unlisted keys are ignored.
      expect(await page.evaluate(() => (window as unknown as { early: object }).early)).toEqual(
        expect.objectContaining(early),
      );
      // The case's wording picks the check, so a new case in which the shim fails must begin with
      // "the shim".
      if (what.startsWith('the shim')) {
        // The bridge reaches the app.
        await page.evaluate(() =>
          (
            window as unknown as { __tavloBridge: { call(name: string, argument: unknown): void } }
          ).__tavloBridge.call('probe', 1),
        );
        // The call reaches the app asynchronously, so its arrival is polled for.
        await until(() => heard.includes('probe'), 'the app hearing the page');
      } else {
        // The page has its speech interface, and the app's calls find it.
        expect(
          await page.evaluate(() => [
            typeof window.speechSynthesis?.speak,
            typeof (window as unknown as { __tavloTtsDone?: unknown }).__tavloTtsDone,
          ]),
        ).toEqual(['function', 'function']);
      }
    },
  );
});
