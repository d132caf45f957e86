import Constants from 'expo-constants';

import { defaultBackendOrigin } from './app_config';

type Extra = Record<string, unknown>;
const extra = () => (Constants.expoConfig as { extra: Extra }).extra;

describe('the default back-end origin', () => {
  const saved = { ...extra() };
  afterEach(() => {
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
