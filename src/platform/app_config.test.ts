/*
 * Checks how the app's build settings are turned into a back-end origin, a target for short codes
 * and a build date. The functions under test read `Constants.expoConfig.extra` afresh on each
 * call, so the cases edit that one shared object in place instead of reloading the module. The
 * console's origin lives in a module variable, and the page's in a global; each group undoes what
 * it changed after every test.
 */
import Constants from 'expo-constants';

import { QueueApi } from '../api';
import {
  buildDate,
  defaultBackendOrigin,
  setConsoleShortCodeOrigin,
  shortCodeOrigin,
} from './app_config';

type Extra = Record<string, unknown>;
const extra = () => (Constants.expoConfig as { extra: Extra }).extra;

describe('the default back-end origin', () => {
  // A shallow copy, taken while the tests are being collected and so before any case has edited
  // the object.
  const saved = { ...extra() };
  afterEach(() => {
    // Assigning the saved values back would not remove a key that a case added, such as
    // `backendOriginFromPage`, so the object is emptied first.
    for (const key of Object.keys(extra())) delete extra()[key];
    Object.assign(extra(), saved);
    delete (globalThis as { location?: unknown }).location;
  });

  it.each([
    ['the configured one, as built', {}, undefined, 'https://queue.tavlo.app'],
    [
      'the page’s own, in a browser build made to read it',
      { backendOriginFromPage: true },
      { origin: 'http://127.0.0.1:41234' },
      'http://127.0.0.1:41234',
    ],
    [
      'the configured one where there is no page (Android)',
      { backendOriginFromPage: true },
      undefined,
      'https://queue.tavlo.app',
    ],
    [
      'the configured one for a page that is no web origin',
      { backendOriginFromPage: true },
      { origin: 'null' },
      'https://queue.tavlo.app',
    ],
    [
      'the configured one when the build did not ask for the page’s',
      {},
      { origin: 'http://127.0.0.1:41234' },
      'https://queue.tavlo.app',
    ],
  ])('is %s', (_case, set: Extra, location, expected) => {
    Object.assign(extra(), set);
    if (location) (globalThis as { location?: unknown }).location = location;
    expect(defaultBackendOrigin()).toBe(expected);
  });
});

describe('where short codes go', () => {
  // The origin set from the console outlives a test, and null puts the app's default back even
  // when an expectation fails midway.
  afterEach(() => setConsoleShortCodeOrigin(null));

  it('to the console’s origin while one is set, else to the app’s default', () => {
    expect(QueueApi.baseFor('abc123')).toBe('https://queue.tavlo.app');
    setConsoleShortCodeOrigin('https://codes.example');
    expect(shortCodeOrigin()).toBe('https://codes.example');
    expect(QueueApi.baseFor('abc123')).toBe('https://codes.example');
    // A link still names its own back-end.
    expect(QueueApi.baseFor('https://other.example/q/1')).toBe('https://other.example');
    setConsoleShortCodeOrigin(null);
    expect(QueueApi.baseFor('abc123')).toBe('https://queue.tavlo.app');
  });
});

describe('the build date', () => {
  afterEach(() => delete extra()['builtAt']);

  it.each([
    ['as the build set it', Date.UTC(2026, 11, 1), Date.UTC(2026, 11, 1)],
    ['0 where the build does not say, so that no clock is doubted', undefined, 0],
    ['0 for a date that is no number', '2026-12-01', 0],
    ['0 for a date that is not finite', Infinity, 0],
  ])('is %s', (_case, builtAt, expected) => {
    // Undefined leaves the key absent, as in a build that never set it.
    if (builtAt !== undefined) extra()['builtAt'] = builtAt;
    expect(buildDate()).toBe(expected);
  });

  it('is set by the app config to when the bundle is made', () => {
    const { default: appConfig } =
      jest.requireActual<typeof import('../../app.config')>('../../app.config');
    // Read after the config module has loaded, so `builtAt` has to come from the call itself: a
    // time taken at load would normally fall below this bound.
    const before = Date.now();
    const config = appConfig({ config: { name: 'x', slug: 'x', extra: {} } } as never);
    const builtAt: unknown = config.extra?.['builtAt'];
    expect(typeof builtAt).toBe('number');
    expect(builtAt).toBeGreaterThanOrEqual(before);
    expect(builtAt).toBeLessThanOrEqual(Date.now());
  });
});
